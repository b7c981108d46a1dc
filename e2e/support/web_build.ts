import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webExport } from '../../scripts/web_export.mjs';
import { appDir, repoRoot } from './paths.ts';

/**
 * The bundled .env of a browser test's build: the example file with the given API root, so a
 * fresh clone builds the same app as a developer's tree.
 */
function envFileWith(apiBaseUrl: string, dir: string): string {
  const envFile = path.join(dir, 'build.env');
  const example = fs.readFileSync(path.join(appDir, '.env.example'), 'utf8');
  // Renamed into place: another test process may be exporting from it right now.
  const partial = `${envFile}.${process.pid}`;
  fs.writeFileSync(partial, example.replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${apiBaseUrl}`));
  fs.renameSync(partial, envFile);
  return envFile;
}

/**
 * A build of its own against the given API root, in a fresh folder, for a test of what such a
 * root does (the setup screen of an unusable one).
 */
export async function exportWebApp(
  apiBaseUrl: string,
  label: string,
): Promise<{ dir: string; remove(): void }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-web-${label}-`));
  const dir = await webExport({
    exportsDir: outDir,
    envFile: envFileWith(apiBaseUrl, outDir),
    apiBaseUrl,
    clear: true,
    quiet: true,
  });
  return { dir, remove: () => fs.rmSync(outDir, { recursive: true, force: true }) };
}

const cacheDir = path.join(repoRoot, 'e2e', '.cache');

/**
 * The journeys' one build: it reaches the API at the origin that serves it, as `npm start`'s
 * does, so every test server serves it as it is. Made again only when the app's sources changed
 * since the last one.
 */
export async function sharedWebBuild(): Promise<string> {
  fs.mkdirSync(cacheDir, { recursive: true });
  return webExport({
    exportsDir: path.join(cacheDir, 'web'),
    envFile: envFileWith('/v1', cacheDir),
    apiBaseUrl: '/v1',
    clear: true,
    quiet: true,
  });
}
