/*
 * Checks what npm start prints, without starting a server. Hand-made JSON log lines go through one
 * readableLog formatter, which remembers requests between calls, and the results are matched by
 * position. The closing block is built from a temporary data folder, first empty and then holding
 * an accounts file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { readableLog, readDemoAccounts, runningBanner } from './start_log.mjs';

const json = (entry) => JSON.stringify({ pid: 7, hostname: 'h', time: 1766361600000, ...entry });

test('npm start logs one readable line a request, not JSON', () => {
  const readable = readableLog();
  // Both requests arrive before either completes, so each completion must find its own request by
  // reqId; remembering only the latest would label req-1 as the POST.
  const lines = [
    json({
      level: 30,
      reqId: 'req-1',
      req: { method: 'GET', url: '/v1/categories' },
      msg: 'incoming request',
    }),
    json({
      level: 30,
      reqId: 'req-2',
      req: { method: 'POST', url: '/v1/bookings' },
      msg: 'incoming request',
    }),
    json({
      level: 30,
      reqId: 'req-1',
      res: { statusCode: 200 },
      responseTime: 4.2,
      msg: 'request completed',
    }),
    json({
      level: 30,
      reqId: 'req-2',
      res: { statusCode: 500 },
      responseTime: 12.7,
      msg: 'request completed',
    }),
    'Demo accounts (also kept, readable only by you, in /data/demo_accounts.json):',
  ].map(readable);
  // An arrival gives an empty string, as its method and address are held for the completion line.
  assert.equal(lines[0], '');
  assert.equal(lines[1], '');
  assert.match(lines[2], /INFO.*GET \/v1\/categories 200 4 ms\n$/);
  // Logged at level 30 but shown as ERROR, because a status of 500 raises the level to 50; 12.7 ms
  // rounds to 13.
  assert.match(lines[3], /ERROR.*POST \/v1\/bookings 500 13 ms\n$/);
  assert.ok(!lines[2].includes('{'));
  assert.equal(
    lines[4],
    'Demo accounts (also kept, readable only by you, in /data/demo_accounts.json):\n',
  );
});

test('the closing block names the demo accounts and where they are kept', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-start-'));
  const secureOrigin = 'https://localhost:8443';
  // The folder is still empty, so readDemoAccounts gives null and the accounts are left out.
  assert.doesNotMatch(runningBanner({ secureOrigin, demo: readDemoAccounts(dir) }), /Demo/);
  const accounts = {
    customer: { email: 'customer@demo.korvane.app', password: 'abcd-efgh-ijkl' },
    provider: { email: 'provider@demo.korvane.app', password: 'mnop-qrst-uvwx' },
  };
  fs.writeFileSync(path.join(dir, 'demo_accounts.json'), JSON.stringify(accounts));
  const banner = runningBanner({ secureOrigin, demo: readDemoAccounts(dir) });
  assert.match(banner, /Korvane is running: open https:\/\/localhost:8443/);
  assert.match(banner, /customer +customer@demo\.korvane\.app +abcd-efgh-ijkl/);
  assert.match(banner, /provider +provider@demo\.korvane\.app +mnop-qrst-uvwx/);
  assert.ok(banner.includes(path.join(dir, 'demo_accounts.json')));
  fs.rmSync(dir, { recursive: true, force: true });
});
