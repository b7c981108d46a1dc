/*
 * Checks that the icon registry agrees with the SVG files on disk, in both its keys and its path
 * data. The files are listed once, when the suite is defined, and the first two tests compare the
 * registry with that list.
 */
import fs from 'node:fs';
import path from 'node:path';

import { iconRegistry } from './icon_registry';

const iconsDir = path.resolve(__dirname, '../../../assets/icons');

/**
 * Descends into subfolders, so categories/handyman.svg is found too; files with other endings are
 * skipped.
 */
function svgFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(file);
    return entry.name.endsWith('.svg') ? [file] : [];
  });
}

describe('icon registry', () => {
  const files = svgFiles(iconsDir);
  // Registry keys use forward slashes, so the platform's separator is replaced; otherwise keys
  // from subfolders wouldn't match on Windows.
  const keyOf = (file: string) =>
    'assets/icons/' + path.relative(iconsDir, file).split(path.sep).join('/');

  it('holds every SVG asset and nothing else (run scripts/build_icons.mjs after editing icons)', () => {
    expect(Object.keys(iconRegistry).sort()).toEqual(files.map(keyOf).sort());
  });

  it('matches the path data of each file', () => {
    for (const file of files) {
      const svg = fs.readFileSync(file, 'utf8');
      // Collects the d attributes in document order, and the comparison below keeps that order, so
      // swapped paths fail too.
      const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)].map((m) => m[1]);
      expect(iconRegistry[keyOf(file)].map((p) => p.d)).toEqual(paths);
    }
  });

  it('has the nav, sheet and state icons the kit draws', () => {
    for (const name of [
      'home',
      'calendar',
      'wallet',
      'chat',
      'user',
      'album',
      'camera',
      'chevron-right',
      'alert-circle',
      'minus',
      'add',
      'arrow-up-right',
    ]) {
      expect(iconRegistry[`assets/icons/${name}.svg`]).toBeDefined();
    }
    expect(iconRegistry['assets/icons/categories/handyman.svg']).toBeDefined();
  });
});
