/*
 * Feeds made-up machine descriptions to planSetup and checks the plan it returns, so nothing is
 * installed and the real machine is not inspected. Each case overrides a few fields of a base
 * machine that has both packages and apt-get but not root. A null blocker lets the tests go on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { planSetup } from './test_setup.mjs';

const machine = { chromium: true, postgresql: true, root: false, aptGet: true };

test('npm test installs what a fresh machine lacks, where it may', () => {
  // Changed fields, expected packages, blocker pattern. In the last row a wrong CHROMIUM_PATH
  // blocks even though root could install.
  const cases = [
    [{}, [], null],
    [{ chromium: false, postgresql: false, root: true }, ['chromium', 'postgresql'], null],
    [{ chromium: false, root: true }, ['chromium'], null],
    [{ postgresql: false, root: true }, ['postgresql'], null],
    [{ chromium: false }, [], /Chromium, which this machine lacks, and that needs root/],
    [{ chromium: false, root: true, aptGet: false }, [], /this machine has no apt-get/],
    [{ chromium: false, root: true, configuredChromium: '/opt/none' }, [], /CHROMIUM_PATH names/],
  ];
  for (const [given, install, blocker] of cases) {
    const plan = planSetup({ ...machine, ...given });
    assert.deepEqual(plan.install, install, JSON.stringify(given));
    if (blocker) assert.match(plan.blocker, blocker);
    else assert.equal(plan.blocker, null, JSON.stringify(given));
  }
});

test('a missing PostgreSQL that cannot be installed is a note, not a stop', () => {
  const plan = planSetup({ ...machine, postgresql: false });
  assert.equal(plan.blocker, null);
  assert.match(plan.note, /sudo apt-get install -y postgresql/);
});
