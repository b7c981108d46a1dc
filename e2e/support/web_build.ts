import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDir } from './paths.ts';

/** Exports the web app built against the given API root into a fresh folder. */
export function exportWebApp(apiBaseUrl: string, label: string): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-web-${label}-`));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: appDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', API_BASE_URL: apiBaseUrl },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}
