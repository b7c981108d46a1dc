/**
 * The session manager and the API client against the real API server on its embedded database:
 * sign-up with an e-mailed code, authenticated calls, token refresh, restore from the stored
 * entry, paged lists, uploads, signed media addresses and the end of a session.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ApiSessionManager } from '../../data/services/api_session_manager';
import { SecureSessionStore } from '../../data/services/secure_session_store';
import { MemoryKeyValueStore } from '../../platform/secure_store';
import { AppException } from '../errors/app_exception';
import { ManualClock } from '../utils/clock';
import { ApiClient } from './api_client';

// Covers the hooks too, and must stay above the 90 s start-up deadline below, or Jest would give
// up first and hide that deadline's clearer error.
jest.setTimeout(120_000);

const serverDir = path.resolve(__dirname, '../../../../server');
/**
 * Set by `beforeAll`. `lastCode` and the base-address callbacks in `open` read these when called,
 * so neither works before the server is up.
 */
let server: ChildProcess;
let dataDir: string;
let root: string;

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe has closed,
 * as the server must bind the same port next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // jest-expo installs Expo's native fetch, which has no network here; Expo keeps Node's own
  // under this name, and the client's default transport is meant to run on a real one.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch === undefined) throw new Error('Node’s fetch is not available');
  // Has to come before the health polling below, which already uses the global fetch.
  globalThis.fetch = nodeFetch;
  const port = await freePort();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-app-api-'));
  root = `http://127.0.0.1:${port}/v1`;
  // The server's own package is the working directory, so `tsx` and `src/server.ts` resolve there.
  // Its data goes to the temporary directory, and only its stderr reaches the test output.
  server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      MEDIA_DOWNLOAD_BASE: 'https://media.korvane.app/v1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 90_000;
  for (;;) {
    // A server that fails while booting ends the wait at once instead of using up the 90 seconds.
    if (server.exitCode !== null) throw new Error(`The server exited with ${server.exitCode}`);
    // A refused connection is normal during boot, so it counts as "not healthy yet", just like an
    // error status.
    const healthy = await fetch(`${root}/health`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (healthy) return;
    if (Date.now() > deadline) throw new Error('The server did not start within 90 s');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
});

afterAll(async () => {
  // `server` is unset when `beforeAll` failed before spawning, and a process that has already
  // exited emits no second "exit", so waiting for one would hang.
  if (server && server.exitCode === null) {
    // Listens before the signal is sent, so the exit cannot be missed. The data directory is
    // deleted only after it, when the process no longer uses the files.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the code from the mail the server leaves as JSON files in its outbox. Names are sorted and
 * the last message to `to` wins, so this relies on file names sorting in sending order.
 */
function lastCode(to: string): string {
  const dir = path.join(dataDir, 'outbox');
  const texts = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')))
    .filter((message) => message.to === to)
    .map((message) => String(message.text));
  // The word boundaries demand exactly six digits: "482913" matches, a longer number such as
  // "4829137" does not. With no mail the empty text matches nothing and the next line throws.
  const code = /\b(\d{6})\b/.exec(texts.at(-1) ?? '')?.[1];
  if (!code) throw new Error(`No code was mailed to ${to}`);
  return code;
}

/**
 * Manager and client share one clock, started at the real time because the server runs on real
 * time. Advancing it ages tokens for the app alone.
 */
function open(store: SecureSessionStore, clock = new ManualClock(Date.now())) {
  const manager = new ApiSessionManager({ store, apiBaseUrl: () => root, clock });
  const client = new ApiClient({ sessionManager: manager, apiBaseUrl: () => root, clock });
  return { manager, client, clock };
}

// One journey: each step needs the account and session of the steps before it.
it('signs up, calls, refreshes, restores, lists, uploads, resolves media and ends the session', async () => {
  // Outlives both managers: the second one can restore the session only because it is given this
  // same store.
  const store = new SecureSessionStore(new MemoryKeyValueStore());
  const first = open(store);
  await first.manager.initialize();
  const seen: (string | null)[] = [];
  // Subscribed after `initialize`, so the list holds only later changes of user.
  first.manager.changes.listen((user) => seen.push(user?.uid ?? null));

  const email = 'ada.obi@example.com';
  const unauthenticated = { authenticated: false };
  await first.client.post('/auth/email-code', { email, purpose: 'signup' }, unauthenticated);
  // Trades the mailed code for the token that registration must present.
  const { verificationToken } = await first.client.post(
    '/auth/email-code/verify',
    { email, purpose: 'signup', code: lastCode(email) },
    unauthenticated,
  );
  const reply = await first.client.post(
    '/auth/register',
    {
      name: 'Ada Obi',
      email,
      phone: '+2348012345678',
      password: 'correct horse 1',
      role: 'customer',
      verificationToken,
    },
    unauthenticated,
  );
  await first.manager.accept(reply, first.manager.revision);
  const uid = first.manager.currentUser!.uid;
  expect(first.manager.currentUser).toMatchObject({ email, role: 'customer', status: 'active' });
  // Exactly one notification: accepting the reply must not announce the same user twice.
  expect(seen).toEqual([uid]);

  const profile = { name: 'Ada O.', phone: '+2348012345678' };
  const updated = await first.client.patch('/users/me', profile);
  expect(updated).toMatchObject({ user: { uid, email, name: 'Ada O.' } });

  const categories = await first.client.listAll('/categories', 'categories');
  expect(categories.length).toBeGreaterThan(0);

  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  const media = await first.client.upload(`data:image/png;base64,${png}`, 'profile', 'image/png');
  expect(first.client.isApiMedia(media.url as string)).toBe(true);
  // The signed address starts with the MEDIA_DOWNLOAD_BASE given to the server at spawn, not with
  // `root`.
  const signed = await first.client.resolveMedia(media.url as string);
  expect(signed).toMatch(/^https:\/\/media\.korvane\.app\/v1\/media\/.+\?expires=\d+&signature=/);
  // The repeated call must give the identical text, expiry and signature included.
  await expect(first.client.resolveMedia(media.url as string)).resolves.toBe(signed);

  // An ID token within a minute of its expiry is renewed through "/auth/refresh" first.
  first.clock.advance((reply.expiresIn as number) * 1000);
  // `expiresIn` is in seconds and the clock in milliseconds, so 3600 would advance it by
  // 3,600,000. The reply shows that the server accepts the renewed token.
  await expect(first.client.get('/addresses')).resolves.toEqual({ addresses: [] });
  const storedToken = JSON.parse((await store.read())!).refreshToken;
  // Renewal also replaces the refresh token, and the new one must reach the store, since the next
  // start depends on it.
  expect(storedToken).not.toBe(reply.refreshToken);

  // A second start restores the remembered session from the store.
  first.manager.dispose();
  first.client.dispose();
  // The default clock is built anew for each call, so this pair starts at the real time again,
  // without the advance made above.
  const second = open(store);
  await second.manager.initialize();
  expect(second.manager.currentUser?.uid).toBe(uid);

  await second.client.post('/auth/sign-out', {});
  // Sign-out went to the server as a plain call, so this later call is where the app meets the
  // refusal. Catching turns the rejection into a value for several checks; a success would fail
  // the first of them.
  const ended = await second.client.get('/addresses').catch((error: unknown) => error);
  expect(ended).toBeInstanceOf(AppException);
  expect(ended).toMatchObject({ statusCode: 401 });
  expect(second.manager.currentUser).toBeNull();
  // The stored entry must go together with the user, or another start would try to restore an
  // ended session.
  await expect(store.read()).resolves.toBeNull();
  second.manager.dispose();
  second.client.dispose();
});
