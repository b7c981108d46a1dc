// node --test on Node 20 does not find .ts files by itself: collect them and pass the paths.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const wanted = process.argv.slice(2);
const files = [];
// Collects test files at any depth, as paths relative to the root that is also the child's working
// directory.
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.test.ts')) files.push(path.relative(root, full));
  }
})(path.join(root, 'test'));
/**
 * Arguments match any part of a relative path, so a folder name selects all tests within it.
 */
const selected = wanted.length ? files.filter((f) => wanted.some((w) => f.includes(w))) : files;
if (selected.length === 0) {
  console.error('No server test files found.');
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...selected.sort()],
  { cwd: root, stdio: 'inherit' },
);
// Passes the runner's exit code on, with 1 for a run ended by a signal.
process.exit(result.status ?? 1);
