/**
 * The embedded database has one session. `SharedSession` lets several PostgreSQL wire-protocol
 * connections use it in turns, the way separate sessions of a server would look to them: a
 * connection keeps the session from its first message until the database reports it idle again
 * (outside a transaction, every message synced), so no one else's statement lands inside its
 * transaction. Named statements are kept for the session: a connection that prepares one another
 * connection already prepared with the same text gets it without a second parse. Notifications
 * go to every connection, since LISTEN belongs to the one session.
 */

/** Runs wire-protocol messages on the session; resolves to everything it answered. */
export type SessionExec = (messages: Uint8Array) => Promise<Uint8Array>;

export interface SessionLink {
  /** Bytes from the client, in any pieces. */
  receive(bytes: Uint8Array): void;
  /** The client went away; whatever it left open is rolled back. */
  close(): void;
}

const parseComplete = Uint8Array.of(0x31, 0, 0, 0, 4);
const sync = Uint8Array.of(0x53, 0, 0, 0, 4);
const sslRequestCode = 80877103;
const protocolVersion3 = 196608;

function int32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The pieces as one array (the piece itself when there is one). */
export function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

function simpleQuery(text: string): Uint8Array {
  const body = Buffer.from(`${text}\0`, 'utf8');
  const message = new Uint8Array(5 + body.length);
  message[0] = 0x51;
  new DataView(message.buffer).setInt32(1, body.length + 4);
  message.set(body, 5);
  return message;
}

const ownStartup = (() => {
  const body = Buffer.from('\0\0\0\0\0\0\0\0user\0postgres\0database\0postgres\0\0', 'latin1');
  body.writeInt32BE(body.length, 0);
  body.writeInt32BE(protocolVersion3, 4);
  return new Uint8Array(body);
})();

const literal = (value: string) => `'${value.replace(/'/g, "''")}'`;

/** The `-c name=value` settings of a startup packet's "options" (backslash escapes a space). */
export function startupSettings(packet: Uint8Array): [string, string][] {
  const fields = Buffer.from(packet.subarray(8)).toString('utf8').split('\0');
  const at = fields.findIndex((field, i) => i % 2 === 0 && field === 'options');
  if (at < 0) return [];
  const words = (fields[at + 1] ?? '').match(/(?:\\.|\S)+/g) ?? [];
  const settings: [string, string][] = [];
  for (let i = 0; i < words.length; i += 1) {
    let word = words[i];
    if (word === '-c' && i + 1 < words.length) word = words[(i += 1)];
    else if (word.startsWith('-c')) word = word.slice(2);
    else continue;
    const unescaped = word.replace(/\\(.)/g, '$1');
    const equals = unescaped.indexOf('=');
    if (equals > 0) settings.push([unescaped.slice(0, equals), unescaped.slice(equals + 1)]);
  }
  return settings;
}

/** What an answer holds for the session: its state at the end and the notifications in it. */
interface Answer {
  /** The client's bytes without the notifications. */
  reply: Uint8Array;
  notifications: Uint8Array[];
  /** The last ReadyForQuery's status ("I" idle, "T" in a transaction, "E" failed one), or null. */
  status: string | null;
  /** The type of the first message ("1" for a parse that went through). */
  first: string | null;
}

function readAnswer(bytes: Uint8Array): Answer {
  const notifications: Uint8Array[] = [];
  const kept: Uint8Array[] = [];
  let status: string | null = null;
  let first: string | null = null;
  let keptFrom = 0;
  let at = 0;
  while (at + 5 <= bytes.length) {
    const type = bytes[at];
    const end = at + 1 + int32(bytes, at + 1);
    first ??= String.fromCharCode(type);
    if (type === 0x5a) status = String.fromCharCode(bytes[at + 5]);
    if (type === 0x41) {
      kept.push(bytes.subarray(keptFrom, at));
      notifications.push(bytes.slice(at, end));
      keptFrom = end;
    }
    at = end;
  }
  const reply = notifications.length === 0 ? bytes : concat([...kept, bytes.subarray(keptFrom)]);
  return { reply, notifications, status, first };
}

class Link implements SessionLink {
  pending: Uint8Array = new Uint8Array(0);
  messages: Uint8Array[] = [];
  started = false;
  closed = false;
  cleaned = false;
  queued = false;
  /** Whether the last message this link had run ended an exchange (a Sync or a simple query). */
  synced = true;
  status: string | null = 'I';

  constructor(
    private readonly session: SharedSession,
    readonly send: (bytes: Uint8Array) => void,
  ) {}

  receive(bytes: Uint8Array): void {
    if (this.closed) return;
    this.pending = this.pending.length === 0 ? bytes : concat([this.pending, bytes]);
    let at = 0;
    for (;;) {
      const rest = this.pending.length - at;
      // The first message (startup, or a request for TLS) has no type byte.
      const head = this.started || this.messages.length > 0 ? 1 : 0;
      if (rest < head + 4) break;
      const length = head + int32(this.pending, at + head);
      if (length < head + 4) {
        // Not the protocol: nothing after it can be read either.
        this.close();
        break;
      }
      if (rest < length) break;
      const message = this.pending.slice(at, at + length);
      at += length;
      if (head === 0 && length === 8 && int32(message, 4) === sslRequestCode) {
        this.send(Uint8Array.of(0x4e));
        continue;
      }
      if (head === 1 && message[0] === 0x58) {
        this.close();
        break;
      }
      this.messages.push(message);
    }
    this.pending = this.pending.slice(at);
    this.session.wake(this);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.session.wake(this);
  }

  get hasWork(): boolean {
    return this.messages.length > 0 || (this.closed && !this.cleaned);
  }
}

export class SharedSession {
  private readonly links = new Set<Link>();
  /** The link whose transaction or unsynced messages the session holds. */
  private holder: Link | null = null;
  private readonly waiting: Link[] = [];
  private running = false;
  /** Named statements prepared on the session: name → the rest of its Parse message. */
  private readonly statements = new Map<string, string>();
  private failed = false;
  private settled: (() => void) | null = null;

  constructor(
    private readonly exec: SessionExec,
    /** The session itself failed (the database stopped): nothing runs any more. */
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {}

  open(send: (bytes: Uint8Array) => void): SessionLink {
    const link = new Link(this, send);
    this.links.add(link);
    return link;
  }

  wake(link: Link): void {
    if (!link.queued && this.holder !== link && link.hasWork) {
      link.queued = true;
      this.waiting.push(link);
    }
    this.pump();
  }

  private next(): Link | undefined {
    if (this.holder) return this.holder.hasWork ? this.holder : undefined;
    for (;;) {
      const link = this.waiting.shift();
      if (!link) return undefined;
      link.queued = false;
      if (link.hasWork) return link;
    }
  }

  private pump(): void {
    if (this.running || this.failed) return;
    const link = this.next();
    if (!link) return;
    this.running = true;
    this.serve(link).then(
      () => {
        this.running = false;
        // Idle again: the next connection's turn; this one queues behind the others.
        if (this.holder !== link && link.hasWork) this.wake(link);
        this.pump();
        if (!this.running) {
          this.settled?.();
          this.settled = null;
        }
      },
      (error: unknown) => {
        this.failed = true;
        this.running = false;
        for (const each of this.links) each.closed = true;
        this.settled?.();
        this.onFailure(error);
      },
    );
  }

  /** Closes every connection, and resolves once what they left open is rolled back. */
  async end(): Promise<void> {
    for (const link of this.links) link.close();
    while (!this.failed && (this.running || this.links.size > 0)) {
      await new Promise<void>((resolve) => {
        this.settled = resolve;
      });
    }
    this.failed = true;
  }

  private async serve(link: Link): Promise<void> {
    if (link.messages.length > 0) {
      const messages = link.messages;
      link.messages = [];
      if (!link.started) await this.start(link, messages.shift()!);
      if (messages.length > 0) await this.run(link, messages);
    } else if (link.closed) {
      await this.cleanUp(link);
    }
    if (link.closed && !link.hasWork) this.forget(link);
  }

  private async start(link: Link, packet: Uint8Array): Promise<void> {
    link.started = true;
    if (int32(packet, 4) !== protocolVersion3) {
      link.closed = true;
      return;
    }
    // The database knows one user and one database, and a startup naming others stops it whole;
    // every connection shares the one session, so a packet's settings (the schema's search
    // path) become the session's.
    const answer = readAnswer(await this.exec(ownStartup));
    for (const [name, value] of startupSettings(packet)) {
      await this.exec(simpleQuery(`SELECT set_config(${literal(name)}, ${literal(value)}, false)`));
    }
    this.deliver(link, answer);
  }

  /** Runs a link's messages, answering a repeated named parse from the statements kept. */
  private async run(link: Link, messages: Uint8Array[]): Promise<void> {
    let batch: Uint8Array[] = [];
    let parse: { name: string; rest: string } | null = null;
    const flush = async () => {
      if (batch.length === 0) return;
      const last = batch[batch.length - 1][0];
      const answer = readAnswer(await this.exec(concat(batch)));
      if (parse && answer.first === '1') this.statements.set(parse.name, parse.rest);
      batch = [];
      parse = null;
      // A Sync or a simple query ends an exchange; anything else leaves the session waiting
      // for more of this link's messages.
      link.synced = last === 0x53 || last === 0x51;
      this.deliver(link, answer);
    };
    for (const message of messages) {
      if (message[0] === 0x50) {
        const nameEnd = message.indexOf(0, 5);
        const name = Buffer.from(message.subarray(5, nameEnd)).toString('latin1');
        if (name !== '') {
          await flush();
          const rest = Buffer.from(message.subarray(nameEnd + 1)).toString('latin1');
          // Only where the session holds nothing unsynced of this link may the answer be given
          // here: after an error the database would skip the message until the next Sync.
          if (link.synced && this.statements.get(name) === rest) {
            if (!link.closed) link.send(parseComplete.slice());
            continue;
          }
          parse = { name, rest };
        }
      }
      batch.push(message);
    }
    await flush();
  }

  private deliver(link: Link, answer: Answer): void {
    if (answer.reply.length > 0 && !link.closed) link.send(answer.reply);
    if (answer.status !== null) link.status = answer.status;
    this.holder = link.synced && link.status === 'I' ? null : link;
    this.broadcast(answer.notifications);
  }

  private broadcast(notifications: Uint8Array[]): void {
    for (const notification of notifications) {
      for (const each of this.links) {
        if (!each.closed && each.started) each.send(notification.slice());
      }
    }
  }

  /** What a closed link left in the session: an unsynced exchange, an open transaction. */
  private async cleanUp(link: Link): Promise<void> {
    link.cleaned = true;
    if (this.holder !== link) return;
    if (!link.synced) this.settle(link, readAnswer(await this.exec(sync)));
    if (link.status !== 'I')
      this.settle(link, readAnswer(await this.exec(simpleQuery('ROLLBACK'))));
    this.holder = null;
  }

  private settle(link: Link, answer: Answer): void {
    link.synced = true;
    if (answer.status !== null) link.status = answer.status;
    this.broadcast(answer.notifications);
  }

  private forget(link: Link): void {
    this.links.delete(link);
    if (this.holder === link) this.holder = null;
  }
}
