import { render, screen } from '@testing-library/react-native';

import { KorvaneApp } from './app';
import { AppScopeProvider } from './state/app_scope_provider';

test('the root opens the start screen', async () => {
  render(
    <AppScopeProvider>
      <KorvaneApp />
    </AppScopeProvider>,
  );
  expect(await screen.findByTestId('route:/')).toBeTruthy();
});
