/**
 * The live event pool against the real API server: the first snapshot, heartbeats on a quiet
 * connection, a change delivered while connected, and a reconnection after the server asks for
 * one on a planned restart.
 */
import { ManualClock, systemClock } from '@/core/utils/clock';
import type { JsonObject } from '@/data/models/json_read';
import { AuthService } from '@/data/services/auth_service';
import { MemoryKeyValueStore } from '@/platform/secure_store';
import { openStreamedReply } from '@/platform/streaming_fetch';

import { ApiClient } from './api_client';
import { ApiEventPool } from './api_event_pool';
import { ApiSessionManager } from './api_session_manager';
import { SecureSessionStore } from './secure_session_store';
import { ApiServer, useNodeFetch } from './test_support/api_server';

// A real server has to start, stop and restart, and a single `until` may take 20 seconds, so the
// limit leaves room for several in a row.
jest.setTimeout(180_000);

/**
 * Shared by both tests, which keep apart by signing up under different email addresses.
 */
let server: ApiServer;

beforeAll(async () => {
  useNodeFetch();
  // A heartbeat every 50 ms lets the quiet-connection step see one almost at once.
  server = await ApiServer.start({ EVENTS_HEARTBEAT_MS: '50' });
});

// The optional call covers a failed start, where `server` was never assigned.
afterAll(() => server?.dispose());

/** Waits (for real: the server is real) until `check` holds. */
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  // The condition is tested before the deadline, then about every 20 ms. On a timeout `what` names
  // the step that stalled.
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('delivers the first snapshot, keeps a quiet connection, a change, and reconnects', async () => {
  // Real time for the session, driven time for the pool's waits, so the back-off is ours to move.
  const waits = new ManualClock(Date.now());
  const manager = new ApiSessionManager({
    store: new SecureSessionStore(new MemoryKeyValueStore()),
    apiBaseUrl: () => server.root,
  });
  // Raw text as it came off the wire. Heartbeats and the reconnect event never show up as
  // snapshots, so this is where the test looks for them.
  const frames: string[] = [];
  // Counts connection attempts, which is how the test tells waiting from reconnecting.
  let opens = 0;
  const decoder = new TextDecoder();
  const client = new ApiClient({
    sessionManager: manager,
    apiBaseUrl: () => server.root,
    eventPool: (api) =>
      new ApiEventPool(api, {
        clock: systemClock,
        timers: waits,
        random: { nextInt: () => 0, bytes: (n) => new Uint8Array(n) },
        // Wraps the real stream to count the opening and copy its text; the pool still receives
        // each chunk unchanged.
        openStream: async (request) => {
          opens++;
          const reply = await openStreamedReply(request);
          return {
            ...reply,
            read: async () => {
              const chunk = await reply.read();
              if (chunk) frames.push(decoder.decode(chunk));
              return chunk;
            },
          };
        },
      }),
  });
  const auth = new AuthService(client, manager);
  await manager.initialize();

  const email = 'live.watcher@example.com';
  await auth.requestEmailCode(email, 'signup');
  // The code is read back from the test server in place of an inbox, and the token it earns is
  // what `register` needs.
  const verificationToken = await auth.verifyEmailCode(email, 'signup', server.lastCode(email));
  const user = await auth.register({
    email,
    name: 'Chidi Live',
    password: 'correct horse 1',
    phone: '+2348012345679',
    role: 'provider',
    verificationToken,
  });

  const snapshots: JsonObject[] = [];
  const failures: unknown[] = [];
  client
    .watch('provider', { query: { providerId: user.uid } })
    .listen((value) => snapshots.push(value), {
      onError: (error) => failures.push(error),
    });
  await until(() => snapshots.length === 1, 'the first snapshot');
  // The account is a provider but has saved no business profile yet, so its first value is null.
  expect(snapshots[0]).toEqual({ provider: null });

  // In an event stream a line starting with a colon is a comment, so a ping must cause neither a
  // snapshot nor a failure.
  await until(() => frames.some((f) => f.includes(': ping')), 'a heartbeat');
  expect(failures).toEqual([]);

  // The profile has to name a category, so a real id is taken from the server.
  const [category] = await client.listAll('/categories', 'categories');
  // The change is saved by an ordinary request while the stream stays open; the second snapshot
  // must therefore arrive without a new connection.
  await client.put('/providers/me', {
    categoryId: category.categoryId,
    customCategoryName: '',
    businessName: 'Chidi Plumbing',
    description: 'Taps and pipes',
    services: [],
    serviceOffers: [{ serviceId: 'svc-taps', name: 'Tap repair', price: 4000 }],
    priceRange: '₦4,000',
    latitude: 6.45,
    longitude: 3.39,
    isAvailable: true,
    businessAddress: 'Yaba, Lagos',
    allowCalls: true,
    allowChat: false,
    phoneNumber: '+2348012345679',
  });
  await until(() => snapshots.length === 2, 'the saved business profile');
  expect(snapshots[1]).toMatchObject({ provider: { businessName: 'Chidi Plumbing' } });

  await server.stop();
  await until(() => frames.some((f) => f.includes('event: reconnect')), 'the reconnect event');
  // The ended connection leaves one timer: the wait before the next connection.
  await until(() => waits.pendingTimers === 1 && opens === 1, 'the wait after the connection');
  // The server is back up before the driven clock moves, so the next connection has something to
  // reach.
  await server.restart();
  // A "reconnect" resets the back-off: the next connection opens after one second (no jitter).
  waits.advance(999);
  // A real pause gives a connection that opened too early time to show itself: at 999 ms there
  // must be none, and the final millisecond releases it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(opens).toBe(1);
  waits.advance(1);
  await until(() => snapshots.length === 3, 'the snapshot after reconnecting');
  expect(snapshots[2]).toMatchObject({ provider: { businessName: 'Chidi Plumbing' } });
  // A planned restart must stay invisible to the listener: it gets a fresh snapshot and no error.
  expect(failures).toEqual([]);

  client.dispose();
  manager.dispose();
});

// Opened addresses and received values are counted side by side: the addresses show when the
// connection is replaced, the values show what was sent again.
it('carries a page’s resources on one connection and changes it without sending them again', async () => {
  const manager = new ApiSessionManager({
    store: new SecureSessionStore(new MemoryKeyValueStore()),
    apiBaseUrl: () => server.root,
  });
  const urls: string[] = [];
  const client = new ApiClient({
    sessionManager: manager,
    apiBaseUrl: () => server.root,
    // No clock or timers are passed here, so nothing has to be advanced by hand and `until` simply
    // waits.
    eventPool: (api) =>
      new ApiEventPool(api, {
        // One address is recorded per connection, so the length of `urls` is the number of
        // connections opened.
        openStream: (request) => {
          urls.push(request.url);
          return openStreamedReply(request);
        },
      }),
  });
  const auth = new AuthService(client, manager);
  await manager.initialize();
  const email = 'live.pages@example.com';
  await auth.requestEmailCode(email, 'signup');
  const user = await auth.register({
    email,
    name: 'Ngozi Pages',
    password: 'correct horse 2',
    phone: '+2348012345670',
    role: 'customer',
    verificationToken: await auth.verifyEmailCode(email, 'signup', server.lastCode(email)),
  });

  const seen: Record<string, JsonObject[]> = { profile: [], categories: [], provider: [] };
  const follow = (name: string, stream: ReturnType<ApiClient['watch']>) =>
    stream.listen((value) => seen[name].push(value));
  const subscriptions = [
    follow('profile', client.watch('profile')),
    follow('categories', client.watch('categories')),
  ];
  await until(() => seen.profile.length === 1 && seen.categories.length === 1, 'the home');
  // Two resources have arrived over a single connection.
  expect(urls).toHaveLength(1);

  // Adding a resource replaces the connection with one that covers all three, hence a second
  // address.
  subscriptions.push(follow('provider', client.watch('provider', { query: { providerId: 'x' } })));
  await until(() => seen.provider.length === 1, 'the provider page');
  expect(urls).toHaveLength(2);
  // No provider has the id `x`, so the server answers null instead of failing.
  expect(seen.provider).toEqual([{ provider: null }]);
  // Held and unchanged: not sent again on the connection that replaced the first.
  expect([seen.profile.length, seen.categories.length]).toEqual([1, 1]);

  // The profile was first watched on the connection since replaced, so this change shows that its
  // watch carried over to the new one.
  await client.patch('/users/me', { name: 'Ngozi Renamed', phone: '+2348012345670' });
  await until(() => seen.profile.length === 2, 'the renamed profile');
  expect(seen.profile[1]).toMatchObject({ user: { uid: user.uid, name: 'Ngozi Renamed' } });

  // Watches are cancelled first, then the client, and last the session manager the client depends
  // on.
  subscriptions.forEach((s) => s.cancel());
  client.dispose();
  manager.dispose();
});
