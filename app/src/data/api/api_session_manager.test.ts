/*
 * Drives a session manager through sign-in, restore, renewal, sign-out and disposal, using a store
 * in memory, a scripted transport and a hand-moved clock. The tests then look at the held user,
 * the revision, the emitted changes, the stored entry and the requests sent. A sign-in passes the
 * revision it was started under to `accept`; because sign-ins, sign-outs and disposal move that
 * number, late results can be told from current ones. Tokens carry a running number, so a token
 * shows which reply it came from. The last group puts two managers over one store and one scripted
 * browser to check what tabs pass on to each other.
 */
import { AuthException, NetworkException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';
import { jsonReply, ScriptedTransport } from '@/data/api/test_support/scripted_transport';
import { userJson } from '@/data/api/test_support/signed_in_session';
import { AppUser } from '@/data/models/app_user';
import type { SessionTabs } from '@/platform/session_tabs';
import { scriptedBrowserTabs } from '@/platform/test_support/scripted_session_tabs';

import { ApiSessionManager } from './api_session_manager';
import { TransportFailure } from './http_client';
import type { SessionStore } from './secure_session_store';

const root = 'https://api.korvane.test/v1';

/**
 * Session store in memory that holds one text entry and can be told to fail. A failed write or
 * clear leaves `value` as it was, so a test can compare the entry before and after.
 */
class MemorySessionStore implements SessionStore {
  value: string | null = null;
  failWrites = false;
  failClears = false;
  readonly log: string[] = [];

  /**
   * Text goes in as it stands, which lets a test plant an entry such as `not json`; other values
   * are turned into JSON, and null means an empty store.
   */
  constructor(initial: unknown = null) {
    this.value =
      initial === null || typeof initial === 'string' ? initial : JSON.stringify(initial);
  }

  async read() {
    return this.value;
  }

  async write(value: string) {
    // Logged before the failure check, so the log counts attempts, failed ones included.
    this.log.push('write');
    if (this.failWrites) throw new Error('disk full');
    this.value = value;
  }

  async clear() {
    this.log.push('clear');
    if (this.failClears) throw new Error('store locked');
    this.value = null;
  }

  /**
   * Parsed anew on each read, so it follows the latest write. It throws when the text is not JSON;
   * tests that plant such text look at `value` instead.
   */
  get entry(): { refreshToken: string; user: Record<string, string> } | null {
    return this.value === null ? null : JSON.parse(this.value);
  }
}

/**
 * `n` numbers the reply: `sessionReply('u1', 1)` carries `id-u1-1` and `refresh-u1-1`. `expiresIn`
 * is in seconds, so 3600 matches the 3,600,000 ms by which tests advance the clock. `extra` is
 * spread last and can therefore replace any field, even with null or undefined.
 */
const sessionReply = (uid: string, n: number, extra: Record<string, unknown> = {}) => ({
  idToken: `id-${uid}-${n}`,
  refreshToken: `refresh-${uid}-${n}`,
  expiresIn: 3600,
  uid,
  user: userJson(uid),
  ...extra,
});

/**
 * Builds a manager without starting it, so each test picks its own first step. `initialEntry`
 * counts only when no `store` is passed, because it feeds that parameter's default.
 */
function setUp(
  initialEntry: unknown = null,
  {
    tabs,
    store = new MemorySessionStore(initialEntry),
  }: {
    tabs?: SessionTabs;
    store?: MemorySessionStore;
  } = {},
) {
  // One clock serves as both time source and timers, so a single `advance` moves token expiry and
  // request time-outs together.
  const clock = new ManualClock();
  const http = new ScriptedTransport(root);
  const manager = new ApiSessionManager({
    store,
    transport: http.transport,
    apiBaseUrl: () => root,
    clock,
    timers: clock,
    tabs,
  });
  const changes: (string | null)[] = [];
  // Listens before any sign-in, so the list holds every change from the first one; a sign-out is
  // recorded as null.
  manager.changes.listen((user) => changes.push(user?.uid ?? null));
  const refreshes = () => http.count('POST', '/auth/refresh');
  return { clock, store, http, manager, changes, refreshes };
}

/**
 * Leaves a session with `id-uid-0` and `refresh-uid-0`, one recorded change and a full hour before
 * the ID token expires. The store starts empty, so nothing is restored, and the first request a
 * test sees is its own.
 */
async function signedIn(uid = 'u1') {
  const context = setUp();
  await context.manager.initialize();
  await context.manager.accept(sessionReply(uid, 0), context.manager.revision);
  return context;
}

/**
 * An entry as an earlier run would leave it. The `stored-` prefix differs from the `refresh-` of
 * replies, so a request body shows that its token came from the store.
 */
const storedEntry = (uid: string) => ({ refreshToken: `stored-${uid}`, user: userJson(uid) });

describe('ApiSessionManager tokens', () => {
  // The margin is one minute and includes its edge: with exactly 60,000 ms left the token is
  // renewed, with 61,000 ms it is still handed out.
  it.each([
    [61_000, false],
    [60_000, true],
    [10_000, true],
  ])('an ID token expiring in %i ms is refreshed first: %s', async (left, refreshed) => {
    const { manager, clock, http, refreshes } = await signedIn();
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    // Leaves exactly `left` ms of the hour: for 60,000 the clock moves on by 3,540,000.
    clock.advance(3_600_000 - left);
    await expect(manager.token()).resolves.toBe(refreshed ? 'id-u1-1' : 'id-u1-0');
    expect(refreshes()).toBe(refreshed ? 1 : 0);
  });

  it('sends the refresh token alone, without a bearer token', async () => {
    const { manager, clock, http } = await signedIn();
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    clock.advance(3_600_000);
    await manager.token();
    const [request] = http.requests;
    expect(request.url).toBe(`${root}/auth/refresh`);
    // Compares the whole header set, so an added `Authorization` header would fail here.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(request.body as string)).toEqual({ refreshToken: 'refresh-u1-0' });
  });

  it('shares one refresh among five callers', async () => {
    const { manager, clock, http, refreshes } = await signedIn();
    // The reply is held back until all five callers have asked. Answered at once, it could let
    // later callers find a fresh token, and nothing would be shown about sharing.
    const held = http.hold('POST', '/auth/refresh');
    clock.advance(3_600_000);
    const tokens = Promise.all([1, 2, 3, 4, 5].map(() => manager.token()));
    await Promise.resolve();
    held.release(jsonReply(200, sessionReply('u1', 1)));
    await expect(tokens).resolves.toEqual(Array(5).fill('id-u1-1'));
    expect(refreshes()).toBe(1);
  });

  it('answers a 401 with the newer token when another caller already refreshed', async () => {
    const { manager, clock, http, refreshes } = await signedIn();
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    clock.advance(3_600_000);
    await manager.token();
    // The argument is the token the caller was refused with. `id-u1-0` is no longer the held
    // token, so the newer one is returned without a request; below, `id-u1-1` is the held one, so
    // a real refresh has to follow.
    await expect(manager.refreshAfter('id-u1-0')).resolves.toBe('id-u1-1');
    expect(refreshes()).toBe(1);
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 2)));
    await expect(manager.refreshAfter('id-u1-1')).resolves.toBe('id-u1-2');
    expect(refreshes()).toBe(2);
  });

  it('fails with "You are not signed in" when nobody is', async () => {
    const { manager } = setUp();
    await expect(manager.token()).rejects.toEqual(new AuthException('You are not signed in'));
  });

  it.each([401, 403])('clears the session when the refresh is refused with %i', async (status) => {
    const { manager, clock, http, changes, store } = await signedIn();
    http.on('POST', '/auth/refresh', jsonReply(status, { error: 'Sign in again.', code: 'X' }));
    clock.advance(3_600_000);
    // Noted before the refusal, which must move the revision by exactly one so that work begun
    // under the ended session counts as out of date.
    const revision = manager.revision;
    await expect(manager.token()).rejects.toMatchObject({ message: 'Sign in again.' });
    expect(manager.currentUser).toBeNull();
    expect(manager.revision).toBe(revision + 1);
    expect(changes).toEqual(['u1', null]);
    expect(store.value).toBeNull();
  });

  it('keeps the session when the refresh fails for lack of a network', async () => {
    const { manager, clock, http, changes } = await signedIn();
    // A failed connection says nothing about whether the session is still valid. Unlike a 401 or
    // 403, it must leave the user in place and emit no change.
    http.on('POST', '/auth/refresh', new TransportFailure('offline'));
    clock.advance(3_600_000);
    await expect(manager.token()).rejects.toEqual(
      new NetworkException('Unable to reach the server. Check your connection.'),
    );
    expect(manager.currentUser?.uid).toBe('u1');
    expect(changes).toEqual(['u1']);
  });

  it('times out a refresh after 20 seconds', async () => {
    const { manager, clock, http } = await signedIn();
    http.hold('POST', '/auth/refresh');
    clock.advance(3_600_000);
    const token = manager.token();
    // These turns let `token()` get as far as sending and setting its time limit. Advancing the
    // clock sooner would start the 20 seconds only after the jump, and the call would hang.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(20_000);
    await expect(token).rejects.toMatchObject({
      message: 'The request timed out. Check your connection and try again.',
    });
  });
});

describe('ApiSessionManager restore', () => {
  it('restores a stored session with a refresh and stores the new refresh token', async () => {
    const { manager, http, store, changes } = setUp(storedEntry('u1'));
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    await manager.initialize();
    expect(JSON.parse(http.requests[0].body as string)).toEqual({ refreshToken: 'stored-u1' });
    expect(manager.currentUser?.uid).toBe('u1');
    // The renewal brought a new refresh token, and that one must replace `stored-u1`, or the next
    // start would send the old one.
    expect(store.entry?.refreshToken).toBe('refresh-u1-1');
    expect(changes).toEqual(['u1']);
  });

  it.each([
    ['an empty refresh token', { refreshToken: '', user: userJson('u1') }],
    ['text that is not JSON', 'not json'],
    ['a list', '[1]'],
    ['an unreadable user', { refreshToken: 't', user: userJson('u1', { role: 'chef' }) }],
  ])('deletes an entry with %s and starts signed out', async (_, entry) => {
    const { manager, http, store } = setUp(entry);
    await manager.initialize();
    expect(store.value).toBeNull();
    expect(manager.currentUser).toBeNull();
    // The entry is judged on the device alone: it is deleted without a request, so a damaged entry
    // does not make the start depend on the network.
    expect(http.requests).toHaveLength(0);
    await expect(manager.token()).rejects.toEqual(new AuthException('You are not signed in'));
  });

  it('starts offline with the cached user and refreshes on the next request', async () => {
    const { manager, http } = setUp(storedEntry('u1'));
    http.on('POST', '/auth/refresh', new TransportFailure('offline'));
    await manager.initialize();
    expect(manager.currentUser?.uid).toBe('u1');
    // The failed restore kept the stored refresh token, so the next `token()` can renew with it
    // and needs no second `initialize`.
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    await expect(manager.token()).resolves.toBe('id-u1-1');
  });

  it('fails the start without a cached user when offline, and retries on the next initialize', async () => {
    // Without a cached user there is nobody to start with offline, so `initialize` has to reject.
    // The failure must not be remembered either: the second call sends a request of its own, which
    // makes the count 2.
    const { manager, http } = setUp({ refreshToken: 'stored-u1' });
    http.on('POST', '/auth/refresh', new TransportFailure('offline'));
    await expect(manager.initialize()).rejects.toBeInstanceOf(NetworkException);
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    await manager.initialize();
    expect(manager.currentUser?.uid).toBe('u1');
    expect(http.count('POST', '/auth/refresh')).toBe(2);
  });

  it('starts signed out when the stored refresh token is refused', async () => {
    const { manager, http, store } = setUp(storedEntry('u1'));
    http.on('POST', '/auth/refresh', jsonReply(401, { error: 'Session ended.', code: 'X' }));
    // Resolves, unlike the offline start without a user: a refused token is a clear answer, namely
    // signed out.
    await manager.initialize();
    expect(manager.currentUser).toBeNull();
    expect(store.value).toBeNull();
  });

  it('lets a sign-in during the restore decide the state', async () => {
    const { manager, http } = setUp(storedEntry('old'));
    // Pauses the restore of `old` in the middle of its refresh, so that the sign-in of `new` can
    // overtake it.
    const held = http.hold('POST', '/auth/refresh');
    const restoring = manager.initialize();
    await Promise.resolve();
    await Promise.resolve();
    await manager.accept(sessionReply('new', 0), manager.revision);
    // The late reply belongs to an older revision. Taken over, it would put `old` back in place of
    // the account that has just signed in.
    held.release(jsonReply(200, sessionReply('old', 1)));
    await expect(restoring).rejects.toEqual(
      new AuthException('Your session has changed. Sign in again.'),
    );
    expect(manager.currentUser?.uid).toBe('new');
    await expect(manager.token()).resolves.toBe('id-new-0');
  });
});

describe('ApiSessionManager accept', () => {
  // Each row spoils one field of an otherwise good reply. In the first, the outer `uid` is `other`
  // while the user inside is still `u2`.
  it.each([
    ['a different "uid"', sessionReply('u2', 0, { uid: 'other' })],
    ['"expiresIn" of 0', sessionReply('u2', 0, { expiresIn: 0 })],
    ['"expiresIn" as text', sessionReply('u2', 0, { expiresIn: '3600' })],
    ['an empty ID token', sessionReply('u2', 0, { idToken: '' })],
    ['no refresh token', sessionReply('u2', 0, { refreshToken: undefined })],
    ['no user', sessionReply('u2', 0, { user: null })],
    ['a user without "uid"', sessionReply('u2', 0, { user: { name: 'x', role: 'customer' } })],
  ])('refuses a reply with %s and changes nothing', async (_, reply) => {
    const { manager, store, changes } = await signedIn('u1');
    // An accepted sign-in switches remember on again, so finding it still off afterwards shows
    // that the reply was refused before anything was touched.
    await manager.setRemember(false);
    // The log length is noted because the store is already empty here: a write followed by a clear
    // would leave no trace in `value`.
    const before = { revision: manager.revision, entry: store.value, log: store.log.length };
    await expect(manager.accept(reply, manager.revision)).rejects.toEqual(
      new NetworkException('The server returned an invalid session.'),
    );
    expect(manager.revision).toBe(before.revision);
    expect(manager.remember).toBe(false);
    expect(manager.currentUser?.uid).toBe('u1');
    expect(store.log).toHaveLength(before.log);
    await expect(manager.token()).resolves.toBe('id-u1-0');
    expect(changes).toEqual(['u1']);
  });

  it('passes on the refusal of an administrator account', async () => {
    const { manager } = setUp();
    const reply = sessionReply('a1', 0, { user: userJson('a1', { role: 'administrator' }) });
    // This refusal keeps its own status and code instead of becoming the general invalid-session
    // error, so a caller can tell the two apart.
    await expect(manager.accept(reply, 0)).rejects.toMatchObject({
      statusCode: 403,
      code: 'ADMIN_PANEL_REQUIRED',
    });
    expect(manager.revision).toBe(0);
  });

  it('emits a user only when the account changes', async () => {
    const { manager, changes } = await signedIn('u1');
    // New tokens for the same account: the session is replaced, but listeners hear nothing because
    // the `uid` stays the same.
    await manager.accept(sessionReply('u1', 1), manager.revision);
    await manager.accept(sessionReply('u2', 0), manager.revision);
    expect(changes).toEqual(['u1', 'u2']);
  });

  it('refuses a reply for a session that has changed', async () => {
    const { manager } = await signedIn('u1');
    // The revision as a caller would note it before a sign-in request. The clear that follows
    // makes it stale, so the reply must not sign anyone in.
    const noted = manager.revision;
    await manager.clear();
    await expect(manager.accept(sessionReply('u2', 0), noted)).rejects.toEqual(
      new AuthException('Your session has changed. Sign in again.'),
    );
    expect(manager.currentUser).toBeNull();
  });

  it('stores the refresh token and the user without ID or push token', async () => {
    const { manager, store } = setUp();
    const reply = sessionReply('u1', 0, {
      user: userJson('u1', { fcmToken: 'push', photoUrl: '' }),
    });
    await manager.accept(reply, 0);
    // Compares the exact text, so an ID token, the push token or any other extra field would show
    // up, as would a changed key order.
    expect(store.value).toBe(
      JSON.stringify({
        refreshToken: 'refresh-u1-0',
        user: {
          uid: 'u1',
          name: 'Ada Obi',
          email: 'u1@example.com',
          phone: '+2348012345678',
          role: 'customer',
          status: 'active',
        },
      }),
    );
  });

  it('fails when the entry cannot be written, and later writes still run', async () => {
    const { manager, store } = setUp();
    store.failWrites = true;
    await expect(manager.accept(sessionReply('u1', 0), 0)).rejects.toThrow('disk full');
    store.failWrites = false;
    // Takes the revision afresh, since the failed attempt may have moved it. The point is that one
    // rejected write does not block the writes that come after it.
    await manager.accept(sessionReply('u2', 0), manager.revision);
    expect(store.entry?.user.uid).toBe('u2');
  });
});

describe('ApiSessionManager clear, remember and profile updates', () => {
  it('ignores a clear for an older revision', async () => {
    const { manager, changes } = await signedIn('u1');
    const noted = manager.revision;
    await manager.accept(sessionReply('u2', 0), manager.revision);
    // A sign-out begun under `u1` arrives after `u2` has signed in. Without the revision it would
    // end the wrong account's session.
    await manager.clear(noted);
    expect(manager.currentUser?.uid).toBe('u2');
    await manager.clear(manager.revision);
    expect(manager.currentUser).toBeNull();
    expect(changes).toEqual(['u1', 'u2', null]);
  });

  it('keeps the entry away while remember is off, and brings it back when switched on', async () => {
    const { manager, store, clock, http } = await signedIn('u1');
    await manager.setRemember(false);
    expect(store.value).toBeNull();

    // Renewal and profile update both normally write the entry. While remember is off they must
    // change only what is held in memory.
    http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    clock.advance(3_600_000);
    await manager.token();
    await manager.updateUser(
      new AppUser({ ...userJson('u1'), role: 'customer', status: 'active', name: 'New' }),
    );
    expect(store.value).toBeNull();
    expect(manager.currentUser?.name).toBe('New');

    // Switching on writes what is held now, the renewed `refresh-u1-1` and the new name, not the
    // entry as it was when remember went off.
    await manager.setRemember(true);
    expect(store.entry).toMatchObject({ refreshToken: 'refresh-u1-1', user: { name: 'New' } });
  });

  // Switching off clears the store and switching on writes to it, so each row breaks the operation
  // its own direction needs.
  it.each([
    ['off', false, 'failClears'],
    ['on', true, 'failWrites'],
  ] as const)(
    'a failed switch %s rejects and keeps the flag the phone still holds',
    async (_, value, failure) => {
      const { manager, store } = await signedIn('u1');
      // The `on` row has to start from off, otherwise the switch would change nothing; this
      // happens before the store is told to fail.
      if (value) await manager.setRemember(false);
      const held = store.value;
      store[failure] = true;
      await expect(manager.setRemember(value)).rejects.toThrow();
      // The flag must agree with the store: after a failed clear the entry is still there, so
      // remember still reads as on.
      expect(manager.remember).toBe(!value);
      expect(store.value).toBe(held);
    },
  );

  // Turning remember off applies to the current session only; the next one starts with it on.
  it.each([
    ['a new sign-in', (m: ApiSessionManager) => m.accept(sessionReply('u2', 0), m.revision)],
    ['a clear', (m: ApiSessionManager) => m.clear()],
  ])('switches remember on again after %s', async (_, act) => {
    const { manager } = await signedIn('u1');
    await manager.setRemember(false);
    await act(manager);
    expect(manager.remember).toBe(true);
  });

  it('writes a profile update, ignores one for another account and a failed write', async () => {
    const { manager, store, changes } = await signedIn('u1');
    const renamed = (uid: string) =>
      new AppUser({ ...userJson(uid), role: 'customer', status: 'active', name: 'Renamed' });
    // An update that arrives for another account must not overwrite the profile of the one signed
    // in.
    await manager.updateUser(renamed('u2'));
    expect(manager.currentUser?.name).toBe('Ada Obi');
    store.failWrites = true;
    // Resolves although the write fails, unlike `accept`: the new profile already applies in
    // memory, and the session goes on. No change is emitted, as the account is the same.
    await expect(manager.updateUser(renamed('u1'))).resolves.toBeUndefined();
    expect(manager.currentUser?.name).toBe('Renamed');
    expect(changes).toEqual(['u1']);
  });

  it('writes the store one operation at a time, in call order', async () => {
    const { manager, store } = await signedIn('u1');
    const order: string[] = [];
    // Bound before `store.write` is replaced; the wrapper would otherwise end up calling itself,
    // and an unbound method would lose its `this`.
    const write = store.write.bind(store);
    store.write = async (value) => {
      order.push(`start ${JSON.parse(value).user.name}`);
      // Leaves a gap in the middle of the write. Without queueing, the second write would start in
      // that gap and the order would begin `start A`, `start B`.
      await new Promise((resolve) => setImmediate(resolve));
      await write(value);
      order.push('end');
    };
    const user = (name: string) =>
      new AppUser({ ...userJson('u1'), role: 'customer', status: 'active', name });
    await Promise.all([manager.updateUser(user('A')), manager.updateUser(user('B'))]);
    expect(order).toEqual(['start A', 'end', 'start B', 'end']);
    expect(store.entry?.user.name).toBe('B');
  });
});

describe('ApiSessionManager watch and dispose', () => {
  // Listens through `watch()`, which differs from `changes` in that it gives the present state
  // first. Errors are kept apart from users, so a failed restore cannot pass for a sign-out.
  const collect = (manager: ApiSessionManager) => {
    const seen: (string | null)[] = [];
    const errors: unknown[] = [];
    const subscription = manager.watch().listen((user) => seen.push(user?.uid ?? null), {
      onError: (error) => errors.push(error),
    });
    return { seen, errors, subscription };
  };
  // `setImmediate` fires after the pending promise callbacks have run, so this waits for a whole
  // chain of them without counting turns.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('gives the restored state, then every change', async () => {
    const { manager, http } = setUp(storedEntry('u1'));
    http.on('POST', '/auth/refresh', new TransportFailure('offline'));
    // Nothing calls `initialize` here: watching is enough to run the restore. It fails offline, so
    // the first value is the cached user.
    const { seen } = collect(manager);
    await settle();
    expect(seen).toEqual(['u1']);
    await manager.clear();
    await manager.accept(sessionReply('u2', 0), manager.revision);
    await settle();
    expect(seen).toEqual(['u1', null, 'u2']);
  });

  it('reports a failed restore when nobody is held', async () => {
    // The entry has no user, so there is no state to give. The listener gets the error and no
    // null, which would mean signed out.
    const { manager, http } = setUp({ refreshToken: 'stored' });
    http.on('POST', '/auth/refresh', new TransportFailure('offline'));
    const { seen, errors } = collect(manager);
    await settle();
    expect(seen).toEqual([]);
    expect(errors).toEqual([
      new NetworkException('Unable to reach the server. Check your connection.'),
    ]);
  });

  it('stops delivering after the listener cancels', async () => {
    const { manager } = await signedIn('u1');
    const { seen, subscription } = collect(manager);
    await settle();
    // Cancelled after the first value has arrived, so a null from the following clear would show
    // as a second item.
    subscription.cancel();
    await manager.clear();
    await settle();
    expect(seen).toEqual(['u1']);
  });

  it('moves the revision on disposal and ends the streams', async () => {
    const { manager } = await signedIn('u1');
    const revision = manager.revision;
    let ended = false;
    manager.changes.listen(undefined, { onDone: () => (ended = true) });
    manager.dispose();
    expect(manager.revision).toBe(revision + 1);
    expect(ended).toBe(true);
    // After disposal even the current number is refused, so work that finishes late cannot act on
    // the session.
    expect(() => manager.requireCurrent(revision + 1)).toThrow(
      new AuthException('Your session has changed. Sign in again.'),
    );
    // A clear has no effect after disposal; the user stays as last held.
    await manager.clear(manager.revision);
    expect(manager.currentUser?.uid).toBe('u1');
  });
});

describe('ApiSessionManager across the tabs of one browser', () => {
  /** Two tabs signed in to one account, over the browser's one store. */
  async function twoTabs() {
    const browser = scriptedBrowserTabs();
    const store = new MemorySessionStore();
    const tabs = [
      setUp(null, { tabs: browser.tab(), store }),
      setUp(null, { tabs: browser.tab(), store }),
    ];
    // Both tabs start before either signs in; otherwise the second would find the first one's
    // entry and try to restore it.
    for (const { manager } of tabs) await manager.initialize();
    for (const [n, { manager }] of tabs.entries()) {
      // The tabs get different tokens for one account, `id-u1-0` and `id-u1-1`; the shared store
      // ends up with the later entry.
      await manager.accept(sessionReply('u1', n), manager.revision);
    }
    // Gives messages between tabs a turn of the event loop to arrive; a test has to await it
    // before looking at the other tab.
    const heard = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { browser, store, tabs, heard };
  }

  it('a sign-out in one tab ends the session in the other, which leaves the store alone', async () => {
    const { store, tabs, heard } = await twoTabs();
    const [a, b] = tabs;
    await a.manager.clear();
    // Emptied once the first tab's own clear is done, so whatever is logged from here on comes
    // from reacting to the sign-out.
    store.log.length = 0;
    await heard();
    expect([a.manager.currentUser, b.manager.currentUser]).toEqual([null, null]);
    expect(b.changes).toEqual(['u1', null]);
    await expect(b.manager.token()).rejects.toThrow('You are not signed in');
    // The tab that signed out dealt with the store; nothing echoes back to it either.
    expect(store.log).toEqual([]);
    expect(a.changes).toEqual(['u1', null]);
  });

  it('a session the server ended in one tab ends it in the other', async () => {
    const { tabs, heard } = await twoTabs();
    const [a, b] = tabs;
    a.http.on(
      'POST',
      '/auth/refresh',
      jsonReply(401, { error: 'Sign in again.', code: 'SESSION_ENDED' }),
    );
    // Each tab has its own clock and only this one moves. The other tab's token is still good, so
    // its session can end only through word from this tab.
    a.clock.advance(3_600_000);
    await expect(a.manager.token()).rejects.toMatchObject({ statusCode: 401 });
    await heard();
    expect(b.manager.currentUser).toBeNull();
  });

  it('a tab renews with the token another tab renewed the shared session to, one at a time', async () => {
    // Built by hand instead of with `twoTabs`, because the second tab has to open after the
    // sign-in in order to restore the shared entry.
    const browser = scriptedBrowserTabs();
    const store = new MemorySessionStore();
    const a = setUp(null, { tabs: browser.tab(), store });
    await a.manager.initialize();
    await a.manager.accept(sessionReply('u1', 0), a.manager.revision);
    // A second tab opens later, restores the stored session and renews it at once.
    const b = setUp(null, { tabs: browser.tab(), store });
    b.http.on('POST', '/auth/refresh', jsonReply(200, sessionReply('u1', 1)));
    await b.manager.initialize();
    expect(store.entry?.refreshToken).toBe('refresh-u1-1');

    // An hour on, both renew at once: the first with the stored token, the second after it.
    const renewal = (tab: typeof a, n: number) => {
      // The hold is in place before the token is asked for, so the test decides when the server
      // answers each tab.
      const held = tab.http.hold('POST', '/auth/refresh');
      tab.clock.advance(3_600_000);
      return {
        token: tab.manager.token(),
        answer: () => held.release(jsonReply(200, sessionReply('u1', n))),
      };
    };
    const first = renewal(a, 2);
    const second = renewal(b, 3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // This one request is the tab's opening restore. Its hourly renewal has not been sent yet,
    // because the first tab's renewal is still unanswered.
    expect(b.http.requests).toHaveLength(1);
    first.answer();
    await expect(first.token).resolves.toBe('id-u1-2');
    // Lets the second tab take its turn and send its request before its reply is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    second.answer();
    await expect(second.token).resolves.toBe('id-u1-3');
    const sent = (tab: typeof a) =>
      tab.http.requests.map((r) => JSON.parse(r.body as string).refreshToken);
    // The first tab had itself received `refresh-u1-0`, yet sends the `refresh-u1-1` that the
    // second tab stored. The second in turn sends `refresh-u1-2`, written by the first. Each reads
    // the shared entry before renewing; a token from its own memory would be one already replaced.
    expect(sent(a)).toEqual(['refresh-u1-1']);
    expect(sent(b)).toEqual(['refresh-u1-0', 'refresh-u1-2']);
  });

  it('a tab signed out already, or gone, hears nothing more', async () => {
    const { browser, tabs, heard } = await twoTabs();
    const [a, b] = tabs;
    b.manager.dispose();
    // Disposal must remove the tab's listener: of the two tabs, one is left.
    expect(browser.listening).toBe(1);
    await a.manager.clear();
    // Signs out a tab that is already signed out; this must not reach the disposed tab either,
    // whose list stays at `u1`.
    await a.manager.clear();
    await heard();
    expect(b.changes).toEqual(['u1']);
  });
});
