import type { ErrorCode, LiveResourceName } from '@korvane/contract';

import { AppStrings } from '@/core/constants/app_strings';
import { AppException, AuthException, NetworkException } from '@/core/errors/app_exception';
import {
  type Clock,
  systemClock,
  systemTimers,
  type TimerHandle,
  type Timers,
} from '@/core/utils/clock';
import { type RandomSource, secureRandom } from '@/core/utils/random_source';
import { type Stream, StreamController, type Subscription } from '@/core/utils/stream';
import type { AppUser } from '@/data/models/app_user';
import { isJsonObject, type JsonObject } from '@/data/models/json_read';
import {
  openStreamedReply,
  type StreamedReply,
  type StreamedRequest,
} from '@/platform/streaming_fetch';

import { apiNetworkCall } from './api_network_call';
import { decodeApiResponse } from './decode_api_response';
import { EventStreamParser, type ServerSentEvent } from './event_stream_parser';
import { TransportFailure } from './http_client';
import { eventRetryDelayMs, rateLimitPauseMs } from './live_event_timing';

export const LiveEventMessages = {
  busy: 'Live updates are busy. Reconnecting shortly.',
  tooLarge: 'The live update is too large.',
  unreadable: 'The live update could not be read.',
  disconnected: 'Live updates disconnected. Reconnecting…',
} as const;

export const HEAD_LIMIT_MS = 20_000;
export const SILENCE_LIMIT_MS = 45_000;
/** A connection that lasted this long was healthy: the back-off starts over. */
export const HEALTHY_CONNECTION_MS = 30_000;
export const MAX_RETRY_COUNTERS = 128;

/** What the pool uses of the session manager. */
export interface EventSession {
  readonly revision: number;
  readonly isDisposed: boolean;
  readonly currentUser: { readonly uid: string } | null;
  /** Every change of user, delivered synchronously; ends on disposal. */
  readonly changes: Stream<AppUser | null>;
  token(): Promise<string>;
  refreshAfter(rejected: string): Promise<string>;
  clear(expectedRevision?: number): Promise<void>;
}

/** What the pool uses of the API client. */
export interface EventPoolClient {
  readonly session: EventSession;
  /** The API root followed by the path and the query (fails when the root is not configured). */
  uri(path: string, query?: Readonly<Record<string, string>>): string;
  /** The client's timers, which the pool's waits follow unless it is given its own. */
  readonly timers?: Timers;
}

export interface ApiEventPoolOptions {
  openStream?: (request: StreamedRequest) => Promise<StreamedReply>;
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
}

class _EventRetry {
  attempts = 0;
}

/** Fans one connection out to its listeners; a late listener gets the last snapshot at once. */
class _SharedEvents {
  private readonly listeners = new Set<StreamController<JsonObject>>();
  private subscription: Subscription | null = null;
  private last: JsonObject | null = null;
  private closed = false;

  constructor(
    private readonly source: Stream<JsonObject>,
    private readonly removeFromPool: () => void,
  ) {}

  add(listener: StreamController<JsonObject>): void {
    this.listeners.add(listener);
    if (this.last !== null) listener.add(this.last);
    if (this.subscription !== null) return;
    this.subscription = this.source.listen(
      (value) => {
        this.last = value;
        this.listeners.forEach((l) => l.add(value));
      },
      {
        onError: (error) => this.listeners.forEach((l) => l.addError(error)),
        onDone: () => this.close(),
      },
    );
  }

  remove(listener: StreamController<JsonObject>): void {
    if (this.listeners.delete(listener) && this.listeners.size === 0) this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.removeFromPool();
    this.subscription?.cancel();
    const listeners = [...this.listeners];
    this.listeners.clear();
    this.last = null;
    listeners.forEach((l) => l.close());
  }
}

/**
 * Live watches of the API's resources. Watchers of the same session revision, resource and query
 * share one connection; the pool pauses every connection after the API rate-limits one.
 */
export class ApiEventPool {
  private readonly shared = new Map<string, _SharedEvents>();
  private readonly retries = new Map<string, _EventRetry>();
  private _pauseEnd: number | null = null;
  private lastRevision: number | null = null;
  private disposed = false;
  readonly openStream: (request: StreamedRequest) => Promise<StreamedReply>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly random: RandomSource;

  constructor(
    readonly client: EventPoolClient,
    options: ApiEventPoolOptions = {},
  ) {
    this.openStream = options.openStream ?? openStreamedReply;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? client.timers ?? systemTimers;
    this.random = options.random ?? secureRandom;
  }

  /** The local time before which no connection of the pool may open, or null. */
  get pauseEnd(): number | null {
    return this._pauseEnd;
  }

  /** The number of live connections (shared streams) of the pool. */
  get sharedCount(): number {
    return this.shared.size;
  }

  /** Snapshots of `resource`: one independent stream per call, listened to once. */
  watch(
    resource: LiveResourceName,
    query: Readonly<Record<string, string>> = {},
  ): Stream<JsonObject> {
    let shared: _SharedEvents | null = null;
    const output: StreamController<JsonObject> = new StreamController<JsonObject>({
      onListen: () => {
        shared = this.attach(resource, query);
        if (shared === null) output.close();
        else shared.add(output);
      },
      onCancel: () => shared?.remove(output),
    });
    return output.stream;
  }

  /** Records the pause that a 429 asks for; a shorter one never cuts a running pause short. */
  limit(retryAfter: string | null | undefined): void {
    const now = this.clock.now();
    const end = now + rateLimitPauseMs(retryAfter, now);
    if (this._pauseEnd === null || end > this._pauseEnd) this._pauseEnd = end;
  }

  dispose(): void {
    this.disposed = true;
    const all = [...this.shared.values()];
    this.shared.clear();
    this.retries.clear();
    all.forEach((s) => s.close());
  }

  private attach(resource: string, query: Readonly<Record<string, string>>): _SharedEvents | null {
    if (this.disposed) return null;
    const session = this.client.session;
    if (session.revision !== this.lastRevision) {
      this.lastRevision = session.revision;
      this._pauseEnd = null;
      this.retries.clear();
    }
    const sortedQuery = Object.fromEntries(
      Object.keys(query)
        .sort()
        .map((k) => [k, query[k]]),
    );
    const key = JSON.stringify([
      session.revision,
      this.client.uri('/events'),
      resource,
      sortedQuery,
    ]);
    const existing = this.shared.get(key);
    if (existing) return existing;
    let retry = this.retries.get(key);
    if (retry === undefined) {
      if (this.retries.size >= MAX_RETRY_COUNTERS) {
        this.retries.delete(this.retries.keys().next().value as string);
      }
      retry = new _EventRetry();
      this.retries.set(key, retry);
    }
    const created: _SharedEvents = new _SharedEvents(
      _apiEvents(this, resource, query, retry),
      () => {
        if (this.shared.get(key) === created) this.shared.delete(key);
      },
    );
    this.shared.set(key, created);
    return created;
  }
}

/** One live connection's loop as a single-listener stream: listening starts it, cancelling stops it. */
function _apiEvents(
  pool: ApiEventPool,
  resource: string,
  query: Readonly<Record<string, string>>,
  retry: _EventRetry,
): Stream<JsonObject> {
  let loop: _EventLoop | null = null;
  const output = new StreamController<JsonObject>({
    onListen: () => {
      loop = new _EventLoop(pool, resource, query, retry, output);
      void loop.run();
    },
    onCancel: () => loop?.close(),
  });
  return output.stream;
}

/** Why a connection ended, as far as the next attempt cares. */
type _Ending = { reconnect: boolean; sessionEnded: boolean };

class _EventLoop {
  private closed = false;
  private boundUid: string | null = null;
  private bound = false;
  private changes: Subscription | null = null;
  private wake: (() => void) | null = null;
  private connection: AbortController | null = null;
  private reply: StreamedReply | null = null;
  /** The previous attempt was answered with a refresh, and no connection was accepted since. */
  private refreshed = false;

  constructor(
    private readonly pool: ApiEventPool,
    private readonly resource: string,
    private readonly query: Readonly<Record<string, string>>,
    private readonly retry: _EventRetry,
    private readonly output: StreamController<JsonObject>,
  ) {}

  private get session(): EventSession {
    return this.pool.client.session;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropConnection();
    this.changes?.cancel();
    this.changes = null;
    this.wake?.();
    if (!this.output.isClosed) this.output.close();
  }

  async run(): Promise<void> {
    const revision = this.session.revision;
    while (!this.closed) {
      let rateLimited = false;
      try {
        const pass = await this.attempt(revision);
        if (pass === 'end') break;
        if (pass === 'again') continue;
      } catch (error) {
        this.refreshed = false;
        this.dropConnection();
        if (this.closed) break;
        this.tell(error);
        rateLimited = error instanceof AppException && error.statusCode === 429;
        if (this.shouldEnd(error, revision)) break;
        this.retry.attempts += 1;
      }
      if (this.closed) break;
      const pauseEnd = this.pool.pauseEnd;
      await this.sleep(
        rateLimited && pauseEnd !== null
          ? pauseEnd - this.pool.clock.now()
          : eventRetryDelayMs(this.retry.attempts, this.pool.random.nextInt(1000)),
      );
    }
    this.close();
  }

  /**
   * One connection from token to end. 'again' reconnects at once (after a refresh), 'wait' backs
   * off, 'end' ends the stream; failures go to the listeners.
   */
  private async attempt(revision: number): Promise<'again' | 'wait' | 'end'> {
    while (!this.closed) {
      const pauseEnd = this.pool.pauseEnd;
      if (pauseEnd === null || pauseEnd <= this.pool.clock.now()) break;
      await this.sleep(pauseEnd - this.pool.clock.now());
    }
    if (this.closed) return 'end';

    const token = await this.session.token();
    this.requireRevision(revision);
    if (!this.bound) {
      this.bound = true;
      this.boundUid = this.session.currentUser?.uid ?? null;
      this.follow(revision);
    } else if ((this.session.currentUser?.uid ?? null) !== this.boundUid) {
      return 'end';
    }

    const reply = await this.open(token);
    if (this.closed || (this.session.currentUser?.uid ?? null) !== this.boundUid) {
      this.dropConnection();
      return 'end';
    }
    this.requireRevision(revision);

    if (reply.status === 401) {
      if (this.refreshed) {
        // Told before the session is cleared: clearing closes the stream at once.
        this.tell(new AppException(AppStrings.sessionExpired, 401));
        this.dropConnection();
        await this.session.clear(revision);
        return 'end';
      }
      await this.session.refreshAfter(token);
      this.dropConnection();
      this.refreshed = true;
      return 'again';
    }
    // Only two 401s in a row end the session: any other answer in between starts the count anew.
    this.refreshed = false;
    if (reply.status === 429) {
      this.pool.limit(reply.header('retry-after'));
      this.dropConnection();
      throw new AppException(LiveEventMessages.busy, 429);
    }
    if (reply.status !== 200) {
      if (await this.failedOpening(reply, revision)) return 'end';
      this.dropConnection();
      this.retry.attempts += 1;
      return 'wait';
    }

    const acceptedAt = this.pool.clock.now();
    const ending = await this.read(reply, revision);
    this.dropConnection();
    if (ending.reconnect) this.retry.attempts = 0;
    else if (this.pool.clock.now() - acceptedAt < HEALTHY_CONNECTION_MS) this.retry.attempts += 1;
    else this.retry.attempts = 0;
    if (ending.sessionEnded && !this.closed) {
      this.requireRevision(revision);
      await this.session.refreshAfter(token);
    }
    return 'wait';
  }

  /** Any change of user, or one that moved the revision, ends the stream at once. */
  private follow(revision: number): void {
    this.changes = this.session.changes.listen(
      (user) => {
        if ((user?.uid ?? null) !== this.boundUid || this.sessionMoved(revision)) this.close();
      },
      { onDone: () => this.close() },
    );
  }

  private async open(token: string): Promise<StreamedReply> {
    const connection = new AbortController();
    this.connection = connection;
    const url = this.pool.client.uri('/events', { resource: this.resource, ...this.query });
    const reply = await apiNetworkCall(
      (limit) => {
        limit.addEventListener('abort', () => connection.abort(), { once: true });
        return this.pool
          .openStream({
            url,
            headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
            signal: connection.signal,
          })
          .catch((error: unknown) => {
            throw new TransportFailure(error);
          });
      },
      HEAD_LIMIT_MS,
      this.pool.timers,
    );
    if (this.connection !== connection) {
      reply.cancel();
    } else {
      this.reply = reply;
    }
    return reply;
  }

  /**
   * A refused opening fails with the decoded failure. When the API ended the account's session,
   * the failure is told first and the session cleared; true then, as the stream is over.
   */
  private async failedOpening(reply: StreamedReply, revision: number): Promise<boolean> {
    const body = await apiNetworkCall(
      () =>
        reply.readAll().catch((error: unknown) => {
          throw new TransportFailure(error);
        }),
      HEAD_LIMIT_MS,
      this.pool.timers,
    );
    this.requireRevision(revision);
    try {
      // A 2xx other than 200 decodes to an object: it simply ends the attempt.
      decodeApiResponse({ status: reply.status, contentType: reply.header('content-type'), body });
      return false;
    } catch (error) {
      if (
        !(error instanceof AppException) ||
        (!error.hasCode('ACCOUNT_SUSPENDED') && !error.hasCode('PROFILE_MISSING'))
      ) {
        throw error;
      }
      this.tell(error);
      this.dropConnection();
      await this.session.clear(revision);
      return true;
    }
  }

  private async read(reply: StreamedReply, revision: number): Promise<_Ending> {
    const parser = new EventStreamParser();
    const ending: _Ending = { reconnect: false, sessionEnded: false };
    const onItem = (item: Parameters<Parameters<EventStreamParser['feed']>[1]>[0]) => {
      if (item.kind === 'tooLarge') {
        this.tell(new NetworkException(LiveEventMessages.tooLarge));
        return;
      }
      if (this.sessionMoved(revision)) {
        this.close();
        parser.stop();
        return;
      }
      if (!this.dispatch(item.event, ending)) parser.stop();
    };
    try {
      while (!this.closed && !parser.isStopped) {
        const chunk = await this.nextChunk(reply);
        if (this.closed) break;
        if (chunk === null) {
          parser.end();
          break;
        }
        if (this.sessionMoved(revision)) {
          this.close();
          break;
        }
        parser.feed(chunk, onItem);
      }
    } catch {
      if (!this.closed) this.tell(new NetworkException(LiveEventMessages.disconnected));
    }
    return ending;
  }

  /** Hands one event on; false when it ends the connection. */
  private dispatch(event: ServerSentEvent, ending: _Ending): boolean {
    try {
      if (event.name === 'snapshot') {
        if (event.data === null) return true;
        const value: unknown = JSON.parse(event.data);
        if (!isJsonObject(value)) throw new SyntaxError('A snapshot must be a JSON object');
        if (!this.output.isClosed) this.output.add(value);
        return true;
      }
      if (event.name === 'reconnect') {
        ending.reconnect = true;
        return false;
      }
      if (event.name === 'error') {
        if (event.data !== null) {
          const value: unknown = JSON.parse(event.data);
          if (!isJsonObject(value)) throw new SyntaxError('An error event must carry an object');
          ending.sessionEnded = value.code === ('SESSION_ENDED' satisfies ErrorCode);
        }
        return false;
      }
      return true;
    } catch {
      this.tell(new NetworkException(LiveEventMessages.unreadable));
      return false;
    }
  }

  /** The next piece of the body, or a failure after 45 seconds without one. */
  private nextChunk(reply: StreamedReply): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const timer = this.pool.timers.setTimeout(() => {
        reply.cancel();
        reject(new Error('The live connection went silent'));
      }, SILENCE_LIMIT_MS);
      reply.read().then(
        (chunk) => {
          this.pool.timers.clearTimeout(timer);
          resolve(chunk);
        },
        (error: unknown) => {
          this.pool.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private shouldEnd(error: unknown, revision: number): boolean {
    // Nobody is signed in any more (the session manager drops the user with the refresh token):
    // there is nothing to reconnect with.
    if (this.session.currentUser === null) return true;
    // A revision that moved without a change of user never comes back: retrying is pointless.
    if (this.sessionMoved(revision)) return true;
    return error instanceof AppException && [401, 403, 404, 422].includes(error.statusCode ?? 0);
  }

  /** A failure for every listener; a closed stream has none left. */
  private tell(error: unknown): void {
    if (!this.output.isClosed) this.output.addError(error);
  }

  private sessionMoved(revision: number): boolean {
    return this.session.isDisposed || this.session.revision !== revision;
  }

  private requireRevision(revision: number): void {
    if (this.sessionMoved(revision)) throw new AuthException(AppStrings.sessionChanged);
  }

  private dropConnection(): void {
    this.connection?.abort();
    this.connection = null;
    this.reply?.cancel();
    this.reply = null;
  }

  private sleep(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let handle: TimerHandle | null = null;
      const done = () => {
        if (handle !== null) this.pool.timers.clearTimeout(handle);
        this.wake = null;
        resolve();
      };
      this.wake = done;
      handle = this.pool.timers.setTimeout(done, Math.max(0, ms));
    });
  }
}
