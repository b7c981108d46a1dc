import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { loadTls } from '../../src/infra/tls.ts';

test('the development certificate is made once, kept owner-only, and made again for a new host', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-tls-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const options = { certFile: '', keyFile: '', devCert: true, dataDir, hosts: ['127.0.0.1'] };

  const first = await loadTls(options);
  assert.ok(first);
  const cert = new X509Certificate(first.cert);
  assert.ok(cert.checkHost('localhost'));
  assert.ok(cert.checkIP('127.0.0.1'));
  assert.equal(fs.statSync(path.join(dataDir, 'tls', 'dev-key.pem')).mode & 0o077, 0);
  assert.deepEqual(await loadTls(options), first);

  const wider = await loadTls({ ...options, hosts: ['korvane.local'] });
  assert.notEqual(wider?.cert, first.cert);
  assert.ok(new X509Certificate(wider!.cert).checkHost('korvane.local'));
});

test('TLS is off without files or the development switch, and half a configuration is refused', async () => {
  const base = { certFile: '', keyFile: '', devCert: false, dataDir: os.tmpdir(), hosts: [] };
  assert.equal(await loadTls(base), null);
  await assert.rejects(loadTls({ ...base, certFile: '/some/cert.pem' }), /TLS_KEY_FILE/);
});
