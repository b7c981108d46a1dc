import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files worth compressing; pictures and fonts in their own formats are compressed already. */
const compressible = /\.(html|js|css|json|map|svg|txt|ttf|otf|env)$/i;
/** Below this, compression saves less than the header costs. */
const smallest = 1024;

/**
 * Folders of the web export whose file names carry a hash of their content: a name never names
 * other bytes, so browsers keep them for a year without asking again.
 */
const hashedFolders = ['_expo/static/', 'assets/'];

/** The caching of one file of the web build, by its path inside the build. */
export function webCacheControl(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/');
  return hashedFolders.some((folder) => name.startsWith(folder))
    ? 'public, max-age=31536000, immutable'
    : // index.html and the few unhashed files: kept, but checked (ETag) on every use.
      'no-cache';
}

/** The headers `@fastify/static` gives each file of the web build at `root`. */
export function webFileHeaders(root: string) {
  return (
    response: { setHeader(name: string, value: string): unknown },
    filePath: string,
  ): void => {
    const original = filePath.replace(/\.(br|gz)$/, '');
    response.setHeader('Cache-Control', webCacheControl(path.relative(root, original)));
    if (compressible.test(original)) response.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build
 * that lacks an up-to-date one, so each reply is compressed once and not per request. The work
 * runs off the event loop; until a copy is there, its file is sent as it is. Each copy is written
 * under a temporary name and renamed, so a half-written one is never sent.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  let written = 0;
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const stat = fs.statSync(file);
    if (stat.size < smallest) continue;
    let content: Buffer | undefined;
    for (const [extension, compress] of [
      [
        '.br',
        (data: Buffer) =>
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
      ],
      ['.gz', (data: Buffer) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ] as const) {
      const target = file + extension;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= stat.mtimeMs) continue;
      content ??= fs.readFileSync(file);
      const temporary = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, await compress(content));
      fs.renameSync(temporary, target);
      written += 1;
    }
  }
  return written;
}
