/*
 * Encodes a 3 by 2 image, splits the result back into chunks and compares the inflated pixel data
 * with what the paint callback returned.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';

import { encodePng } from '../../src/lib/png.ts';

test('a generated PNG is a valid image whose pixels are the painted ones', () => {
  const png = encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]);
  // Walk the chunks, checking each CRC, and read the pixels back.
  const chunks: Record<string, Buffer> = {};
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    chunks[type] = png.subarray(at + 8, at + 8 + length);
    assert.equal(
      png.readUInt32BE(at + 8 + length),
      crc32(png.subarray(at + 4, at + 8 + length)),
      type,
    );
    // Length, type and CRC take four bytes each, 12 beside the data.
    at += 12 + length;
  }
  assert.deepEqual(Object.keys(chunks), ['IHDR', 'IDAT', 'IEND']);
  assert.deepEqual([chunks.IHDR.readUInt32BE(0), chunks.IHDR.readUInt32BE(4)], [3, 2]);
  // A filter byte of 0 opens each row, then three RGB pixels: 2 × (1 + 9) = 20 bytes.
  assert.deepEqual(
    [...inflateSync(chunks.IDAT)],
    [0, 0, 0, 7, 100, 0, 7, 200, 0, 7, 0, 0, 200, 7, 100, 200, 7, 200, 200, 7],
  );
});
