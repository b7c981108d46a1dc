/*
 * Drives the notification settings screen through its switches and checks both what they show and
 * what is stored. openSettings prepares the muted set, signs in if asked and returns helpers to
 * find a row, tap it and read the last stored set. The cases cover the booking groups, the push
 * switch online and offline, and taps with nobody signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NetworkException } from '@/core/errors/app_exception';
import { accountUser, flush, renderAccountScreens } from '@/test_support/account_screen_harness';

/**
 * By default nothing is muted and a user is signed in.
 */
async function openSettings({ muted = [] as string[], signedIn = true } = {}) {
  const harness = renderAccountScreens({ real: ['/account/notifications'] });
  // Set before sign-in and before the screen opens, so the first load already finds this set.
  harness.preferences.mutedNotificationKinds.mockResolvedValue(new Set(muted));
  if (signedIn) await harness.signIn(accountUser());
  await harness.open('/account/notifications');
  await screen.findByText('Notification');
  // Lets pending async work finish, so the rows reflect the stored set before a test looks at
  // them.
  await flush();
  // Looks the row up anew on each call, so a check after a tap sees the current state.
  const row = (title: string) => screen.getByRole('switch', { name: title });
  const tap = (title: string) => act(async () => fireEvent.press(row(title)));
  // Reads the second argument of the latest write, sorted so that the set's order does not matter.
  // Without any write it gives an empty list.
  const stored = () =>
    [...(harness.preferences.setMutedNotificationKinds.mock.calls.at(-1)?.[1] ?? [])].sort();
  return { ...harness, row, tap, stored };
}

describe('NotificationSettingsScreen', () => {
  test('shows the push switch and the four groups', async () => {
    const { row } = await openSettings();
    for (const title of [
      'Push notifications',
      'Booking requests',
      'Accepted or declined',
      'Job completed',
      'Cancellations',
    ]) {
      // With an empty muted set, push and all four groups are on.
      expect(row(title)).toBeChecked();
    }
  });

  // One row stands for two statuses, so a single tap has to add or remove both.
  test('"Accepted or declined" mutes and shows both statuses together', async () => {
    const settings = await openSettings();
    await settings.tap('Accepted or declined');
    expect(settings.row('Accepted or declined')).not.toBeChecked();
    expect(settings.stored()).toEqual(['accepted', 'rejected']);
    await settings.tap('Accepted or declined');
    expect(settings.stored()).toEqual([]);
  });

  // The row follows the first status of its group, "accepted", so muting only "rejected" leaves it
  // on. Switching off then stores both, and switching on clears both.
  test('a stored set that mutes only declined shows the row on; off then on shows both', async () => {
    const settings = await openSettings({ muted: ['rejected'] });
    expect(settings.row('Accepted or declined')).toBeChecked();
    await settings.tap('Accepted or declined');
    expect(settings.stored()).toEqual(['accepted', 'rejected']);
    await settings.tap('Accepted or declined');
    expect(settings.stored()).toEqual([]);
  });

  // The order on the way back matters too: switching push on again must register messaging for the
  // same user.
  test('push off stores the switch and removes this phone’s token', async () => {
    const settings = await openSettings();
    await settings.tap('Push notifications');
    expect(settings.preferences.setPushEnabled).toHaveBeenCalledWith('u1', false);
    expect(settings.repository.disableMessaging).toHaveBeenCalledTimes(1);
    expect(settings.row('Push notifications')).not.toBeChecked();
    await settings.tap('Push notifications');
    expect(settings.repository.initialiseMessaging).toHaveBeenCalledWith('u1');
  });

  test('push off while offline says why and the switch stays on, as push still is', async () => {
    const settings = await openSettings();
    // Only the first attempt to remove the token fails, as it would without a connection.
    settings.repository.disableMessaging.mockRejectedValueOnce(
      new NetworkException('Unable to reach the server. Check your connection.'),
    );
    await settings.tap('Push notifications');
    await flush();
    expect(settings.row('Push notifications')).toBeChecked();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      /Unable to reach the server\. Check your connection\.$/,
    );
  });

  // Without a user there is no one to store the choice for, so neither the preference nor the
  // token may be touched.
  test('with nobody signed in the switches change nothing', async () => {
    const settings = await openSettings({ signedIn: false });
    await settings.tap('Push notifications');
    expect(settings.row('Push notifications')).toBeChecked();
    expect(settings.preferences.setPushEnabled).not.toHaveBeenCalled();
    expect(settings.repository.disableMessaging).not.toHaveBeenCalled();
  });
});
