/*
 * Exercises what signed-in users can change about themselves: name and phone, profile photo, and
 * the devices registered for push. Each test builds its own app and signs up its own accounts,
 * then sends requests through a small local helper that fixes the route and the token. The two
 * tests that upload pictures also start a real listener, because `uploadPng` takes a base address.
 * Steps within a test build on each other, since later checks depend on the photo or the device
 * owner left by earlier ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { send, signUp } from '../helpers/accounts.ts';
import { buildTestApp } from '../helpers/build.ts';
import { listen, uploadPng } from '../helpers/http.ts';

test('profile changes are trimmed and checked; the reply is the new user', async (t) => {
  const { app, settings } = await buildTestApp(t);
  await listen(app);
  // `app.server.address()` has a port only once the server is listening, so this has to follow
  // `listen`.
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const session = await signUp(app, settings, 'me@example.com');
  const photo = await uploadPng(address, session.idToken as string, 'profile');
  const patch = (body: Record<string, unknown>) =>
    send(app, 'PATCH', '/users/me', body, session.idToken);

  const changed = await patch({ name: '  Ngozi Ade ', phone: ' 0803 111 2222 ' });
  assert.equal(changed.status, 200);
  const user = changed.body.user as Record<string, unknown>;
  // Only the outer blanks go: the phone sent as ` 0803 111 2222 ` keeps its inner spaces.
  assert.equal(user.name, 'Ngozi Ade');
  assert.equal(user.phone, '0803 111 2222');
  // Without a photo the key is absent from the reply, not null or empty.
  assert.equal('photoUrl' in user, false);
  assert.equal(user.uid, session.uid);

  const withPhoto = await patch({ name: 'Ngozi Ade', phone: '08031112222', photoUrl: photo });
  assert.equal(withPhoto.status, 200, JSON.stringify(withPhoto.body));
  assert.equal((withPhoto.body.user as Record<string, unknown>).photoUrl, photo);
  // Leaving the photo out keeps it.
  const kept = await patch({ name: 'Ngozi Ade', phone: '08031112222' });
  assert.equal((kept.body.user as Record<string, unknown>).photoUrl, photo);

  for (const body of [
    { name: 'Al', phone: '08031112222' },
    { name: 'Ngozi', phone: '12345' },
  ]) {
    const refused = await patch(body);
    assert.equal(refused.status, 400, JSON.stringify(body));
    assert.equal(refused.body.code, 'VALIDATION_FAILED');
  }
  // A body its schema refuses names the field, so the app can word the refusal itself.
  for (const [body, field] of [
    [{ name: 'N'.repeat(101), phone: '08031112222' }, 'name'],
    [{ name: 'Ngozi' }, 'phone'],
    [{ name: 'Ngozi', phone: 8031112222 }, 'phone'],
  ] as const) {
    const refused = await patch(body);
    // The last row sends the phone as a number and expects a refusal, so numbers must not be
    // quietly turned into text. The first is one character past 100.
    assert.deepEqual(
      [refused.status, refused.body.code, refused.body.field],
      [400, 'VALIDATION_FAILED', field],
    );
  }
  // The body is a good one and no token is passed, so the 401 can only come from the missing
  // sign-in.
  const anonymous = await send(app, 'PATCH', '/users/me', { name: 'Ngozi', phone: '08031112222' });
  assert.equal(anonymous.status, 401);
});

test('the profile photo is empty or one of the caller’s own profile uploads, nothing else', async (t) => {
  const { app, settings } = await buildTestApp(t);
  await listen(app);
  const address = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const me = await signUp(app, settings, 'photo@example.com');
  const other = await signUp(app, settings, 'other@example.com');
  // Three real uploads that differ in one respect each: the caller's own profile picture, the
  // caller's picture of another kind, and another user's profile picture.
  const mine = await uploadPng(address, me.idToken as string, 'profile');
  const portfolio = await uploadPng(address, me.idToken as string, 'portfolio');
  const theirs = await uploadPng(address, other.idToken as string, 'profile');
  const patch = (photoUrl: string) =>
    send(
      app,
      'PATCH',
      '/users/me',
      { name: 'Ngozi Ade', phone: '08031112222', photoUrl },
      me.idToken,
    );

  // Shows that the unaltered URL is accepted, so the refusals below come from what was changed in
  // it. It also stores a photo, without which the clearing step at the end would prove nothing.
  assert.equal((await patch(mine)).status, 200);
  // Most entries are one edit away from the accepted URL: another host, an added query, or the
  // first eight hex digits of its id zeroed. If a `replace` ever stopped matching, the URL would
  // stay the accepted one and the test would fail rather than pass by accident.
  for (const photoUrl of [
    'https://evil.example/track.gif',
    mine.replace('127.0.0.1', 'evil.example'),
    `${mine}?who=me`,
    theirs,
    portfolio,
    mine.replace(/[0-9a-f]{8}-/, '00000000-'),
    'javascript:alert(1)',
  ]) {
    const refused = await patch(photoUrl);
    assert.deepEqual([refused.status, refused.body.code], [400, 'NOT_YOUR_MEDIA'], photoUrl);
    assert.equal(typeof refused.body.error, 'string');
  }
  // A blank string removes the photo, whereas leaving `photoUrl` out of the body keeps it.
  const cleared = await patch(' ');
  assert.equal(cleared.status, 200);
  assert.equal('photoUrl' in (cleared.body.user as Record<string, unknown>), false);
});

test('a push token keeps its device id and moves to whoever registers it last', async (t) => {
  const { app, settings } = await buildTestApp(t);
  const ada = await signUp(app, settings, 'ada@example.com');
  const ben = await signUp(app, settings, 'ben@example.com', 'provider');
  const register = (who: Record<string, unknown>, token: string) =>
    send(app, 'PUT', '/users/me/devices', { token, platform: 'android' }, who.idToken);

  const first = await register(ada, 'phone-token');
  assert.equal(first.status, 200);
  assert.equal(typeof first.body.deviceId, 'string');
  // Registering the same token again must give the same reply, id included, so an app can repeat
  // it freely.
  assert.deepEqual((await register(ada, 'phone-token')).body, first.body);
  // Ben registers the token Ada holds and gets the same device id; the removals below rely on this
  // change of owner.
  const moved = await register(ben, 'phone-token');
  assert.deepEqual(moved.body, first.body);
  const other = await register(ada, 'tablet-token');
  assert.notEqual(other.body.deviceId, first.body.deviceId);

  const remove = (who: Record<string, unknown>, id: unknown) =>
    send(app, 'DELETE', `/users/me/devices/${String(id)}`, undefined, who.idToken);
  // Ada no longer owns this device, and the reply is the 404 an unknown id would get, not a 403.
  const notHers = await remove(ada, first.body.deviceId);
  assert.equal(notHers.status, 404);
  assert.equal(notHers.body.code, 'DEVICE_NOT_FOUND');
  assert.equal((await remove(ben, first.body.deviceId)).status, 200);
  // A second removal finds nothing, which shows that the first one really deleted the row and that
  // removing is not silently repeatable.
  assert.equal((await remove(ben, first.body.deviceId)).status, 404);
  // Ada's other device is still hers, so neither the move nor Ben's removal touched it.
  assert.equal((await remove(ada, other.body.deviceId)).status, 200);
});
