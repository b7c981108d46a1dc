import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { preloadBundledSettings } from '../../scripts/web_export.mjs';
import { appDir, repoRoot } from './paths.ts';

/**
 * Exports the web app built against the given API root into a fresh folder. The bundled .env is
 * the example file with that root, so a fresh clone builds the same app as a developer's tree.
 */
export function exportWebApp(apiBaseUrl: string, label: string): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-web-${label}-`));
  exportInto(apiBaseUrl, outDir);
  return outDir;
}

function exportInto(apiBaseUrl: string, outDir: string): void {
  const envFile = path.join(path.dirname(outDir), `${path.basename(outDir)}.env`);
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
  preloadBundledSettings(outDir);
}

/**
 * The journeys share one export: the API root is a build setting, so the shared build is made
 * against a placeholder origin that each server's copy then names for real.
 */
const placeholderOrigin = 'http://korvane-e2e.invalid';
const sharedDir = path.join(repoRoot, 'e2e', '.cache', 'web');
const stampFile = path.join(repoRoot, 'e2e', '.cache', 'web.stamp');
const lockDir = path.join(repoRoot, 'e2e', '.cache', 'web.lock');

/** A digest of everything the export reads, so an edited app is never tried on an old build. */
function sourceStamp(): string {
  const listed = spawnSync(
    'git',
    [
      'ls-files',
      '-co',
      '--exclude-standard',
      'app',
      'contract',
      'package-lock.json',
      'scripts/web_export.mjs',
    ],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const hash = createHash('sha256');
  for (const file of listed.stdout.split('\n').filter(Boolean).sort()) {
    const full = path.join(repoRoot, file);
    if (!fs.existsSync(full)) continue;
    hash.update(file).update('\0').update(fs.readFileSync(full)).update('\0');
  }
  return hash.digest('hex');
}

async function withBuildLock<T>(work: () => T): Promise<T> {
  fs.mkdirSync(path.dirname(lockDir), { recursive: true });
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock left by a killed run is older than any real export.
      const age = Date.now() - fs.statSync(lockDir, { throwIfNoEntry: false })!.mtimeMs;
      if (age > 10 * 60_000) fs.rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('gave up waiting for another web export');
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/** The shared export, made again only when the app's sources changed since the last one. */
export async function sharedWebBuild(): Promise<string> {
  return withBuildLock(() => {
    const stamp = sourceStamp();
    const current = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
    if (current === stamp && fs.existsSync(path.join(sharedDir, 'index.html'))) return sharedDir;
    fs.rmSync(sharedDir, { recursive: true, force: true });
    fs.rmSync(stampFile, { force: true });
    exportInto(`${placeholderOrigin}/v1`, sharedDir);
    fs.writeFileSync(stampFile, stamp);
    return sharedDir;
  });
}

const textFile = /\.(html|js|css|json|env|txt|map)$/;

/**
 * A copy of the shared build that calls `origin`. Precompressed siblings (.br, .gz) would still
 * name the placeholder, so they are left out and the server compresses what it sends itself.
 */
export async function webBuildFor(origin: string, label: string): Promise<string> {
  const source = await sharedWebBuild();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-web-${label}-`));
  for (const entry of fs.readdirSync(source, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const from = path.join(entry.parentPath, entry.name);
    if (/\.(br|gz)$/.test(entry.name)) continue;
    const to = path.join(outDir, path.relative(source, from));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    if (textFile.test(entry.name)) {
      fs.writeFileSync(to, fs.readFileSync(from, 'utf8').replaceAll(placeholderOrigin, origin));
    } else {
      fs.copyFileSync(from, to);
    }
  }
  return outDir;
}
