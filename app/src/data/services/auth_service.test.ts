/*
 * Exercises sign-in, registration, profile and device registration against a real API client and
 * session manager, with only the transport, clock and event pool scripted. The first group calls
 * the service directly and checks both the requests sent and the user the session holds
 * afterwards. The second group puts the repository on top, with scripted push messaging and Google
 * sign-in, to check how tokens and sign-out behave when steps fail or overlap. Both groups build
 * on one setup function, so each test has its own session and request log.
 */
import { ManualClock } from '@/core/utils/clock';
import { StreamController } from '@/core/utils/stream';
import { ApiClient, type EventPool } from '@/data/api/api_client';
import { TransportFailure } from '@/data/api/http_client';
import { jsonReply } from '@/data/api/test_support/scripted_transport';
import {
  sessionReply,
  signedInSession,
  testApiRoot,
  userJson,
} from '@/data/api/test_support/signed_in_session';
import type { JsonObject } from '@/data/models/json_read';
import { AuthRepository } from '@/data/repositories/auth_repository';

import { AuthService } from './auth_service';
import { GoogleAuthService } from './google_auth_service';
import { MessagingService } from './messaging_service';
import { ScriptedGoogleSignIn, ScriptedPushMessaging } from './test_support/scripted_platforms';

/**
 * Lets chains of promises settle by giving the event loop 30 turns. It does not move the manual
 * clock, so work waiting on that clock stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * Tests that begin signed out pass null; the others get `u1`. Replies must be added through
 * `http.on` before the call that needs them.
 */
async function setUp(uid: string | null = 'u1') {
  const clock = new ManualClock();
  const { manager, http } = await signedInSession(clock, uid);
  const profile = new StreamController<JsonObject>({ broadcast: true });
  // Whatever resource is watched, the pool answers with this one stream, so a test plays the
  // server by adding snapshots to `profile`.
  const pool: EventPool = { watch: () => profile.stream, dispose: () => {} };
  const api = new ApiClient({
    sessionManager: manager,
    transport: http.transport,
    apiBaseUrl: () => testApiRoot,
    clock,
    timers: clock,
    eventPool: () => pool,
  });
  const service = new AuthService(api, manager);
  // Bodies sent as JSON text are parsed back, so expectations compare values and do not depend on
  // how the text was written.
  const sent = (method: string, path: string) =>
    http.requests
      .filter((r) => r.method === method && http.pathOf(r) === path)
      .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body));
  return { clock, manager, http, api, service, sent, profile };
}

describe('AuthService', () => {
  it('trims e-mail addresses, names and phones but sends passwords as typed', async () => {
    const t = await setUp(null);
    t.http.on('POST', '/auth/sign-in', jsonReply(200, sessionReply('u1', 5)));
    t.http.on('POST', '/auth/email-code', jsonReply(200, {}));
    t.http.on('POST', '/auth/email-code/verify', jsonReply(200, { verificationToken: 'v1' }));
    t.http.on('POST', '/auth/password-reset/confirm', jsonReply(200, {}));
    const user = await t.service.signIn('  ada@example.com ', 'secret ');
    expect(user.uid).toBe('u1');
    // The scripted reply is an empty object, so the 60 is the service's default and not something
    // the server sent.
    expect(await t.service.requestEmailCode(' ada@example.com', 'passwordReset')).toBe(60);
    expect(await t.service.verifyEmailCode('ada@example.com ', 'signup', '123456')).toBe('v1');
    await t.service.resetPassword(' ada@example.com ', 'v1', ' new pass ');
    expect(t.sent('POST', '/auth/sign-in')).toEqual([
      { email: 'ada@example.com', password: 'secret ' },
    ]);
    // The purpose is translated on the way out: `passwordReset` in the app is `password-reset` in
    // the request.
    expect(t.sent('POST', '/auth/email-code')).toEqual([
      { email: 'ada@example.com', purpose: 'password-reset' },
    ]);
    expect(t.sent('POST', '/auth/email-code/verify')).toEqual([
      { email: 'ada@example.com', purpose: 'signup', code: '123456' },
    ]);
    expect(t.sent('POST', '/auth/password-reset/confirm')).toEqual([
      { email: 'ada@example.com', verificationToken: 'v1', password: ' new pass ' },
    ]);
    // All four calls are made without credentials, since they must work before anyone is signed
    // in.
    expect(t.http.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
  });

  // 30.9 is cut down to 30. The text '30' is not converted: anything but a finite number counts as
  // absent and gives 60.
  it.each([
    [{ resendAfter: 30.9 }, 30],
    [{ resendAfter: '30' }, 60],
    [{}, 60],
  ])('reads the wait before a new code from %j as %i seconds', async (reply, seconds) => {
    const t = await setUp(null);
    t.http.on('POST', '/auth/email-code', jsonReply(200, reply));
    expect(await t.service.requestEmailCode('a@b.ng', 'signup')).toBe(seconds);
  });

  it('registers, then adds the photo; a failed photo still leaves the new user signed in', async () => {
    const t = await setUp(null);
    t.http.on('POST', '/auth/register', jsonReply(201, sessionReply('u9', 0)));
    t.http.on(
      'PATCH',
      '/users/me',
      jsonReply(200, { user: userJson('u9', { photoUrl: 'p.jpg' }) }),
    );
    const details = {
      email: ' new@example.com ',
      name: ' Ada ',
      password: 'pw ',
      phone: ' 0803 ',
      role: 'provider' as const,
      verificationToken: 'v1',
    };
    const user = await t.service.register({ ...details, uploadPhoto: async () => 'p.jpg' });
    expect(user.photoUrl).toBe('p.jpg');
    expect(t.sent('POST', '/auth/register')).toEqual([
      {
        name: 'Ada',
        email: 'new@example.com',
        phone: '0803',
        password: 'pw ',
        role: 'provider',
        verificationToken: 'v1',
      },
    ]);
    // The name and phone come from the user in the registration reply, not from the details typed
    // in, which is why 'Ada Obi' appears here and not 'Ada'.
    expect(t.sent('PATCH', '/users/me')).toEqual([
      { name: 'Ada Obi', phone: '+2348012345678', photoUrl: 'p.jpg' },
    ]);

    // No PATCH is scripted here because the upload rejects before the profile update is reached.
    const failing = await setUp(null);
    failing.http.on('POST', '/auth/register', jsonReply(201, sessionReply('u9', 0)));
    const plain = await failing.service.register({
      ...details,
      uploadPhoto: () => Promise.reject(new Error('upload failed')),
    });
    expect(plain.uid).toBe('u9');
    // The session must hold the new user as well; a returned user alone would not prove that the
    // account is signed in.
    expect(failing.manager.currentUser?.uid).toBe('u9');
  });

  it('updates only the signed-in account', async () => {
    const t = await setUp();
    await expect(t.service.updateProfile('u2', 'A', 'B')).rejects.toThrow(
      'You can only update your own account.',
    );
    // The uid is compared before anything is sent, so a refused update leaves no request behind.
    expect(t.http.requests).toEqual([]);
  });

  it('registers the device only for the signed-in uid and forgets it on sign-out', async () => {
    const t = await setUp();
    t.http.on('PUT', '/users/me/devices', jsonReply(200, { deviceId: 'd1' }));
    t.http.on('DELETE', '/users/me/devices/d1', jsonReply(204));
    t.http.on('POST', '/auth/sign-out', jsonReply(204));
    // A uid other than the signed-in one is skipped silently, without an error, unlike
    // `updateProfile`.
    await t.service.saveMessagingToken('u2', 'tok');
    expect(t.http.requests).toEqual([]);
    await t.service.saveMessagingToken('u1', 'tok');
    expect(t.sent('PUT', '/users/me/devices')).toEqual([{ token: 'tok', platform: 'android' }]);
    await t.service.signOut();
    expect(t.sent('DELETE', '/users/me/devices/d1')).toHaveLength(1);
    expect(t.sent('POST', '/auth/sign-out')).toEqual([{}]);
    expect(t.manager.currentUser).toBeNull();
    // Sign-out has already forgotten `d1`, so this call sends nothing and the count below stays at
    // 1.
    await t.service.removeMessagingToken();
    expect(t.sent('DELETE', '/users/me/devices/d1')).toHaveLength(1);
  });

  it('signs out locally without a network', async () => {
    const t = await setUp();
    // The remote sign-out fails, yet the call must resolve and the local user must be gone.
    t.http.on('POST', '/auth/sign-out', new TransportFailure('Network request failed'));
    await t.service.signOut();
    expect(t.manager.currentUser).toBeNull();
  });

  it('streams the held user, then the user of every profile snapshot', async () => {
    const t = await setUp();
    const seen: (string | null)[] = [];
    t.service.profileStream('u1').listen((user) => seen.push(user?.name ?? null));
    // The held user has to arrive first; only then are snapshots pushed, so the order in `seen` is
    // certain.
    await flush();
    t.profile.add({ user: userJson('u1', { name: 'Ada Okafor' }) });
    // A snapshot without a user reaches listeners as null but leaves the session alone, so the
    // held user is still 'Ada Okafor' at the end.
    t.profile.add({});
    await flush();
    expect(seen).toEqual(['Ada Obi', 'Ada Okafor', null]);
    expect(t.manager.currentUser?.name).toBe('Ada Okafor');
  });
});

describe('AuthRepository push registration', () => {
  // Builds the repository over the real services and scripts the device and sign-out endpoints to
  // succeed. A test that needs a failure scripts that endpoint again afterwards.
  async function repositoryOver(push = new ScriptedPushMessaging()) {
    const t = await setUp();
    t.http.on('PUT', '/users/me/devices', jsonReply(200, { deviceId: 'd1' }));
    t.http.on('DELETE', '/users/me/devices/d1', jsonReply(204));
    t.http.on('POST', '/auth/sign-out', jsonReply(204));
    const google = new ScriptedGoogleSignIn();
    const repository = new AuthRepository(
      t.service,
      new MessagingService(push, t.clock),
      { uploadProfileImage: async () => 'photo.jpg' },
      new GoogleAuthService(
        google,
        () => 'id',
        () => {},
      ),
    );
    return { ...t, push, google, repository, tokens: () => t.sent('PUT', '/users/me/devices') };
  }

  it('saves the token and every refreshed token while the same user is signed in', async () => {
    const r = await repositoryOver();
    await r.repository.initialiseMessaging('u1');
    // Plays the platform replacing the token while the app runs; the repository must save the new
    // one without being called again.
    r.push.refreshToken('device-token-2');
    await flush();
    expect(r.tokens().map((b) => b.token)).toEqual(['device-token-1', 'device-token-2']);
    await r.repository.signOut();
    // After sign-out a refreshed token must not be registered, so the count stays at two.
    r.push.refreshToken('device-token-3');
    await flush();
    expect(r.tokens()).toHaveLength(2);
    expect(r.push.calls).toContain('deleteToken');
    expect(r.push.refreshListenerCount).toBe(0);
  });

  // Each case first registers with push working, then changes one condition and initialises again.
  // Without the first run there would be no `d1` to remove.
  it.each([
    ['notifications are denied', (p: ScriptedPushMessaging) => (p.permission = 'denied')],
    ['push is not running', (p: ScriptedPushMessaging) => (p.isRunning = false)],
  ])('removes the registration when %s', async (_case, arrange) => {
    const r = await repositoryOver();
    await r.repository.initialiseMessaging('u1');
    arrange(r.push);
    await r.repository.initialiseMessaging('u1');
    expect(r.sent('DELETE', '/users/me/devices/d1')).toHaveLength(1);
    expect(r.push.refreshListenerCount).toBe(0);
  });

  it('drops a token that arrives after a newer initialisation or for another user', async () => {
    let release!: (token: string) => void;
    const push = new ScriptedPushMessaging();
    // The token request hangs until `release` is called, which keeps the first initialisation open
    // while a second one overtakes it.
    push.token = () => new Promise((resolve) => (release = resolve));
    const r = await repositoryOver(push);
    const first = r.repository.initialiseMessaging('u1');
    await flush();
    push.token = 'device-token-2';
    await r.repository.initialiseMessaging('u1');
    // The older token arrives last. Saving it would overwrite the newer registration, so only
    // 'device-token-2' may have been sent.
    release('device-token-1');
    await first;
    expect(r.tokens().map((b) => b.token)).toEqual(['device-token-2']);
    // `u1` is still signed in, so initialising for `u2` must not send a second token.
    await r.repository.initialiseMessaging('u2');
    expect(r.tokens()).toHaveLength(1);
  });

  it('deletes the device token even when the removal fails, then reports the failure', async () => {
    const r = await repositoryOver();
    await r.repository.initialiseMessaging('u1');
    r.http.on('DELETE', '/users/me/devices/d1', new TransportFailure('Network request failed'));
    await expect(r.repository.disableMessaging()).rejects.toThrow('Unable to reach the server');
    // The failed server request must not skip this step: without it the device would keep a
    // working token.
    expect(r.push.calls.slice(-1)).toEqual(['deleteToken']);
  });

  it('signs out everywhere without a network, with a failing push service', async () => {
    const r = await repositoryOver();
    r.push.deletion = new Error('push down');
    r.http.on('POST', '/auth/sign-out', new TransportFailure('Network request failed'));
    // Google's sign-out runs only after an initialisation was started, so without this request the
    // last expectation could not hold.
    await r.repository.requestGoogleIdentity();
    await r.repository.signOut();
    expect(r.manager.currentUser).toBeNull();
    expect(r.google.calls).toContain('signOut');
  });

  it('signs out of Google and does not fail when the stored session cannot be deleted', async () => {
    const r = await repositoryOver();
    // The real method is bound before the spy replaces it. The mock then clears the session for
    // real and throws afterwards, as when memory is emptied but the stored copy cannot be deleted.
    const clear = r.manager.clear.bind(r.manager);
    jest.spyOn(r.manager, 'clear').mockImplementation(async (revision) => {
      await clear(revision);
      throw new Error('Secure store unavailable');
    });
    await r.repository.requestGoogleIdentity();
    await expect(r.repository.signOut()).resolves.toBeUndefined();
    expect(r.manager.currentUser).toBeNull();
    expect(r.google.calls).toContain('signOut');
  });
});
