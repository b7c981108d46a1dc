// Throughput of the live-event parser against a plain line split of the same bytes.
// Run from the repository root: node --import tsx bench/app/sse_parser_bench.ts [megabytes]
import { EventStreamParser } from '../../app/src/core/network/event_stream_parser';

const targetMb = Number(process.argv[2] ?? 50);
const chunkSize = 16 * 1024;
const rounds = 5;

/**
 * Every tenth part is a heartbeat with CRLF line ends, the others are snapshots with LF, so both
 * forms are exercised. Parts are added until the size is reached, so the stream can end slightly
 * above the target.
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
    // Characters such as ₦ take several bytes in UTF-8, so the string length would undercount.
    size += Buffer.byteLength(part);
  }
  return encoder.encode(parts.join(''));
}

function chunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  // `subarray` creates views on the same memory, so nothing is copied; the last chunk may be
  // shorter.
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
  // With `stream: true` below, the decoder holds back the bytes of a character cut by a chunk
  // border until the next chunk.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let rest = '';
  let lines = 0;
  for (const chunk of input) {
    const parts = (rest + decoder.decode(chunk, { stream: true })).split(/\r\n|\r|\n/);
    // The last piece has no line end yet and is put in front of the next chunk.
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
  // An untimed run first, so that the engine has had a chance to optimise the code.
  run(input);
  let best = Infinity;
  let result = 0;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    result = run(input);
    // Nanoseconds become seconds, and the fastest round counts as the least disturbed one. 50 MB
    // in 0.25 s gives 200 MB/s.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e9);
  }
  const rate = mb / best;
  console.log(
    `${name.padEnd(12)} ${rate.toFixed(1).padStart(8)} MB/s  (${result} items, best of ${rounds})`,
  );
  return rate;
}

const bytes = buildStream(targetMb * 1024 * 1024);
const input = chunks(bytes);
const mb = bytes.length / (1024 * 1024);
console.log(`${mb.toFixed(1)} MB of events in ${input.length} chunks of ${chunkSize / 1024} KB`);
const parsed = measure('parser', parser, input, mb);
const split = measure('plain split', plainSplit, input, mb);
console.log(`parser / plain split: ${(parsed / split).toFixed(2)}`);
