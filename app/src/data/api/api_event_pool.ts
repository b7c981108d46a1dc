import type { ErrorCode, LiveResourceName, LiveWatch } from '@korvane/contract';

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

/** Failures of one resource that end its stream; any other is retried with back-off. */
const ENDING_STATUSES = [401, 403, 404, 422];

/**
 * One watched resource: fans the pool's connection out to its listeners; a late listener gets
 * the last snapshot at once.
 */
class _SharedEvents {
  private readonly listeners = new Set<StreamController<JsonObject>>();
  private last: JsonObject | null = null;
  /**
   * The version of the last snapshot, while no failure came after it: what a new connection says
   * this resource holds, so an unchanged snapshot is not sent again.
   */
  heldVersion: string | null = null;
  /** After a failure of this resource alone, no connection carries it before this time. */
  restingUntil: number | null = null;
  private closed = false;

  constructor(
    readonly resource: string,
    readonly query: Readonly<Record<string, string>>,
    readonly retry: _EventRetry,
    private readonly removeFromPool: () => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  add(listener: StreamController<JsonObject>): void {
    this.listeners.add(listener);
    if (this.last !== null) listener.add(this.last);
  }

  remove(listener: StreamController<JsonObject>): void {
    if (this.listeners.delete(listener) && this.listeners.size === 0) this.close();
  }

  deliver(value: JsonObject, version: string | undefined): void {
    if (this.closed) return;
    // The same load again, sent while the connection changed what it carries: nothing new.
    if (version !== undefined && version === this.heldVersion) return;
    this.last = value;
    this.heldVersion = version ?? null;
    this.listeners.forEach((l) => l.add(value));
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.heldVersion = null;
    this.listeners.forEach((l) => l.addError(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.removeFromPool();
    const listeners = [...this.listeners];
    this.listeners.clear();
    this.last = null;
    listeners.forEach((l) => l.close());
  }
}

/**
 * Live watches of the API's resources. Watchers of the same session revision, resource and query
 * share one stream of snapshots, and every resource of a revision travels on one connection, so
 * the app never holds more than one live connection to the API (two for a moment while it changes
 * what it carries), however many pages and resources are live: the browser's and the phone's
 * connections per host stay free for the app's requests. The pool pauses after the API
 * rate-limits it.
 */
export class ApiEventPool {
  private readonly shared = new Map<string, _SharedEvents>();
  private readonly retries = new Map<string, _EventRetry>();
  private connectionRetry = new _EventRetry();
  private connection: _LiveConnection | null = null;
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

  /** The number of watched resources (shared streams) of the pool. */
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
    this.connection?.close();
  }

  /** Called by a connection that has ended. */
  connectionEnded(connection: _LiveConnection): void {
    if (this.connection === connection) this.connection = null;
  }

  private attach(resource: string, query: Readonly<Record<string, string>>): _SharedEvents | null {
    if (this.disposed) return null;
    const session = this.client.session;
    if (session.revision !== this.lastRevision) {
      this.lastRevision = session.revision;
      this._pauseEnd = null;
      this.retries.clear();
      this.connectionRetry = new _EventRetry();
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
    let connection = this.connection;
    if (connection === null || connection.isClosed || connection.revision !== session.revision) {
      connection = new _LiveConnection(this, session.revision, this.connectionRetry);
      this.connection = connection;
    }
    const carrier = connection;
    const created: _SharedEvents = new _SharedEvents(resource, query, retry, () => {
      if (this.shared.get(key) === created) this.shared.delete(key);
      carrier.remove(created);
    });
    this.shared.set(key, created);
    carrier.add(created);
    return created;
  }
}

/** Why a connection ended, as far as the next attempt cares. */
type _Ending = { reconnect: boolean; sessionEnded: boolean };

/** One accepted reply and what it carries: its resources in the order of their tags. */
interface _Carried {
  readonly reply: StreamedReply;
  readonly parser: EventStreamParser;
  /** Index = tag; null where the server refused that resource. */
  readonly resources: (_SharedEvents | null)[];
  readonly token: string;
  /** Set when this reply is dropped to connect again at once (a change it could not follow). */
  restart: boolean;
}

/**
 * The one connection of a session revision, carrying every resource the pool watches. When the
 * resources change it opens their new connection before it drops the old one, so no change is
 * missed meanwhile, and tells the server the version it holds of each resource, so only what
 * changed since comes again.
 */
class _LiveConnection {
  private readonly resources = new Set<_SharedEvents>();
  private readonly restTimers = new Map<_SharedEvents, TimerHandle>();
  private closed = false;
  private started = false;
  private boundUid: string | null = null;
  private bound = false;
  private changes: Subscription | null = null;
  private wake: (() => void) | null = null;
  /** Waiting for a resource to carry (every one of them is resting), not backing off. */
  private idle = false;
  /** Connections being opened (the loop's, or one that replaces the current one). */
  private readonly opening = new Set<AbortController>();
  private current: _Carried | null = null;
  private switching = false;
  /** The resources changed since the connection was last made to carry them. */
  private dirty = false;
  private scheduled = false;
  /** The previous attempt was answered with a refresh, and no connection was accepted since. */
  private refreshed = false;

  constructor(
    private readonly pool: ApiEventPool,
    readonly revision: number,
    private readonly retry: _EventRetry,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  private get session(): EventSession {
    return this.pool.client.session;
  }

  add(resource: _SharedEvents): void {
    this.resources.add(resource);
    if (!this.started) {
      this.started = true;
      // Every watch a page starts in one pass goes on the first connection.
      queueMicrotask(() => void this.run());
    }
    this.changed();
  }

  remove(resource: _SharedEvents): void {
    if (!this.resources.delete(resource)) return;
    const timer = this.restTimers.get(resource);
    if (timer) this.pool.timers.clearTimeout(timer);
    this.restTimers.delete(resource);
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.opening.forEach((connection) => connection.abort());
    this.opening.clear();
    this.dropCurrent();
    this.changes?.cancel();
    this.changes = null;
    this.wake?.();
    this.restTimers.forEach((timer) => this.pool.timers.clearTimeout(timer));
    this.restTimers.clear();
    this.pool.connectionEnded(this);
    [...this.resources].forEach((resource) => resource.close());
  }

  /** Batched: the watches a page starts or stops in one pass make one change of connection. */
  private changed(): void {
    this.dirty = true;
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.closed) return;
      if (this.resources.size === 0) {
        this.close();
        return;
      }
      if (this.idle) this.wake?.();
      else if (this.current !== null && !this.switching) void this.switchOver();
    });
  }

  /** The resources a connection opened now carries: all but those resting after a failure. */
  private carryNow(): _SharedEvents[] {
    const now = this.pool.clock.now();
    return [...this.resources].filter(
      (r) => !r.isClosed && (r.restingUntil === null || r.restingUntil <= now),
    );
  }

  private async run(): Promise<void> {
    const revision = this.revision;
    while (!this.closed) {
      let rateLimited = false;
      try {
        const pass = await this.attempt(revision);
        if (pass === 'end') break;
        if (pass === 'again') continue;
      } catch (error) {
        this.refreshed = false;
        this.opening.forEach((connection) => connection.abort());
        this.dropCurrent();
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
   * One connection from token to end, through every change of what it carries. 'again'
   * reconnects at once, 'wait' backs off, 'end' ends every stream; failures go to the listeners.
   */
  private async attempt(revision: number): Promise<'again' | 'wait' | 'end'> {
    while (!this.closed) {
      const pauseEnd = this.pool.pauseEnd;
      if (pauseEnd === null || pauseEnd <= this.pool.clock.now()) break;
      await this.sleep(pauseEnd - this.pool.clock.now());
    }
    if (this.closed) return 'end';
    if (this.carryNow().length === 0) {
      await this.rest();
      return 'again';
    }

    const token = await this.session.token();
    this.requireRevision(revision);
    if (!this.bound) {
      this.bound = true;
      this.boundUid = this.session.currentUser?.uid ?? null;
      this.follow(revision);
    } else if ((this.session.currentUser?.uid ?? null) !== this.boundUid) {
      return 'end';
    }

    const carried = this.carryNow();
    this.dirty = false;
    const reply = await this.open(token, carried);
    if (this.closed || (this.session.currentUser?.uid ?? null) !== this.boundUid) {
      reply.cancel();
      return 'end';
    }
    this.requireRevision(revision);

    if (reply.status === 401) {
      reply.cancel();
      if (this.refreshed) {
        // Told before the session is cleared: clearing closes the streams at once.
        this.tell(new AppException(AppStrings.sessionExpired, 401));
        await this.session.clear(revision);
        return 'end';
      }
      await this.session.refreshAfter(token);
      this.refreshed = true;
      return 'again';
    }
    // Only two 401s in a row end the session: any other answer in between starts the count anew.
    this.refreshed = false;
    if (reply.status === 429) {
      this.pool.limit(reply.header('retry-after'));
      reply.cancel();
      throw new AppException(LiveEventMessages.busy, 429);
    }
    if (reply.status !== 200) {
      const ended = await this.failedOpening(reply, revision);
      reply.cancel();
      if (ended) return 'end';
      this.retry.attempts += 1;
      return 'wait';
    }

    this.current = this.carrying(reply, carried, token);
    const acceptedAt = this.pool.clock.now();
    if (this.dirty) this.changed();
    const ending = await this.read(revision);
    const last = this.current;
    this.dropCurrent();
    if (last?.restart) return 'again';
    if (ending.reconnect) this.retry.attempts = 0;
    else if (this.pool.clock.now() - acceptedAt < HEALTHY_CONNECTION_MS) this.retry.attempts += 1;
    else this.retry.attempts = 0;
    if (ending.sessionEnded && !this.closed) {
      this.requireRevision(revision);
      await this.session.refreshAfter(last?.token ?? token);
    }
    return 'wait';
  }

  /** Nothing to carry until a resting resource may go again, or a new one is watched. */
  private async rest(): Promise<void> {
    this.idle = true;
    const now = this.pool.clock.now();
    const next = Math.min(
      ...[...this.resources].map((r) => r.restingUntil ?? now).filter((at) => at > now),
    );
    await this.sleep(Number.isFinite(next) ? next - now : HEALTHY_CONNECTION_MS);
    this.idle = false;
  }

  /**
   * Makes the connection carry what the pool now watches: the new connection first, then the old
   * one goes. A new connection that is not accepted ends the old one too and the loop connects
   * again at once, which answers its status as any opening.
   */
  private async switchOver(): Promise<void> {
    this.switching = true;
    try {
      while (this.dirty && !this.closed && this.current !== null && !this.current.restart) {
        this.dirty = false;
        const carried = this.carryNow();
        const before = this.current.resources.filter((r) => r !== null);
        if (carried.length === before.length && carried.every((r) => before.includes(r))) continue;
        const previous = this.current;
        let reply: StreamedReply;
        try {
          const token = await this.session.token();
          if (this.sessionMoved(this.revision)) return;
          reply = await this.open(token, carried);
          if (this.closed || this.current !== previous) {
            reply.cancel();
            return;
          }
          if (reply.status !== 200) {
            reply.cancel();
            this.restart(previous);
            return;
          }
          this.current = this.carrying(reply, carried, token);
        } catch {
          if (this.current === previous) this.restart(previous);
          return;
        }
        previous.reply.cancel();
      }
    } finally {
      this.switching = false;
    }
  }

  private restart(carried: _Carried): void {
    carried.restart = true;
    carried.reply.cancel();
  }

  private carrying(reply: StreamedReply, resources: _SharedEvents[], token: string): _Carried {
    return {
      reply,
      parser: new EventStreamParser(),
      resources: [...resources],
      token,
      restart: false,
    };
  }

  /** Any change of user, or one that moved the revision, ends every stream at once. */
  private follow(revision: number): void {
    this.changes = this.session.changes.listen(
      (user) => {
        if ((user?.uid ?? null) !== this.boundUid || this.sessionMoved(revision)) this.close();
      },
      { onDone: () => this.close() },
    );
  }

  private async open(token: string, resources: _SharedEvents[]): Promise<StreamedReply> {
    const connection = new AbortController();
    this.opening.add(connection);
    const watch = resources.map((r): LiveWatch => ({
      resource: r.resource as LiveResourceName,
      ...(Object.keys(r.query).length > 0 && { query: { ...r.query } }),
      ...(r.heldVersion !== null && { since: r.heldVersion }),
    }));
    const url = this.pool.client.uri('/events', { watch: JSON.stringify(watch) });
    try {
      return await apiNetworkCall(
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
    } finally {
      this.opening.delete(connection);
    }
  }

  /**
   * A refused opening fails with the decoded failure. When the API ended the account's session,
   * the failure is told first and the session cleared; true then, as the streams are over.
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
      await this.session.clear(revision);
      return true;
    }
  }

  /** Reads the connection, and the one that replaces it whenever it changes what it carries. */
  private async read(revision: number): Promise<_Ending> {
    const ending: _Ending = { reconnect: false, sessionEnded: false };
    while (!this.closed) {
      const carried = this.current;
      if (carried === null || carried.restart) break;
      const { parser } = carried;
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
        if (!this.dispatch(carried, item.event, ending)) parser.stop();
      };
      try {
        const chunk = await this.nextChunk(carried.reply);
        // Replaced meanwhile: the new connection goes on where this one stopped.
        if (this.current !== carried) continue;
        if (this.closed || carried.restart) break;
        if (chunk === null) {
          parser.end();
          break;
        }
        if (this.sessionMoved(revision)) {
          this.close();
          break;
        }
        parser.feed(chunk, onItem);
        if (parser.isStopped) break;
      } catch {
        if (this.current !== carried) continue;
        if (!this.closed && !carried.restart) {
          this.tell(new NetworkException(LiveEventMessages.disconnected));
        }
        break;
      }
    }
    return ending;
  }

  /** Hands one event on; false when it ends the connection. */
  private dispatch(carried: _Carried, event: ServerSentEvent, ending: _Ending): boolean {
    const tag = event.watch === undefined ? NaN : Number(event.watch);
    const resource = Number.isInteger(tag) ? (carried.resources[tag] ?? null) : null;
    try {
      if (event.name === 'snapshot') {
        if (event.data === null || resource === null) return true;
        const value: unknown = JSON.parse(event.data);
        if (!isJsonObject(value)) throw new SyntaxError('A snapshot must be a JSON object');
        resource.retry.attempts = 0;
        resource.deliver(value, event.version);
        return true;
      }
      if (event.name === 'reconnect') {
        ending.reconnect = true;
        return false;
      }
      if (event.name === 'error') {
        const value: unknown = event.data === null ? null : JSON.parse(event.data);
        if (value !== null && !isJsonObject(value)) {
          throw new SyntaxError('An error event must carry an object');
        }
        if (event.watch !== undefined) {
          if (resource !== null) this.refused(carried, tag, resource, value ?? {});
          return true;
        }
        ending.sessionEnded = value?.code === ('SESSION_ENDED' satisfies ErrorCode);
        return false;
      }
      return true;
    } catch {
      const unreadable = new NetworkException(LiveEventMessages.unreadable);
      if (resource !== null) resource.fail(unreadable);
      else this.tell(unreadable);
      return false;
    }
  }

  /**
   * The server refused one resource of the connection, which goes on with the others: the
   * resource's stream ends on the statuses that end a stream, else it rests and comes back.
   */
  private refused(carried: _Carried, tag: number, resource: _SharedEvents, body: JsonObject) {
    carried.resources[tag] = null;
    const status = typeof body.status === 'number' ? body.status : 0;
    const message = typeof body.error === 'string' ? body.error : AppStrings.unexpectedResponse;
    const code = typeof body.code === 'string' ? body.code : undefined;
    resource.fail(new AppException(message, status, code));
    if (ENDING_STATUSES.includes(status)) {
      resource.close();
      return;
    }
    resource.retry.attempts += 1;
    const wait = eventRetryDelayMs(resource.retry.attempts, this.pool.random.nextInt(1000));
    resource.restingUntil = this.pool.clock.now() + wait;
    this.restTimers.set(
      resource,
      this.pool.timers.setTimeout(() => {
        this.restTimers.delete(resource);
        resource.restingUntil = null;
        this.changed();
      }, wait),
    );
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
    return error instanceof AppException && ENDING_STATUSES.includes(error.statusCode ?? 0);
  }

  /** A failure for every listener of every resource the connection carries. */
  private tell(error: unknown): void {
    this.resources.forEach((resource) => resource.fail(error));
  }

  private sessionMoved(revision: number): boolean {
    return this.session.isDisposed || this.session.revision !== revision;
  }

  private requireRevision(revision: number): void {
    if (this.sessionMoved(revision)) throw new AuthException(AppStrings.sessionChanged);
  }

  private dropCurrent(): void {
    this.current?.reply.cancel();
    this.current = null;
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
