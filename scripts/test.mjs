// `npm test`: every check, in the order that fails fastest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { setUpMachine } from './test_setup.mjs';

const root = path.resolve(import.meta.dirname, '..');
const steps = [
  [
    'script checks',
    'node',
    [
      '--test',
      'scripts/test_setup.test.mjs',
      'scripts/start_log.test.mjs',
      'scripts/web_export.test.mjs',
    ],
  ],
  ['lint', 'npm', ['run', 'lint']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['app tests', 'npm', ['test', '--workspace', 'app', '--', '--ci']],
  // Once more fourteen hours ahead of UTC, where today is still yesterday in Lagos: a test that
  // leans on the machine's zone fails here too (the whole suite takes some twenty seconds).
  [
    'app tests in a far time zone',
    'npm',
    ['test', '--workspace', 'app', '--', '--ci', '--silent'],
    { TZ: 'Pacific/Kiritimati' },
  ],
  ['server tests', 'npm', ['test', '--workspace', 'server']],
  ['phone build configuration', 'node', ['scripts/check_phone_build.mjs']],
  ['browser tests', 'npm', ['test', '--workspace', 'e2e']],
];
const only = process.argv.slice(2);
const runs = (name) => !only.length || only.some((o) => name.includes(o));

const stop = setUpMachine({ browserTests: runs('browser tests') });
if (stop) {
  console.error(`\n${stop}`);
  process.exit(1);
}
for (const [name, cmd, args, env = {}] of steps) {
  if (!runs(name)) continue;
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
