import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../../src/app.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

/** Builds the production app over a throwaway data folder and closes it when the test ends. */
export async function buildTestApp(
  t: TestContext,
  env: Record<string, string> = {},
): Promise<{ app: FastifyInstance; settings: Settings }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-test-'));
  const settings = loadSettings({ LOG_LEVEL: 'silent', KORVANE_DATA_DIR: dataDir, ...env });
  const app = await buildApp({ settings });
  t.after(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, settings };
}
