/*
 * Exercises the path of a change from one hub to another over database notifications. Two hubs on
 * separate connections to one channel play the part of two processes. The tests cover delivery
 * without duplicates, the splitting and decoding of messages, and recovery after the connection is
 * cut.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import pg from 'pg';

import {
  decodeNotification,
  encodeNotifications,
  LiveHub,
  NotifyBridge,
} from '../../../src/infra/live/live_hub.ts';
import {
  embeddedNotifyConnection,
  postgresNotifyConnection,
} from '../../../src/infra/live/notify_connection.ts';
import { testDatabase } from '../../helpers/build.ts';

test('a change published in one process reaches the watchers of another, and each once', async (t) => {
  const database = await testDatabase();
  t.after(database.drop);
  // Each call opens a connection of its own, to PostgreSQL when a URL is set and to the embedded
  // database otherwise. No connection error is expected here, so one fails the test.
  const connect = () =>
    database.env.DATABASE_URL
      ? postgresNotifyConnection(database.env.DATABASE_URL, (e) => assert.fail(String(e)))
      : embeddedNotifyConnection(database.env.DATABASE_DIR, (e) => assert.fail(String(e)));
  // The schema name keeps test databases on one server from hearing each other's changes.
  const channel = `korvane_live_${database.env.DATABASE_SCHEMA}`;
  const hubs = [
    new LiveHub(new NotifyBridge(connect(), channel)),
    new LiveHub(new NotifyBridge(connect(), channel)),
  ];
  for (const hub of hubs) await hub.start();
  t.after(() => Promise.all(hubs.map((hub) => hub.close())));

  const heard: string[] = [];
  const arrived = new Promise<void>((resolve) => {
    hubs[1].watch('provider:p1', (key) => {
      heard.push(`remote ${key}`);
      resolve();
    });
  });
  hubs[0].watch('provider:p1', (key) => heard.push(`local ${key}`));
  hubs[0].watch('provider:p2', (key) => heard.push(`unrelated ${key}`));
  // The key is given twice on purpose: each watcher must still hear it once.
  hubs[0].publish('provider:p1', 'provider:p1');
  await arrived;
  // A second round trip makes sure no echo of the first is still on its way.
  const second = new Promise<void>((resolve) => hubs[1].watch('categories', () => resolve()));
  hubs[0].publish('categories');
  await second;
  assert.deepEqual(heard, ['local provider:p1', 'remote provider:p1']);
});

test('bridge messages stay under the NOTIFY limit and skip their own sender', () => {
  // The 400 keys come to about 19,000 bytes before any wrapping, so they cannot fit in one message
  // under 8000 bytes.
  const keys = Array.from({ length: 400 }, (_, i) => `provider:${'x'.repeat(36)}${i}`);
  const payloads = encodeNotifications('me', keys);
  assert.ok(payloads.length > 1);
  assert.ok(payloads.every((p) => Buffer.byteLength(p) < 8000));
  assert.deepEqual(
    payloads.flatMap((p) => decodeNotification('you', p)),
    keys,
  );
  assert.deepEqual(decodeNotification('me', payloads[0]), []);
  // Unreadable input gives an empty list instead of an exception.
  assert.deepEqual(decodeNotification('you', 'not json'), []);
});

test('after losing its PostgreSQL connection the bridge listens again and every watcher reloads', async (t) => {
  const url = process.env.DATABASE_URL ?? '';
  if (url === '') {
    t.skip('only PostgreSQL connections can be lost');
    return;
  }
  const database = await testDatabase();
  t.after(database.drop);
  const channel = `korvane_live_${database.env.DATABASE_SCHEMA}`;
  const errors: unknown[] = [];
  const listening = new LiveHub(
    new NotifyBridge(
      postgresNotifyConnection(url, (e) => errors.push(e), 20),
      channel,
    ),
  );
  const sending = new LiveHub(
    new NotifyBridge(
      postgresNotifyConnection(url, (e) => errors.push(e), 20),
      channel,
    ),
  );
  await listening.start();
  await sending.start();
  t.after(() => Promise.all([listening.close(), sending.close()]));

  // Nothing publishes this key, so the promise can resolve only through the reload that follows a
  // reconnection.
  const resynced = new Promise<void>((resolve) => listening.watch('categories', () => resolve()));
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // `pg_stat_activity` shows the last statement of an idle connection, which for a listener is its
  // `LISTEN`. The text must match exactly, quotes included, or no connection is cut and the test
  // waits forever.
  await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1`, [
    `LISTEN "${channel}"`,
  ]);
  await admin.end();
  // PostgreSQL does not keep notifications for a listener that is away, so the next publish waits
  // until this one is back.
  await resynced;
  const heard = new Promise<void>((resolve) => listening.watch('provider:p9', () => resolve()));
  sending.publish('provider:p9');
  await heard;
  assert.ok(errors.length >= 1);
});
