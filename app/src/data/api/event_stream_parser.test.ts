/*
 * Feeds encoded text to the parser in chosen chunks and compares the items it emits, in order.
 * Chunk borders carry no meaning in a byte stream, so many cases repeat one text under every
 * two-part cut and byte by byte. The remaining cases build a parser by hand where they need to
 * look at its state between feeds, stop it early or catch an error. They cover malformed bytes,
 * lines that must not be kept, and the limit on one event's data.
 */
import { EventStreamParser, MAX_EVENT_DATA_CHARS, type ParsedItem } from './event_stream_parser';

const encoder = new TextEncoder();

/**
 * One parser takes all the chunks, since a half-finished line or character lives in its state. The
 * closing end() call throws if the last character is incomplete, but it does not emit an event
 * that still lacks its empty line.
 */
function parseChunks(chunks: Uint8Array[]): ParsedItem[] {
  const parser = new EventStreamParser();
  const items: ParsedItem[] = [];
  for (const chunk of chunks) parser.feed(chunk, (item) => items.push(item));
  parser.end();
  return items;
}

/** Every way of cutting the bytes in two, and in single bytes, must give the same events. */
function parseAllSplits(text: string): ParsedItem[] {
  const bytes = encoder.encode(text);
  const whole = parseChunks([bytes]);
  // Cuts fall between bytes, not characters, so a multi-byte character is also split. Running from
  // 1 to length - 1 keeps both parts non-empty.
  for (let cut = 1; cut < bytes.length; cut++) {
    expect(parseChunks([bytes.subarray(0, cut), bytes.subarray(cut)])).toEqual(whole);
  }
  expect(parseChunks([...bytes].map((b) => Uint8Array.of(b)))).toEqual(whole);
  return whole;
}

const event = (name: string, data: string | null): ParsedItem => ({
  kind: 'event',
  event: { name, data },
});

describe('EventStreamParser', () => {
  it.each([
    ['LF', 'event: snapshot\ndata: {"a":1}\n\n'],
    ['CR', 'event: snapshot\rdata: {"a":1}\r\r'],
    ['CRLF', 'event: snapshot\r\ndata: {"a":1}\r\n\r\n'],
    ['mixed', 'event: snapshot\r\ndata: {"a":1}\r\n\n'],
  ])('splits lines at %s wherever the chunks are cut', (_name, text) => {
    expect(parseAllSplits(text)).toEqual([event('snapshot', '{"a":1}')]);
  });

  it('joins data lines, strips exactly one leading space and ignores comments and other fields', () => {
    // The four values are "a", "b", " c" and "", which join to "a\nb\n c\n". The later events show
    // that the name falls back to "message" after each dispatch, and that no data line gives null
    // rather than an empty string.
    const text =
      ': hello\nid: 7\nretry: 10\nevent:  reconnect  \ndata:a\ndata: b\ndata:  c\ndata:\n\n' +
      'data: only\n\n' +
      'event: error\n\n';
    expect(parseAllSplits(text)).toEqual([
      event('reconnect', 'a\nb\n c\n'),
      event('message', 'only'),
      event('error', null),
    ]);
  });

  it('reads the tags of a stream that carries several resources, and drops an over-long one', () => {
    const text =
      'event: snapshot\nwatch: 2\nversion: Ab3.7.12\ndata: {"a":1}\n\n' +
      'event: error\nwatch:0\ndata: {"status":404}\n\n' +
      `watch: ${'9'.repeat(300)}\ndata: x\n\n`;
    expect(parseAllSplits(text)).toEqual([
      {
        kind: 'event',
        event: { name: 'snapshot', data: '{"a":1}', watch: '2', version: 'Ab3.7.12' },
      },
      { kind: 'event', event: { name: 'error', data: '{"status":404}', watch: '0' } },
      event('message', 'x'),
    ]);
  });

  it('keeps a multi-byte character split across chunks whole', () => {
    const text = 'data: ₦ 5,000 · “Tolú” 🙂\n\n';
    expect(parseAllSplits(text)).toEqual([event('message', '₦ 5,000 · “Tolú” 🙂')]);
  });

  it('does not read a CRLF split across chunks as two line breaks', () => {
    // The line feed opening the second chunk belongs to the carriage return before it. Taken as a
    // break of its own, it would form an empty line and dispatch "x" too early.
    const items = parseChunks([encoder.encode('data: x\r'), encoder.encode('\ndata: y\r\n\r\n')]);
    expect(items).toEqual([event('message', 'x\ny')]);
  });

  it('fails on malformed UTF-8, also when the body ends inside a character', () => {
    const parser = new EventStreamParser();
    expect(() => parser.feed(Uint8Array.of(0x64, 0xff, 0x0a), () => {})).toThrow(TypeError);
    const truncated = new EventStreamParser();
    // The last two bytes start a three-byte character. Feeding them is fine because a next chunk
    // could finish it; only end() knows that none will come.
    truncated.feed(Uint8Array.of(0x64, 0x61, 0xe2, 0x82), () => {});
    expect(() => truncated.end()).toThrow(TypeError);
  });

  it('delivers the events a chunk completed before a malformed byte, then fails', () => {
    const parser = new EventStreamParser();
    const seen: ParsedItem[] = [];
    const naira = encoder.encode('₦');
    parser.feed(Uint8Array.of(...encoder.encode('data: '), naira[0]), (item) => seen.push(item));
    // The naira sign's first byte came with the previous chunk, so the parser must put it back in
    // front before looking for whole lines. Of the six line breaks here, the first four precede
    // 0xff, and the text up to the fourth completes both events.
    const rest = Uint8Array.of(
      ...naira.subarray(1),
      ...encoder.encode('\n\ndata: 2\n\ndata: cut'),
      0xff,
      ...encoder.encode('\n\n'),
    );
    expect(() => parser.feed(rest, (item) => seen.push(item))).toThrow(TypeError);
    expect(seen).toEqual([event('message', '₦'), event('message', '2')]);
  });

  it('drops a long line that is neither data nor a name as it comes; what follows still parses', () => {
    const parser = new EventStreamParser();
    const seen: ParsedItem[] = [];
    const piece = encoder.encode('x'.repeat(1 << 14));
    parser.feed(encoder.encode(': '), (item) => seen.push(item));
    // 200 pieces of 16,384 characters make 3,276,800, more than the data limit, yet no tooLarge
    // item may appear because a comment line does not count.
    for (let i = 0; i < 200; i++) parser.feed(piece, (item) => seen.push(item));
    parser.feed(encoder.encode('\nevent: snap'), (item) => seen.push(item));
    parser.feed(encoder.encode('shot\ndata: after\n\n'), (item) => seen.push(item));
    expect(seen).toEqual([event('snapshot', 'after')]);
  });

  it('drops an event that the body ended before its empty line', () => {
    expect(parseChunks([encoder.encode('data: a\n\ndata: cut')])).toEqual([event('message', 'a')]);
  });

  it('stops in the middle of a chunk when told to', () => {
    const parser = new EventStreamParser();
    const seen: ParsedItem[] = [];
    parser.feed(encoder.encode('data: 1\n\ndata: 2\n\n'), (item) => {
      seen.push(item);
      parser.stop();
    });
    expect(seen).toEqual([event('message', '1')]);
  });

  describe('data limit', () => {
    const big = (n: number) => 'x'.repeat(n);

    it('accepts exactly the limit, counted over several lines without the line feeds', () => {
      const half = MAX_EVENT_DATA_CHARS / 2;
      const text = `data: ${big(half)}\ndata:${big(half)}\n\n`;
      const items = parseChunks([encoder.encode(text)]);
      expect(items).toHaveLength(1);
      const first = items[0];
      // One more than the limit: the line feed that joins the two halves is in the result but is
      // not counted.
      expect(first.kind === 'event' && first.event.data?.length).toBe(MAX_EVENT_DATA_CHARS + 1);
    });

    it('fails one character over the limit and then ignores the rest of the body', () => {
      expect(
        parseChunks([encoder.encode(`data: ${big(MAX_EVENT_DATA_CHARS + 1)}\n\ndata: later\n\n`)]),
      ).toEqual([{ kind: 'tooLarge' }]);
    });

    it('fails while an over-long line is still arriving, before its end', () => {
      const parser = new EventStreamParser();
      const seen: ParsedItem[] = [];
      const piece = encoder.encode(big(1 << 16));
      parser.feed(encoder.encode('data: '), (item) => seen.push(item));
      // 32 pieces of 65,536 characters reach the limit exactly and the 33rd passes it, so 40
      // rounds suffice without a line break ever being sent.
      for (let i = 0; i < 40 && !parser.isStopped; i++)
        parser.feed(piece, (item) => seen.push(item));
      expect(seen).toEqual([{ kind: 'tooLarge' }]);
    });

    it('starts counting anew for each event', () => {
      const text = `data: ${big(MAX_EVENT_DATA_CHARS)}\n\ndata: ${big(MAX_EVENT_DATA_CHARS)}\n\n`;
      expect(parseChunks([encoder.encode(text)]).map((i) => i.kind)).toEqual(['event', 'event']);
    });
  });
});
