import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { probeMedia } from '../../../src/infra/media/media_probe.ts';
import { ftypNoise, movieFile, pngFile, webmFile } from '../../helpers/media_files.ts';

const fixture = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'fixtures', name));

test('files are what their containers say, not what their first bytes say', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-probe-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const mp4 = movieFile({ durationMs: 12_000 });
  const heicHeader = Buffer.concat([
    ftypNoise(0).subarray(0, 8),
    Buffer.from('heic'),
    ftypNoise(64),
  ]);
  const cases: [string, Buffer, string][] = [
    ['a JPEG', fixture('photo.jpg'), 'image jpg 8×8'],
    ['a PNG', pngFile(), 'image png 8×8'],
    ['a WebP', fixture('photo.webp'), 'image webp 8×8'],
    ['an MP4 of 12 s', mp4, 'video mp4 12 s'],
    ['an MP4 of 60.000 s', movieFile({ durationMs: 60_000 }), 'video mp4 60 s'],
    ['an MP4 of 60.001 s', movieFile({ durationMs: 60_001 }), 'video mp4 60.001 s'],
    ['a QuickTime movie', movieFile({ durationMs: 61_000, brand: 'qt  ' }), 'video mov 61 s'],
    ['a WebM of 30.5 s', webmFile({ durationMs: 30_500 }), 'video webm 30.5 s'],
    ['4 KB of noise behind an ftypisom box', ftypNoise(4096), 'unreadable mp4'],
    ['an MP4 cut off inside its movie box', mp4.subarray(0, 200), 'unreadable mp4'],
    [
      'an MP4 holding only sound',
      movieFile({ durationMs: 5000, handler: 'soun' }),
      'unreadable mp4',
    ],
    [
      'sound in an M4A',
      movieFile({ durationMs: 5000, handler: 'soun', brand: 'M4A ' }),
      'unsupported',
    ],
    [
      'a PNG signature and noise',
      Buffer.concat([pngFile().subarray(0, 8), ftypNoise(200)]),
      'unsupported',
    ],
    ['a PNG cut after its header', pngFile().subarray(0, 20), 'unreadable png'],
    ['a WebM that gives no duration', webmFile({ durationMs: null }), 'unreadable webm'],
    [
      'a WebM cut off in its segment',
      webmFile({ durationMs: 1000 }).subarray(0, 120),
      'unreadable webm',
    ],
    ['an HEIC still image', heicHeader, 'unsupported'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'unsupported'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'unsupported'],
  ];
  for (const [n, [what, bytes, expected]] of cases.entries()) {
    const file = path.join(dir, `upload-${n}.part`);
    fs.writeFileSync(file, bytes);
    const outcome = await probeMedia(file);
    const seen =
      outcome.kind === 'image'
        ? `image ${outcome.type.extension} ${outcome.width}×${outcome.height}`
        : outcome.kind === 'video'
          ? `video ${outcome.type.extension} ${outcome.seconds} s`
          : outcome.kind === 'unreadable'
            ? `unreadable ${outcome.type.extension}`
            : 'unsupported';
    assert.equal(seen, expected, what);
  }
});
