import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseByteRange } from '../../src/lib/byte_range.ts';
import { mediaAddress, parseMediaAddress } from '../../src/lib/media_address.ts';

const id = '0b7c4c36-1f2e-4c41-9d55-3c0f0a3d2b11';
/**
 * An entry includes the port when there is one, as the second address parsed below shows.
 */
const hosts = ['api.korvane.test', '127.0.0.1:8080'];

test('only our own media addresses parse', () => {
  const ours = `https://api.korvane.test/v1/media/${id}.jpg`;
  assert.deepEqual(parseMediaAddress(ours, '/v1', hosts), { id, extension: 'jpg' });
  assert.deepEqual(parseMediaAddress(`http://127.0.0.1:8080/v1/media/${id}.mp4`, '/v1', hosts), {
    id,
    extension: 'mp4',
  });
  // Nearly every entry is a good address with one thing changed, such as the host, an added query
  // or an upper-case id. The one with `/media/../media/` matters because a URL parser resolves it
  // to a valid path, so a check of the parsed path alone would accept it.
  const refused = [
    `https://evil.test/v1/media/${id}.jpg`,
    `https://user@api.korvane.test/v1/media/${id}.jpg`,
    `https://api.korvane.test/v1/media/${id}.jpg?x=1`,
    `https://api.korvane.test/v1/media/${id}.jpg#top`,
    `https://api.korvane.test/v1/media/../media/${id}.jpg`,
    `https://api.korvane.test/v1/media/%2e%2e/${id}.jpg`,
    `https://api.korvane.test/v1/other/media/${id}.jpg`,
    `https://api.korvane.test/v1/media/sub/${id}.jpg`,
    `https://api.korvane.test/v1/media/${id}.exe`,
    `https://api.korvane.test/v1/media/${id.toUpperCase()}.jpg`,
    `https://api.korvane.test/v2/media/${id}.jpg`,
    `ftp://api.korvane.test/v1/media/${id}.jpg`,
    `/v1/media/${id}.jpg`,
    'not an address',
  ];
  for (const address of refused) {
    assert.equal(parseMediaAddress(address, '/v1', hosts), null, address);
  }
});

test('media addresses are the API root, "/media/", the id and the extension', () => {
  // The root given here ends in a slash, and the result must still have just one before `media`.
  assert.equal(
    mediaAddress('https://api.korvane.test/v1/', { id, extension: 'webm' }),
    `https://api.korvane.test/v1/media/${id}.webm`,
  );
});

test('byte ranges', () => {
  // The size is 1000, so the last byte is 999. `-100` means the final hundred bytes, 900 to 999,
  // and an end beyond the file is cut back to 999. A start at 1000 or a suffix of zero cannot be
  // met, while reversed, multiple or non-byte ranges are treated like no header at all.
  const cases: [string | undefined, ReturnType<typeof parseByteRange>][] = [
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ];
  for (const [header, expected] of cases) {
    assert.deepEqual(parseByteRange(header, 1000), expected, String(header));
  }
});
