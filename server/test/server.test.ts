/*
 * Starts the server as a child process and checks what happens to accepted work when SIGTERM
 * arrives. A test builds an environment, starts a process from it, leaves requests unanswered,
 * sends the signal, and then compares the answers, the exit code and the logged messages. The log
 * output ties the steps together: the ports are read from it before a request can be made, and the
 * order of the shutdown steps is read from it afterwards.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import { loadSettings } from '../src/settings.ts';
import { password, verifyEmailVia } from './helpers/accounts.ts';
import { testDatabase } from './helpers/build.ts';
import { Http2Client } from './helpers/http2_client.ts';

/**
 * The child runs from here because `src/server.ts` is a relative path and `--import tsx` is
 * resolved from the working directory, so the tests can be started from another folder.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/**
 * A started process with the ports its listeners really got. `lines` keeps growing while the
 * process writes. `exited` gives the exit code, or null when a signal ended the process, so a
 * check for 0 also proves that SIGTERM was handled.
 */
interface Running {
  child: ChildProcess;
  http: number;
  https: number;
  lines: string[];
  exited: Promise<number | null>;
}

/** The real server process, as `npm run server` starts it, with both of its listeners. */
async function startProcess(env: Record<string, string>): Promise<Running> {
  // The test's values are spread last, so they win over the same names in the surrounding
  // environment. Stdout is piped because its lines are parsed below, while stderr goes straight to
  // the test output, where a crash at start can be read.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  // Registered before the wait for the ports, because an 'exit' event is not repeated for a
  // listener that comes too late.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Settles on whichever comes first, both ports known or the process gone. A promise settles
  // once, so the normal exit at the end of a test does not undo a successful start.
  const ports = await new Promise<{ http: number; https: number }>((resolve, reject) => {
    let rest = '';
    const found: { http?: number; https?: number } = {};
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      // A chunk can stop in the middle of a line. What follows the last newline waits for the next
      // chunk: `ab\ncd` completes `ab` and keeps `cd`, and a chunk that ends in a newline keeps an
      // empty string.
      rest += chunk;
      const complete = rest.split('\n');
      rest = complete.pop()!;
      for (const line of complete) {
        lines.push(line);
        // For a line that names scheme https and port 40123 the groups are `https` and `40123`.
        // The two listeners may report in either order, so the start waits until both have been
        // found.
        const listening = /listening at (https?):\/\/[^:]+:(\d+)/.exec(line);
        if (listening) found[listening[1] as 'http' | 'https'] = Number(listening[2]);
        if (found.http && found.https) resolve({ http: found.http, https: found.https });
      }
    });
    void exited.then((code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { child, ...ports, lines, exited };
}

interface Options {
  headers?: Record<string, string>;
  /** Keep-alive connections to reuse; a connection of its own without. */
  agent?: http.Agent;
  /** Told once the whole request has been written to its connection. */
  written?: () => void;
}

/** One request; a connection that fails answers with its error code instead of a status. */
function request(
  scheme: 'http' | 'https',
  port: number,
  method: string,
  url: string,
  body?: object,
  { headers = {}, agent, written }: Options = {},
) {
  // Failures are resolved too, not rejected, so `Promise.all` over hundreds of requests still
  // shows each outcome instead of stopping at the first broken connection.
  return new Promise<{ status: number | string; text: string }>((resolve) => {
    const payload = body === undefined ? '' : JSON.stringify(body);
    // Agent `false` gives the request a fresh agent and connection of its own.
    // `rejectUnauthorized: false` lets the client accept the development certificate and means
    // nothing for plain HTTP.
    const sent = (scheme === 'http' ? http : https).request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: agent ?? false,
        rejectUnauthorized: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text }));
        // A connection lost after the response has begun is reported here, one lost before that on
        // the request below. Both handlers are needed, or a cut connection could leave the promise
        // open.
        response.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: error.code ?? 'error', text }),
        );
      },
    );
    sent.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ status: error.code ?? 'error', text: '' }),
    );
    // 'finish' means that the last bytes were handed to the operating system, not that the server
    // has read them.
    if (written) sent.once('finish', written);
    sent.end(payload);
  });
}

/** A data folder and database of their own for server processes, removed after the test. */
async function processEnv(t: TestContext, extra: Record<string, string> = {}) {
  // Processes started from one call share this folder and database, so a second start finds what
  // the first one stored.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-stop-'));
  // The embedded database must be opened by the server process itself, and again after it.
  const database =
    (process.env.DATABASE_URL ?? '') === ''
      ? { env: { DATABASE_URL: '', DATABASE_DIR: path.join(dataDir, 'db') }, drop: async () => {} }
      : await testDatabase();
  const processes: Running[] = [];
  // The processes are killed first, because one that still ran would hold the database and the
  // folder while they are removed. For a process that has already exited the kill does nothing; it
  // matters when an assertion fails halfway.
  t.after(async () => {
    for (const running of processes) running.child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Port 0 lets the system pick free ports, so runs do not collide. The log level must let the
  // listening lines through, since the start waits for them. `extra` comes last and can override
  // the values above it.
  const env = {
    PORT: '0',
    HTTPS_PORT: '0',
    HOST: '127.0.0.1',
    TLS_DEV_CERT: 'true',
    LOG_LEVEL: 'info',
    KORVANE_DATA_DIR: dataDir,
    ...database.env,
    ...extra,
  };
  const start = async () => {
    const running = await startProcess(env);
    processes.push(running);
    return running;
  };
  return { env, start };
}

/**
 * Expects each stdout line to be a JSON object; a line of plain text makes `JSON.parse` throw and
 * fails the test.
 */
const messagesOf = (running: Running) =>
  running.lines.map((line) => (JSON.parse(line) as { msg: string }).msg);

test('SIGTERM: every request in flight is answered, live streams are told to reconnect, then the database closes', async (t) => {
  const { env, start } = await processEnv(t, {
    RATE_LIMIT_PER_MINUTE: '100000',
    AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    SHUTDOWN_GRACE_SECONDS: '10',
    // One thread for the password hashes, so the sign-ins below queue up as under real load.
    UV_THREADPOOL_SIZE: '1',
  });
  const first = await start();
  const email = 'stays@example.com';
  const api = (method: string, url: string, body?: object) =>
    request('http', first.http, method, `/v1${url}`, body);
  // Adapts `api` for the helper, which works with parsed bodies where `api` returns text.
  const json = async (method: 'POST', url: string, body: unknown) => {
    const { status, text } = await api(method, url, body as object);
    return { status, body: JSON.parse(text) as Record<string, unknown> };
  };
  // The helper runs in the test's process, so it gets settings loaded from the same environment as
  // the server's.
  const verificationToken = await verifyEmailVia(json, loadSettings(env), email, 'signup');
  const registered = await api('POST', '/auth/register', {
    name: 'Ada Stays',
    email,
    phone: '08031234567',
    password,
    role: 'customer',
    verificationToken,
  });
  assert.equal(registered.status, 200, registered.text);
  const { idToken } = JSON.parse(registered.text) as { idToken: string };

  // A live stream on the HTTPS listener, read as it arrives.
  const frames: string[] = [];
  // Also resolves on an error, so a stream that is cut does not hang the test; the check for the
  // reconnect event then fails instead.
  const streamEnded = new Promise<void>((resolve) => {
    https.get(
      {
        host: '127.0.0.1',
        port: first.https,
        path: '/v1/events?resource=profile',
        rejectUnauthorized: false,
        headers: { authorization: `Bearer ${idToken}`, accept: 'text/event-stream' },
      },
      (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => frames.push(chunk));
        response.on('end', resolve);
        response.on('error', () => resolve());
      },
    );
  });
  // The snapshot shows that the stream is live before the stop begins. The frames are joined
  // before the search because the marker may be split between two chunks.
  while (!frames.join('').includes('event: snapshot')) await new Promise((r) => setTimeout(r, 20));

  // 200 sign-ins on 200 open keep-alive connections to HTTPS, the web app's door, each of which
  // takes a password hash check: when the stop begins, the server holds all of them and has
  // answered few. An idle keep-alive connection to HTTP must not hold the stop up either.
  const agents = {
    http: new http.Agent({ keepAlive: true, maxSockets: 200 }),
    https: new https.Agent({ keepAlive: true, maxSockets: 200, rejectUnauthorized: false }),
  };
  t.after(() => Object.values(agents).forEach((agent) => agent.destroy()));
  const lanes = Array.from({ length: 200 }, () => ({
    scheme: 'https' as const,
    port: first.https,
    agent: agents.https,
  }));
  // The 200 health requests run at once, so the agent opens a socket for each. The sign-ins then
  // reuse those sockets and reach the server without 200 new TLS handshakes.
  await Promise.all([
    ...lanes.map((lane) => request(lane.scheme, lane.port, 'GET', '/v1/health', undefined, lane)),
    request('http', first.http, 'GET', '/v1/health', undefined, { agent: agents.http }),
  ]);
  let written = 0;
  let answeredBefore = 0;
  let stopped = false;
  const inFlight = lanes.map((lane, i) =>
    request(
      lane.scheme,
      lane.port,
      'POST',
      '/v1/auth/sign-in',
      { email: `guest${i}@example.com`, password: 'wrong-password-1' },
      { agent: lane.agent, written: () => (written += 1) },
    ).then((answer) => {
      if (!stopped) answeredBefore += 1;
      return answer;
    }),
  );
  // The signal waits until all 200 bodies have left the client, so no request is still unsent when
  // the stop begins.
  while (written < 200) await new Promise((r) => setTimeout(r, 5));
  // Set right before the signal with no `await` between, so no answer can arrive between the two
  // and be counted wrongly.
  stopped = true;
  first.child.kill('SIGTERM');
  const answers = await Promise.all(inFlight);
  // Checks the test's own setup: with at most 149 answers before the signal, at least 51 requests
  // were still open. With fewer open, the stop would have little to prove.
  assert.ok(answeredBefore < 150, `${answeredBefore} were answered before the stop`);
  // The keys are the distinct outcomes. A wrong password gives 400, so a single reset connection
  // adds a second key and fails the comparison, with a message such as `400,199,ECONNRESET,1`.
  const statuses = new Map<number | string, number>();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  assert.deepEqual([...statuses.keys()], [400], `every request answered: ${[...statuses]}`);
  await streamEnded;
  assert.match(frames.join(''), /event: reconnect\n/);
  assert.equal(await first.exited, 0);
  const messages = messagesOf(first);
  assert.ok(messages.indexOf('stopping') < messages.indexOf('stopped'), String(messages));
  // The message that the next test expects must be absent here: the work ended within the 10
  // seconds of grace.
  assert.ok(!messages.some((m) => /cut/.test(m)), 'nothing was cut');

  // The data is whole and the database opens again at once.
  const second = await start();
  // The account was registered through the first process, so this sign-in succeeds only if its
  // record outlived that process.
  const signedIn = await request('http', second.http, 'POST', '/v1/auth/sign-in', {
    email,
    password,
  });
  assert.equal(signedIn.status, 200, signedIn.text);
  second.child.kill('SIGTERM');
  assert.equal(await second.exited, 0);
});

test('SIGTERM: a request still open after the grace period is cut, and the database still closes', async (t) => {
  const { start } = await processEnv(t, { SHUTDOWN_GRACE_SECONDS: '1' });
  const running = await start();
  // A request whose body stops coming: it would hold the stop up for as long as it is open.
  const socket = net.connect(running.http, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  // A cut connection may show up as an error on this side, and an 'error' event without a listener
  // would be thrown.
  socket.on('error', () => {});
  // Discards whatever the server sends. Without a reader the end of the stream would not be
  // reached and 'close' might not come.
  socket.resume();
  socket.write('POST /v1/auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n');
  // Announces 1000 bytes and sends 9, so the server keeps waiting for the other 991.
  socket.write('Content-Length: 1000\r\n\r\n{"email":');
  // Nothing comes back for half a request, so a fixed pause gives the server time to take it in.
  await new Promise((r) => setTimeout(r, 200));
  running.child.kill('SIGTERM');
  assert.equal(await running.exited, 0);
  await closed;
  const messages = messagesOf(running);
  // The exact list proves the order and that each message came once. The exit code above is 0 even
  // though a request was cut.
  assert.deepEqual(
    messages.filter((m) => /stopping|cut|stopped/.test(m)),
    ['stopping', 'requests still open after the grace period were cut', 'stopped'],
  );
});

test('SIGTERM over HTTP/2: the requests a session has open are answered, then the session is told to go away', async (t) => {
  const { start } = await processEnv(t, {
    RATE_LIMIT_PER_MINUTE: '100000',
    AUTH_RATE_LIMIT_PER_MINUTE: '100000',
    SIGN_IN_ATTEMPTS_PER_ACCOUNT: '1000',
    SHUTDOWN_GRACE_SECONDS: '10',
    UV_THREADPOOL_SIZE: '1',
  });
  const running = await start();
  const client = await Http2Client.connect(`https://127.0.0.1:${running.https}`);
  t.after(() => client.session.destroy());
  assert.equal(client.protocol, 'h2');
  // Registered before the signal, because the event could otherwise pass before the test listens
  // for it.
  const goaway = new Promise<void>((resolve) => client.session.once('goaway', () => resolve()));
  const body = (i: number) =>
    Buffer.from(JSON.stringify({ email: `guest${i}@example.com`, password: 'wrong-password-1' }));
  // All 40 requests share the one session, so closing it too early would reset several of them at
  // once.
  const inFlight = Array.from({ length: 40 }, (_, i) =>
    client.request('POST', '/v1/auth/sign-in', { 'content-type': 'application/json' }, body(i)),
  );
  await new Promise((r) => setTimeout(r, 100));
  running.child.kill('SIGTERM');
  const answers = await Promise.all(inFlight);
  // A reset request has no status and enters the set as the word `reset`, so one of them beside
  // the 400s fails the comparison.
  assert.deepEqual(
    [...new Set(answers.map((answer) => (answer === 'reset' ? answer : answer.status)))],
    [400],
  );
  await goaway;
  assert.equal(await running.exited, 0);
  assert.ok(!messagesOf(running).some((m) => /cut/.test(m)), 'nothing was cut');
});
