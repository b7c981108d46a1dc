import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isDatabaseUnavailable } from '../../src/db/database.ts';
import { currentLane, FairQueue, inLane } from '../../src/db/fair_queue.ts';
import { buildTestApp } from '../helpers/build.ts';

test('lanes take turns at a busy connection; a lane keeps its own order', async () => {
  const queue = new FairQueue(1, 10_000);
  await queue.enter();
  const granted: string[] = [];
  const wait = (lane: string, name: string) =>
    inLane(lane, () => queue.enter()).then(() => granted.push(name));
  const all = [
    wait('POST /bookings', 'booking 1'),
    wait('POST /bookings', 'booking 2'),
    wait('POST /bookings', 'booking 3'),
    wait('PATCH /bookings/:bookingId/status', 'status move'),
    wait('GET /bookings/mine', 'list'),
  ];
  for (let i = 0; i < all.length; i += 1) {
    queue.leave();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(all);
  assert.deepEqual(granted, ['booking 1', 'status move', 'list', 'booking 2', 'booking 3']);
  assert.equal(queue.length, 0);
});

test('a checkout that waits too long fails as the database being unavailable', async () => {
  const queue = new FairQueue(1, 30);
  await queue.enter();
  await assert.rejects(queue.enter(), (error: unknown) => isDatabaseUnavailable(error));
  assert.equal(queue.length, 0);
  queue.leave();
  await queue.enter();
});

test('a request’s database work queues in its route’s lane, before and after its body is read', async (t) => {
  const { app } = await buildTestApp(t);
  const seen: string[] = [];
  app.post(
    '/v1/lane-probe/:id',
    { onRequest: async () => void seen.push(currentLane()) },
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      seen.push(currentLane());
      return {};
    },
  );
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const reply = await fetch(`${origin}/v1/lane-probe/1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: 'x'.repeat(200_000) }),
  });
  assert.equal(reply.status, 200);
  assert.deepEqual(seen, ['POST /v1/lane-probe/:id', 'POST /v1/lane-probe/:id']);
  assert.equal(currentLane(), 'background');
});
