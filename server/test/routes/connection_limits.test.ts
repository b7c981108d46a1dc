/*
 * Exercises limits that act on sockets and elapsed time, so each test starts a listening server on
 * loopback and talks to it over HTTP or raw TCP. Slow uploads are fed piece by piece to see which
 * are cut off, a live stream is left idle past the body timeouts, and bare sockets are opened
 * until one is turned away. The server helper shortens the body timeouts to one second, and the
 * waits and piece sizes in the tests are chosen against that value, so they must change together.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { test, type TestContext } from 'node:test';

import { buildTestApp } from '../helpers/build.ts';
import { openEvents } from '../helpers/event_stream.ts';
import { pngFile } from '../helpers/media_files.ts';
import { signedInUser } from '../helpers/signed_in.ts';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The caller's env is spread last, so a test can override any of these defaults.
 */
async function server(t: TestContext, env: Record<string, string> = {}) {
  const { app } = await buildTestApp(t, {
    REQUEST_BODY_IDLE_SECONDS: '1',
    REQUEST_BODY_SECONDS: '1',
    MEDIA_MAX_BYTES: String(1024 * 1024),
    EVENTS_HEARTBEAT_MS: '25000',
    ...env,
  });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the returned
  // origin.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin, port: Number(new URL(origin).port) };
}

/** Sends `body` in `chunk`-byte pieces `everyMs` apart; resolves with the reply, or "closed". */
function sendSlowly(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
  chunk: number,
  everyMs: number,
): Promise<{ status: number; text: string } | 'closed'> {
  // This promise never rejects. Whichever of reply, response error or request error comes first
  // settles it, and later resolve calls have no effect.
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        headers: { ...headers, 'content-length': body.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () => resolve({ status: response.statusCode!, text }));
        response.on('error', () => resolve('closed'));
      },
    );
    request.on('error', () => resolve('closed'));
    void (async () => {
      // The server may answer or drop the connection before the whole body is sent, so the loop
      // stops once the request is destroyed.
      for (let at = 0; at < body.length && !request.destroyed; at += chunk) {
        request.write(body.subarray(at, at + chunk));
        await wait(everyMs);
      }
      request.end();
    })();
  });
}

test('a body that trickles in is cut off with 408; an upload that keeps moving is not', async (t) => {
  const { app, port } = await server(t);
  const user = await signedInUser(app);
  const json = {
    ...user.headers,
    'content-type': 'application/json',
    'idempotency-key': 'k'.repeat(20),
  };
  // The body is 3031 bytes, so one byte every 200 ms would need about ten minutes. Finishing
  // within five seconds means the server ended it.
  const feedback = Buffer.from(JSON.stringify({ message: 'x'.repeat(3000), platform: 'web' }));

  const started = Date.now();
  const trickled = await sendSlowly(port, '/v1/feedback', json, feedback, 1, 200);
  assert.ok(Date.now() - started < 5000, 'the trickle was cut off within a few windows');
  assert.notEqual(trickled, 'closed');
  // The assertion above does not narrow the union type, so this check is what lets TypeScript read
  // the status.
  if (trickled !== 'closed') {
    assert.equal(trickled.status, 408);
    assert.equal(JSON.parse(trickled.text).code, 'REQUEST_TIMEOUT');
  }
  // Moving, but a JSON body has its whole limit.
  const long = Buffer.from(JSON.stringify({ message: 'x'.repeat(8000), platform: 'web' }));
  // 8031 bytes in pieces of 1100 make eight writes, the last about 2.8 seconds in, well past the
  // one-second limit. A client still writing may see a reset before it reads the reply, so
  // "closed" passes too.
  const dragged = await sendSlowly(port, '/v1/feedback', json, long, 1100, 400);
  assert.ok(dragged === 'closed' || dragged.status === 408);

  // 400 KB at about 160 KB/s: several windows long, always moving.
  const png = pngFile(400_000);
  const form = new FormData();
  form.append('kind', 'portfolio');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'big.png');
  // Response encodes the form into bytes and picks the boundary. The content type must come from
  // this same object, or the boundary would not match the body.
  const encoded = new Response(form);
  const upload = await sendSlowly(
    port,
    '/v1/media',
    { ...user.headers, 'content-type': encoded.headers.get('content-type')! },
    Buffer.from(await encoded.arrayBuffer()),
    16_384,
    100,
  );
  assert.notEqual(upload, 'closed');
  if (upload !== 'closed') assert.equal(upload.status, 201, upload.text);
});

test('a live stream outlives the body timeouts', async (t) => {
  const { app, origin } = await server(t);
  const user = await signedInUser(app);
  const stream = await openEvents(`${origin}/v1/events?resource=profile`, user.headers);
  t.after(() => stream.close());
  assert.equal((await stream.next())?.event, 'snapshot');
  // Longer than both one-second body timeouts, and far below the 25-second heartbeat interval.
  await wait(2500);
  const renamed = await app.inject({
    method: 'PATCH',
    url: '/v1/users/me',
    headers: user.headers,
    payload: { name: 'Still Here', phone: '08031234567' },
  });
  assert.equal(renamed.statusCode, 200);
  assert.equal((await stream.next())?.event, 'snapshot');
});

test('one address may hold only so many connections at once', async (t) => {
  const { port } = await server(t, { CONNECTIONS_PER_ADDRESS: '3' });
  const sockets: net.Socket[] = [];
  const connect = () =>
    new Promise<net.Socket>((resolve) => {
      // Each socket is recorded as soon as it is created, so the final cleanup reaches it.
      const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
      sockets.push(socket);
    });
  for (let i = 0; i < 3; i += 1) await connect();
  const readAll = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (part: string) => (text += part));
      socket.on('end', () => resolve(text));
    });
  // Nothing is written on this fourth socket: the server answers unasked and ends the connection,
  // which is what lets readAll resolve.
  const reply = await readAll(await connect());
  assert.match(reply, /^HTTP\/1.1 503 /);
  assert.equal(JSON.parse(reply.split('\r\n\r\n')[1]).code, 'RATE_LIMITED');
  // A place that is given back can be taken again.
  sockets[0].destroy();
  // Destroying a socket is local, and the server needs a moment to notice it and free the place.
  await wait(100);
  const again = await connect();
  // "Connection: close" makes the server end the socket after replying. With keep-alive, readAll
  // would go on waiting for the end.
  again.write('GET /v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  const answered = await readAll(again);
  assert.match(answered, /^HTTP\/1.1 200 /);
  // Before the app closes, which waits for open connections.
  sockets.forEach((s) => s.destroy());
});
