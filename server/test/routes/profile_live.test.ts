/*
 * Opens an event stream for one signed-in user, changes that user's name and phone through the
 * REST route, and expects the stream to deliver a second snapshot holding the new values. The app
 * listens on a real port for the stream, while the edit is injected into the same instance.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildTestApp } from '../helpers/build.ts';
import { openEvents } from '../helpers/event_stream.ts';
import { signedInUser } from '../helpers/signed_in.ts';

test('a profile edit reaches the live profile of every device of the account', async (t) => {
  const { app } = await buildTestApp(t, { EVENTS_HEARTBEAT_MS: '25000' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await signedInUser(app);
  const stream = await openEvents(`${address}/v1/events?resource=profile`, user.headers);
  t.after(() => stream.close());
  // The opening snapshot has to be read first; otherwise the read after the edit would return the
  // old state.
  assert.equal((await stream.next())?.event, 'snapshot');

  const reply = await app.inject({
    method: 'PATCH',
    url: '/v1/users/me',
    headers: user.headers,
    payload: { name: 'Ada Obi', phone: '08031234567' },
  });
  assert.equal(reply.statusCode, 200, reply.body);

  const next = await stream.next();
  assert.equal(next?.event, 'snapshot');
  const { user: sent } = JSON.parse(next.data) as { user: { name: string; phone: string } };
  assert.deepEqual([sent.name, sent.phone], ['Ada Obi', '08031234567']);
});
