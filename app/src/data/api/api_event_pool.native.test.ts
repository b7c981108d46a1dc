/**
 * The live event pool on the phone: its streamed replies through the phone twin over Expo's real
 * fetch, with Android's native half scripted as OkHttp runs it (one client for every call of the
 * app, five calls per host at once). On the phone the global fetch is Expo's too, so the app's
 * requests and its live connection queue in the same dispatcher.
 */
import { ManualClock } from '@/core/utils/clock';
import { signedInSession, testApiRoot } from '@/data/api/test_support/signed_in_session';
import type { JsonObject } from '@/data/models/json_read';
import type * as StreamingFetch from '@/platform/streaming_fetch';
import { PhoneNetwork, ScriptedReply } from '@/platform/test_support/okhttp_fetch_module';

import { ApiClient } from './api_client';
import { ApiEventPool } from './api_event_pool';

/** Lets Expo's promises and the pool's loop run. */
const flush = async () => {
  for (let i = 0; i < 40; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

const savedFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = savedFetch;
});

/** Expo's fetch and the phone twin, loaded afresh over `network`. */
function phoneFetch(network: PhoneNetwork) {
  network.install();
  let twin!: typeof StreamingFetch;
  // A registry of its own: Expo's fetch binds the native module when it is first loaded.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    globalThis.fetch = require('expo/fetch').fetch as typeof fetch;
    twin = require('@/platform/streaming_fetch');
  });
  expect(require.resolve('@/platform/streaming_fetch')).toMatch(/streaming_fetch\.native\.ts$/);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return twin;
}

it('never queues a request behind live streams: a page’s resources take one of the five calls', async () => {
  const streams: ScriptedReply[] = [];
  const network = new PhoneNetwork(async (call) => {
    const path = new URL(call.url).pathname;
    if (path === '/v1/events') {
      // The server is slow to load the first snapshots: the head waits until the test says.
      return new Promise<ScriptedReply>((resolve) => {
        const reply = new ScriptedReply({
          status: 200,
          headers: [['content-type', 'text/event-stream; charset=utf-8']],
        });
        streams.push(reply);
        heads.push(() => resolve(reply));
      });
    }
    return ScriptedReply.json(200, { path, bookings: [] });
  });
  const heads: (() => void)[] = [];
  const twin = phoneFetch(network);
  const clock = new ManualClock(Date.now());
  const { manager } = await signedInSession(clock);
  const client = new ApiClient({
    sessionManager: manager,
    apiBaseUrl: () => testApiRoot,
    eventPool: (api) => new ApiEventPool(api, { openStream: twin.openStreamedReply }),
  });

  // The customer home under a provider page: five live resources.
  const seen: Record<string, JsonObject[]> = {};
  const live = (name: string, stream: ReturnType<ApiClient['watch']>) => {
    seen[name] = [];
    return stream.listen((value) => seen[name].push(value));
  };
  const subscriptions = [
    live('profile', client.watch('profile')),
    live('bookings', client.watch('bookings')),
    live('categories', client.watch('categories')),
    live('provider', client.watch('provider', { query: { providerId: 'p1' } })),
    live('reviews', client.watch('reviews', { query: { providerId: 'p1' } })),
  ];
  await flush();
  expect(network.waiting.get('/v1/events')).toBe(1);

  // Everything else the page asks meanwhile goes at once: four calls, with the stream five.
  const replies = await Promise.all([
    client.get('/providers/p1'),
    client.get('/reviews', { query: { providerId: 'p1' } }),
    client.get('/bookings/mine'),
    client.get('/addresses'),
  ]);
  expect(replies.map((reply) => reply.path)).toEqual([
    '/v1/providers/p1',
    '/v1/reviews',
    '/v1/bookings/mine',
    '/v1/addresses',
  ]);
  expect(network.dispatcher.queued).toBe(0);

  // Its head arrives and the snapshots stream in through Expo's body, each to its resource.
  heads.shift()!();
  streams[0]
    .write('event: snapshot\nwatch: 3\nversion: a.1.0\ndata: {"provider":')
    .write('{}}\n\n');
  streams[0].write('event: snapshot\nwatch: 0\ndata: {"user":null}\n\n');
  await flush();
  expect(seen.provider).toEqual([{ provider: {} }]);
  expect(seen.profile).toEqual([{ user: null }]);
  // Leaving the provider page changes the connection; never more than two streams wait at once.
  subscriptions.slice(3).forEach((s) => s.cancel());
  await flush();
  expect(network.calls.filter((c) => c.url.includes('/events'))).toHaveLength(2);
  expect(network.peakWaiting.get('/v1/events')).toBe(1);

  subscriptions.forEach((s) => s.cancel());
  client.dispose();
  manager.dispose();
});
