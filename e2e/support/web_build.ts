import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDir } from './paths.ts';

/**
 * Exports the web app built against the given API root into a fresh folder. The bundled .env is
 * the example file with that root, so a fresh clone builds the same app as a developer's tree.
 */
export function exportWebApp(apiBaseUrl: string, label: string): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-web-${label}-`));
  const envFile = path.join(outDir, '..', `${path.basename(outDir)}.env`);
  const example = fs.readFileSync(path.join(appDir, '.env.example'), 'utf8');
  fs.writeFileSync(envFile, example.replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${apiBaseUrl}`));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: appDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        API_BASE_URL: apiBaseUrl,
        KORVANE_ENV_FILE: envFile,
      },
      encoding: 'utf8',
    },
  );
  fs.rmSync(envFile, { force: true });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}
