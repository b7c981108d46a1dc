import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * A web export served as a static host would: brotli for scripts and pages, the rest as files,
 * nothing cached, so every page load of a benchmark is a first visit.
 */
export function serveExport(dir: string): Promise<{ origin: string; close: () => void }> {
  // Compressed before the clock starts, as a real server's precompressed files would be.
  const compressed = new Map<string, Buffer>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && /\.(js|html|json|css|svg)$/.test(file)) {
      compressed.set(file, zlib.brotliCompressSync(fs.readFileSync(file)));
    }
  }
  const server = http.createServer((request, reply) => {
    const url = new URL(request.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const type = file.endsWith('.js')
      ? 'application/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : file.endsWith('.woff2')
          ? 'font/woff2'
          : file.endsWith('.ttf')
            ? 'font/ttf'
            : file.endsWith('.png')
              ? 'image/png'
              : 'application/octet-stream';
    const headers: http.OutgoingHttpHeaders = { 'content-type': type, 'cache-control': 'no-store' };
    let body: Buffer = fs.readFileSync(file);
    if (/\.(js|html|json|css|svg)$/.test(file)) {
      body = compressed.get(file) ?? body;
      headers['content-encoding'] = 'br';
    }
    reply.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    ),
  );
}
