/*
 * Exercises the event pool with a scripted transport, a test session and a manual clock, so
 * reconnection, back-off and session changes run without a real network or real waiting. setUp
 * builds the pool and takes its replies from a queue that the test fills, listen records what one
 * watcher receives, and FakeReply plays the server's side of a body. A test usually queues
 * answers, starts watches, lets the loop run with flush or advance, then compares the recorded
 * requests, opening times and listener output. An answer has to be queued before the step that
 * opens its connection, otherwise that opening gets a silent 200 reply.
 */
import { AppException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';
import type { Subscription } from '@/core/utils/stream';
import {
  sessionReply,
  signedInSession,
  testApiRoot as root,
} from '@/data/api/test_support/signed_in_session';
import type { StreamedReply, StreamedRequest } from '@/platform/streaming_fetch';

import { ApiEventPool, LiveEventMessages } from './api_event_pool';
import { apiUri } from './api_uri';
import { MAX_EVENT_DATA_CHARS } from './event_stream_parser';

/** Lets every pending step of the loop run (Jest's promises resolve in separate ticks). */
const flush = async () => {
  // One turn is not enough, because a settled promise in the loop often starts the next
  // asynchronous step. The manual clock stands still here, so a back-off that is due later stays
  // pending.
  for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};
const encoder = new TextEncoder();

/** A streamed reply whose body the test writes. */
class FakeReply implements StreamedReply {
  canceled = false;
  /**
   * Pieces sent before anyone reads. Null marks the end of the body and an Error makes the read
   * fail, so both keep their place in the order of the data.
   */
  private readonly queued: (Uint8Array | null | Error)[] = [];
  /**
   * Resolver of a read that found the queue empty. While it is set the queue is empty, since send
   * hands its piece straight to that reader.
   */
  private waiting: ((piece: Uint8Array | null | Error) => void) | null = null;

  constructor(
    readonly status: number,
    private readonly headers: Record<string, string> = {},
    private readonly whole = '',
  ) {}

  header(name: string): string | null {
    // The asked name is lower-cased but the stored ones are not, so tests must give header keys in
    // lower case, such as 'retry-after'.
    return this.headers[name.toLowerCase()] ?? null;
  }

  /**
   * Strings are encoded as UTF-8, while raw bytes pass unchanged so that a test can send a
   * malformed body. Returning the reply allows a body to be scripted while it is built, as in new
   * FakeReply(200).send(null), a connection that ends as soon as it is read.
   */
  send(piece: string | Uint8Array | null | Error): this {
    const value = typeof piece === 'string' ? encoder.encode(piece) : piece;
    if (this.waiting) {
      const waiting = this.waiting;
      // Cleared before the reader is resumed: a promise resolves once, so a second piece given to
      // the same resolver would be lost instead of queued.
      this.waiting = null;
      waiting(value);
    } else {
      this.queued.push(value);
    }
    return this;
  }

  async read(): Promise<Uint8Array | null> {
    // Cancellation wins over pieces still in the queue, so nothing sent earlier comes out
    // afterwards.
    if (this.canceled) return null;
    const piece =
      this.queued.length > 0
        ? this.queued.shift()!
        : await new Promise<Uint8Array | null | Error>((resolve) => (this.waiting = resolve));
    if (piece instanceof Error) throw piece;
    return piece;
  }

  async readAll(): Promise<Uint8Array> {
    return encoder.encode(this.whole);
  }

  cancel(): void {
    this.canceled = true;
    // Releases a read that is already waiting; without it that promise would stay pending, and the
    // pool's loop with it.
    this.send(null);
  }
}

/** A snapshot of the resource at `tag` on the connection, with the version of its load. */
const snapshot = (value: unknown, tag = 0, version?: string) =>
  `event: snapshot\nwatch: ${tag}\n${version ? `version: ${version}\n` : ''}data: ${JSON.stringify(value)}\n\n`;
/** The resources a connection asked for: its "watch" list. */
const watched = (request: StreamedRequest) =>
  JSON.parse(new URL(request.url).searchParams.get('watch')!) as {
    resource: string;
    query?: Record<string, string>;
    since?: string;
  }[];
const names = (request: StreamedRequest) => watched(request).map((w) => w.resource);
/**
 * A refused opening: the pool reads its body through readAll rather than piece by piece, so the
 * JSON goes into the whole body.
 */
const failure = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new FakeReply(status, { 'content-type': 'application/json', ...headers }, JSON.stringify(body));

/**
 * A function stands for an opening that settles later or not at all; an Error stands for one that
 * fails before any reply.
 */
type Answer = FakeReply | Error | (() => Promise<FakeReply>);

/**
 * A null uid gives a session with nobody signed in. The random source returns 0, which takes the
 * jitter out of the delays and lets tests compare exact times.
 */
async function setUp(uid: string | null = 'u1') {
  const clock = new ManualClock(Date.UTC(2026, 0, 1, 12));
  const { manager, http, refreshes } = await signedInSession(clock, uid);

  const requests: StreamedRequest[] = [];
  // Filled when an opening settles, whereas requests is filled when it starts. An opening that
  // hangs therefore appears in requests alone, and a failed one is kept here with a null reply.
  const opened: { at: number; reply: FakeReply | null }[] = [];
  const answers: Answer[] = [];
  const pool = new ApiEventPool(
    { session: manager, uri: (path, query) => apiUri(root, path, query) },
    {
      clock,
      timers: clock,
      random: { nextInt: () => 0, bytes: (n) => new Uint8Array(n) },
      openStream: async (request) => {
        requests.push(request);
        // With nothing queued the connection is accepted and stays quiet, which keeps it open
        // until the pool's 45-second silence limit.
        const answer = answers.shift() ?? new FakeReply(200);
        const reply = typeof answer === 'function' ? await answer() : answer;
        opened.push({ at: clock.now(), reply: reply instanceof FakeReply ? reply : null });
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
  );

  /** Moves time on in steps, letting the loop run between them. */
  const advance = async (ms: number, step = 100) => {
    await flush();
    for (let done = 0; done < ms; done += step) {
      // The last step is cut to what remains, so 250 ms in steps of 100 moves the clock by 100,
      // 100 and 50.
      clock.advance(Math.min(step, ms - done));
      await flush();
    }
  };
  const start = clock.now();
  // Gaps between successive openings, the first one measured from the end of the setup. Openings
  // at 0, 2,000 and 6,000 ms give [0, 2000, 4000].
  const waits = () => opened.map((o, i) => (i === 0 ? o.at - start : o.at - opened[i - 1].at));
  return {
    clock,
    http,
    manager,
    pool,
    requests,
    opened,
    answers,
    advance,
    waits,
    refreshes,
  };
}

/**
 * Listening is what attaches a watch to the pool; calling watch alone opens nothing. The returned
 * arrays keep filling as events arrive.
 */
function listen(stream: ReturnType<ApiEventPool['watch']>) {
  const seen: unknown[] = [];
  const errors: AppException[] = [];
  let done = false;
  const subscription: Subscription = stream.listen((v) => seen.push(v), {
    onError: (e) => errors.push(e as AppException),
    onDone: () => (done = true),
  });
  return {
    seen,
    errors,
    subscription,
    messages: () => errors.map((e) => e.message),
    // A getter, because a plain property would copy the value false at the moment listen returns.
    get done() {
      return done;
    },
  };
}

describe('ApiEventPool sharing', () => {
  it('shares one connection per revision, resource and query, and replays the last snapshot', async () => {
    const t = await setUp();
    const first = listen(t.pool.watch('bookings', { b: '2', a: '1' }));
    await flush();
    expect(t.requests).toHaveLength(1);
    // The request keeps the caller's key order, b before a. Only the key used for sharing is built
    // from the sorted query, which is why the second watch below, with a before b, joins this one.
    expect(t.requests[0].url).toBe(
      `${root}/events?watch=${encodeURIComponent('[{"resource":"bookings","query":{"b":"2","a":"1"}}]')}`,
    );
    expect(t.requests[0].headers).toEqual({
      Authorization: 'Bearer id-u1-0',
      Accept: 'text/event-stream',
    });
    t.opened[0].reply!.send(snapshot({ bookings: [1] }));
    await flush();
    const second = listen(t.pool.watch('bookings', { a: '1', b: '2' }));
    await flush();
    // The late listener gets the stored snapshot when it attaches, without a new request.
    expect(second.seen).toEqual([{ bookings: [1] }]);
    t.opened[0].reply!.send(snapshot({ bookings: [1, 2] }));
    await flush();
    expect(first.seen).toEqual([{ bookings: [1] }, { bookings: [1, 2] }]);
    expect(second.seen).toEqual([{ bookings: [1] }, { bookings: [1, 2] }]);
    expect(t.requests).toHaveLength(1);

    // Another query is another resource: the connection is made again to carry both.
    listen(t.pool.watch('bookings', { a: '1' }));
    await flush();
    expect(t.requests).toHaveLength(2);
    expect(watched(t.requests[1]).map((w) => w.query)).toEqual([{ b: '2', a: '1' }, { a: '1' }]);
  });

  it('ends the streams of the old user and opens anew for the next one', async () => {
    const t = await setUp();
    const before = listen(t.pool.watch('bookings'));
    await flush();
    // Accepting another account announces a change of user, which closes the old connection
    // synchronously. The next watch sees a new revision and builds its own connection with the new
    // token.
    await t.manager.accept(sessionReply('u2', 0), t.manager.revision);
    await flush();
    expect(before.done).toBe(true);
    expect(t.opened[0].reply!.canceled).toBe(true);
    const after = listen(t.pool.watch('bookings'));
    await flush();
    expect(t.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer id-u1-0',
      'Bearer id-u2-0',
    ]);
    expect(after.done).toBe(false);
  });

  it('drops the connection when the last listener leaves, and frees the key', async () => {
    const t = await setUp();
    const a = listen(t.pool.watch('profile'));
    const b = listen(t.pool.watch('profile'));
    await flush();
    a.subscription.cancel();
    await flush();
    // One listener is still attached, so the shared stream and its connection must stay.
    expect(t.opened[0].reply!.canceled).toBe(false);
    b.subscription.cancel();
    await flush();
    expect(t.opened[0].reply!.canceled).toBe(true);
    // Closing the shared stream removes its key; a stale entry would attach the next watcher to a
    // stream that has already ended.
    expect(t.pool.sharedCount).toBe(0);
    listen(t.pool.watch('profile'));
    await flush();
    expect(t.requests).toHaveLength(2);
  });

  it('closes every stream on disposal and refuses later watches', async () => {
    const t = await setUp();
    const a = listen(t.pool.watch('profile'));
    await flush();
    t.pool.dispose();
    await flush();
    expect(a.done).toBe(true);
    const late = listen(t.pool.watch('profile'));
    await flush();
    // A watch on a disposed pool closes its output on listening, without an error and without a
    // request.
    expect(late.done).toBe(true);
    expect(t.requests).toHaveLength(1);
  });
});

describe('ApiEventPool reconnection', () => {
  it('backs off 2, 4, 8, 16, 30, 30 s after short connections, and 1 s after a long one', async () => {
    const t = await setUp();
    // Seven connections that end at once raise the count to 7, and the eighth opening gets the
    // long reply. The delay stops growing at 30 seconds, reached with the fifth failure.
    for (let i = 0; i < 7; i++) t.answers.push(new FakeReply(200).send(null));
    const long = new FakeReply(200);
    t.answers.push(long);
    listen(t.pool.watch('bookings'));
    await t.advance(2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000 + 30_000);
    expect(t.waits()).toEqual([0, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    // Exactly 30 seconds counts as healthy, since the pool treats only a shorter connection as a
    // failure. It also stays below the 45-second silence limit, so the test decides when the
    // connection ends.
    await t.advance(30_000);
    const endedAt = t.clock.now();
    long.send(null);
    await t.advance(1_000);
    expect(t.opened.map((o) => o.at).slice(-1)).toEqual([endedAt + 1_000]);
  });

  it('keeps the back-off count of a key when its watch is closed and opened again', async () => {
    const t = await setUp();
    t.answers.push(new FakeReply(200).send(null), new FakeReply(200).send(null));
    const first = listen(t.pool.watch('bookings'));
    await t.advance(2_000);
    // Two short connections have made the count 2 and the loop is in its 4-second wait. Cancelling
    // closes that connection, but the pool keeps the count for the revision.
    first.subscription.cancel();
    await flush();
    t.answers.push(new FakeReply(200).send(null));
    listen(t.pool.watch('bookings'));
    await t.advance(8_000);
    // The new watch connects at once, hence the gap of 0. Its short connection is the third
    // failure in the count, so the next wait is 8 seconds and not 2.
    expect(t.waits()).toEqual([0, 2_000, 0, 8_000]);
  });

  it('reconnects about one second after a "reconnect" event and ignores other events', async () => {
    const t = await setUp();
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    // The comment line and the unknown event leave the connection open. The "reconnect" event ends
    // it and sets the count to zero, which gives the 1-second delay although the connection was
    // short.
    t.opened[0].reply!.send(': ping\n\nevent: other\ndata: {}\n\nevent: reconnect\ndata: \n\n');
    await t.advance(1_000);
    expect(t.waits()).toEqual([0, 1_000]);
    expect(ui.errors).toEqual([]);
  });

  it('refreshes the token after an "error" event that ends the session, before reconnecting', async () => {
    const t = await setUp();
    listen(t.pool.watch('profile'));
    await flush();
    t.opened[0].reply!.send('event: error\ndata: {"code":"SESSION_ENDED"}\n\n');
    await t.advance(2_000);
    expect(t.refreshes()).toBe(1);
    expect(t.requests[1].headers.Authorization).toBe('Bearer id-u1-1');
    // An error event without a code also ends the connection but asks for no refresh. It is the
    // second short connection in a row, so the wait grows to 4 seconds.
    t.opened[1].reply!.send('event: error\n\n');
    await t.advance(4_000);
    expect(t.refreshes()).toBe(1);
    expect(t.waits()).toEqual([0, 2_000, 4_000]);
  });

  it('reports a 45-second silence and a broken body as disconnections, and reconnects', async () => {
    const t = await setUp();
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    // The silent connection lasted 45 seconds, so it counts as healthy and the next opening comes
    // 1 second later, well within the 2 seconds advanced below.
    await t.advance(45_000, 1_000);
    expect(ui.messages()).toEqual([LiveEventMessages.disconnected]);
    expect(t.opened[0].reply!.canceled).toBe(true);
    await t.advance(2_000);
    // The byte 0xff cannot occur in UTF-8, so decoding fails and the pool treats it like a lost
    // connection. This one was short, so the retry follows after 2 seconds.
    t.opened[1].reply!.send(Uint8Array.of(0x64, 0x61, 0xff, 0x0a));
    await t.advance(4_000);
    expect(ui.messages()).toEqual([LiveEventMessages.disconnected, LiveEventMessages.disconnected]);
    expect(t.opened).toHaveLength(3);
  });

  it('passes on a failure to connect and a 20-second head limit, then retries', async () => {
    const t = await setUp();
    // The first opening fails at once and the second never settles, so only the pool's own time
    // limit can end it.
    t.answers.push(new TypeError('Network request failed'), () => new Promise(() => {}));
    const ui = listen(t.pool.watch('bookings'));
    await t.advance(2_000);
    await t.advance(20_000, 1_000);
    expect(ui.messages()).toEqual([
      'Unable to reach the server. Check your connection.',
      'The request timed out. Check your connection and try again.',
    ]);
    await t.advance(4_000);
    // Counted on requests, because the hanging opening never reaches the opened list.
    expect(t.requests).toHaveLength(3);
  });

  it('reads events split across chunks and refuses unreadable or oversized data', async () => {
    const t = await setUp();
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    const reply = t.opened[0].reply!;
    // The cuts fall inside a field value, inside the JSON and before the blank line that completes
    // the event, and the lines end in CRLF. The event must still arrive once and whole.
    reply.send('event: snap').send('shot\r\nwatch: 0\r\ndata: {"a":').send('1}\r\n').send('\r\n');
    // Valid JSON, but a snapshot has to be an object. The listener gets an error and the
    // connection ends, which is why the oversized case continues on opened[1].
    reply.send('event: snapshot\nwatch: 0\ndata: [1]\n\n');
    await flush();
    expect(ui.seen).toEqual([{ a: 1 }]);
    expect(ui.messages()).toEqual([LiveEventMessages.unreadable]);
    await t.advance(2_000);
    t.opened[1].reply!.send(
      `event: snapshot\nwatch: 0\ndata: "${'x'.repeat(MAX_EVENT_DATA_CHARS)}"\n\n`,
    );
    await flush();
    expect(ui.messages()).toEqual([LiveEventMessages.unreadable, LiveEventMessages.tooLarge]);
  });
});

describe('ApiEventPool opening statuses', () => {
  it('refreshes once after a 401 and reconnects at once', async () => {
    const t = await setUp();
    t.answers.push(failure(401, { error: 'Expired', code: 'TOKEN_EXPIRED' }));
    const ui = listen(t.pool.watch('bookings'));
    // No time is advanced, so the second request proves that a refresh after a 401 skips the
    // back-off.
    await flush();
    await flush();
    expect(t.refreshes()).toBe(1);
    expect(t.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer id-u1-0',
      'Bearer id-u1-1',
    ]);
    expect(ui.errors).toEqual([]);
  });

  it('clears the session after two 401 replies in a row and ends the stream', async () => {
    const t = await setUp();
    t.answers.push(failure(401, {}), failure(401, {}));
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    await flush();
    // The listener still receives the reason because the pool reports the failure before it clears
    // the session; clearing closes the streams, and a closed stream passes on no errors.
    expect(ui.errors).toEqual([new AppException('Your session has expired. Sign in again.', 401)]);
    expect(ui.done).toBe(true);
    expect(t.manager.currentUser).toBeNull();
  });

  it.each([
    ['a server error', () => failure(500, { error: 'Oops', code: 'INTERNAL' })],
    ['a network failure', () => new Error('offline')],
  ])('keeps the session when %s comes between two 401 replies', async (_, between) => {
    const t = await setUp();
    t.answers.push(failure(401, {}), between(), failure(401, {}));
    const ui = listen(t.pool.watch('bookings'));
    await t.advance(5_000);
    expect(t.refreshes()).toBe(2);
    expect(t.manager.currentUser?.uid).toBe('u1');
    expect(ui.done).toBe(false);
    expect(t.opened).toHaveLength(4);
  });

  it.each([
    [404, { error: 'No such resource', code: 'NOT_FOUND' }, 'No such resource'],
    [403, { error: 'Not yours', code: 'FORBIDDEN' }, 'Not yours'],
    [422, { error: 'Bad query', code: 'VALIDATION' }, 'Bad query'],
  ])('ends the stream after a %i reply with its decoded failure', async (status, body, message) => {
    const t = await setUp();
    t.answers.push(failure(status, body));
    const ui = listen(t.pool.watch('reviews', { providerId: 'p1' }));
    // Long enough for a first retry, so the single request shows that none was made. A 403 with an
    // ordinary code ends the stream but leaves the user signed in.
    await t.advance(2_000);
    expect(ui.errors).toEqual([new AppException(message, status, body.code)]);
    expect(ui.done).toBe(true);
    expect(t.manager.currentUser).not.toBeNull();
    expect(t.requests).toHaveLength(1);
  });

  // These two codes mean that the session itself is over, unlike other 403 replies: the message is
  // delivered first, then the session is cleared.
  it.each(['ACCOUNT_SUSPENDED', 'PROFILE_MISSING'])('signs out on a 403 with %s', async (code) => {
    const t = await setUp();
    t.answers.push(failure(403, { error: 'Gone', code }));
    const ui = listen(t.pool.watch('profile'));
    await flush();
    expect(ui.messages()).toEqual(['Gone']);
    expect(ui.done).toBe(true);
    expect(t.manager.currentUser).toBeNull();
  });

  it('retries a 500 and a 204 with back-off', async () => {
    const t = await setUp();
    t.answers.push(
      new FakeReply(502, { 'content-type': 'text/html' }, '<html>'),
      new FakeReply(204),
    );
    const ui = listen(t.pool.watch('bookings'));
    await t.advance(2_000 + 4_000);
    // The 204 reports nothing, as its reply decodes without a failure, yet it still counts as an
    // attempt and lengthens the next wait to 4 seconds.
    expect(ui.messages()).toEqual(['The application server is unavailable. Try again shortly.']);
    expect(t.waits()).toEqual([0, 2_000, 4_000]);
    expect(ui.done).toBe(false);
  });

  it('pauses the whole pool after a 429, and a shorter pause does not cut it short', async () => {
    const t = await setUp();
    t.answers.push(failure(429, {}, { 'retry-after': '5' }));
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    expect(ui.errors).toEqual([new AppException(LiveEventMessages.busy, 429)]);
    // The server asked for 5 seconds, but the pause lasts 60.
    expect(t.pool.pauseEnd).toBe(t.clock.now() + 60_000);
    const pausedEnd = t.pool.pauseEnd;
    t.pool.limit('1');
    expect(t.pool.pauseEnd).toBe(pausedEnd);
    listen(t.pool.watch('categories'));
    // Stops 100 ms before the pause ends, to show that the new watch does not open a connection
    // early.
    await t.advance(59_900);
    expect(t.requests).toHaveLength(1);
    await t.advance(100);
    // Both resources wait out the pause, and then go on one connection.
    expect(t.requests.map(names)).toEqual([['bookings'], ['bookings', 'categories']]);
    // A pause given in seconds is cut to one hour, so 7,200 becomes 3,600 seconds. The date below
    // is two hours ahead and is kept in full; the clock stands on a whole second, so its text form
    // loses nothing.
    t.pool.limit('7200');
    expect(t.pool.pauseEnd).toBe(t.clock.now() + 3_600_000);
    t.pool.limit(new Date(t.clock.now() + 2 * 3_600_000).toUTCString());
    expect(t.pool.pauseEnd).toBe(t.clock.now() + 2 * 3_600_000);
  });
});

describe('ApiEventPool session changes', () => {
  it('ends the stream at once on sign-out', async () => {
    const t = await setUp();
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    await t.manager.clear();
    await flush();
    expect(ui.done).toBe(true);
    expect(t.opened[0].reply!.canceled).toBe(true);
  });

  it('ends the stream when the revision moves without any change of user', async () => {
    const t = await setUp();
    t.answers.push(failure(500, {}));
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    // Signing in again as the same account moves the revision but announces nobody new.
    await t.manager.accept(sessionReply('u1', 9), t.manager.revision);
    // The loop wakes from its 2-second back-off and checks the revision after getting a token but
    // before opening, so the failure is reported without a second request.
    await t.advance(2_000);
    expect(ui.messages().slice(-1)).toEqual(['Your session has changed. Sign in again.']);
    expect(ui.done).toBe(true);
    await t.advance(60_000, 1_000);
    expect(t.requests).toHaveLength(1);
  });

  it('closes a stream whose connection is open when the revision moves', async () => {
    const t = await setUp();
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    await t.manager.accept(sessionReply('u1', 9), t.manager.revision);
    // The revision is checked before a piece is parsed, so data that arrives after the change is
    // dropped and the stream closes instead.
    t.opened[0].reply!.send(snapshot({ late: true }));
    await flush();
    expect(ui.seen).toEqual([]);
    expect(ui.done).toBe(true);
  });

  it('ends a stream opened while nobody is signed in', async () => {
    const t = await setUp(null);
    const ui = listen(t.pool.watch('bookings'));
    await flush();
    expect(ui.messages()).toEqual(['You are not signed in']);
    expect(ui.done).toBe(true);
  });
});

describe('ApiEventPool one connection for every resource', () => {
  /** The watches of a provider page over the customer home. */
  const providerPage = (t: Awaited<ReturnType<typeof setUp>>) => ({
    profile: listen(t.pool.watch('profile')),
    bookings: listen(t.pool.watch('bookings')),
    categories: listen(t.pool.watch('categories')),
    provider: listen(t.pool.watch('provider', { providerId: 'p1' })),
    reviews: listen(t.pool.watch('reviews', { providerId: 'p1' })),
  });

  it('carries every resource a page watches on one connection, each snapshot to its own', async () => {
    const t = await setUp();
    const page = providerPage(t);
    await flush();
    // The five watches start in the same pass, and the loop starts in a microtask after it, so the
    // first request already lists them all.
    expect(t.requests).toHaveLength(1);
    expect(watched(t.requests[0])).toEqual([
      { resource: 'profile' },
      { resource: 'bookings' },
      { resource: 'categories' },
      { resource: 'provider', query: { providerId: 'p1' } },
      { resource: 'reviews', query: { providerId: 'p1' } },
    ]);
    const reply = t.opened[0].reply!;
    // Events may come in any order and several in one piece; the tag alone decides who receives
    // them. Tag 9 below has no entry in the list of five and is ignored.
    reply.send(snapshot({ provider: 'p1' }, 3) + snapshot({ user: 'u1' }, 0));
    reply.send(snapshot({ reviews: [] }, 4) + snapshot({ stray: true }, 9));
    await flush();
    expect(page.provider.seen).toEqual([{ provider: 'p1' }]);
    expect(page.profile.seen).toEqual([{ user: 'u1' }]);
    expect(page.reviews.seen).toEqual([{ reviews: [] }]);
    expect([page.bookings.seen, page.categories.seen]).toEqual([[], []]);
  });

  it('opens the connection for a new resource before it drops the old one, naming the versions it holds', async () => {
    const t = await setUp();
    const home = { profile: listen(t.pool.watch('profile')) };
    await flush();
    const first = t.opened[0].reply!;
    first.send(snapshot({ user: 1 }, 0, 'v.1.0'));
    await flush();

    const opening = new FakeReply(200);
    let accept: () => void = () => {};
    // Holds the second opening until accept is called, which makes the moment with two connections
    // observable.
    t.answers.push(() => new Promise<FakeReply>((resolve) => (accept = () => resolve(opening))));
    const provider = listen(t.pool.watch('provider', { providerId: 'p1' }));
    await flush();
    expect(watched(t.requests[1])).toEqual([
      { resource: 'profile', since: 'v.1.0' },
      { resource: 'provider', query: { providerId: 'p1' } },
    ]);
    // Until the new connection is accepted, the old one still delivers.
    first.send(snapshot({ user: 2 }, 0, 'v.1.1'));
    await flush();
    expect(first.canceled).toBe(false);
    accept();
    await flush();
    expect(first.canceled).toBe(true);
    // The same load again (sent before the new one heard of the version) is not news.
    opening.send(snapshot({ user: 2 }, 0, 'v.1.1') + snapshot({ provider: 'p1' }, 1, 'v.2.0'));
    await flush();
    // Each value appears once: the repeated v.1.1 equals the version already held and is dropped
    // before it reaches the listeners.
    expect(home.profile.seen).toEqual([{ user: 1 }, { user: 2 }]);
    expect(provider.seen).toEqual([{ provider: 'p1' }]);

    // Leaving the page: the connection is made again without its resource.
    provider.subscription.cancel();
    await flush();
    expect(watched(t.requests[2])).toEqual([{ resource: 'profile', since: 'v.1.1' }]);
    await flush();
    expect(opening.canceled).toBe(true);
    expect(home.profile.errors).toEqual([]);
  });

  it('ends one refused resource, rests one that failed, and the others go on', async () => {
    const t = await setUp();
    const page = providerPage(t);
    await flush();
    const reply = t.opened[0].reply!;
    reply.send(
      'event: error\nwatch: 3\ndata: {"status":404,"error":"This provider was not found.","code":"PROVIDER_NOT_FOUND"}\n\n' +
        'event: error\nwatch: 4\ndata: {"status":500,"error":"Oops","code":"INTERNAL"}\n\n' +
        snapshot({ user: 'u1' }, 0),
    );
    await flush();
    expect(page.provider.errors).toEqual([
      new AppException('This provider was not found.', 404, 'PROVIDER_NOT_FOUND'),
    ]);
    expect(page.provider.done).toBe(true);
    expect(page.reviews.messages()).toEqual(['Oops']);
    expect(page.reviews.done).toBe(false);
    expect(page.profile.seen).toEqual([{ user: 'u1' }]);
    // Both refused tags are cleared in the carried list, so it already matches what should be
    // carried and no new connection is needed yet.
    expect(reply.canceled).toBe(false);
    // The failed one comes back after its own back-off, on a connection that carries the others.
    await t.advance(2_000);
    expect(t.requests).toHaveLength(2);
    expect(names(t.requests[1])).toEqual(['profile', 'bookings', 'categories', 'reviews']);
    // With the provider gone, the reviews have moved from tag 4 to tag 3; tags are valid only on
    // the connection whose request listed them.
    t.opened[1].reply!.send(snapshot({ reviews: [1] }, 3));
    await flush();
    expect(page.reviews.seen).toEqual([{ reviews: [1] }]);
    expect(reply.canceled).toBe(true);
  });

  it('reconnects at once when the new connection is refused, and asks again for what failed', async () => {
    const t = await setUp();
    const profile = listen(t.pool.watch('profile'));
    await flush();
    t.opened[0].reply!.send(snapshot({ user: 1 }, 0, 'v.1.0'));
    await flush();
    const oops = () => failure(500, { error: 'Oops', code: 'INTERNAL' });
    // One refusal is for the switch and one for the opening that follows it. The first is not
    // reported, so listeners see "Oops" once.
    t.answers.push(oops(), oops());
    listen(t.pool.watch('categories'));
    await flush();
    // The refused switch ends the old connection too; the next opening answers the status.
    expect(t.opened[0].reply!.canceled).toBe(true);
    // The first opening, the refused switch and the immediate reconnection. The 2-second back-off
    // begins only after the third.
    expect(t.requests).toHaveLength(3);
    expect(profile.messages()).toEqual(['Oops']);
    await t.advance(2_000);
    // After a failure a resource asks for its snapshot again, so its listeners see it afresh.
    expect(watched(t.requests[3])).toEqual([{ resource: 'profile' }, { resource: 'categories' }]);
  });
});
