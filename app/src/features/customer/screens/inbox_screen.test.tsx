/*
 * Renders the inbox through the bookings harness and checks what is on screen. The first test runs
 * once per role and begins on Chats, the section selected on mount. The second carries one typed
 * text through a section change, a close and a reopening, so its steps depend on their order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { provider, renderBookings } from '@/test_support/bookings_harness';

import { InboxScreen } from './inbox_screen';

describe('InboxScreen', () => {
  test.each([
    [
      'provider',
      true,
      'Your chats with customers will show here.',
      'Calls with customers will show here.',
    ],
    [
      'customer',
      false,
      'Your chats with the pros you book will show here.',
      'Calls with the pros you book will show here.',
    ],
  ] as const)(
    'the %s sees the empty sections worded for them',
    async (_, forProvider, chats, calls) => {
      await renderBookings({
        user: forProvider ? provider : undefined,
        page: <InboxScreen forProvider={forProvider} />,
      });
      expect(screen.getByText('No messages yet')).toBeTruthy();
      expect(screen.getByText(chats)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Calls' })));
      expect(screen.getByText('No calls yet')).toBeTruthy();
      expect(screen.getByText(calls)).toBeTruthy();
    },
  );

  test('the search hint follows the section; closing the search clears it', async () => {
    await renderBookings({ page: <InboxScreen forProvider={false} /> });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search messages' })));
    fireEvent.changeText(screen.getByPlaceholderText('Search chats'), 'Tunde');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Calls' })));
    // The same text under another hint shows that a section change swaps only the placeholder; the
    // typed value is held once for both sections.
    expect(screen.getByPlaceholderText('Search calls').props.value).toBe('Tunde');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close search' })));
    expect(screen.queryByPlaceholderText('Search calls')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search messages' })));
    // Reopening proves that closing emptied the text and did not merely hide the field. The hint
    // is still the one for calls, because closing leaves the chosen section alone.
    expect(screen.getByPlaceholderText('Search calls').props.value).toBe('');
  });
});
