/*
 * Checks the security headers at three levels: the image source taken from a map tile template,
 * the header set worked out from the options, and the replies of a running server. The second
 * level compares the ready-made headers with what helmet writes for the same options. The third
 * fetches a page, API replies, a media file and a live stream from one app, then sends two
 * requests that are refused before a route handler runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import helmet from 'helmet';

import { fixedHeaders, securityHeaders, tileSource } from '../../src/lib/security_headers.ts';
import { buildTestApp } from '../helpers/build.ts';
import { listen, uploadPng } from '../helpers/http.ts';
import { signedInUser } from '../helpers/signed_in.ts';

test('the map tiles the policy allows come from the tile address template', () => {
  // The second item is the expected source: scheme, host and port in lower case, without the path.
  // A {s} that is a whole host label becomes *, but inside a label, as in tiles-{s}, it gives
  // null, since a policy wildcard can stand only for leading labels. A template with no scheme
  // gives null too.
  const cases: [string, string | null][] = [
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.ng/{z}/{x}/{y}.png', 'https://*.tile.example.ng'],
    ['HTTP://Tiles.Example.NG:8080/{z}/{x}/{y}', 'http://tiles.example.ng:8080'],
    ['https://tiles-{s}.example.ng/{z}/{x}/{y}', null],
    ['tile.example.ng/{z}/{x}/{y}', null],
  ];
  for (const [template, source] of cases) assert.equal(tileSource(template), source, template);
});

/** A raw request line, answered by the HTTP parser before any route: the reply as text. */
function rawReply(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let reply = '';
    // end(text) sends the request and closes this side; the reply is gathered until the connection
    // closes. After an error the promise is already rejected, so the resolve on close changes
    // nothing.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
  });
}

test('the headers worked out once are the ones helmet sets on a reply', () => {
  const options = securityHeaders({
    publicApiUrl: 'https://api.korvane.test',
    mediaDownloadBase: 'https://media.korvane.test/v1',
    mapTileUrl: '',
  });
  // A bare response with no connection behind it, enough for setting and reading headers.
  // x-powered-by is set beforehand so that its removal can be seen.
  const reply = () => {
    const response = new http.ServerResponse(new http.IncomingMessage(new net.Socket()));
    response.setHeader('x-powered-by', 'something');
    return response;
  };
  const byHelmet = reply();
  helmet(options)(byHelmet.req, byHelmet, () => {});
  const once = reply();
  fixedHeaders(options)(once);
  // Comparing the entries as arrays checks the order of the headers too.
  assert.deepEqual(Object.entries(once.getHeaders()), Object.entries(byHelmet.getHeaders()));
  assert.equal(once.getHeader('x-powered-by'), undefined);
  assert.ok(once.getHeader('content-security-policy'));
});

test('every reply carries the security headers; the page its policy; HSTS only over HTTPS', async (t) => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-csp-'));
  t.after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  const { app } = await buildTestApp(t, {
    WEB_DIST_DIR: web,
    MEDIA_DOWNLOAD_BASE: 'https://media.korvane.test/v1',
    MAP_TILE_URL: 'https://{s}.tiles.korvane.test/{z}/{x}/{y}.png',
    TRUST_PROXY: 'true',
  });
  await listen(app);
  const { port } = app.server.address() as { port: number };
  const origin = `http://127.0.0.1:${port}`;
  const user = await signedInUser(app, 'provider');
  const photo = await uploadPng(origin, user.token);
  const signed = (await (
    await fetch(`${origin}/v1/media/read-url`, {
      method: 'POST',
      headers: { ...user.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ url: photo }),
    })
  ).json()) as { url: string };
  // Keeps the path and query but drops the host, so that the file is fetched from the test server
  // whatever host the signed URL names.
  const mediaPath = new URL(signed.url).pathname + new URL(signed.url).search;

  const replies: [string, string, Record<string, string>?][] = [
    ['the app’s page', '/'],
    ['an app address', '/customer/booking'],
    ['a JSON reply', '/v1/health'],
    ['a refusal', '/v1/bookings/mine'],
    ['an address that does not exist', '/v1/nothing-here'],
    ['a media file', mediaPath],
    ['a live stream', '/v1/events?resource=profile', user.headers],
  ];
  for (const [what, url, headers] of replies) {
    const abort = new AbortController();
    const reply = await fetch(`${origin}${url}`, { headers, signal: abort.signal });
    // fetch resolves once the headers are in, and they stay readable after an abort. Without it
    // the live stream would stay open.
    abort.abort();
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', what);
    assert.equal(reply.headers.get('x-frame-options'), 'DENY', what);
    assert.equal(reply.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', what);
    assert.equal(reply.headers.get('strict-transport-security'), null, `${what} over HTTP`);
    // Maps each directive name to its sources, joined by single spaces. A missing header leaves no
    // script-src entry, so the comparison below fails.
    const policy = new Map(
      (reply.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    assert.equal(policy.get('script-src'), "'self'", what);
    assert.equal(policy.get('frame-ancestors'), "'none'", what);
    // {s} has become * and the /v1 path of the media base is gone.
    assert.equal(
      policy.get('img-src'),
      "'self' data: blob: https://media.korvane.test https://*.tiles.korvane.test",
      what,
    );
    assert.equal(policy.get('connect-src'), "'self' blob: data: https://media.korvane.test", what);
  }
  const media = await fetch(`${origin}${mediaPath}`);
  assert.equal(media.headers.get('cross-origin-resource-policy'), 'cross-origin');

  // With TRUST_PROXY on, this header makes a plain HTTP request count as HTTPS, which is what
  // brings the HSTS header out.
  const secure = await fetch(`${origin}/v1/health`, { headers: { 'x-forwarded-proto': 'https' } });
  assert.equal(
    secure.headers.get('strict-transport-security'),
    'max-age=31536000; includeSubDomains',
  );

  // Refused by the router, before any hook; and by the HTTP parser, before any route.
  const badAddress = await fetch(`${origin}/v1/providers/%E0%A4%A`);
  assert.deepEqual(
    [badAddress.status, badAddress.headers.get('x-content-type-options')],
    [400, 'nosniff'],
  );
  // fetch would not send a Content-Length that is not a number, so the request is written to a raw
  // socket.
  const broken = await rawReply(
    port,
    'GET /v1/health HTTP/1.1\r\nHost: x\r\nContent-Length: x\r\n\r\n',
  );
  assert.match(broken, /^HTTP\/1\.1 400 /);
  assert.match(broken, /\r\nX-Content-Type-Options: nosniff\r\n/i);
});
