import { render, screen } from '@testing-library/react-native';

import { App } from './app';

test('the root shows the brand', () => {
  render(<App />);
  expect(screen.getByText('Korvane')).toBeTruthy();
});
