/**
 * Incremental decoder of a server-sent event body: bytes in, dispatched events out. Pure
 * TypeScript with no platform imports, so the benchmark can run it under plain Node.
 */

/** Most characters the data lines of one event may hold (leading space removed, no line feeds). */
export const MAX_EVENT_DATA_CHARS = 2_097_152;

export interface ServerSentEvent {
  /** The "event:" field, trimmed; "message" when the event named none. */
  readonly name: string;
  /** The data lines joined with line feeds; null when the event had no data line. */
  readonly data: string | null;
  /** On a stream that carries several resources: the "watch:" field, which one it is about. */
  readonly watch?: string;
  /** And the "version:" field of a snapshot. */
  readonly version?: string;
}

/** Longest "watch:" or "version:" line kept; a longer one is no tag of ours and is dropped. */
const MAX_TAG_LINE_CHARS = 256;

export type ParsedItem =
  | { readonly kind: 'event'; readonly event: ServerSentEvent }
  /** The data of the current event passed {@link MAX_EVENT_DATA_CHARS}; the parser has stopped. */
  | { readonly kind: 'tooLarge' };

const LF = 10;
const CR = 13;

/** What a line still arriving turned out to be, once its first characters were there. */
type LineKind = 'data' | 'event' | 'tag' | 'other';

/** A line's first characters, enough to tell every field the parser keeps. */
const KIND_PREFIX_CHARS = 8;

function lineKind(start: string): LineKind {
  if (start.startsWith('data:')) return 'data';
  if (start.startsWith('event:')) return 'event';
  if (start.startsWith('watch:') || start.startsWith('version:')) return 'tag';
  return 'other';
}

/** The bytes at the end of `bytes` that begin a character the next chunk must finish. */
function unfinishedTail(bytes: Uint8Array): number {
  const end = bytes.length;
  for (let i = end - 1; i >= Math.max(0, end - 3); i--) {
    const byte = bytes[i];
    if ((byte & 0xc0) === 0x80) continue;
    const size = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return end - i < size ? end - i : 0;
  }
  return 0;
}

export class EventStreamParser {
  // fatal: malformed UTF-8 is a failure of the connection, not a replacement character.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  /** The start of the line still arriving, in parts joined once at its end (linear everywhere). */
  private pendingParts: string[] = [];
  private pendingChars = 0;
  /** Decided once a line's first characters are there; null until then. */
  private pendingKind: LineKind | null = null;
  /** The last bytes of a character the decoder holds for the next chunk. */
  private carried: Uint8Array = new Uint8Array(0);
  private skipLeadingLf = false;
  private name = 'message';
  private tags: { watch?: string; version?: string } = {};
  private dataLines: string[] = [];
  private dataChars = 0;
  private stopped = false;

  /** True after {@link stop} or once an event's data grew too large; further input is ignored. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** Stops delivery at once, also in the middle of a chunk (a dispatched event ended the connection). */
  stop(): void {
    this.stopped = true;
  }

  /**
   * Decodes one chunk and hands every complete event to `onItem`, in order. Throws a TypeError on
   * malformed UTF-8. A character or line split across chunks is completed by the next chunk.
   */
  feed(chunk: Uint8Array, onItem: (item: ParsedItem) => void): void {
    if (this.stopped || chunk.length === 0) return;
    let text: string;
    try {
      text = this.decoder.decode(chunk, { stream: true });
    } catch (error) {
      this.deliverBefore(chunk, onItem);
      throw error;
    }
    this.carry(chunk);
    this.feedText(text, onItem);
  }

  /** The body ended: a truncated character is malformed, and an unterminated event is dropped. */
  end(): void {
    if (this.stopped) return;
    this.decoder.decode();
  }

  private carry(chunk: Uint8Array): void {
    const before = this.carried;
    if (chunk.length >= 3) {
      this.carried = chunk.slice(chunk.length - unfinishedTail(chunk));
      return;
    }
    const last = new Uint8Array(before.length + chunk.length);
    last.set(before);
    last.set(chunk, before.length);
    this.carried = last.slice(last.length - unfinishedTail(last));
  }

  /**
   * A chunk with a malformed byte still completes the events before it: the longest run of whole
   * lines before that byte is parsed as usual.
   */
  private deliverBefore(chunk: Uint8Array, onItem: (item: ParsedItem) => void): void {
    const bytes = new Uint8Array(this.carried.length + chunk.length);
    bytes.set(this.carried);
    bytes.set(chunk, this.carried.length);
    const breaks: number[] = [];
    for (let i = this.carried.length; i < bytes.length; i++) {
      if (bytes[i] === LF || bytes[i] === CR) breaks.push(i + 1);
    }
    const decodes = (end: number) => {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, end));
      } catch {
        return null;
      }
    };
    // A prefix that decodes makes every shorter one decode too.
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (decodes(breaks[middle - 1]) !== null) low = middle;
      else high = middle - 1;
    }
    if (low === 0) return;
    const text = decodes(breaks[low - 1]);
    if (text !== null) this.feedText(text, onItem);
  }

  private feedText(text: string, onItem: (item: ParsedItem) => void): void {
    let start = 0;
    const length = text.length;
    if (this.skipLeadingLf && length > 0) {
      this.skipLeadingLf = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    // indexOf runs natively and beats a per-character scan several times over.
    let nextLf = -2;
    let nextCr = -2;
    while (start < length && !this.stopped) {
      if (nextLf !== -1 && nextLf < start) nextLf = text.indexOf('\n', start);
      if (nextCr !== -1 && nextCr < start) nextCr = text.indexOf('\r', start);
      const end = nextCr === -1 ? nextLf : nextLf === -1 ? nextCr : Math.min(nextLf, nextCr);
      if (end === -1) {
        this.hold(text.slice(start), onItem);
        return;
      }
      const code = text.charCodeAt(end);
      const kind = this.pendingKind;
      const line =
        this.pendingChars === 0
          ? text.slice(start, end)
          : kind === 'other'
            ? ''
            : this.pendingParts.join('') + text.slice(start, end);
      this.pendingParts = [];
      this.pendingChars = 0;
      this.pendingKind = null;
      start = end + 1;
      if (code === CR) {
        if (start < length) {
          if (text.charCodeAt(start) === LF) start++;
        } else {
          this.skipLeadingLf = true;
        }
      }
      // A line that is neither data nor a name was dropped as it came; it changes nothing.
      if (kind === 'other') continue;
      this.line(line, onItem);
    }
  }

  private line(line: string, onItem: (item: ParsedItem) => void): void {
    if (line.length === 0) {
      const event: ServerSentEvent = {
        name: this.name,
        data: this.dataLines.length > 0 ? this.dataLines.join('\n') : null,
        ...this.tags,
      };
      this.name = 'message';
      this.tags = {};
      this.dataLines = [];
      this.dataChars = 0;
      onItem({ kind: 'event', event });
    } else if (line.startsWith('data:')) {
      const value = line.charCodeAt(5) === 32 ? line.slice(6) : line.slice(5);
      if (this.dataChars + value.length > MAX_EVENT_DATA_CHARS) return this.tooLarge(onItem);
      this.dataChars += value.length;
      this.dataLines.push(value);
    } else if (line.startsWith('event:')) {
      this.name = line.slice(6).trim();
    } else if (line.length <= MAX_TAG_LINE_CHARS) {
      if (line.startsWith('watch:')) this.tags.watch = line.slice(6).trim();
      else if (line.startsWith('version:')) this.tags.version = line.slice(8).trim();
    }
  }

  /**
   * Keeps the start of a line that goes on in the next chunk. Whether it is a data line is decided
   * once, when its first characters are there; other lines are not kept at all, and a data line
   * still arriving counts against the limit, so one endless line cannot grow without bound.
   */
  private hold(part: string, onItem: (item: ParsedItem) => void): void {
    if (this.pendingKind === 'other' || part.length === 0) return;
    this.pendingParts.push(part);
    this.pendingChars += part.length;
    if (this.pendingKind === null && this.pendingChars >= KIND_PREFIX_CHARS) {
      const start = this.pendingParts.join('');
      this.pendingParts = [start];
      this.pendingKind = lineKind(start);
    }
    if (this.pendingKind === 'tag' && this.pendingChars > MAX_TAG_LINE_CHARS) {
      this.pendingKind = 'other';
    }
    if (this.pendingKind === 'other') this.pendingParts = [];
    if (this.pendingKind !== 'data') return;
    if (this.pendingChars <= MAX_EVENT_DATA_CHARS - this.dataChars) return;
    const value = this.pendingChars - (this.pendingParts[0].charCodeAt(5) === 32 ? 6 : 5);
    if (this.dataChars + value > MAX_EVENT_DATA_CHARS) this.tooLarge(onItem);
  }

  private tooLarge(onItem: (item: ParsedItem) => void): void {
    this.stopped = true;
    this.pendingParts = [];
    this.pendingChars = 0;
    this.dataLines = [];
    onItem({ kind: 'tooLarge' });
  }
}
