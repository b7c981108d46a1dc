import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { test, type TestContext } from 'node:test';

import { S3MediaStore } from '../../../src/infra/media/s3_media_store.ts';

/** Just enough of an S3-compatible service, path-style, for one bucket. */
async function fakeS3(t: TestContext) {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const server = http.createServer((request, response) => {
    const key = decodeURIComponent(new URL(request.url!, 'http://s3').pathname);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const object = objects.get(key);
      if (request.method === 'PUT') {
        objects.set(key, { body: Buffer.concat(chunks), type: request.headers['content-type']! });
        response.writeHead(200, { etag: '"x"' }).end();
      } else if (request.method === 'DELETE') {
        objects.delete(key);
        response.writeHead(204).end();
      } else if (!object) {
        response
          .writeHead(404, { 'content-type': 'application/xml' })
          .end(request.method === 'HEAD' ? undefined : '<Error><Code>NoSuchKey</Code></Error>');
      } else if (request.method === 'HEAD') {
        response.writeHead(200, { 'content-length': object.body.length }).end();
      } else {
        const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
        if (!range) {
          response.writeHead(200, { 'content-length': object.body.length }).end(object.body);
          return;
        }
        const [start, end] = [Number(range[1]), Number(range[2])];
        response
          .writeHead(206, {
            'content-range': `bytes ${start}-${end}/${object.body.length}`,
            'content-length': end - start + 1,
          })
          .end(object.body.subarray(start, end + 1));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  const { port } = server.address() as { port: number };
  return { objects, endpoint: `http://127.0.0.1:${port}` };
}

test('the S3 store puts, sizes, reads ranges and removes objects under its prefix', async (t) => {
  const s3 = await fakeS3(t);
  const store = new S3MediaStore({
    bucket: 'korvane',
    region: 'us-east-1',
    endpoint: s3.endpoint,
    forcePathStyle: true,
    accessKeyId: 'test',
    secretAccessKey: 'test-secret',
    prefix: 'media/',
  });
  t.after(() => store.close());
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-s3-')), 'upload');
  fs.writeFileSync(file, '0123456789');

  await store.put('a.png', file, 'image/png');
  assert.equal(fs.existsSync(file), false);
  assert.deepEqual(s3.objects.get('/korvane/media/a.png')?.type, 'image/png');
  assert.equal(await store.size('a.png'), 10);
  const part = await store.read('a.png', { start: 2, end: 4 });
  assert.equal(part?.size, 10);
  assert.equal(await text(part!.body), '234');
  assert.equal(await text((await store.read('a.png'))!.body), '0123456789');

  await store.remove('a.png');
  assert.equal(await store.size('a.png'), null);
  assert.equal(await store.read('a.png'), null);
});
