/*
 * Renders the setup screen with and without an error and checks its texts, page colour and
 * document title.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { setDocumentTitle } from '@/platform/document_title';

import { SetupRequiredApp, SetupStrings } from './setup_required_app';

// The title setter is replaced by a mock, so the test can inspect the call without touching a real
// document.
jest.mock('@/platform/document_title', () => ({ setDocumentTitle: jest.fn() }));

test('the setup screen names the values it needs, with no error line when none is given', () => {
  render(<SetupRequiredApp />);
  expect(screen.getByText('Connect korvane to its API')).toBeTruthy();
  expect(setDocumentTitle).toHaveBeenCalledWith('korvane');
  expect(
    screen.getByText(
      'The application could not load a valid API address from the bundled .env configuration.',
    ),
  ).toBeTruthy();
  expect(screen.getByText(SetupStrings.values)).toBeTruthy();
  expect(SetupStrings.values.split('\n')).toContain('API_BASE_URL=https://api.example.com/v1');
  expect(screen.queryByText(/^Configuration error/)).toBeNull();
  // Flattening merges the page's style array into one object. The expected fill is the light
  // theme's, so "system" mode has to resolve to light in the test run.
  expect(StyleSheet.flatten(screen.getByTestId('setup-page').props.style).backgroundColor).toBe(
    AppTheme.light().fills.page,
  );
});

// The prefix and the given message must appear as one text.
test('the setup screen shows the configuration error', () => {
  render(<SetupRequiredApp error="Could not load .env: missing" />);
  expect(screen.getByText('Configuration error: Could not load .env: missing')).toBeTruthy();
});
