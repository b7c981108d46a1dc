/*
 * Runs the app on a TLS port and checks that HTTP/2 and HTTP/1.1 clients are served there by the
 * same rules. Each test builds its own server with the limits it needs, opens HTTP/2 connections
 * that are destroyed when the test ends, and sends JSON requests, uploads and live streams over
 * them. Short time limits and a small connection cap make the cut-offs visible within seconds. The
 * HTTP/1.1 side is driven by one-off requests or by a raw TLS socket.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import tls from 'node:tls';
import zlib from 'node:zlib';

import { precompressWebBuild } from '../../src/lib/web_build.ts';
import { buildTestApp } from '../helpers/build.ts';
import { Http2Client, listenSecurely } from '../helpers/http2_client.ts';
import { pngFile } from '../helpers/media_files.ts';
import { signedInUser } from '../helpers/signed_in.ts';

/**
 * Resolves with undefined, which lets a race against it tell a timeout from a real result.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `env` is spread last, so a test can override the heartbeat as well as add settings.
 */
async function secureServer(t: TestContext, env: Record<string, string> = {}) {
  const { app, settings } = await buildTestApp(t, {
    EVENTS_HEARTBEAT_MS: '25000',
    ...env,
  });
  // The app is handed to `listenSecurely` instead of being told to listen itself, so its plugins
  // are loaded first.
  await app.ready();
  const { origin, port } = await listenSecurely(t, app, settings);
  return { app, origin, port };
}

async function connect(t: TestContext, origin: string) {
  const client = await Http2Client.connect(origin);
  t.after(() => client.session.destroy());
  return client;
}

/** A request over HTTP/1.1 to the same TLS port: status, protocol version and body. */
function http1(port: number, requestPath: string) {
  return new Promise<{ status: number; version: string; body: string }>((resolve, reject) => {
    // `agent: false` opens a fresh connection for each call, which the cap test relies on when it
    // counts connections. The certificate is not verified because the port is a local test server.
    const request = https.get(
      { host: '127.0.0.1', port, path: requestPath, rejectUnauthorized: false, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (body += part));
        response.on('end', () =>
          resolve({ status: response.statusCode!, version: response.httpVersion, body }),
        );
      },
    );
    request.on('error', reject);
  });
}

/**
 * Wrapping the form in a Response lets the platform encode it. The content type holds the
 * generated boundary, so it must be sent with exactly this body. `body` is still a promise and
 * callers await it.
 */
function multipart(fields: Record<string, string>, file: Buffer, type: string) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type }), 'picked.png');
  const encoded = new Response(form);
  return { type: encoded.headers.get('content-type')!, body: encoded.arrayBuffer() };
}

test('the HTTPS port speaks HTTP/2 to clients that offer it and HTTP/1.1 to the others', async (t) => {
  const { origin, port } = await secureServer(t);
  const client = await connect(t, origin);
  assert.equal(client.protocol, 'h2');
  const health = await client.json('GET', '/v1/health');
  assert.equal(health.status, 200);
  const old = await http1(port, '/v1/health');
  assert.equal(old.status, 200);
  assert.equal(old.version, '1.1');
});

test('live streams, JSON requests and an upload share one HTTP/2 connection', async (t) => {
  const { app, origin } = await secureServer(t, { MEDIA_MAX_BYTES: String(1024 * 1024) });
  const user = await signedInUser(app);
  const client = await connect(t, origin);
  // More streams than a browser would give HTTP/1.1 connections to one host.
  const streams = await Promise.all(
    Array.from({ length: 8 }, () => client.events('/v1/events?resource=profile', user.headers)),
  );
  t.after(() => streams.forEach((stream) => stream.close()));
  for (const stream of streams) {
    assert.equal(stream.status, 200);
    assert.match(stream.headers.get('content-type') ?? '', /^text\/event-stream/);
    assert.equal((await stream.next())?.event, 'snapshot');
  }

  // One change made on this connection has to reach all eight streams that share it.
  const renamed = await client.json('PATCH', '/v1/users/me', user.headers, {
    name: 'Ada Over Two',
    phone: '08031234567',
  });
  assert.equal(renamed.status, 200);
  for (const stream of streams) {
    const event = await stream.next();
    assert.equal(event?.event, 'snapshot');
    assert.match(event!.data, /Ada Over Two/);
  }

  const form = multipart({ kind: 'portfolio' }, pngFile(200_000), 'image/png');
  const upload = await client.request(
    'POST',
    '/v1/media',
    { ...user.headers, 'content-type': form.type },
    Buffer.from(await form.body),
  );
  // `request` gives the string 'reset' instead of a reply when the stream was reset. `notEqual`
  // does not narrow the type for TypeScript, hence the `if` that follows.
  assert.notEqual(upload, 'reset');
  if (upload !== 'reset') assert.equal(upload.status, 201, upload.body.toString());
  assert.equal(client.session.closed, false);
});

test('over HTTP/2 a trickling body is cut off on its own stream; the connection goes on', async (t) => {
  const { app, origin } = await secureServer(t, {
    REQUEST_BODY_IDLE_SECONDS: '1',
    REQUEST_BODY_SECONDS: '1',
    MEDIA_MAX_BYTES: String(1024 * 1024),
  });
  const user = await signedInUser(app);
  const client = await connect(t, origin);
  const live = await client.events('/v1/events?resource=profile', user.headers);
  t.after(() => live.close());
  assert.equal((await live.next())?.event, 'snapshot');

  const feedback = Buffer.from(JSON.stringify({ message: 'x'.repeat(3000), platform: 'web' }));
  // One byte per piece: the body is 3031 bytes, so at 200 ms each it would take about ten minutes.
  // The gaps stay under the one-second idle limit, so it is the limit on the whole body that has
  // to stop it.
  const pieces = [...feedback].map((byte) => Buffer.from([byte]));
  const started = Date.now();
  const trickled = await client.request(
    'POST',
    '/v1/feedback',
    { ...user.headers, 'content-type': 'application/json', 'idempotency-key': 'k'.repeat(20) },
    { pieces, everyMs: 200 },
  );
  assert.ok(Date.now() - started < 5000, 'cut off within a few windows');
  assert.notEqual(trickled, 'reset');
  if (trickled !== 'reset') {
    // The client gets a proper reply on the stream, not just a reset, so it can tell a timeout
    // from a lost connection.
    assert.equal(trickled.status, 408);
    assert.equal(JSON.parse(trickled.body.toString()).code, 'REQUEST_TIMEOUT');
  }

  // An upload that keeps moving may take longer than a JSON body may.
  const form = multipart({ kind: 'portfolio' }, pngFile(400_000), 'image/png');
  const bytes = Buffer.from(await form.body);
  const chunks = [];
  // 400,000 bytes plus the form's framing make 25 chunks. At 100 ms apart they take over two
  // seconds, longer than REQUEST_BODY_SECONDS, while no pause comes near the idle limit.
  for (let at = 0; at < bytes.length; at += 16_384) chunks.push(bytes.subarray(at, at + 16_384));
  const upload = await client.request(
    'POST',
    '/v1/media',
    { ...user.headers, 'content-type': form.type },
    { pieces: chunks, everyMs: 100 },
  );
  assert.notEqual(upload, 'reset');
  if (upload !== 'reset') assert.equal(upload.status, 201, upload.body.toString());

  // The live stream and the connection outlived both.
  await app.inject({
    method: 'PATCH',
    url: '/v1/users/me',
    headers: user.headers,
    payload: { name: 'Still Here', phone: '08031234567' },
  });
  // The change was injected into the app and not sent by this client, so the snapshot shows the
  // old stream still receives pushes.
  assert.equal((await live.next())?.event, 'snapshot');
  assert.equal(client.session.closed, false);
});

test('over HTTP/2: media ranges and the compressed web build', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-web-h2-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!DOCTYPE html><div id="root"></div>`);
  // 40,000 characters of repeated text, which compress very well.
  const bundle = `console.log(${JSON.stringify('korvane '.repeat(5000))});`;
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app-0123.js'), bundle);
  // The compressed copies are made before the server is built on this directory.
  await precompressWebBuild(dir);
  const { app, origin } = await secureServer(t, { WEB_DIST_DIR: dir });
  const client = await connect(t, origin);

  const compressed = await client.request('GET', '/_expo/app-0123.js', {
    'accept-encoding': 'br, gzip',
  });
  assert.notEqual(compressed, 'reset');
  if (compressed !== 'reset') {
    assert.equal(compressed.status, 200);
    // The client accepts both encodings and brotli is the one expected. Unpacking the body and
    // comparing it with the source shows the right file was served.
    assert.equal(compressed.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(compressed.body).toString(), bundle);
  }

  const user = await signedInUser(app);
  const bytes = pngFile(3000);
  const form = multipart({ kind: 'portfolio' }, bytes, 'image/png');
  const uploaded = await client.request(
    'POST',
    '/v1/media',
    { ...user.headers, 'content-type': form.type },
    Buffer.from(await form.body),
  );
  assert.ok(uploaded !== 'reset' && uploaded.status === 201);
  const address = JSON.parse((uploaded as { body: Buffer }).body.toString()).media.url as string;
  const signed = await client.json('POST', '/v1/media/read-url', user.headers, { url: address });
  // Only the path and query of the signed address are used, because the request goes over the
  // connection already open.
  const url = new URL(String(signed.json.url));
  const part = await client.request('GET', `${url.pathname}${url.search}`, {
    range: 'bytes=1000-1009',
  });
  assert.notEqual(part, 'reset');
  if (part !== 'reset') {
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], 'bytes 1000-1009/3000');
    // Both ends of an HTTP range count, so 1000-1009 is ten bytes; `subarray` leaves out its end,
    // hence 1010.
    assert.deepEqual(part.body, bytes.subarray(1000, 1010));
  }
});

test('the cap per address holds over HTTP/2 and HTTP/1.1 on the TLS port, each told with a 503', async (t) => {
  const { origin, port } = await secureServer(t, { CONNECTIONS_PER_ADDRESS: '2' });
  const first = await connect(t, origin);
  // Nothing is sent on this connection; it only holds the second of the two places until the test
  // ends.
  await connect(t, origin);
  // Connecting still succeeds over the cap. The refusal comes as the answer to the first request,
  // and the connection is then closed.
  const third = await connect(t, origin);
  const refused = await third.json('GET', '/v1/health');
  assert.equal(refused.status, 503);
  assert.equal(refused.json.code, 'RATE_LIMITED');
  assert.equal(refused.headers['retry-after'], '10');
  await third.closed;
  // The two HTTP/2 connections still hold both places, so an HTTP/1.1 request is refused too: the
  // protocols share one count.
  const old = await http1(port, '/v1/health');
  assert.equal(old.status, 503);
  assert.equal(JSON.parse(old.body).code, 'RATE_LIMITED');

  // A place given back can be taken again; the connections within the cap never noticed.
  assert.equal((await first.json('GET', '/v1/health')).status, 200);
  first.session.destroy();
  // Gives the server a moment to notice the closed connection and free its place.
  await wait(100);
  const again = await connect(t, origin);
  assert.equal((await again.json('GET', '/v1/health')).status, 200);
});

test('an HTTP/2 connection with nothing open closes after the keep-alive; one with a live stream stays', async (t) => {
  const { app, origin, port } = await secureServer(t, { KEEP_ALIVE_SECONDS: '1' });
  const user = await signedInUser(app);
  const idle = await connect(t, origin);
  assert.equal((await idle.json('GET', '/v1/health')).status, 200);
  const watching = await connect(t, origin);
  const live = await watching.events('/v1/events?resource=profile', user.headers);
  t.after(() => live.close());
  assert.equal((await live.next())?.event, 'snapshot');

  // The same keep-alive on an HTTP/1.1 connection to the TLS port.
  const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false });
  t.after(() => socket.destroy());
  // No `Connection: close` is sent, so after the reply the socket stays open until the server's
  // keep-alive ends it.
  socket.write('GET /v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n');
  const oldClosed = new Promise<string>((resolve) => socket.once('close', () => resolve('closed')));
  // The reply has to be read away; with unread data left in a paused socket its end would not be
  // reached and 'close' would not fire.
  socket.resume();

  // If the connection is still open after four seconds, `wait` wins with undefined and the
  // comparison fails.
  const closedAt = await Promise.race([idle.closed.then(() => 'closed'), wait(4000)]);
  assert.equal(closedAt, 'closed');
  assert.equal(await Promise.race([oldClosed, wait(4000)]), 'closed');
  // By now this connection has gone longer than the keep-alive without a new request; its open
  // stream is what keeps it.
  assert.equal(watching.session.closed, false);
  assert.equal((await watching.json('GET', '/v1/health')).status, 200);
});
