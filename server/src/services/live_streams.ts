import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { ErrorCode } from '@korvane/contract';

import { inLane } from '../db/fair_queue.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { suspendedError } from '../plugins/authenticate.ts';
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

export function snapshotFrame(snapshot: object): string {
  const data = JSON.stringify(snapshot);
  if (data.length > maxEventDataChars) {
    throw new Error(`A live snapshot of ${data.length} characters is over the limit.`);
  }
  return `event: snapshot\ndata: ${data}\n\n`;
}

const heartbeatFrame = ': ping\n\n';
const reconnectFrame = 'event: reconnect\ndata: {}\n\n';
const sessionEndedFrame = `event: error\ndata: ${JSON.stringify({ code: 'SESSION_ENDED' satisfies ErrorCode })}\n\n`;

class Connection {
  /** Loads of the feed numbered up to this one started before this connection saw its first snapshot. */
  joinedAt = 0;
  private blocked = false;
  private held = false;
  private waiting: string | null = null;
  private ended = false;
  private expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly uid: string,
    readonly sessionId: string,
    readonly expiresAt: Date,
    readonly feed: Feed,
    private readonly res: ServerResponse,
    clock: Clock,
    private readonly onEnd: (connection: Connection) => void,
  ) {
    const finish = () => this.finish();
    res.on('close', finish);
    // A failed write ends the stream; the response has no other error listener.
    res.on('error', finish);
    const remaining = expiresAt.getTime() - clock.now().getTime();
    this.expiryTimer = setTimeout(() => this.end(sessionEndedFrame), Math.max(0, remaining));
    this.expiryTimer.unref();
  }

  /** Snapshots replace one another while the client reads slowly: only the newest waits. */
  snapshot(frame: string): void {
    if (this.ended) return;
    if (this.blocked || this.held) {
      this.waiting = frame;
      return;
    }
    this.write(frame);
  }

  heartbeat(now: Date): void {
    if (this.ended) return;
    if (now.getTime() >= this.expiresAt.getTime()) {
      this.end(sessionEndedFrame);
      return;
    }
    if (!this.blocked) this.write(heartbeatFrame);
  }

  /** The newest snapshot still waiting for a slow reader goes out first. */
  end(lastFrame: string): void {
    if (this.ended) return;
    this.res.end((this.waiting ?? '') + lastFrame);
    this.finish();
  }

  /** Snapshots wait (the newest only) until `resume`, while the session is being checked. */
  hold(): void {
    this.held = true;
  }

  resume(): void {
    if (!this.held) return;
    this.held = false;
    const next = this.waiting;
    if (next === null || this.blocked) return;
    this.waiting = null;
    this.snapshot(next);
  }

  /** The session turned out over: what was held for it is not sent. */
  endHeldSession(): void {
    this.waiting = null;
    this.end(sessionEndedFrame);
  }

  reconnect(): void {
    this.end(reconnectFrame);
  }

  endSession(): void {
    this.end(sessionEndedFrame);
  }

  private write(frame: string): void {
    if (this.res.write(frame)) return;
    this.blocked = true;
    this.res.once('drain', () => {
      this.blocked = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.snapshot(next);
    });
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.onEnd(this);
  }
}

const liveLane = 'live snapshots';

class Feed {
  readonly connections = new Set<Connection>();
  private started = 0;
  private running = false;
  private again = false;
  private waiters: (() => void)[] = [];
  /** Changes heard so far. */
  private changes = 0;
  /** The newest snapshot, and the number of changes heard when its load started. */
  private fresh: { basis: number; frame: Promise<string> } | null = null;

  constructor(
    private readonly load: () => Promise<object>,
    private readonly log: LiveLog,
  ) {}

  /** The number of the newest load started so far. */
  get latest(): number {
    return this.started;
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
   * The snapshot for a connection that joins now, and the changes heard when its load began.
   * Connections joining before the next change share one load (or the one sent last).
   */
  first(): { basis: number; frame: Promise<string> } {
    if (this.fresh?.basis === this.changes) return this.fresh;
    const fresh = { basis: this.changes, frame: this.load().then(snapshotFrame) };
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

  private async run(): Promise<void> {
    this.running = true;
    try {
      do {
        this.again = false;
        const number = ++this.started;
        const basis = this.changes;
        let frame: string;
        try {
          frame = snapshotFrame(await this.load());
        } catch (error) {
          this.log.error({ err: error }, 'live snapshot failed');
          continue;
        }
        if (basis === this.changes) this.fresh = { basis, frame: Promise.resolve(frame) };
        for (const connection of this.connections) {
          if (connection.joinedAt < number) connection.snapshot(frame);
        }
      } while (this.again && this.connections.size > 0);
    } finally {
      this.running = false;
      const waiters = this.waiters;
      this.waiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}

/**
 * The open "/events" connections of this process: one feed per watched key and variant, so a
 * change costs one snapshot load however many watch it; one heartbeat clock for all of them.
 */
export class LiveStreams {
  private readonly feeds = new Map<string, { feed: Feed; unwatch: () => void }>();
  /** Connections opening or open on each feed; the feed goes when the last one leaves. */
  private readonly holders = new Map<string, number>();
  private readonly perUser = new Map<string, number>();
  private readonly connections = new Set<Connection>();
  private heartbeat: NodeJS.Timeout | null = null;
  private closing = false;
  /** Recent notices by session id or uid, with the time they arrived, oldest first. */
  private readonly recentlyEnded = new Map<string, { state: SessionState; at: number }>();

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

  /** Holds one of the user's connection places; 429 with "Retry-After" when none is free. */
  reserve(uid: string): () => void {
    const count = this.perUser.get(uid) ?? 0;
    if (count >= this.options.maxPerUser) {
      throw new HttpError(
        429,
        'RATE_LIMITED',
        'Too many live connections are open. Try again shortly.',
        { 'retry-after': String(this.options.retryAfterSeconds) },
      );
    }
    this.perUser.set(uid, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.perUser.get(uid) ?? 1) - 1;
      if (left <= 0) this.perUser.delete(uid);
      else this.perUser.set(uid, left);
    };
  }

  /**
   * Loads the first snapshot, then hands the response over to the stream. Until the first
   * snapshot is loaded nothing is written, so a failure still gets the usual JSON reply.
   */
  async open(options: {
    uid: string;
    sessionId: string;
    expiresAt: Date;
    source: LiveSource;
    release: () => void;
    /** Takes the response over from the framework and returns it. */
    takeOver: () => ServerResponse;
    headers: OutgoingHttpHeaders;
  }): Promise<void> {
    if (this.closing) {
      throw new HttpError(503, 'UNAVAILABLE', 'The server is restarting. Try again shortly.');
    }
    await this.refuseEnded(options.uid, options.sessionId);
    const { feed, leave } = this.join(options.source);
    const joinedAt = feed.latest;
    const { uid, sessionId, expiresAt, release } = options;
    let first: string;
    let basis: number;
    try {
      const shared = feed.first();
      basis = shared.basis;
      first = await shared.frame;
      await this.refuseEnded(uid, sessionId);
    } catch (error) {
      leave();
      throw error;
    }
    const res = options.takeOver();
    res.writeHead(200, {
      ...options.headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    // Only what the stream needs is kept from here on: not the request, its headers or logger.
    const connection = new Connection(uid, sessionId, expiresAt, feed, res, this.clock, (ended) => {
      this.connections.delete(ended);
      feed.connections.delete(ended);
      release();
      leave();
      this.stopHeartbeatWhenIdle();
    });
    // Loads the feed started after this connection's own first load may hold a newer change.
    connection.joinedAt = joinedAt;
    feed.connections.add(connection);
    this.connections.add(connection);
    res.write(first);
    // A change whose snapshot went out while this stream was opening: send one again.
    if (feed.missedSince(basis)) feed.changed();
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
      for (const connection of [...this.connections]) {
        if (connection.sessionId === notice.sessionId) connection.endSession();
      }
      return;
    }
    if (notice.kind === 'account-reinstated') {
      this.recentlyEnded.delete(notice.uid);
      return;
    }
    this.remember(notice.uid, 'suspended');
    for (const connection of [...this.connections]) {
      if (connection.uid === notice.uid) this.endAfterFeed(connection);
    }
  }

  /** A planned close: every client is told to reconnect, to this or another process. */
  closeAll(): void {
    this.closing = true;
    for (const connection of [...this.connections]) connection.reconnect();
  }

  private endAfterFeed(connection: Connection): void {
    void connection.feed.settled().then(() => connection.endSession());
  }

  private async recheckAll(): Promise<void> {
    const sessions = new Map<string, Connection[]>();
    for (const connection of this.connections) {
      // The reloads after the loss must not reach a session that ended meanwhile.
      connection.hold();
      const list = sessions.get(connection.sessionId) ?? [];
      list.push(connection);
      sessions.set(connection.sessionId, list);
    }
    const lists = [...sessions.values()];
    for (const [index, list] of lists.entries()) {
      let state: SessionState;
      try {
        state = await this.checkSession(list[0].uid, list[0].sessionId);
      } catch (error) {
        // The database is not back yet; the next reconnection of the bridge checks again.
        this.log.error({ err: error }, 'live session check failed');
        for (const rest of lists.slice(index)) rest.forEach((connection) => connection.resume());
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

  private join(source: LiveSource): { feed: Feed; leave: () => void } {
    const id = `${source.key}\u0000${source.variant}`;
    let entry = this.feeds.get(id);
    if (!entry) {
      const feed = new Feed(source.load, this.log);
      entry = { feed, unwatch: this.hub.watch(source.key, () => feed.changed()) };
      this.feeds.set(id, entry);
    }
    const { feed } = entry;
    const holders = (this.holders.get(id) ?? 0) + 1;
    this.holders.set(id, holders);
    let left = false;
    return {
      feed,
      leave: () => {
        if (left) return;
        left = true;
        const remaining = (this.holders.get(id) ?? 1) - 1;
        if (remaining > 0) {
          this.holders.set(id, remaining);
          return;
        }
        this.holders.delete(id);
        this.feeds.get(id)?.unwatch();
        this.feeds.delete(id);
      },
    };
  }

  private startHeartbeat(): void {
    if (this.heartbeat) return;
    this.heartbeat = setInterval(() => {
      const now = this.clock.now();
      for (const connection of [...this.connections]) connection.heartbeat(now);
    }, this.options.heartbeatMs);
    this.heartbeat.unref();
  }

  private stopHeartbeatWhenIdle(): void {
    if (this.connections.size > 0 || !this.heartbeat) return;
    clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}
