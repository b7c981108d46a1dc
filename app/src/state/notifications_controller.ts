import { AppTimestamp } from '@/core/utils/app_timestamp';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';

import { AsyncValue } from './async_value';
import { controllerProvider, derivedProvider, StateController } from './container';
import {
  authRepositoryProvider,
  clockProvider,
  myBookingsProvider,
  signedInUidProvider,
} from './providers';
import { preferencesServiceProvider } from './start_providers';

/** One entry of the notification centre: a booking in its current status. */
export interface AppNotification {
  /** Booking id, ":" and the status; each new status of a booking is a new, unread entry. */
  readonly key: string;
  readonly booking: Booking;
  readonly title: string;
  readonly body: string;
  readonly icon: string;
  /** Local time of the event. */
  readonly time: AppTimestamp;
}

export class NotificationSettings {
  static readonly initial = new NotificationSettings(true, new Set());

  constructor(
    readonly pushEnabled: boolean,
    /** Booking status names whose entries are hidden. */
    readonly mutedKinds: ReadonlySet<string>,
  ) {}

  shows(status: BookingStatus): boolean {
    return !this.mutedKinds.has(status);
  }
}

/** The entry that describes a booking's current status. */
export function notificationFromBooking(booking: Booking, nowMs: number): AppNotification {
  const provider = booking.providerName.trim() || 'The provider';
  const service = booking.serviceTitle?.trim() || 'service';
  const created = booking.createdAt ?? AppTimestamp.local(nowMs);
  const updated = booking.updatedAt ?? created;
  const entry = (title: string, body: string, icon: string, time: AppTimestamp) => ({
    key: `${booking.bookingId}:${booking.status}`,
    booking,
    title,
    body,
    icon: `assets/icons/${icon}.svg`,
    time: time.toLocal(),
  });
  switch (booking.status) {
    case 'pending':
      return entry(
        'Request sent',
        `Your ${service} request to ${provider} is waiting for a reply.`,
        'task',
        created,
      );
    case 'accepted':
      return entry(
        'Booking accepted',
        `${provider} accepted your ${service} request.`,
        'checkmark-circle',
        updated,
      );
    case 'rejected':
      return entry(
        'Booking declined',
        `${provider} can\u2019t take this job. Try another pro nearby.`,
        'cancel-circle',
        updated,
      );
    case 'completed':
      return entry(
        'Job completed',
        booking.hasReview
          ? `Thanks for reviewing ${provider}.`
          : `${provider} finished the job. Leave a review.`,
        'star',
        updated,
      );
    case 'cancelled':
      return entry(
        'Booking cancelled',
        booking.cancelledBy === booking.customerUid
          ? `You cancelled your booking with ${provider}.`
          : `${provider} cancelled your booking.`,
        'cancel-circle',
        booking.cancelledAt ?? updated,
      );
  }
}

/** The shown entries of a booking list, newest first. */
export function notificationsOf(
  bookings: readonly Booking[],
  settings: NotificationSettings,
  nowMs: number,
): AppNotification[] {
  return bookings
    .filter((booking) => settings.shows(booking.status))
    .map((booking) => notificationFromBooking(booking, nowMs))
    .sort((a, b) => b.time.epochMs - a.time.epochMs);
}

/** The per-user entries of the preferences store that the notification centre keeps. */
export interface NotificationPreferences {
  readNotificationKeys(uid: string): Promise<ReadonlySet<string>>;
  saveReadNotificationKeys(uid: string, keys: ReadonlySet<string>): Promise<void>;
  pushEnabled(uid: string): Promise<boolean>;
  setPushEnabled(uid: string, enabled: boolean): Promise<void>;
  mutedNotificationKinds(uid: string): Promise<ReadonlySet<string>>;
  setMutedNotificationKinds(uid: string, kinds: ReadonlySet<string>): Promise<void>;
}

/** The push registration that the push switch turns on and off. */
export interface PushRegistration {
  initialiseMessaging(uid: string): Promise<void>;
  disableMessaging(): Promise<void>;
}

/** The read keys of one signed-in user (empty and unchanging for nobody). */
export class NotificationReadController extends StateController<ReadonlySet<string>> {
  constructor(
    private readonly uid: string | null,
    private readonly preferences: Pick<
      NotificationPreferences,
      'readNotificationKeys' | 'saveReadNotificationKeys'
    >,
  ) {
    super(new Set());
    if (uid === null) return;
    preferences.readNotificationKeys(uid).then(
      (stored) => {
        // Keys marked while the store was being read survive the union.
        if (!this.isDisposed) this.emit(new Set([...this.state, ...stored]));
      },
      () => {},
    );
  }

  markRead(keys: Iterable<string>): void {
    const next = new Set(this.state);
    for (const key of keys) next.add(key);
    if (next.size === this.state.size) return;
    this.emit(next);
    if (this.uid !== null)
      this.preferences.saveReadNotificationKeys(this.uid, next).catch(() => {});
  }
}

/** The push switch and muted statuses of one signed-in user. */
export class NotificationSettingsController extends StateController<NotificationSettings> {
  // What the user changed before the stored settings arrived; the user's choice wins.
  private pushChosen = false;
  private readonly statusesChosen = new Map<string, boolean>();
  private loaded = false;

  constructor(
    private readonly uid: string | null,
    private readonly preferences: Pick<
      NotificationPreferences,
      'pushEnabled' | 'setPushEnabled' | 'mutedNotificationKinds' | 'setMutedNotificationKinds'
    >,
    private readonly push: PushRegistration,
  ) {
    super(NotificationSettings.initial);
    if (uid === null) return;
    Promise.all([preferences.pushEnabled(uid), preferences.mutedNotificationKinds(uid)])
      .catch((): [boolean, ReadonlySet<string>] => [true, new Set()])
      .then(([pushEnabled, muted]) => {
        if (this.isDisposed) return;
        this.loaded = true;
        const mutedKinds = new Set(muted);
        for (const [status, shown] of this.statusesChosen) {
          if (shown) mutedKinds.delete(status);
          else mutedKinds.add(status);
        }
        this.emit(
          new NotificationSettings(
            this.pushChosen ? this.state.pushEnabled : pushEnabled,
            mutedKinds,
          ),
        );
        // A change written before the read only held the user's statuses; store the whole set.
        if (this.statusesChosen.size > 0) {
          preferences.setMutedNotificationKinds(uid, mutedKinds).catch(() => {});
        }
      });
  }

  /** Shows or hides the entries of the given booking statuses. */
  async setShown(statuses: readonly BookingStatus[], shown: boolean): Promise<void> {
    if (this.uid === null) return;
    const mutedKinds = new Set(this.state.mutedKinds);
    for (const status of statuses) {
      if (shown) mutedKinds.delete(status);
      else mutedKinds.add(status);
      if (!this.loaded) this.statusesChosen.set(status, shown);
    }
    this.emit(new NotificationSettings(this.state.pushEnabled, mutedKinds));
    await this.preferences.setMutedNotificationKinds(this.uid, mutedKinds).catch(() => {});
  }

  /**
   * Turns push notifications on or off for this user on this phone. A removal that fails puts
   * the switch back on and rejects with the failure.
   */
  async setPush(enabled: boolean): Promise<void> {
    if (this.uid === null) return;
    if (!this.loaded) this.pushChosen = true;
    this.emit(new NotificationSettings(enabled, this.state.mutedKinds));
    await this.preferences.setPushEnabled(this.uid, enabled).catch(() => {});
    if (enabled) {
      await this.push.initialiseMessaging(this.uid);
      return;
    }
    try {
      await this.push.disableMessaging();
    } catch (error) {
      // The server may still send to this phone: push stays on until the removal goes through.
      if (!this.isDisposed && !this.state.pushEnabled) {
        this.emit(new NotificationSettings(true, this.state.mutedKinds));
        await this.preferences.setPushEnabled(this.uid, true).catch(() => {});
      }
      throw error;
    }
  }
}

/** The read keys of the signed-in user; made again for each user. */
export const notificationReadProvider = controllerProvider({
  label: 'notificationReadProvider',
  watch: (get) => get(signedInUidProvider),
  build: (get, uid) => new NotificationReadController(uid, get(preferencesServiceProvider)),
});

/** The notification settings of the signed-in user; made again for each user. */
export const notificationSettingsProvider = controllerProvider({
  label: 'notificationSettingsProvider',
  watch: (get) => get(signedInUidProvider),
  build: (get, uid) =>
    new NotificationSettingsController(
      uid,
      get(preferencesServiceProvider),
      get(authRepositoryProvider),
    ),
});

/** The entries of the live booking list, newest first; loading and failure pass through. */
export const customerNotificationsProvider = derivedProvider(
  'customerNotificationsProvider',
  (get): AsyncValue<AppNotification[]> => {
    const settings = get(notificationSettingsProvider);
    const nowMs = get(clockProvider).now();
    return AsyncValue.map(get(myBookingsProvider), (bookings) =>
      notificationsOf(bookings, settings, nowMs),
    );
  },
);

/** Unread entries; nothing is counted while the list is loading for the first time or failed. */
export const unreadNotificationCountProvider = derivedProvider(
  'unreadNotificationCountProvider',
  (get) => {
    const notifications = get(customerNotificationsProvider);
    if (!notifications.hasValue || notifications.status === 'error') return 0;
    const read = get(notificationReadProvider);
    return notifications.value.filter((entry) => !read.has(entry.key)).length;
  },
);
