// What the web bundle is made of: the bytes of each script of a web export, summed per package (or
// per app folder) from its source map, largest first, so a module the web build does not need shows.
// Run from the repository root, after an export with source maps:
//   (cd app && npx expo export --platform web --source-maps --output-dir /tmp/korvane-web-map)
//   node --import tsx bench/web/bundle_parts.ts /tmp/korvane-web-map [top] [--start]
// With --start only the scripts the page runs at start (those index.html names) are counted.
import fs from 'node:fs';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';

const args = process.argv.slice(2).filter((arg) => arg !== '--start');
const atStart = process.argv.includes('--start');
const dir = args[0];
const top = Number(args[1] ?? 40);
if (!dir) throw new Error('usage: bundle_parts.ts <export folder> [top] [--start]');

/** The package a source belongs to ("react-native-web", "@expo/vector-icons"), else its app folder. */
export function partOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const app = /(?:^|\/)app\/(src\/[^/]+(?:\/[^/]+)?)\//.exec(source);
  if (app) return `app/${app[1]}`;
  return source.includes('/app/') ? 'app (other)' : source || '(unmapped)';
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Bytes of `code` per source of `map`: each mapped span runs to the next span or the line's end. */
function bytesPerSource(code: string, map: SourceMap): Map<string, number> {
  const out = new Map<string, number>();
  const add = (key: string, text: string) =>
    out.set(key, (out.get(key) ?? 0) + Buffer.byteLength(text));
  const lines = code.split('\n');
  const decoded = decode(map.mappings);
  lines.forEach((line, i) => {
    const segments = decoded[i] ?? [];
    if (segments.length === 0) {
      add('(unmapped)', line);
      return;
    }
    add('(unmapped)', line.slice(0, segments[0][0]));
    segments.forEach((segment, j) => {
      const end = j + 1 < segments.length ? segments[j + 1][0] : line.length;
      const source = segment.length > 1 ? map.sources[segment[1]!] : '(unmapped)';
      add(source, line.slice(segment[0], end));
    });
  });
  return out;
}

const named = [
  ...fs
    .readFileSync(path.join(dir, 'index.html'), 'utf8')
    .matchAll(/<script[^>]+src="\/?([^"]+)"/g),
].map((m) => path.join(dir, m[1]));
const scripts = fs
  .readdirSync(dir, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && e.name.endsWith('.js'))
  .map((e) => path.join(e.parentPath, e.name))
  .filter((file) => !atStart || named.includes(file));
const parts = new Map<string, number>();
let total = 0;
for (const script of scripts) {
  const code = fs.readFileSync(script, 'utf8');
  total += Buffer.byteLength(code);
  const mapFile = `${script}.map`;
  if (!fs.existsSync(mapFile)) {
    parts.set(`(no map) ${path.basename(script)}`, Buffer.byteLength(code));
    continue;
  }
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap;
  for (const [source, bytes] of bytesPerSource(code, map)) {
    const part = partOf(source);
    parts.set(part, (parts.get(part) ?? 0) + bytes);
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`${scripts.length} scripts, ${kb(total)} in all`);
for (const script of scripts) {
  console.log(`${kb(fs.statSync(script).size).padStart(10)}  ${path.basename(script)}`);
}
for (const [part, bytes] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(
    `${kb(bytes).padStart(10)}  ${((100 * bytes) / total).toFixed(1).padStart(5)} %  ${part}`,
  );
}
