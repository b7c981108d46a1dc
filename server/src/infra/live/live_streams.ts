import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { ErrorCode } from '@korvane/contract';

import { inLane } from '../../db/fair_queue.ts';
import type { Clock } from '../../lib/clock.ts';
import { HttpError, suspendedError } from '../../lib/http_error.ts';
import type { LiveHub } from './live_hub.ts';
import type { SessionNotice } from './session_notices.ts';

/** The app refuses an event whose data is longer than this, so the server never sends one. */
export const maxEventDataChars = 2_097_152;

/** One watched resource as a connection sees it. */
export interface LiveSource {
  /** The hub key whose changes make a new snapshot. */
  key: string;
  /** Watchers of one key who see the same snapshot share one load per change. */
  variant: string;
  load(): Promise<object>;
}

/** One resource a connection asks for. */
export interface LiveWatchRequest {
  /**
   * What its events are tagged with on a stream that carries several resources; null on a
   * stream of one, whose events carry no tag (and which a refusal answers as a whole).
   */
  tag: string | null;
  /** Which key it follows; throws an HttpError to refuse it. */
  open(): Promise<LiveSource>;
  /** The version of the snapshot the client already holds. */
  since?: string;
}

export interface LiveStreamsOptions {
  heartbeatMs: number;
  maxPerUser: number;
  retryAfterSeconds: number;
}

export interface LiveLog {
  error(details: object, message: string): void;
}

export type SessionState = 'active' | 'ended' | 'suspended';

/** Reads whether a session may still be served, when notices may have been missed. */
export type SessionCheck = (uid: string, sessionId: string) => Promise<SessionState>;

// A notice that arrives while a stream is being opened (its caller already checked) must still
// stop it; this is far longer than that check and the first load take.
const noticeMemoryMs = 10_000;

function snapshotData(snapshot: object): string {
  const data = JSON.stringify(snapshot);
  if (data.length > maxEventDataChars) {
    throw new Error(`A live snapshot of ${data.length} characters is over the limit.`);
  }
  return data;
}

/** A snapshot as a stream of one resource sends it. */
export function snapshotFrame(snapshot: object): string {
  return `event: snapshot\ndata: ${snapshotData(snapshot)}\n\n`;
}

/** One loaded snapshot, encoded once however many streams of one resource it goes to. */
class Frame {
  private encoded: Buffer | null = null;

  constructor(
    readonly data: string,
    readonly version: string,
  ) {}

  get single(): Buffer {
    this.encoded ??= Buffer.from(`event: snapshot\ndata: ${this.data}\n\n`);
    return this.encoded;
  }

  text(tag: string | null): string {
    return tag === null
      ? `event: snapshot\ndata: ${this.data}\n\n`
      : `event: snapshot\nwatch: ${tag}\nversion: ${this.version}\ndata: ${this.data}\n\n`;
  }
}

const heartbeatBytes = Buffer.from(': ping\n\n');
const reconnectFrame = 'event: reconnect\ndata: {}\n\n';
const sessionEndedFrame = `event: error\ndata: ${JSON.stringify({ code: 'SESSION_ENDED' satisfies ErrorCode })}\n\n`;

const internalFailure = () =>
  new HttpError(500, 'INTERNAL', 'Something went wrong on our side. Please try again.');

function watchRefusedFrame(tag: string, failure: HttpError): string {
  const data = { status: failure.statusCode, error: failure.message, code: failure.code };
  return `event: error\nwatch: ${tag}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A user's places for connections (opening or open) and their open sessions. */
class LiveUser {
  places = 0;
  readonly sessions = new Map<string, LiveSession>();

  constructor(readonly uid: string) {}
}

/** The open connections of one session, which its notices end together. */
class LiveSession {
  readonly connections = new Set<Connection>();

  constructor(
    readonly user: LiveUser,
    readonly sessionId: string,
  ) {}
}

/** One resource on one connection. */
class Watch {
  /** Loads of the feed numbered up to this one started before this watch had its first snapshot. */
  joinedAt = 0;
  /** The newest snapshot held back while the client reads slowly: only the newest waits. */
  waiting: Frame | null = null;

  constructor(
    readonly connection: Connection,
    readonly feed: Feed,
    readonly tag: string | null,
  ) {}
}

class Connection {
  readonly watches: Watch[] = [];
  private blocked = false;
  private held = false;
  private ended = false;

  constructor(
    readonly session: LiveSession,
    /** Epoch milliseconds at which its ID token expires. */
    readonly expiresAt: number,
    private readonly res: ServerResponse,
    private readonly streams: LiveStreams,
  ) {
    const finish = () => this.finish();
    res.on('close', finish);
    // A failed write ends the stream; the response has no other error listener.
    res.on('error', finish);
  }

  snapshot(watch: Watch, frame: Frame): void {
    if (this.ended) return;
    if (this.blocked || this.held) {
      watch.waiting = frame;
      return;
    }
    this.write(watch.tag === null ? frame.single : frame.text(watch.tag));
  }

  /** The first snapshots (and refusals) of a new connection, in one write. */
  open(first: string | Buffer): void {
    if (first.length > 0) this.write(first);
  }

  heartbeat(now: number): void {
    if (this.ended) return;
    if (now >= this.expiresAt) {
      this.end(sessionEndedFrame);
      return;
    }
    if (!this.blocked) this.write(heartbeatBytes);
  }

  /** The newest snapshots still waiting for a slow reader go out first. */
  end(lastFrame: string): void {
    if (this.ended) return;
    let text = '';
    for (const watch of this.watches) {
      if (watch.waiting) text += watch.waiting.text(watch.tag);
      watch.waiting = null;
    }
    this.res.end(text + lastFrame);
    this.finish();
  }

  /** Snapshots wait (the newest only) until `resume`, while the session is being checked. */
  hold(): void {
    this.held = true;
  }

  resume(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.blocked) this.flush();
  }

  /** The session turned out over: what was held for it is not sent. */
  endHeldSession(): void {
    for (const watch of this.watches) watch.waiting = null;
    this.end(sessionEndedFrame);
  }

  reconnect(): void {
    this.end(reconnectFrame);
  }

  endSession(): void {
    this.end(sessionEndedFrame);
  }

  private flush(): void {
    for (const watch of this.watches) {
      const next = watch.waiting;
      if (next === null) continue;
      watch.waiting = null;
      this.snapshot(watch, next);
    }
  }

  private write(chunk: string | Buffer): void {
    if (this.res.write(chunk)) return;
    this.blocked = true;
    this.res.once('drain', () => {
      this.blocked = false;
      if (!this.held) this.flush();
    });
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.streams.ended(this);
  }
}

const liveLane = 'live snapshots';

class Feed {
  readonly watches = new Set<Watch>();
  /** Connections opening or open on it; it goes when the last one leaves. */
  holders = 0;
  unwatch: () => void = () => {};
  private started = 0;
  private running = false;
  private again = false;
  private waiters: (() => void)[] = [];
  /** Changes heard so far. */
  private changes = 0;
  /** The newest snapshot, and the number of changes heard when its load started. */
  private fresh: { basis: number; frame: Promise<Frame> } | null = null;

  constructor(
    /** Its name among the feeds; with the process's mark, what its versions are told apart by. */
    readonly name: string,
    private readonly id: string,
    private readonly load: () => Promise<object>,
    private readonly log: LiveLog,
  ) {}

  /** The number of the newest load started so far. */
  get latest(): number {
    return this.started;
  }

  get heard(): number {
    return this.changes;
  }

  /** A client that holds this version has seen every change this feed has heard. */
  unchangedSince(version: string | undefined): boolean {
    return version === `${this.id}.${this.changes}`;
  }

  changed(): void {
    this.changes += 1;
    if (this.running) {
      this.again = true;
      return;
    }
    // Whoever made the change, the reloads it causes wait their turn at the database as one
    // kind of work of their own.
    void inLane(liveLane, () => this.run());
  }

  /**
   * The snapshot for a watch that joins now, and the changes heard when its load began.
   * Watches joining before the next change share one load (or the one sent last).
   */
  first(): { basis: number; frame: Promise<Frame> } {
    if (this.fresh?.basis === this.changes) return this.fresh;
    const basis = this.changes;
    const fresh = { basis, frame: this.loadFrame(basis) };
    this.fresh = fresh;
    fresh.frame.catch(() => {
      if (this.fresh === fresh) this.fresh = null;
    });
    return fresh;
  }

  /** A change came after `basis` that no load now running or to come will send. */
  missedSince(basis: number): boolean {
    return basis !== this.changes && !this.running;
  }

  /** Resolves once every load started so far has been sent. */
  settled(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private async loadFrame(basis: number): Promise<Frame> {
    return new Frame(snapshotData(await this.load()), `${this.id}.${basis}`);
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        const number = ++this.started;
        const basis = this.changes;
        let frame: Frame;
        try {
          frame = await this.loadFrame(basis);
        } catch (error) {
          this.log.error({ err: error }, 'live snapshot failed');
          continue;
        }
        if (basis === this.changes) this.fresh = { basis, frame: Promise.resolve(frame) };
        for (const watch of this.watches) {
          if (watch.joinedAt < number) watch.connection.snapshot(watch, frame);
        }
      } while (this.again && this.watches.size > 0);
    } finally {
      this.running = false;
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}

/** What one requested watch came to while its connection was opening. */
type Prepared =
  | { request: LiveWatchRequest; feed: Feed; joinedAt: number; basis: number; first: Frame | null }
  | { request: LiveWatchRequest; refused: HttpError };

/**
 * The open "/events" connections of this process: one feed per watched key and variant, so a
 * change costs one snapshot load however many watch it; one heartbeat clock and one expiry clock
 * for all of them. A connection carries one resource, or several with their events tagged.
 */
export class LiveStreams {
  private readonly feeds = new Map<string, Feed>();
  private readonly users = new Map<string, LiveUser>();
  private readonly connections = new Set<Connection>();
  /** Open connections by the second their token expires, and the one timer for the soonest. */
  private readonly expiring = new Map<number, Set<Connection>>();
  private expiryTimer: NodeJS.Timeout | null = null;
  private expiryAt = Infinity;
  private heartbeat: NodeJS.Timeout | null = null;
  private closing = false;
  /** Recent notices by session id or uid, with the time they arrived, oldest first. */
  private readonly recentlyEnded = new Map<string, { state: SessionState; at: number }>();
  /** Versions of this process's feeds never match another process's (or an earlier run's). */
  private readonly mark = randomBytes(6).toString('base64url');
  private feedCount = 0;

  constructor(
    private readonly hub: LiveHub,
    private readonly options: LiveStreamsOptions,
    private readonly clock: Clock,
    private readonly log: LiveLog,
    private readonly checkSession: SessionCheck = async () => 'active',
  ) {}

  get openCount(): number {
    return this.connections.size;
  }

  /**
   * Loads the first snapshots, then hands the response over to the stream. Until they are loaded
   * nothing is written, so a refusal of the whole stream still gets the usual JSON reply; on a
   * stream of several resources, one that is refused (or fails to load) is told apart in an
   * "error" event with its tag, and the others go on.
   */
  async open(options: {
    uid: string;
    sessionId: string;
    expiresAt: Date;
    watches: LiveWatchRequest[];
    /** Takes the response over from the framework and returns it. */
    takeOver: () => ServerResponse;
    headers: OutgoingHttpHeaders;
  }): Promise<void> {
    if (this.closing) {
      throw new HttpError(503, 'UNAVAILABLE', 'The server is restarting. Try again shortly.');
    }
    const { uid, sessionId } = options;
    const user = this.reserve(uid);
    let prepared: Prepared[] = [];
    try {
      await this.refuseEnded(uid, sessionId);
      prepared = await Promise.all(options.watches.map((request) => this.prepare(request)));
      await this.refuseEnded(uid, sessionId);
    } catch (error) {
      for (const entry of prepared) if ('feed' in entry) this.leave(entry.feed);
      this.unreserve(user);
      throw error;
    }
    const res = options.takeOver();
    res.writeHead(200, {
      ...options.headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // HTTP/2 has no such header: its connection is kept by definition.
      ...((res.req?.httpVersionMajor ?? 1) < 2 && { connection: 'keep-alive' }),
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    // Only what the stream needs is kept from here on: not the request, its headers or logger.
    const connection = new Connection(
      this.sessionOf(user, sessionId),
      options.expiresAt.getTime(),
      res,
      this,
    );
    let first: string | Buffer = '';
    for (const entry of prepared) {
      const tag = entry.request.tag;
      if ('refused' in entry) {
        first += watchRefusedFrame(tag!, entry.refused);
        continue;
      }
      const watch = new Watch(connection, entry.feed, tag);
      // Loads the feed started after this watch's own first load may hold a newer change.
      watch.joinedAt = entry.joinedAt;
      entry.feed.watches.add(watch);
      connection.watches.push(watch);
      if (entry.first === null) continue;
      if (tag === null) first = entry.first.single;
      else first += entry.first.text(tag);
    }
    this.connections.add(connection);
    connection.session.connections.add(connection);
    this.expireAt(connection);
    connection.open(first);
    // A change whose snapshot went out while this stream was opening: send one again.
    for (const entry of prepared) {
      if ('feed' in entry && entry.feed.missedSince(entry.basis)) entry.feed.changed();
    }
    this.startHeartbeat();
  }

  /**
   * Ends the streams a notice concerns with "SESSION_ENDED". A suspended account's streams end
   * once their feeds have sent what is loading, so its profile watchers learn of the suspension.
   */
  sessionNotice(notice: SessionNotice): void {
    if (notice.kind === 'missed') {
      void this.recheckAll();
      return;
    }
    if (notice.kind === 'session-ended') {
      this.remember(notice.sessionId, 'ended');
      const session = this.users.get(notice.uid)?.sessions.get(notice.sessionId);
      for (const connection of [...(session?.connections ?? [])]) connection.endSession();
      return;
    }
    if (notice.kind === 'account-reinstated') {
      this.recentlyEnded.delete(notice.uid);
      return;
    }
    this.remember(notice.uid, 'suspended');
    for (const session of this.users.get(notice.uid)?.sessions.values() ?? []) {
      for (const connection of session.connections) this.endAfterFeed(connection);
    }
  }

  /** A planned close: every client is told to reconnect, to this or another process. */
  closeAll(): void {
    this.closing = true;
    for (const connection of [...this.connections]) connection.reconnect();
  }

  /** Called by a connection once, when it has ended for whatever reason. */
  ended(connection: Connection): void {
    this.connections.delete(connection);
    const { session } = connection;
    session.connections.delete(connection);
    if (session.connections.size === 0) session.user.sessions.delete(session.sessionId);
    this.unreserve(session.user);
    for (const watch of connection.watches) {
      watch.feed.watches.delete(watch);
      this.leave(watch.feed);
    }
    const second = Math.ceil(connection.expiresAt / 1000);
    const bucket = this.expiring.get(second);
    if (bucket?.delete(connection) && bucket.size === 0) this.expiring.delete(second);
    this.stopClocksWhenIdle();
  }

  private async prepare(request: LiveWatchRequest): Promise<Prepared> {
    let feed: Feed | null = null;
    try {
      const source = await request.open();
      feed = this.join(source);
      const joinedAt = feed.latest;
      if (feed.unchangedSince(request.since)) {
        return { request, feed, joinedAt, basis: feed.heard, first: null };
      }
      const shared = feed.first();
      return { request, feed, joinedAt, basis: shared.basis, first: await shared.frame };
    } catch (error) {
      if (feed) this.leave(feed);
      // A stream of one resource is refused as a whole, with the usual JSON reply.
      if (request.tag === null) throw error;
      if (!(error instanceof HttpError)) this.log.error({ err: error }, 'live snapshot failed');
      return { request, refused: error instanceof HttpError ? error : internalFailure() };
    }
  }

  /** Holds one of the user's connection places; 429 with "Retry-After" when none is free. */
  private reserve(uid: string): LiveUser {
    const user = this.users.get(uid) ?? new LiveUser(uid);
    if (user.places >= this.options.maxPerUser) {
      throw new HttpError(
        429,
        'RATE_LIMITED',
        'Too many live connections are open. Try again shortly.',
        { 'retry-after': String(this.options.retryAfterSeconds) },
      );
    }
    user.places += 1;
    this.users.set(uid, user);
    return user;
  }

  private unreserve(user: LiveUser): void {
    user.places -= 1;
    if (user.places <= 0 && user.sessions.size === 0) this.users.delete(user.uid);
  }

  private sessionOf(user: LiveUser, sessionId: string): LiveSession {
    let session = user.sessions.get(sessionId);
    if (!session) {
      session = new LiveSession(user, sessionId);
      user.sessions.set(sessionId, session);
    }
    return session;
  }

  private endAfterFeed(connection: Connection): void {
    void Promise.all(connection.watches.map((watch) => watch.feed.settled())).then(() =>
      connection.endSession(),
    );
  }

  private async recheckAll(): Promise<void> {
    const sessions = [...this.users.values()].flatMap((user) => [...user.sessions.values()]);
    const lists = sessions.map((session) => ({ session, list: [...session.connections] }));
    // The reloads after the loss must not reach a session that ended meanwhile.
    for (const { list } of lists) list.forEach((connection) => connection.hold());
    for (const [index, { session, list }] of lists.entries()) {
      let state: SessionState;
      try {
        state = await this.checkSession(session.user.uid, session.sessionId);
      } catch (error) {
        // The database is not back yet; the next reconnection of the bridge checks again.
        this.log.error({ err: error }, 'live session check failed');
        for (const rest of lists.slice(index)) rest.list.forEach((c) => c.resume());
        return;
      }
      if (state === 'ended') {
        list.forEach((connection) => connection.endHeldSession());
        continue;
      }
      list.forEach((connection) => connection.resume());
      if (state === 'suspended') list.forEach((connection) => this.endAfterFeed(connection));
    }
  }

  private remember(id: string, state: SessionState): void {
    const now = this.clock.now().getTime();
    for (const [key, entry] of this.recentlyEnded) {
      if (now - entry.at < noticeMemoryMs) break;
      this.recentlyEnded.delete(key);
    }
    this.recentlyEnded.delete(id);
    this.recentlyEnded.set(id, { state, at: now });
  }

  /**
   * A remembered suspension only says to look again: the reinstatement's notice may still be on
   * its way from another process while the database already has the account active.
   */
  private async refuseEnded(uid: string, sessionId: string): Promise<void> {
    const now = this.clock.now().getTime();
    const recent = (id: string) => {
      const entry = this.recentlyEnded.get(id);
      return entry && now - entry.at < noticeMemoryMs ? entry.state : undefined;
    };
    const ended = () =>
      new HttpError(401, 'SESSION_ENDED', 'Your session has ended. Sign in again.', {
        'www-authenticate': 'Bearer',
      });
    if (recent(sessionId) === 'ended') throw ended();
    if (recent(uid) !== 'suspended') return;
    const state = await this.checkSession(uid, sessionId);
    if (state === 'ended') throw ended();
    if (state === 'suspended') throw suspendedError();
    this.recentlyEnded.delete(uid);
  }

  private join(source: LiveSource): Feed {
    const name = `${source.key}\u0000${source.variant}`;
    let feed = this.feeds.get(name);
    if (!feed) {
      this.feedCount += 1;
      const created = new Feed(name, `${this.mark}.${this.feedCount}`, source.load, this.log);
      created.unwatch = this.hub.watch(source.key, () => created.changed());
      this.feeds.set(name, created);
      feed = created;
    }
    feed.holders += 1;
    return feed;
  }

  private leave(feed: Feed): void {
    feed.holders -= 1;
    if (feed.holders > 0) return;
    feed.unwatch();
    if (this.feeds.get(feed.name) === feed) this.feeds.delete(feed.name);
  }

  /** A stream ends with "SESSION_ENDED" when its token expires, to be opened with a fresh one. */
  private expireAt(connection: Connection): void {
    const second = Math.ceil(connection.expiresAt / 1000);
    let bucket = this.expiring.get(second);
    if (!bucket) {
      bucket = new Set();
      this.expiring.set(second, bucket);
    }
    bucket.add(connection);
    if (second < this.expiryAt) this.armExpiry(second);
  }

  private armExpiry(second: number): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryAt = second;
    const delay = Math.max(0, second * 1000 - this.clock.now().getTime());
    // setTimeout takes at most about 24.8 days; waking earlier only looks again.
    this.expiryTimer = setTimeout(() => this.expire(), Math.min(delay, 2 ** 31 - 1));
    this.expiryTimer.unref();
  }

  private expire(): void {
    this.expiryTimer = null;
    this.expiryAt = Infinity;
    const now = this.clock.now().getTime();
    let next = Infinity;
    for (const [second, bucket] of [...this.expiring]) {
      if (second * 1000 <= now) {
        for (const connection of [...bucket]) connection.endSession();
      } else if (second < next) {
        next = second;
      }
    }
    if (next !== Infinity) this.armExpiry(next);
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      const now = this.clock.now().getTime();
      for (const connection of [...this.connections]) connection.heartbeat(now);
    }, this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopClocksWhenIdle(): void {
    if (this.connections.size > 0) return;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.expiryAt = Infinity;
  }
}
