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
}

export type ParsedItem =
  | { readonly kind: 'event'; readonly event: ServerSentEvent }
  /** The data of the current event passed {@link MAX_EVENT_DATA_CHARS}; the parser has stopped. */
  | { readonly kind: 'tooLarge' };

const LF = 10;
const CR = 13;

export class EventStreamParser {
  // fatal: malformed UTF-8 is a failure of the connection, not a replacement character.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private pending = '';
  private skipLeadingLf = false;
  private name = 'message';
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
    this.feedText(this.decoder.decode(chunk, { stream: true }), onItem);
  }

  /** The body ended: a truncated character is malformed, and an unterminated event is dropped. */
  end(): void {
    if (this.stopped) return;
    this.decoder.decode();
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
        this.pending += text.slice(start);
        this.checkPendingData(onItem);
        return;
      }
      const code = text.charCodeAt(end);
      const line =
        this.pending.length > 0 ? this.pending + text.slice(start, end) : text.slice(start, end);
      this.pending = '';
      start = end + 1;
      if (code === CR) {
        if (start < length) {
          if (text.charCodeAt(start) === LF) start++;
        } else {
          this.skipLeadingLf = true;
        }
      }
      this.line(line, onItem);
    }
  }

  private line(line: string, onItem: (item: ParsedItem) => void): void {
    if (line.length === 0) {
      const event: ServerSentEvent = {
        name: this.name,
        data: this.dataLines.length > 0 ? this.dataLines.join('\n') : null,
      };
      this.name = 'message';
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
    }
  }

  /** A data line still arriving counts too, so one endless line cannot grow without bound. */
  private checkPendingData(onItem: (item: ParsedItem) => void): void {
    const pending = this.pending;
    if (pending.length <= MAX_EVENT_DATA_CHARS - this.dataChars || !pending.startsWith('data:')) {
      return;
    }
    const value = pending.length - (pending.charCodeAt(5) === 32 ? 6 : 5);
    if (this.dataChars + value > MAX_EVENT_DATA_CHARS) this.tooLarge(onItem);
  }

  private tooLarge(onItem: (item: ParsedItem) => void): void {
    this.stopped = true;
    this.pending = '';
    this.dataLines = [];
    onItem({ kind: 'tooLarge' });
  }
}
