/*
 * Tests how `LiveStreams` turns changes published on a hub into snapshot events written to open
 * responses. A fake response records the frames and can pretend to be full, and a controllable
 * source counts its loads and can hold them midway. Together they cover shared loads, changes that
 * race with a load, slow readers, and session notices that close streams or refuse new ones.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { test } from 'node:test';

import { LiveHub } from '../../../src/infra/live/live_hub.ts';
import { LiveStreams, type SessionState } from '../../../src/infra/live/live_streams.ts';
import { DrivenClock } from '../../helpers/build.ts';

/** A response that records what is written and can play a slow reader. */
class FakeResponse extends EventEmitter {
  written: string[] = [];
  full = false;
  ended = false;
  writeHead() {
    return this;
  }
  flushHeaders() {}
  write(chunk: string | Buffer) {
    this.written.push(chunk.toString());
    // As with a Node stream, false means "wait for drain", not "refused": the chunk has been
    // recorded all the same.
    return !this.full;
  }
  end(chunk?: string) {
    if (chunk) this.written.push(chunk);
    this.ended = true;
    // Emitted at once, so whoever listens for the close has reacted before `end` returns.
    this.emit('close');
  }
  snapshots() {
    return this.written
      .filter((w) => w.startsWith('event: snapshot'))
      .map((w) => JSON.parse(w.slice(22)));
  }
}

/**
 * `setImmediate` runs after the promise callbacks already queued, so loads and writes can finish
 * without a real delay.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const hub = new LiveHub();
  const clock = new DrivenClock();
  // What the database says of the account, which a remembered notice is checked against.
  const account = { state: 'active' as SessionState };
  const streams = new LiveStreams(
    hub,
    { heartbeatMs: 60_000, maxPerUser: 10, retryAfterSeconds: 60 },
    clock,
    { error: (details) => assert.fail(JSON.stringify(details)) },
    async () => account.state,
  );
  let version = 0;
  let loads = 0;
  let gate: Promise<void> | null = null;
  const source = {
    key: 'provider:p',
    variant: 'public',
    // The version is read before waiting at the gate, so a held load returns what was true when it
    // started, like a slow query overtaken by a change.
    load: async () => {
      loads += 1;
      const seen = version;
      if (gate) await gate;
      return { version: seen };
    },
  };
  const open = async (response = new FakeResponse(), sessionId = 's1') => {
    await streams.open({
      uid: 'u',
      sessionId,
      expiresAt: new Date(clock.now().getTime() + 3_600_000),
      watches: [{ tag: null, open: async () => source }],
      takeOver: () => response as unknown as ServerResponse,
      headers: {},
    });
    return response;
  };
  return {
    hub,
    streams,
    account,
    open,
    // The version goes up before the publish, so a load started by that publish sees the new
    // number.
    change: () => {
      version += 1;
      hub.publish('provider:p');
    },
    loads: () => loads,
    // Makes later loads wait until the returned function is called. That function clears the gate
    // first, so loads started after the release run straight through.
    hold: () => {
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

test('watchers of one key share one load per change', async () => {
  const live = setUp();
  const [a, b] = [await live.open(), await live.open()];
  // Counted after both streams have opened, so the difference covers the change alone.
  const before = live.loads();
  live.change();
  await settle();
  assert.equal(live.loads() - before, 1);
  assert.deepEqual(
    [a.snapshots(), b.snapshots()],
    [
      [{ version: 0 }, { version: 1 }],
      [{ version: 0 }, { version: 1 }],
    ],
  );
  live.streams.closeAll();
  assert.ok(a.ended && b.written.at(-1)?.startsWith('event: reconnect'));
});

test('a change while the first snapshot is loading still reaches the new watcher', async () => {
  const live = setUp();
  const release = live.hold();
  const opening = live.open();
  await settle();
  // The load under way has already read version 0, so the watcher ends up with version 1 only if
  // this change leads to another load.
  live.change();
  release();
  const response = await opening;
  await settle();
  assert.deepEqual(response.snapshots().at(-1), { version: 1 });
});

test('a slow reader gets only the newest snapshot once it has drained', async () => {
  const live = setUp();
  const response = await live.open();
  response.full = true;
  live.change();
  await settle();
  live.change();
  await settle();
  live.change();
  await settle();
  // Version 1 was written, and that write reported the reader as full. Versions 2 and 3 were held
  // back, and 3 replaced 2.
  assert.deepEqual(response.snapshots(), [{ version: 0 }, { version: 1 }]);
  response.full = false;
  response.emit('drain');
  assert.deepEqual(response.snapshots(), [{ version: 0 }, { version: 1 }, { version: 3 }]);
});

test('session notices end the streams they concern, a suspension after the snapshot loading', async () => {
  const live = setUp();
  const [first, second, other] = [
    await live.open(),
    await live.open(new FakeResponse(), 's2'),
    await live.open(new FakeResponse(), 's3'),
  ];
  const ended = '{"code":"SESSION_ENDED"}';
  live.streams.sessionNotice({ kind: 'session-ended', uid: 'u', sessionId: 's1' });
  assert.ok(first.ended && first.written.at(-1)?.includes(ended));
  assert.ok(!second.ended && !other.ended);
  // The ended session stays refused even though the account itself is still active.
  await assert.rejects(live.open(), { statusCode: 401, code: 'SESSION_ENDED' });

  const release = live.hold();
  live.change();
  // Sent while version 1 is still loading, to show that the suspension lets that snapshot go out
  // before it closes the streams.
  live.streams.sessionNotice({ kind: 'account-suspended', uid: 'u' });
  await settle();
  assert.ok(!second.ended, 'the stream waits for the snapshot that is loading');
  // Set before the release, so that the database agrees with the notice when the account is looked
  // up.
  live.account.state = 'suspended';
  release();
  await settle();
  await settle();
  for (const response of [second, other]) {
    assert.ok(response.ended);
    assert.deepEqual(response.snapshots().at(-1), { version: 1 });
    assert.ok(response.written.at(-1)?.includes(ended));
  }
  await assert.rejects(live.open(new FakeResponse(), 's4'), { code: 'ACCOUNT_SUSPENDED' });

  // Reinstated in the database before the notice of it has come from the process that did it.
  live.account.state = 'active';
  // The suspension notice is still remembered, but the account lookup now says active, and that
  // answer wins.
  const reopened = await live.open(new FakeResponse(), 's4');
  assert.ok(!reopened.ended);
  assert.deepEqual(reopened.snapshots(), [{ version: 1 }]);
});

test('a stream of several resources holds back only the newest snapshot of each for a slow reader', async () => {
  const hub = new LiveHub();
  const clock = new DrivenClock();
  const streams = new LiveStreams(
    hub,
    { heartbeatMs: 60_000, maxPerUser: 10, retryAfterSeconds: 60 },
    clock,
    { error: (details) => assert.fail(JSON.stringify(details)) },
  );
  const versions: Record<string, number> = { a: 0, b: 0 };
  const source = (key: string) => ({
    key,
    variant: '',
    load: async () => ({ [key]: versions[key] }),
  });
  const response = new FakeResponse();
  await streams.open({
    uid: 'u',
    sessionId: 's',
    expiresAt: new Date(clock.now().getTime() + 3_600_000),
    watches: [
      { tag: '0', open: async () => source('a') },
      { tag: '1', open: async () => source('b') },
    ],
    takeOver: () => response as unknown as ServerResponse,
    headers: {},
  });
  // Joins the chunks and splits them at blank lines, so the result does not depend on how frames
  // were divided between writes. Each snapshot becomes its tag and data, such as `0={"a":1}`.
  const tagged = () =>
    response.written
      .join('')
      .split('\n\n')
      .filter((frame) => frame.startsWith('event: snapshot'))
      .map((frame) => {
        const [, watch, , data] = frame.split('\n');
        return `${watch.slice(7)}=${data.slice(6)}`;
      });
  assert.deepEqual(tagged(), ['0={"a":0}', '1={"b":0}']);
  response.full = true;
  // The first change to `a` is written and finds the reader full. Then `b` at 1 and `a` at 2 are
  // held back, and `a` at 3 replaces `a` at 2 without touching what is held for `b`.
  for (const key of ['a', 'b', 'a', 'a']) {
    versions[key] += 1;
    hub.publish(key);
    await settle();
  }
  response.full = false;
  response.emit('drain');
  // After the drain one snapshot per resource comes out, with `a` ahead of `b` although `b` was
  // held back first.
  assert.deepEqual(tagged(), ['0={"a":0}', '1={"b":0}', '0={"a":1}', '0={"a":3}', '1={"b":1}']);
});
