/*
 * Checks how booking requests are sent, retried and read back, with a scripted API in place of the
 * network. The preferences service is the real one over AsyncStorage, so whether a pending key
 * survives a failure is read from storage as well as from the headers sent. The helpers come
 * first, then the pure functions for the body, entry and snapshot, then the repository's own
 * methods. Storage is cleared before each test because the entries are kept per user and every
 * test signs in as the same one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppException, AuthException, NetworkException } from '@/core/errors/app_exception';
import { StreamController } from '@/core/utils/stream';
import type { JsonObject } from '@/data/models/json_read';
import { ServiceOffer } from '@/data/models/service_offer';
import { ServiceSelection } from '@/data/models/service_selection';
import {
  newBookingRequestKey,
  pendingBookingEntry,
  reusableBookingRequestKey,
} from '@/data/services/pending_booking_entry';
import { PreferencesService } from '@/data/services/preferences_service';

import {
  type BookingApi,
  BookingRepository,
  type BookingRequest,
  bookingRequestBody,
  bookingRequestFingerprint,
  type BookingSession,
  bookingsFromSnapshot,
} from './booking_repository';

/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * so chained awaits have moved on as far as they can.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const booking = (bookingId: string, extra: JsonObject = {}) => ({
  bookingId,
  status: 'pending',
  items: [],
  ...extra,
});

/**
 * The key ends in the uid that `setup` signs in, so a different uid there would make this look at
 * the wrong entry.
 */
const hasPendingEntry = async () => (await AsyncStorage.getItem('pending_booking_v1_u1')) !== null;

// The tests share the same request content, so an entry left by one would hand its key to the
// next.
beforeEach(() => AsyncStorage.clear());

/**
 * Scripted API: each post takes the next of `replies`, throwing it if it is an Error, and falls
 * back to booking "b1" once the queue is empty. Lists are looked up by cursor, with '' standing
 * for a call without one.
 */
class FakeApi implements BookingApi {
  sent: { path: string; body: unknown; key?: string }[] = [];
  replies: (JsonObject | Error)[] = [];
  pages = new Map<string, JsonObject[]>();
  live = new StreamController<JsonObject>();
  post = jest.fn(
    async (path: string, body: unknown, options?: { headers?: Record<string, string> }) => {
      // Recorded before the reply is chosen, so a failed post still appears in `sent` and its key
      // can be compared with the retry's.
      this.sent.push({ path, body, key: options?.headers?.['Idempotency-Key'] });
      const reply = this.replies.shift() ?? { booking: booking('b1') };
      if (reply instanceof Error) throw reply;
      return reply;
    },
  );
  patch = jest.fn(async (path: string, body: unknown) => {
    this.sent.push({ path, body });
    // Echoes the status that was sent, so the reply reads as a booking already in the new state.
    return { booking: booking('b1', { status: (body as { status: string }).status }) };
  });
  listAll = jest.fn(
    async (_path: string, _key: string, options?: { query?: Record<string, string> }) =>
      this.pages.get(options?.query?.cursor ?? '') ?? [],
  );
  watch = jest.fn(() => this.live.stream);
}

function setup() {
  const api = new FakeApi();
  const session: BookingSession & { revision: number; currentUser: { uid: string } | null } = {
    currentUser: { uid: 'u1' },
    revision: 3,
    // Throws once a test has moved `revision` on from the number the repository noted earlier.
    requireCurrent(revision: number) {
      if (revision !== this.revision)
        throw new AuthException('Your session has changed. Sign in again.');
    },
  };
  return {
    api,
    session,
    repository: new BookingRepository(api, session, new PreferencesService()),
  };
}

/**
 * Two calls without overrides give equal content and so equal fingerprints, which the retry tests
 * rely on. The padding around the description is there to show the trimming.
 */
const request = (overrides: Partial<BookingRequest> = {}): BookingRequest => ({
  addressId: 'a1',
  description: '  Fix the kitchen sink ',
  items: [new ServiceSelection(new ServiceOffer('s1', 'Sink repair', 5000), 2)],
  paymentMethod: 'cash',
  providerId: 'p1',
  serviceDate: new Date(Date.UTC(2026, 6, 1, 9, 30)),
  ...overrides,
});

describe('bookingRequestBody', () => {
  it('orders the keys, trims the description and sends the date in UTC', () => {
    const body = bookingRequestBody(request());
    // Compared as text because `toEqual` ignores key order, while the fingerprint is a hash of
    // this exact text.
    expect(JSON.stringify(body)).toBe(
      '{"providerId":"p1","description":"Fix the kitchen sink","serviceDate":"2026-07-01T09:30:00.000Z",' +
        '"items":[{"serviceId":"s1","quantity":2,"expectedUnitPrice":5000}],"paymentMethod":"cash","addressId":"a1"}',
    );
    // SHA-256 gives 32 bytes, written as two hexadecimal characters each.
    expect(bookingRequestFingerprint(body)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('pending booking entry', () => {
  // Each row is a stored entry and the key it should give back for fingerprint "f1". Unreadable or
  // foreign entries yield null rather than an error, so a damaged store cannot block a booking.
  it.each([
    ['the same fingerprint', pendingBookingEntry('f1', 'k1'), 'k1'],
    ['another fingerprint', pendingBookingEntry('f2', 'k1'), null],
    ['text that is not JSON', 'not json', null],
    ['a key that is a number', JSON.stringify({ fingerprint: 'f1', key: 7 }), null],
    ['a JSON array', '["f1","k1"]', null],
    ['no entry', null, null],
  ])('%s → reused key %s', (_case, entry, reused) => {
    expect(reusableBookingRequestKey(entry, 'f1')).toBe(reused);
  });

  it('makes keys of 32 Base64url characters', () => {
    const key = newBookingRequestKey();
    // At 6 bits a character, 32 characters carry 192 bits, or 24 bytes without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(newBookingRequestKey()).not.toBe(key);
  });
});

describe('BookingRepository.create', () => {
  const timeout = () =>
    new NetworkException('The request timed out. Check your connection and try again.');
  const refused = (status: number) => new AppException('Refused', status, 'REFUSED');

  // The flag says whether the key outlives the failure. It is false just for the statuses that
  // refuse the content itself; after the others the server may have acted or may yet accept the
  // same request, so the retry must be recognisable.
  it.each([
    ['a time-out', true, timeout()],
    ['a 500 reply', true, refused(500)],
    ['a 401 reply', true, refused(401)],
    ['a 403 reply', true, refused(403)],
    ['a 429 reply', true, refused(429)],
    ['a changed session', true, new AuthException('Your session has changed. Sign in again.')],
    ['a 400 reply', false, refused(400)],
    ['a 404 reply', false, refused(404)],
    ['a 409 reply', false, refused(409)],
    ['a 422 reply', false, refused(422)],
  ])('after %s the same content is resent under the same key: %s', async (_case, same, failure) => {
    const { api, repository } = setup();
    api.replies.push(failure);
    // `toBe` asks for the very same error object: settling the key must not replace or wrap the
    // failure the caller sees.
    await expect(repository.create(request())).rejects.toBe(failure);
    expect(await hasPendingEntry()).toBe(same);
    // The queue is empty now, so this attempt succeeds. After a time-out both sends carry one key;
    // after a 400 the entry was dropped and a new key is made.
    await repository.create(request());
    expect(api.sent[0].key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(api.sent[1].key === api.sent[0].key).toBe(same);
  });

  it('gives changed content a new key and settles the key on success', async () => {
    const { api, repository } = setup();
    api.replies.push(timeout());
    await expect(repository.create(request())).rejects.toThrow();
    // The new description changes the fingerprint, so the entry left by the time-out does not
    // match and its key is not reused.
    const created = await repository.create(request({ description: 'Fix the bathroom sink' }));
    expect(created.bookingId).toBe('b1');
    expect(api.sent[1].key).not.toBe(api.sent[0].key);
    expect(await hasPendingEntry()).toBe(false);
  });

  it('keeps the key when the reply cannot be read, so the retry is the same request', async () => {
    const { api, repository } = setup();
    // A reply without "booking" arrives after the server may have stored one, so the key has to
    // stay until a reply has been read.
    api.replies.push({ ok: true });
    await expect(repository.create(request())).rejects.toThrow();
    expect(await hasPendingEntry()).toBe(true);
    await repository.create(request());
    expect(api.sent[1].key).toBe(api.sent[0].key);
    expect(await hasPendingEntry()).toBe(false);
  });

  it('refuses with nobody signed in and after a session change, sending nothing', async () => {
    const { api, session, repository } = setup();
    session.currentUser = null;
    await expect(repository.create(request())).rejects.toThrow('You are not signed in');

    session.currentUser = { uid: 'u1' };
    // Moves the session on while the key is being looked up, which is between noting the revision
    // and checking it. The repository noted 3, the session is at 4, and `requireCurrent` throws
    // before the post.
    const keyFor = jest.spyOn(PreferencesService.prototype, 'bookingRequestKey');
    keyFor.mockImplementationOnce(async () => {
      session.revision += 1;
      return 'k';
    });
    await expect(repository.create(request())).rejects.toThrow(
      'Your session has changed. Sign in again.',
    );
    // Covers both refusals above, as they share one API.
    expect(api.post).not.toHaveBeenCalled();
    keyFor.mockRestore();
  });
});

describe('BookingRepository.updateStatus', () => {
  it('sends the status and a trimmed reason only when given', async () => {
    const { api, repository } = setup();
    // The space in the id shows the path encoding, and the padded reason shows the trimming. The
    // second call gives no reason, so its body must lack the key altogether.
    await repository.updateStatus('b 1', 'cancelled', '  Plans changed ');
    await repository.updateStatus('b1', 'accepted');
    expect(api.sent).toEqual([
      {
        path: '/bookings/b%201/status',
        body: { status: 'cancelled', cancellationReason: 'Plans changed' },
      },
      { path: '/bookings/b1/status', body: { status: 'accepted' } },
    ]);
  });
});

describe('bookingsFromSnapshot', () => {
  // Pages by cursor, with "start" for a call without one; an unlisted cursor gives an empty page.
  const fetchFrom = (pages: Record<string, JsonObject[]>) =>
    jest.fn(async (cursor?: string) => pages[cursor ?? 'start'] ?? []);
  const ids = (list: { bookingId: string }[]) => list.map((b) => b.bookingId);

  // Each row holds the snapshot, the pages on offer, the ids expected and the cursors that should
  // be asked for. Pages that must not be read hold "x", so a needless fetch would show in the ids
  // too.
  it.each([
    [
      'no "nextCursor": the snapshot is ignored and the whole list fetched, repeats kept',
      { bookings: [booking('x')] },
      { start: [booking('a'), booking('a'), booking('b')] },
      ['a', 'a', 'b'],
      [undefined],
    ],
    [
      '"nextCursor": null: the snapshot alone',
      { bookings: [booking('a'), booking('b')], nextCursor: null },
      { start: [booking('x')] },
      ['a', 'b'],
      [],
    ],
    [
      'a text cursor: the snapshot then the pages from it, first of each id kept',
      { bookings: [booking('a', { status: 'accepted' }), booking('b')], nextCursor: 'c2' },
      { c2: [booking('a', { status: 'cancelled' }), booking('c')] },
      ['a', 'b', 'c'],
      ['c2'],
    ],
    [
      'bookings with empty ids count as one',
      { bookings: [booking(''), booking('')], nextCursor: null },
      {},
      [''],
      [],
    ],
  ])('%s', async (_case, snapshot, pages, expected, fetched) => {
    const fetch = fetchFrom(pages);
    const list = await bookingsFromSnapshot(snapshot, fetch);
    expect(ids(list)).toEqual(expected);
    // `[undefined]` means one fetch without a cursor, while `[]` means no fetch at all.
    expect(fetch.mock.calls.map((call) => call[0])).toEqual(fetched);
    // Applies to the text cursor row alone: "a" is accepted in the snapshot and cancelled in the
    // later page, and the snapshot's copy wins.
    if (expected[0] === 'a' && fetched[0] === 'c2') expect(list[0].status).toBe('accepted');
  });

  it.each([
    ['"bookings" that is not a list', { bookings: 'x', nextCursor: null }],
    ['an element that is not an object', { bookings: [3], nextCursor: null }],
    ['a cursor that is a number', { bookings: [], nextCursor: 4 }],
  ])('fails on %s', async (_case, snapshot) => {
    await expect(bookingsFromSnapshot(snapshot, fetchFrom({}))).rejects.toThrow();
  });
});

describe('BookingRepository.watch', () => {
  it('handles snapshots strictly in order and goes on after a failed one', async () => {
    const { api, repository } = setup();
    let releaseFirst!: () => void;
    // Holds the first snapshot's page open until the test releases it, so the later snapshots
    // arrive while it is still being completed.
    api.listAll.mockImplementationOnce(
      () => new Promise((resolve) => (releaseFirst = () => resolve([booking('old')]))),
    );
    const lists: string[][] = [];
    const errors: unknown[] = [];
    repository.watch().listen((list) => lists.push(list.map((b) => b.bookingId)), {
      onError: (error) => errors.push(error),
    });
    api.live.add({ bookings: [booking('slow')], nextCursor: 'c' });
    api.live.add({ bookings: 'broken', nextCursor: null });
    api.live.add({ bookings: [booking('new')], nextCursor: null });
    await flush();
    // The third snapshot needs no fetch and could be shown at once, yet it waits: emitting it
    // early would let the older list overwrite it afterwards.
    expect(lists).toEqual([]);
    releaseFirst();
    await flush();
    // The first list joins its own page with the fetched one. The broken snapshot becomes the
    // single error and does not end the stream, so "new" still follows.
    expect(lists).toEqual([['slow', 'old'], ['new']]);
    expect(errors).toHaveLength(1);
    expect(api.watch).toHaveBeenCalledWith('bookings');
  });
});
