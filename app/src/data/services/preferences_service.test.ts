/*
 * Checks the stored preferences against AsyncStorage and against stores that fail or hold unusable
 * text. Ordinary values must fall back to a default and ignore failed writes, while the pending
 * booking entry must let store errors through. The booking tests draw their keys from a
 * predictable random source, so different requests are sure to get different keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RandomSource } from '@/core/utils/random_source';
import type { PreferencesStore } from '@/platform/preferences_store';

import { PreferencesService } from './preferences_service';

/**
 * Every operation rejects, so a read can only end in its failure default.
 */
const failing: PreferencesStore = {
  getItem: () => Promise.reject(new Error('disk')),
  setItem: () => Promise.reject(new Error('disk')),
  removeItem: () => Promise.reject(new Error('disk')),
};

/**
 * Fills the first array with 0, the next with 1 and so on, so successive keys differ. The counter
 * is shared by the tests that use this source and is not reset between them.
 */
const counting: RandomSource = (() => {
  let n = 0;
  return { nextInt: () => 0, bytes: (length) => new Uint8Array(length).fill(n++) };
})();

// The tests share one storage, so entries left by one would show up in the next.
beforeEach(() => AsyncStorage.clear());

describe('PreferencesService', () => {
  const prefs = new PreferencesService();

  it('writes every value under its own key, per user where it belongs to one', async () => {
    await prefs.setDarkMode(true);
    await prefs.markOnboardingSeen();
    await prefs.setPushEnabled('u1', false);
    await prefs.saveReadNotificationKeys('u1', new Set(['b1:pending', 'b2:accepted']));
    await prefs.setMutedNotificationKinds('u2', new Set(['cancelled']));
    // Sorted because the order of the stored keys is not what is tested. The exact list also shows
    // that nothing else was written.
    const keys = [...(await AsyncStorage.getAllKeys())].sort();
    expect(keys).toEqual([
      'dark_mode',
      'muted_notifications_v1_u2',
      'onboarding_seen',
      'push_enabled_v1_u1',
      'read_notifications_v1_u1',
    ]);
    expect(await prefs.darkModePreference()).toBe(true);
    expect(await prefs.hasSeenOnboarding()).toBe(true);
    expect(await prefs.pushEnabled('u1')).toBe(false);
    // No entry exists for u2, so the choice made for u1 must not show here.
    expect(await prefs.pushEnabled('u2')).toBe(true);
    expect([...(await prefs.readNotificationKeys('u1'))]).toEqual(['b1:pending', 'b2:accepted']);
    expect([...(await prefs.mutedNotificationKinds('u1'))]).toEqual([]);
    expect([...(await prefs.mutedNotificationKinds('u2'))]).toEqual(['cancelled']);
  });

  it('answers the defaults when nothing is stored', async () => {
    expect(await prefs.darkModePreference()).toBeNull();
    // An absent flag means not seen, whereas a flag that cannot be read answers true in the test
    // below.
    expect(await prefs.hasSeenOnboarding()).toBe(false);
    expect(await prefs.pushEnabled('u1')).toBe(true);
    expect(await prefs.readNotificationKeys('u1')).toEqual(new Set());
  });

  it.each([
    ['a store that fails', failing],
    [
      'values of the wrong type',
      {
        ...failing,
        // The two list keys contain 'notifications' and get valid JSON that is no array, which
        // reads as an empty set without an error. The flags get 'yes', which readBool rejects, so
        // their fallback applies. Writes still fail, as they come from `failing`.
        getItem: (key: string) =>
          Promise.resolve(key.includes('notifications') ? '{"a":1}' : 'yes'),
      },
    ],
  ])('reads the failure defaults from %s and ignores failed writes', async (_name, store) => {
    const broken = new PreferencesService(store);
    expect(await broken.darkModePreference()).toBeNull();
    expect(await broken.hasSeenOnboarding()).toBe(true);
    expect(await broken.pushEnabled('u1')).toBe(true);
    expect(await broken.readNotificationKeys('u1')).toEqual(new Set());
    expect(await broken.mutedNotificationKinds('u1')).toEqual(new Set());
    await expect(broken.setDarkMode(false)).resolves.toBeUndefined();
    await expect(broken.setPushEnabled('u1', false)).resolves.toBeUndefined();
  });

  describe('pending booking key', () => {
    const keyed = new PreferencesService(undefined, counting);

    it('reuses the key for the same content, replaces it for other content, per user', async () => {
      const first = await keyed.bookingRequestKey('u1', 'f1');
      // 24 bytes are 192 bits; at 6 bits a character that makes 32 characters.
      expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(await keyed.bookingRequestKey('u1', 'f1')).toBe(first);
      const other = await keyed.bookingRequestKey('u2', 'f1');
      expect(other).not.toBe(first);
      // New content for u1 overwrites that user's single entry, so the key for 'f1' is no longer
      // stored.
      const second = await keyed.bookingRequestKey('u1', 'f2');
      expect(second).not.toBe(first);
      expect(JSON.parse((await AsyncStorage.getItem('pending_booking_v1_u1'))!)).toEqual({
        fingerprint: 'f2',
        key: second,
      });
    });

    it('finishes only the request that holds the entry, and survives an unreadable entry', async () => {
      const key = await keyed.bookingRequestKey('u1', 'f1');
      // A key that does not match leaves the entry alone, so a late finish of an older request
      // cannot drop a newer one.
      await keyed.finishBookingRequest('u1', 'stale-key');
      expect(await AsyncStorage.getItem('pending_booking_v1_u1')).not.toBeNull();
      await keyed.finishBookingRequest('u1', key);
      expect(await AsyncStorage.getItem('pending_booking_v1_u1')).toBeNull();
      // Unparsable text counts as no entry: finishing does nothing, and the next request writes a
      // new key over it.
      await AsyncStorage.setItem('pending_booking_v1_u1', 'not json');
      await expect(keyed.finishBookingRequest('u1', key)).resolves.toBeUndefined();
      expect(await keyed.bookingRequestKey('u1', 'f1')).toMatch(/^.{32}$/);
    });

    it('reports a store that cannot be used', async () => {
      // Both booking methods use the store directly instead of read() and write(), so the 'disk'
      // error comes out unchanged.
      await expect(new PreferencesService(failing).bookingRequestKey('u1', 'f')).rejects.toThrow(
        'disk',
      );
      await expect(new PreferencesService(failing).finishBookingRequest('u1', 'k')).rejects.toThrow(
        'disk',
      );
    });
  });
});
