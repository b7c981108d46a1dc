/*
 * Checks the preload link and the export stamp without running a real export. The preload tests
 * edit a small page in a temporary folder. The stamp test hashes the repository's own sources,
 * listed through git, so it needs a git checkout: without one the stamp is null.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { exportStamp, preloadBundledSettings } from './web_export.mjs';

/**
 * Passing null as env leaves out the settings file; an empty head leaves out the closing tag that
 * the link is inserted before.
 */
function exported({ env = 'app.6127f498.env', head = '</head>' } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-export-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>k</title>${head}<body></body>`,
  );
  if (env) {
    fs.mkdirSync(path.join(dir, 'assets', 'assets', 'env'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'assets', 'assets', 'env', env), 'API_BASE_URL=x');
  }
  return dir;
}

test('the bundled settings are preloaded once, beside the script', () => {
  const dir = exported();
  const href = '/assets/assets/env/app.6127f498.env';
  assert.equal(preloadBundledSettings(dir), href);
  // The second call finds the address already in the page and returns it without writing.
  assert.equal(preloadBundledSettings(dir), href);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Splitting around one occurrence gives two parts, so 2 means exactly one link.
  assert.equal(html.split(`href="${href}"`).length, 2);
  assert.match(
    html,
    /<link rel="preload" href="[^"]+" as="fetch" crossorigin="anonymous"><\/head>/,
  );
});

test('an export without settings is left alone; a page without a head is refused', () => {
  const bare = exported({ env: null });
  assert.equal(preloadBundledSettings(bare), null);
  assert.ok(!fs.readFileSync(path.join(bare, 'index.html'), 'utf8').includes('preload'));
  assert.throws(() => preloadBundledSettings(exported({ head: '' })), /no <\/head>/);
});

test('an export is named by everything it reads beside the sources', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-stamp-'));
  const envFile = path.join(dir, 'app.env');
  fs.writeFileSync(envFile, 'SUPPORT_WHATSAPP=+234 801\n');
  // The empty env keeps this machine's own build settings out of the stamp.
  const stamp = (apiBaseUrl = '/v1', env = {}) => exportStamp({ envFile, apiBaseUrl, env });
  const first = stamp();
  assert.match(first, /^[0-9a-f]{16}$/);
  assert.equal(stamp(), first);
  assert.notEqual(stamp('https://api.korvane.app/v1'), first);
  assert.notEqual(stamp('/v1', { MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' }), first);
  // Same path, new content: the stamp must follow what the file holds, not its name.
  fs.writeFileSync(envFile, 'SUPPORT_WHATSAPP=+234 802\n');
  assert.notEqual(stamp(), first);
  fs.rmSync(dir, { recursive: true, force: true });
});
