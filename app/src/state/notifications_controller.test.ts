/*
 * Checks how bookings become notification entries, and how the two per-user controllers keep read
 * keys and settings in step with a store. The first two suites call pure functions with a fixed
 * clock value and bookings that differ from one default. The controller suites share an in-memory
 * store whose reads can be held back, so a test can act between the start of a load and its
 * answer. Order matters there: the gate has to be closed before the controller is built, because
 * its constructor starts the reads.
 */
import { AppTimestamp } from '@/core/utils/app_timestamp';
import { Booking, type BookingFields } from '@/data/models/booking';

import {
  notificationFromBooking,
  type NotificationPreferences,
  NotificationReadController,
  NotificationSettings,
  NotificationSettingsController,
  notificationsOf,
} from './notifications_controller';

/**
 * Months count from 0 in Date.UTC, so 3 is April: this is 10 April, 08:00 UTC.
 */
const NOW = Date.UTC(2026, 3, 10, 8);
/**
 * An hour on 9 April, the day before NOW, so a time that fell back to the clock cannot be mistaken
 * for one of the booking's own.
 */
const at = (hour: number) => AppTimestamp.utc(Date.UTC(2026, 3, 9, hour));

/**
 * A pending booking unless `fields` says otherwise. The spread comes last, so an explicit null
 * replaces a default; the fallback cases depend on that. `createdAt` and `updatedAt` differ by an
 * hour to show which of them an entry took.
 */
function booking(fields: Partial<BookingFields> = {}): Booking {
  return new Booking({
    items: [],
    totalAmount: null,
    durationHours: null,
    paymentMethod: 'cash',
    serviceAddress: null,
    bookingId: 'b1',
    customerUid: 'c1',
    customerName: 'Ada',
    providerId: 'p1',
    providerName: 'Tunde Fixes',
    description: '',
    serviceDate: null,
    status: 'pending',
    hasReview: false,
    customerPhotoUrl: null,
    providerPhotoUrl: null,
    providerPriceRange: null,
    providerAddress: null,
    providerAverageRating: null,
    providerReviewCount: null,
    serviceTitle: 'Plumbing',
    cancellationReason: null,
    cancelledBy: null,
    cancelledAt: null,
    createdAt: at(1),
    updatedAt: at(2),
    ...fields,
  });
}

describe('notificationFromBooking', () => {
  // Columns: case name, changed fields, title, body, icon, and the expected time. A null time
  // means that the entry must be dated NOW.
  it.each<[string, Partial<BookingFields>, string, string, string, AppTimestamp | null]>([
    [
      'pending with a blank provider and no service title',
      { providerName: '  ', serviceTitle: null },
      'Request sent',
      'Your service request to The provider is waiting for a reply.',
      'assets/icons/task.svg',
      at(1),
    ],
    [
      'accepted',
      { status: 'accepted' },
      'Booking accepted',
      'Tunde Fixes accepted your Plumbing request.',
      'assets/icons/checkmark-circle.svg',
      at(2),
    ],
    [
      'rejected',
      { status: 'rejected' },
      'Booking declined',
      'Tunde Fixes can\u2019t take this job. Try another pro nearby.',
      'assets/icons/cancel-circle.svg',
      at(2),
    ],
    [
      'completed, not reviewed',
      { status: 'completed' },
      'Job completed',
      'Tunde Fixes finished the job. Leave a review.',
      'assets/icons/star.svg',
      at(2),
    ],
    [
      'completed and reviewed',
      { status: 'completed', hasReview: true },
      'Job completed',
      'Thanks for reviewing Tunde Fixes.',
      'assets/icons/star.svg',
      at(2),
    ],
    [
      'cancelled by the customer',
      { status: 'cancelled', cancelledBy: 'c1', cancelledAt: at(5) },
      'Booking cancelled',
      'You cancelled your booking with Tunde Fixes.',
      'assets/icons/cancel-circle.svg',
      at(5),
    ],
    [
      'cancelled by the provider, no cancellation time',
      { status: 'cancelled', cancelledBy: 'p1' },
      'Booking cancelled',
      'Tunde Fixes cancelled your booking.',
      'assets/icons/cancel-circle.svg',
      at(2),
    ],
    [
      'pending without createdAt is dated now',
      { createdAt: null },
      'Request sent',
      'Your Plumbing request to Tunde Fixes is waiting for a reply.',
      'assets/icons/task.svg',
      null,
    ],
    [
      'accepted without updatedAt is dated by createdAt',
      { status: 'accepted', updatedAt: null },
      'Booking accepted',
      'Tunde Fixes accepted your Plumbing request.',
      'assets/icons/checkmark-circle.svg',
      at(1),
    ],
  ])('%s', (_case, fields, title, body, icon, time) => {
    const entry = notificationFromBooking(booking(fields), NOW);
    expect([entry.title, entry.body, entry.icon]).toEqual([title, body, icon]);
    // `toLocal` changes how the time is presented, not its instant, so the epoch still equals that
    // of the UTC value from the table.
    expect(entry.time.epochMs).toBe(time?.epochMs ?? NOW);
    expect(entry.time.isUtc).toBe(false);
    expect(entry.key).toBe(`b1:${fields.status ?? 'pending'}`);
  });
});

describe('notificationsOf', () => {
  // Listed out of order on purpose. The times that count are 1, 6 and 3: the pending booking is
  // dated by `createdAt`, although its default `updatedAt` is 2. Sorting by `updatedAt` alone
  // would put it second.
  const bookings = [
    booking({ bookingId: 'old', status: 'accepted', updatedAt: at(1) }),
    booking({ bookingId: 'new', status: 'pending', createdAt: at(6) }),
    booking({ bookingId: 'mid', status: 'accepted', updatedAt: at(3) }),
  ];

  it('sorts newest first and hides muted statuses', () => {
    const all = notificationsOf(bookings, NotificationSettings.initial, NOW);
    expect(all.map((n) => n.key)).toEqual(['new:pending', 'mid:accepted', 'old:accepted']);
    // Two of the three bookings are accepted, so muting that status leaves the pending one.
    const muted = notificationsOf(
      bookings,
      new NotificationSettings(true, new Set(['accepted'])),
      NOW,
    );
    expect(muted.map((n) => n.key)).toEqual(['new:pending']);
  });
});

/**
 * Settings stores for one test, kept in maps by user. Reads wait for `gate` but saves do not, so a
 * save can land while a load is still under way. `writes` logs the saves in call order.
 */
class MemoryPreferences implements NotificationPreferences {
  read = new Map<string, ReadonlySet<string>>();
  push = new Map<string, boolean>();
  muted = new Map<string, ReadonlySet<string>>();
  writes: string[] = [];
  /** Reads take what is stored when they start and answer when the gate opens. */
  gate: Promise<void> = Promise.resolve();
  async readNotificationKeys(uid: string) {
    // Taken before the wait: a save made while the gate is closed must not change what this read
    // answers, or the merge tests would lose the older stored value.
    const stored = this.read.get(uid) ?? new Set<string>();
    await this.gate;
    return stored;
  }
  async saveReadNotificationKeys(uid: string, keys: ReadonlySet<string>) {
    this.writes.push(`read ${[...keys].join(',')}`);
    this.read.set(uid, keys);
  }
  async pushEnabled(uid: string) {
    // A user with nothing stored counts as having push on, which matches
    // `NotificationSettings.initial`.
    const stored = this.push.get(uid) ?? true;
    await this.gate;
    return stored;
  }
  async setPushEnabled(uid: string, enabled: boolean) {
    this.writes.push(`push ${enabled}`);
    this.push.set(uid, enabled);
  }
  async mutedNotificationKinds(uid: string) {
    const stored = this.muted.get(uid) ?? new Set<string>();
    await this.gate;
    return stored;
  }
  async setMutedNotificationKinds(uid: string, kinds: ReadonlySet<string>) {
    // Sorted, so the log does not depend on the order in which statuses were muted.
    this.writes.push(`muted ${[...kinds].sort().join(',')}`);
    this.muted.set(uid, kinds);
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a load whose gate is open
 * has been published by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Closes the gate and returns the function that opens it. The Promise executor runs at once, so
 * `open` is assigned before the return. A read picks up the gate when it is called, hence this has
 * to come before the controller is constructed.
 */
function gated(preferences: MemoryPreferences): () => void {
  let open!: () => void;
  preferences.gate = new Promise((resolve) => (open = resolve));
  return open;
}

describe('NotificationReadController', () => {
  it('merges keys marked before the stored keys arrived and writes only new keys', async () => {
    const preferences = new MemoryPreferences();
    preferences.read.set('u1', new Set(['b1:pending']));
    const open = gated(preferences);
    const controller = new NotificationReadController('u1', preferences);
    // Saved at once, replacing the stored set with b1:accepted alone; the held read still answers
    // b1:pending, and the union brings both into the state.
    controller.markRead(['b1:accepted']);
    open();
    await flush();
    expect([...controller.state].sort()).toEqual(['b1:accepted', 'b1:pending']);

    controller.markRead(['b2:pending']);
    // The set does not grow, so `markRead` returns before emitting or saving. That is why the log
    // below has two lines and not three.
    controller.markRead(['b2:pending']);
    // Arrival of the stored keys writes nothing itself. The second line holds the whole merged
    // set, in the order the keys joined it: marked, stored, then new.
    expect(preferences.writes).toEqual([
      'read b1:accepted',
      'read b1:accepted,b1:pending,b2:pending',
    ]);
  });

  // The status is part of the key, so two statuses of one booking are separate entries. With a
  // null uid no read is started and nothing is saved, which leaves just the in-memory set to look
  // at.
  it('keeps a pending key unread when the accepted entry of the same booking is read', () => {
    const controller = new NotificationReadController(null, new MemoryPreferences());
    controller.markRead(['b1:accepted']);
    expect(controller.state.has('b1:pending')).toBe(false);
  });
});

describe('NotificationSettingsController', () => {
  // Makes a fresh recorder for each test. Its methods reach the log through `this`, so they have
  // to be called on the object and not passed around detached.
  const push = () => ({
    calls: [] as string[],
    async initialiseMessaging(uid: string) {
      this.calls.push(`on ${uid}`);
    },
    async disableMessaging() {
      this.calls.push('off');
    },
  });

  it('does nothing with nobody signed in', async () => {
    const preferences = new MemoryPreferences();
    const registration = push();
    const controller = new NotificationSettingsController(null, preferences, registration);
    await controller.setPush(false);
    await controller.setShown(['accepted'], false);
    // Identity, not equality: emitting a copy with the same values would fail here.
    expect(controller.state).toBe(NotificationSettings.initial);
    expect(preferences.writes).toEqual([]);
    expect(registration.calls).toEqual([]);
  });

  it('stores the switch before registering the push token', async () => {
    const preferences = new MemoryPreferences();
    const registration = {
      initialiseMessaging: jest.fn(async () => {
        // Runs at the moment of registration. The earlier `setPush(false)` stored false, so a true
        // here can come only from the save that precedes this call. A failed expectation rejects
        // the mock, and `setPush(true)` with it.
        expect(preferences.push.get('u1')).toBe(true);
      }),
      disableMessaging: jest.fn(async () => {}),
    };
    const controller = new NotificationSettingsController('u1', preferences, registration);
    await flush();
    await controller.setPush(false);
    await controller.setPush(true);
    expect(registration.disableMessaging).toHaveBeenCalledTimes(1);
    expect(registration.initialiseMessaging).toHaveBeenCalledWith('u1');
  });

  it('lets choices made while the stored settings load win over what was stored', async () => {
    const preferences = new MemoryPreferences();
    preferences.push.set('u1', true);
    preferences.muted.set('u1', new Set(['rejected', 'completed']));
    const open = gated(preferences);
    const controller = new NotificationSettingsController('u1', preferences, push());
    // Both calls start before the gate opens. As the loaded set is not known yet, `setShown` works
    // on the empty initial one and saves an empty set over rejected and completed.
    const choices = Promise.all([
      controller.setPush(false),
      controller.setShown(['completed'], true),
    ]);
    open();
    await choices;
    await flush();
    expect(controller.state.pushEnabled).toBe(false);
    // The load takes the stored rejected and completed and removes completed, as chosen, which
    // leaves rejected.
    expect([...controller.state.mutedKinds]).toEqual(['rejected']);
    // The controller saves once more after merging. Without that second save the store would keep
    // the empty set, and rejected would be shown again after a restart.
    expect(preferences.muted.get('u1')).toEqual(new Set(['rejected']));
  });

  it('puts push back on, stored too, when the removal fails offline, and rejects', async () => {
    const preferences = new MemoryPreferences();
    const offline = new Error('offline');
    const registration = {
      initialiseMessaging: jest.fn(async () => {}),
      disableMessaging: jest.fn(async () => {
        throw offline;
      }),
    };
    const controller = new NotificationSettingsController('u1', preferences, registration);
    // The load has to finish first, or its own emission would end up in `shown`.
    await flush();
    const shown: boolean[] = [];
    controller.subscribe((state) => shown.push(state.pushEnabled));
    // The caller gets the very error that the removal threw, after the switch has been put back.
    await expect(controller.setPush(false)).rejects.toBe(offline);
    // Off is published straight away, before the removal is tried; on follows once it has failed.
    // The stored value goes the same way, false and then true.
    expect(shown).toEqual([false, true]);
    expect(controller.state.pushEnabled).toBe(true);
    expect(preferences.push.get('u1')).toBe(true);
  });

  // With no choice recorded during the load, both stored values replace the initial ones: push
  // goes from on to off, and accepted becomes hidden.
  it('publishes the stored settings when nothing was chosen meanwhile', async () => {
    const preferences = new MemoryPreferences();
    preferences.push.set('u1', false);
    preferences.muted.set('u1', new Set(['accepted']));
    const controller = new NotificationSettingsController('u1', preferences, push());
    await flush();
    expect(controller.state.pushEnabled).toBe(false);
    expect(controller.state.shows('accepted')).toBe(false);
    expect(controller.state.shows('pending')).toBe(true);
  });
});
