import { randomUUID } from 'node:crypto';

export type LiveListener = (key: string) => void;

/** Hears every key the hub delivers, watched or not, and when keys may have been missed. */
export interface LiveTap {
  keys(keys: string[]): void;
  missed(): void;
}

/** Carries change keys between server processes; the hub delivers what arrives locally. */
export interface LiveBridge {
  /** `resync` is called after changes may have been missed (a lost connection). */
  start(deliver: (keys: string[]) => void, resync: () => void): Promise<void>;
  send(keys: string[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Fan-out of "this resource changed" by resource key ("provider:<id>", "categories", …).
 * Routes publish after their transaction commits; every process's watchers of the key then
 * load and send a fresh snapshot.
 */
export class LiveHub {
  private readonly listeners = new Map<string, Set<LiveListener>>();
  private readonly taps = new Set<LiveTap>();

  constructor(
    private readonly bridge: LiveBridge | null = null,
    private readonly onBridgeError: (error: unknown) => void = () => {},
  ) {}

  async start(): Promise<void> {
    await this.bridge?.start(
      (keys) => this.deliver(keys),
      () => {
        for (const tap of [...this.taps]) tap.missed();
        this.deliver([...this.listeners.keys()]);
      },
    );
  }

  tap(tap: LiveTap): () => void {
    this.taps.add(tap);
    return () => this.taps.delete(tap);
  }

  watch(key: string, listener: LiveListener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(key);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(key);
    };
  }

  /** Tells every watcher of the keys, here at once and in the other processes through the bridge. */
  publish(...keys: string[]): void {
    const unique = [...new Set(keys)];
    if (unique.length === 0) return;
    this.deliver(unique);
    this.bridge?.send(unique).catch(this.onBridgeError);
  }

  watcherCount(key: string): number {
    return this.listeners.get(key)?.size ?? 0;
  }

  async close(): Promise<void> {
    this.listeners.clear();
    this.taps.clear();
    await this.bridge?.close();
  }

  private deliver(keys: string[]): void {
    for (const key of keys) {
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener(key);
    }
    for (const tap of [...this.taps]) tap.keys(keys);
  }
}

export const liveChannel = 'korvane_live';

/** One channel per schema, so systems sharing a database server never hear each other. */
export function liveChannelOf(schema: string): string {
  return `${liveChannel}_${schema}`.slice(0, 63);
}
// NOTIFY payloads must stay under 8000 bytes.
const maxPayload = 7000;

/** A bridge message: the sending hub's id, so it skips its own, and the keys. */
export function encodeNotifications(origin: string, keys: string[]): string[] {
  const payloads: string[] = [];
  let batch: string[] = [];
  const flush = () => {
    if (batch.length > 0) payloads.push(JSON.stringify({ o: origin, k: batch }));
    batch = [];
  };
  for (const key of keys) {
    if (JSON.stringify({ o: origin, k: [...batch, key] }).length > maxPayload) flush();
    batch.push(key);
  }
  flush();
  return payloads;
}

export function decodeNotification(origin: string, payload: string): string[] {
  try {
    const message = JSON.parse(payload) as { o?: unknown; k?: unknown };
    if (message.o === origin || !Array.isArray(message.k)) return [];
    return message.k.filter((k): k is string => typeof k === 'string');
  } catch {
    return [];
  }
}

/** What a bridge needs of a database connection that can LISTEN. */
export interface NotifyConnection {
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onReconnected?: () => void,
  ): Promise<() => Promise<void>>;
  notify(channel: string, payload: string): Promise<void>;
}

/** The bridge over LISTEN/NOTIFY (a dedicated connection to PostgreSQL or the embedded database). */
export class NotifyBridge implements LiveBridge {
  private readonly origin = randomUUID();
  private unlisten: (() => Promise<void>) | null = null;

  constructor(
    private readonly connection: NotifyConnection,
    private readonly channel = liveChannel,
  ) {}

  async start(deliver: (keys: string[]) => void, resync: () => void): Promise<void> {
    this.unlisten = await this.connection.listen(
      this.channel,
      (payload) => {
        const keys = decodeNotification(this.origin, payload);
        if (keys.length > 0) deliver(keys);
      },
      resync,
    );
  }

  async send(keys: string[]): Promise<void> {
    for (const payload of encodeNotifications(this.origin, keys)) {
      await this.connection.notify(this.channel, payload);
    }
  }

  async close(): Promise<void> {
    await this.unlisten?.();
    this.unlisten = null;
  }
}
