/**
 * The session manager and the API client against the real API server on its embedded database:
 * sign-up with an e-mailed code, authenticated calls, token refresh, restore from the stored
 * entry, paged lists, uploads, signed media addresses and the end of a session.
 */
import { AppException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';
import { MemoryKeyValueStore } from '@/platform/secure_store';

import { ApiClient } from './api_client';
import { ApiSessionManager } from './api_session_manager';
import { SecureSessionStore } from './secure_session_store';
import { ApiServer, useNodeFetch } from './test_support/api_server';

jest.setTimeout(120_000);

let server: ApiServer;
let root: string;

beforeAll(async () => {
  useNodeFetch();
  server = await ApiServer.start({ MEDIA_DOWNLOAD_BASE: 'https://media.korvane.app/v1' });
  root = server.root;
});

afterAll(() => server?.dispose());

function open(store: SecureSessionStore, clock = new ManualClock(Date.now())) {
  const manager = new ApiSessionManager({ store, apiBaseUrl: () => root, clock });
  const client = new ApiClient({ sessionManager: manager, apiBaseUrl: () => root, clock });
  return { manager, client, clock };
}

// One journey: each step needs the account and session of the steps before it.
it('signs up, calls, refreshes, restores, lists, uploads, resolves media and ends the session', async () => {
  const store = new SecureSessionStore(new MemoryKeyValueStore());
  const first = open(store);
  await first.manager.initialize();
  const seen: (string | null)[] = [];
  first.manager.changes.listen((user) => seen.push(user?.uid ?? null));

  const email = 'ada.obi@example.com';
  const unauthenticated = { authenticated: false };
  await first.client.post('/auth/email-code', { email, purpose: 'signup' }, unauthenticated);
  const { verificationToken } = await first.client.post(
    '/auth/email-code/verify',
    { email, purpose: 'signup', code: server.lastCode(email) },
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
  const signed = await first.client.resolveMedia(media.url as string);
  expect(signed).toMatch(/^https:\/\/media\.korvane\.app\/v1\/media\/.+\?expires=\d+&signature=/);
  await expect(first.client.resolveMedia(media.url as string)).resolves.toBe(signed);

  // An ID token within a minute of its expiry is renewed through "/auth/refresh" first.
  first.clock.advance((reply.expiresIn as number) * 1000);
  await expect(first.client.get('/addresses')).resolves.toEqual({ addresses: [] });
  const storedToken = JSON.parse((await store.read())!).refreshToken;
  expect(storedToken).not.toBe(reply.refreshToken);

  // A second start restores the remembered session from the store.
  first.manager.dispose();
  first.client.dispose();
  const second = open(store);
  await second.manager.initialize();
  expect(second.manager.currentUser?.uid).toBe(uid);

  await second.client.post('/auth/sign-out', {});
  const ended = await second.client.get('/addresses').catch((error: unknown) => error);
  expect(ended).toBeInstanceOf(AppException);
  expect(ended).toMatchObject({ statusCode: 401 });
  expect(second.manager.currentUser).toBeNull();
  await expect(store.read()).resolves.toBeNull();
  second.manager.dispose();
  second.client.dispose();
});
