/*
 * Builds the app over a PostgreSQL cluster of its own and breaks that cluster in three ways while
 * eight clients post feedback. Each fault lands in the middle of a load, which goes on until
 * writes succeed again or a deadline passes. A write that fails must get a clean 503, and the
 * acknowledged messages of all rounds are looked up in the database together at the end. Without
 * PostgreSQL binaries the test is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import pg from 'pg';

import { buildApp } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';
import { checkStored, feedbackLoad } from '../helpers/feedback_load.ts';
import { signedInUser } from '../helpers/signed_in.ts';
import {
  noPostgresBinaries,
  postgresBinaries,
  startThrowawayPostgres,
} from '../helpers/throwaway_postgres.ts';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the API rides out PostgreSQL restarts under write load and loses no acknowledged write', async (t) => {
  const bin = postgresBinaries();
  if (!bin) {
    t.skip(noPostgresBinaries);
    return;
  }
  const cluster = await startThrowawayPostgres(bin);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-restart-'));
  // Filled in only once the app exists, so the cleanup below also works when buildApp throws and
  // still stops the cluster.
  const opened: { app?: Awaited<ReturnType<typeof buildApp>> } = {};
  t.after(async () => {
    await opened.app?.close();
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const app = await buildApp({
    settings: loadSettings({
      LOG_LEVEL: 'silent',
      KORVANE_DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      RATE_LIMIT_PER_MINUTE: '1000000',
    }),
  });
  opened.app = app;
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await signedInUser(app);

  const terminateBackends = async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname IS NOT NULL',
    );
    await admin.end();
  };
  const faults: [string, () => Promise<void>][] = [
    ['pg_ctl restart -m fast', () => cluster.restart('fast')],
    ['pg_terminate_backend', terminateBackends],
    ['kill -9 of the postmaster', () => cluster.killAndStart()],
  ];
  const acknowledged: string[] = [];
  for (const [label, fault] of faults) {
    // Writes go on through the fault and until 20 more have succeeded once it is over.
    let backAt: number | null = null;
    let seen = 0;
    const deadline = Date.now() + 20_000;
    // Each load numbers its messages from 1 again, so the label in the prefix keeps the rounds'
    // idempotency keys apart, as in "load_kill_9_of_the_postmaster-000000000001".
    const load = feedbackLoad({
      origin,
      token: user.token,
      workers: 8,
      label,
      stop: (sofar) => {
        // A worker calls stop straight after counting a reply, so this count is current when the
        // fault returns.
        seen = sofar.acknowledged.length;
        return (backAt !== null && seen >= backAt + 20) || Date.now() > deadline;
      },
    });
    await wait(150);
    await fault();
    // With 340 writes acknowledged at this point, the load stops at 360.
    backAt = seen;
    const outcome = await load;
    assert.ok(outcome.acknowledged.length >= backAt + 20, `${label}: writes did not succeed again`);
    for (const failure of outcome.failures) {
      // A dropped connection is recorded as status 0 and fails here too: the API must keep
      // answering while its database is away.
      assert.equal(failure.status, 503, `${label}: ${failure.status} ${failure.body}`);
      const body = JSON.parse(failure.body) as { error: unknown; code: unknown };
      assert.equal(body.code, 'UNAVAILABLE', label);
      assert.equal(typeof body.error, 'string', label);
    }
    acknowledged.push(...outcome.acknowledged);
  }
  assert.deepEqual(await checkStored(app.db, acknowledged), { lost: 0, duplicated: 0 });
  // A database client left checked out by a failed transaction would hold the close for ever,
  // and, a few restarts later, every request.
  const closed = await Promise.race([app.close().then(() => true), wait(5000).then(() => false)]);
  assert.ok(closed, 'a database client was never given back');
});
