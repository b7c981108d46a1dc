// Throughput of the live-event parser against a plain line split of the same bytes.
// Run from the repository root: node --import tsx bench/app/sse_parser_bench.ts [megabytes]
import { EventStreamParser } from '../../app/src/data/api/event_stream_parser';

const targetMb = Number(process.argv[2] ?? 50);
const defaultChunk = 16 * 1024;
const rounds = 5;

/**
 * Adds whole blocks until the byte count reaches the target, so the result can run past it by part
 * of one block. Blocks 9, 19, 29 and so on are heartbeat comments with CRLF endings and the rest
 * are events with LF endings, so both kinds of line break are exercised.
 */
function buildStream(bytes: number): Uint8Array {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const bookings = Array.from({ length: 8 }, (_, j) => ({
      id: `b-${i}-${j}`,
      status: 'pending',
      description: 'Fix the kitchen tap · “leaking” ₦ 5,000',
      total: 5000 + j,
    }));
    const part =
      i % 10 === 9
        ? ': heartbeat\r\n\r\n'
        : `event: snapshot\ndata: ${JSON.stringify({ bookings })}\n\n`;
    parts.push(part);
    // Counts UTF-8 bytes, because ₦ and the curly quotes take three bytes each but one unit of
    // string length.
    size += Buffer.byteLength(part);
  }
  return encoder.encode(parts.join(''));
}

function chunks(bytes: Uint8Array, chunkSize = defaultChunk): Uint8Array[] {
  const out: Uint8Array[] = [];
  // The pieces are views on the same buffer, not copies. 40 KB in 16 KB steps gives 16, 16 and 8
  // KB, and a cut may fall inside a character.
  for (let i = 0; i < bytes.length; i += chunkSize) out.push(bytes.subarray(i, i + chunkSize));
  return out;
}

function parser(input: Uint8Array[]): number {
  const p = new EventStreamParser();
  let events = 0;
  for (const chunk of input) p.feed(chunk, () => events++);
  p.end();
  return events;
}

function plainSplit(input: Uint8Array[]): number {
  // One decoder serves the whole input: with stream set it holds back the bytes of a cut
  // character, which fatal mode would otherwise reject.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let rest = '';
  let lines = 0;
  for (const chunk of input) {
    const parts = (rest + decoder.decode(chunk, { stream: true })).split(/\r\n|\r|\n/);
    // The last piece is an unfinished line and is carried into the next chunk: "a\nb" counts one
    // line and keeps "b".
    rest = parts.pop() ?? '';
    lines += parts.length;
  }
  return lines;
}

function measure(
  name: string,
  run: (input: Uint8Array[]) => number,
  input: Uint8Array[],
  mb: number,
) {
  // An untimed run first, so compilation of hot code weighs less on the timed rounds.
  run(input);
  let best = Infinity;
  let result = 0;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    result = run(input);
    // Subtracts as bigint nanoseconds, then converts to seconds; the shortest round is the one
    // least disturbed by other load.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e9);
  }
  const rate = mb / best;
  console.log(
    `${name.padEnd(12)} ${rate.toFixed(1).padStart(8)} MB/s  (${result} items, best of ${rounds})`,
  );
  return rate;
}

/** Counts line breaks chunk by chunk, keeping nothing: linear whatever the lines are like. */
function lineScan(input: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let lines = 0;
  for (const chunk of input) {
    const text = decoder.decode(chunk, { stream: true });
    for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lines++;
  }
  return lines;
}

const bytes = buildStream(targetMb * 1024 * 1024);
const input = chunks(bytes);
const mb = bytes.length / (1024 * 1024);
console.log(`${mb.toFixed(1)} MB of events in ${input.length} chunks of ${defaultChunk / 1024} KB`);
const parsed = measure('parser', parser, input, mb);
const split = measure('plain split', plainSplit, input, mb);
console.log(`parser / plain split: ${(parsed / split).toFixed(2)}`);

// A long line that is not a data line (a comment from a broken proxy) must stay linear too.
const longLine = new TextEncoder().encode(`: ${'x'.repeat(3 * 1024 * 1024)}\n\ndata: after\n\n`);
const longMb = longLine.length / (1024 * 1024);
// The same bytes come in 193 chunks, then in 3073. Work that rescanned the kept text on every
// chunk would grow with the chunk count and pull the second ratio down.
for (const size of [16 * 1024, 1024]) {
  const pieces = chunks(longLine, size);
  console.log(
    `${longMb.toFixed(1)} MB comment line in ${pieces.length} chunks of ${size / 1024} KB`,
  );
  const longParsed = measure('parser', parser, pieces, longMb);
  const scanned = measure('line scan', lineScan, pieces, longMb);
  console.log(`parser / line scan: ${(longParsed / scanned).toFixed(2)}`);
}
