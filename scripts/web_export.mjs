import fs from 'node:fs';
import path from 'node:path';

/**
 * The app reads its bundled settings file before it draws its first screen, and the file's
 * address (named by its hash) is known only once the export has written it. A preload in the
 * page lets the browser fetch it beside the script instead of after the script has run: one
 * round trip less before the first screen, which on a slow network is most of the wait.
 * Answers the address it named, or null when the export holds no settings file.
 */
export function preloadBundledSettings(distDir) {
  const envDir = path.join(distDir, 'assets', 'assets', 'env');
  const name = fs.existsSync(envDir)
    ? fs.readdirSync(envDir).find((file) => /^app\.[0-9a-f]+\.env$/.test(file))
    : undefined;
  if (!name) return null;
  const href = `/assets/assets/env/${name}`;
  const indexFile = path.join(distDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`href="${href}"`)) return href;
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head> to add a preload to`);
  // "anonymous" matches the credentials of the app's own same-origin fetch, so the preload is used.
  const link = `<link rel="preload" href="${href}" as="fetch" crossorigin="anonymous">`;
  fs.writeFileSync(indexFile, html.replace('</head>', `${link}</head>`));
  return href;
}
