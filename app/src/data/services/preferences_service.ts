import { type RandomSource, secureRandom } from '@/core/utils/random_source';
import { devicePreferencesStore, type PreferencesStore } from '@/platform/preferences_store';

import {
  newBookingRequestKey,
  pendingBookingEntry,
  pendingBookingEntryHolds,
  pendingBookingPreferenceKey,
  reusableBookingRequestKey,
} from './pending_booking_entry';

export const PreferenceKeys = {
  darkMode: 'dark_mode',
  onboardingSeen: 'onboarding_seen',
  activeCategories: 'active_categories_v1',
  pushEnabled: (uid: string) => `push_enabled_v1_${uid}`,
  readNotifications: (uid: string) => `read_notifications_v1_${uid}`,
  mutedNotifications: (uid: string) => `muted_notifications_v1_${uid}`,
  pendingBooking: pendingBookingPreferenceKey,
} as const;

/** A value of another type is a read failure, as the platform stores would report it. */
function readBool(text: string | null): boolean | null {
  if (text === null) return null;
  if (text === 'true' || text === 'false') return text === 'true';
  throw new TypeError(`Not a flag: ${text}`);
}

function readTextList(text: string | null): ReadonlySet<string> {
  if (text === null) return new Set();
  const value: unknown = JSON.parse(text);
  return new Set(Array.isArray(value) ? value.filter((v) => typeof v === 'string') : []);
}

/**
 * The handful of values the app keeps in the device's preferences. Reads answer their default on
 * any failure and writes swallow failures (these values are conveniences), except the pending
 * booking entry, whose failures reach the booking request so it is never sent without its key.
 */
export class PreferencesService {
  constructor(
    private readonly store: PreferencesStore = devicePreferencesStore,
    private readonly random: RandomSource = secureRandom,
  ) {}

  /** null: follow the system. */
  darkModePreference(): Promise<boolean | null> {
    return this.read(PreferenceKeys.darkMode, readBool, null);
  }

  setDarkMode(value: boolean): Promise<void> {
    return this.write(PreferenceKeys.darkMode, String(value));
  }

  /** A flag that cannot be read counts as seen, so nobody is sent through the introduction twice. */
  hasSeenOnboarding(): Promise<boolean> {
    return this.read(PreferenceKeys.onboardingSeen, (t) => readBool(t) ?? false, true);
  }

  markOnboardingSeen(): Promise<void> {
    return this.write(PreferenceKeys.onboardingSeen, 'true');
  }

  pushEnabled(uid: string): Promise<boolean> {
    return this.read(PreferenceKeys.pushEnabled(uid), (t) => readBool(t) ?? true, true);
  }

  setPushEnabled(uid: string, enabled: boolean): Promise<void> {
    return this.write(PreferenceKeys.pushEnabled(uid), String(enabled));
  }

  readNotificationKeys(uid: string): Promise<ReadonlySet<string>> {
    return this.read(PreferenceKeys.readNotifications(uid), readTextList, new Set());
  }

  saveReadNotificationKeys(uid: string, keys: ReadonlySet<string>): Promise<void> {
    return this.write(PreferenceKeys.readNotifications(uid), JSON.stringify([...keys]));
  }

  mutedNotificationKinds(uid: string): Promise<ReadonlySet<string>> {
    return this.read(PreferenceKeys.mutedNotifications(uid), readTextList, new Set());
  }

  setMutedNotificationKinds(uid: string, kinds: ReadonlySet<string>): Promise<void> {
    return this.write(PreferenceKeys.mutedNotifications(uid), JSON.stringify([...kinds]));
  }

  /** The idempotency key of the user's booking request with this content; a new one otherwise. */
  async bookingRequestKey(uid: string, fingerprint: string): Promise<string> {
    const entryKey = PreferenceKeys.pendingBooking(uid);
    const stored = reusableBookingRequestKey(await this.store.getItem(entryKey), fingerprint);
    if (stored !== null) return stored;
    const key = newBookingRequestKey(this.random);
    await this.store.setItem(entryKey, pendingBookingEntry(fingerprint, key));
    return key;
  }

  /** Drops the entry once the request sent under `key` is settled; a newer entry stays. */
  async finishBookingRequest(uid: string, key: string): Promise<void> {
    const entryKey = PreferenceKeys.pendingBooking(uid);
    if (pendingBookingEntryHolds(await this.store.getItem(entryKey), key)) {
      await this.store.removeItem(entryKey);
    }
  }

  /** Raw text entries, for the category repository's saved copy. */
  async getString(key: string): Promise<string | null> {
    return this.read(key, (t) => t, null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async read<T>(key: string, parse: (text: string | null) => T, fallback: T): Promise<T> {
    try {
      return parse(await this.store.getItem(key));
    } catch {
      return fallback;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch {
      // A lost preference write only costs the user a repeated choice.
    }
  }
}
