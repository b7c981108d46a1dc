/*
 * Checks how a built web app is compressed ahead of time and served. The first test writes a tiny
 * export to a temporary folder, compresses it, points an app at it and compares the replies'
 * encoding, caching and bytes with the files on disk. The second calls `webCacheControl` directly
 * with paths relative to the export, so it needs neither files nor an app.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { precompressWebBuild, webCacheControl } from '../../src/lib/web_build.ts';
import { buildTestApp } from '../helpers/build.ts';

/** A web export in miniature: index.html, a hashed bundle, a hashed picture, a favicon. */
function webExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-web-test-'));
  const write = (name: string, content: string | Buffer) => {
    // Creates the nested folders, and does not complain when they already exist.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  };
  write(
    'index.html',
    `<!DOCTYPE html><html><body><div id="root"></div>${' '.repeat(2000)}</body></html>`,
  );
  // Repetitive text of about 40,000 bytes, so that a compressed copy falls well below the quarter
  // of its size demanded later.
  write(
    '_expo/static/js/web/index-0123abcd.js',
    `console.log(${JSON.stringify('korvane '.repeat(5000))});`,
  );
  write('assets/assets/images/logo.16abe315.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  return dir;
}

test('the web build is sent compressed as the browser accepts, with caching by kind of file', async (t) => {
  const dir = webExport();
  // Registered straight after the folder is made, so it is removed even if an assertion below
  // fails.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  assert.equal(await precompressWebBuild(dir), 4);
  // Copies already up to date are not made again.
  assert.equal(await precompressWebBuild(dir), 0);
  const { app } = await buildTestApp(t, { WEB_DIST_DIR: dir });
  const bundle = '/_expo/static/js/web/index-0123abcd.js';
  // `path.join` keeps the leading slash of `bundle` inside `dir`; `path.resolve` would treat it as
  // an absolute path.
  const original = fs.readFileSync(path.join(dir, bundle));

  // Brotli is expected in the first case although the header lists it last, so the choice does not
  // follow the order of the list. An undefined encoding means that the header must be absent.
  const cases = [
    { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ];
  for (const { accept, encoding, decode } of cases) {
    const reply = await app.inject({ url: bundle, headers: { 'accept-encoding': accept } });
    assert.equal(reply.statusCode, 200, accept);
    assert.equal(reply.headers['content-encoding'], encoding, accept);
    assert.match(String(reply.headers['content-type']), /javascript/);
    assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Required on the uncompressed reply too, so that a shared cache keeps the variants apart and
    // does not hand brotli to a client that cannot read it.
    assert.equal(reply.headers.vary, 'Accept-Encoding');
    assert.deepEqual(decode(reply.rawPayload), original, accept);
    if (encoding) assert.ok(reply.rawPayload.length < original.length / 4);
  }

  // index.html is checked again on every load, also where it stands in for an app page.
  for (const url of ['/', '/index.html', '/sign-up/details']) {
    // `/sign-up/details` is no file in the export and must still give the page. Decompressing
    // throws on plain bytes, so the match below also proves that brotli was sent.
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    assert.equal(reply.statusCode, 200, url);
    assert.equal(reply.headers['cache-control'], 'no-cache', url);
    assert.match(zlib.brotliDecompressSync(reply.rawPayload).toString(), /<div id="root">/);
  }
  const favicon = await app.inject({ url: '/favicon.ico' });
  assert.equal(favicon.statusCode, 200);
  // The icon's name carries no hash, so its content may change under the same URL and a browser
  // has to ask again.
  assert.equal(favicon.headers['cache-control'], 'no-cache');
  const picture = await app.inject({ url: '/assets/assets/images/logo.16abe315.png' });
  assert.equal(picture.headers['content-encoding'], undefined);
  assert.equal(picture.headers['cache-control'], 'public, max-age=31536000, immutable');
});

test('hashed folders are cached for a year, everything else revalidated', () => {
  for (const [file, expected] of [
    ['_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['assets/assets/fonts/PlusJakartaSans.3f1c.ttf', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
  ]) {
    // The long lifetime is 365 × 86,400 = 31,536,000 seconds. A file given it by mistake could
    // stay stale in browsers for that long, which is why the unhashed names are listed as well.
    assert.equal(webCacheControl(file), expected, file);
  }
});
