/*
 * Drives the media service directly, with a wrapped store that notes uploads and can fail on
 * demand, and a form that can run other work between its parts. Both halves of the test use the
 * same user and store, so the records of the first are cleared before the second.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';

import { media as mediaTable } from '../../src/db/schema/media.ts';
import type { MediaStore } from '../../src/infra/media/media_store.ts';
import { parseMediaFileName } from '../../src/lib/media_address.ts';
import { findMedia, insertMedia } from '../../src/repositories/media_repository.ts';
import { type FormPart, Media } from '../../src/services/media.ts';
import { buildTestApp } from '../helpers/build.ts';
import { pngFile } from '../helpers/media_files.ts';
import { signedInUser } from '../helpers/signed_in.ts';

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole string is parsed.
 */
const parse = (address: string) => parseMediaFileName(address.slice(address.lastIndexOf('/') + 1));

// What no request can arrange: another upload recorded while this one streams, and a store that
// fails after the record is gone.
test('an upload refused under the lock leaves no bytes behind; a delete outlives a failing store', async (t) => {
  const { app } = await buildTestApp(t, { MEDIA_MAX_UNUSED_PER_USER: '1' });
  const { uid } = await signedInUser(app);
  const put: string[] = [];
  let removeFails = false;
  const store: MediaStore = {
    // The comma expression notes the key first, then returns the real store's result.
    put: (key, file, type) => (put.push(key), app.media.store.put(key, file, type)),
    size: (key) => app.media.store.size(key),
    read: (key, range) => app.media.store.read(key, range),
    remove: (key) =>
      removeFails ? Promise.reject(new Error('store away')) : app.media.store.remove(key),
  };
  const media = new Media(app.db, app.clock, { ...app.media, store }, app, app.settings);

  // `meanwhile` runs after the first field was read and before the file part is handed over, which
  // places the other record in the middle of this upload.
  async function* form(meanwhile?: () => Promise<void>): AsyncGenerator<FormPart> {
    yield { type: 'field', fieldname: 'kind', value: 'profile' };
    await meanwhile?.();
    yield { type: 'file', fieldname: 'file', file: Readable.from([pngFile()]) };
  }
  // Inserts a record without bytes; with a limit of 1 it takes the user's only unused place.
  const otherUpload = () =>
    insertMedia(app.db, {
      id: randomUUID(),
      ownerId: uid,
      kind: 'profile',
      extension: 'png',
      contentType: 'image/png',
      size: 1,
      bookingId: null,
      createdAt: app.clock.now(),
    });
  await assert.rejects(media.upload(uid, form(otherUpload)), { code: 'TOO_MANY_UNUSED_UPLOADS' });
  assert.equal(put.length, 1, 'the bytes reached the store before the refusal');
  assert.equal(await app.media.store.size(put[0]), null);
  assert.deepEqual(fs.readdirSync(media.drafts), []);

  // Without this the record inserted above would make the limit refuse the next upload too.
  await app.db.delete(mediaTable).where(eq(mediaTable.ownerId, uid));
  const address = await media.upload(uid, form());
  removeFails = true;
  const logged: string[] = [];
  // Has `error` alone, so a call to another log method would throw.
  const log = { error: (_: unknown, message: string) => logged.push(message) };
  await media.remove(uid, address, parse, log as unknown as FastifyBaseLogger);
  assert.equal(await findMedia(app.db, parse(address)!.id), undefined);
  assert.deepEqual(logged, ['media object left in the store']);
  // The file is still there, which shows that the store's removal really failed while the record
  // was deleted.
  assert.ok(fs.existsSync(path.join(app.settings.MEDIA_DIR, path.basename(address))));
});
