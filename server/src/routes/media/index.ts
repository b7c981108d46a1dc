import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { type MediaKind, mediaKinds } from '../../db/schema/media.ts';
import { inTransaction } from '../../db/transaction.ts';
import { probeMedia } from '../../infra/media/media_probe.ts';
import { reviewRefusal } from '../../lib/booking_rules.ts';
import { parseByteRange } from '../../lib/byte_range.ts';
import { HttpError } from '../../lib/http_error.ts';
import { nulRefused } from '../../lib/input_limits.ts';
import { liveKeys } from '../../lib/live_keys.ts';
import { mediaAddress, mediaFileName, parseMediaFileName } from '../../lib/media_address.ts';
import { mediaTypeOfExtension } from '../../lib/media_type.ts';
import { findBooking } from '../../repositories/bookings_repository.ts';
import { advisoryLock } from '../../repositories/idempotency_repository.ts';
import {
  countUnusedMedia,
  deleteMedia,
  findMedia,
  insertMedia,
  mediaVisibleTo,
} from '../../repositories/media_repository.ts';
import { lockProvider, updateProviderMedia } from '../../repositories/providers_repository.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { UnusedMediaSweeper } from '../../services/unused_media_sweeper.ts';

const UrlBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) });

const notOurs = () =>
  new HttpError(400, 'INVALID_MEDIA_URL', 'This is not the address of a Korvane media file.');
const notMultipart = () =>
  new HttpError(400, 'NOT_MULTIPART', 'Send the file as a multipart form.');
const notFound = () => new HttpError(404, 'MEDIA_NOT_FOUND', 'This media file does not exist.');

const imagesOnly = new Set<MediaKind>(['profile', 'business', 'review']);

/** The gallery's promise: "Up to 60 seconds and 50 MB". */
export const maxVideoSeconds = 60;

const media: FastifyPluginAsyncTypebox = async (app) => {
  const uploads = path.join(app.settings.KORVANE_DATA_DIR, 'uploads');
  fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
  const maxBytes = app.media.maxBytes;
  const limit =
    maxBytes >= 1024 * 1024
      ? `${Math.floor(maxBytes / (1024 * 1024))} MB`
      : `${Math.floor(maxBytes / 1024)} KB`;
  const tooLarge = () =>
    new HttpError(
      413,
      'FILE_TOO_LARGE',
      `This file is too large. Photos and videos can be at most ${limit}.`,
    );

  const maxUnused = app.settings.MEDIA_MAX_UNUSED_PER_USER;
  const tooManyUnused = () =>
    new HttpError(
      422,
      'TOO_MANY_UNUSED_UPLOADS',
      `You have ${maxUnused} photos and videos that are not used anywhere yet. Use or delete some before uploading more.`,
    );
  const sweeper = new UnusedMediaSweeper(app, uploads);
  app.addHook('onReady', async () => sweeper.start());
  app.addHook('onClose', async () => sweeper.stop());

  await app.register(multipart, {
    throwFileSizeLimit: false,
    // One byte over the limit is enough to know the file is too large.
    limits: { fileSize: maxBytes + 1, files: 1, fields: 4, fieldSize: 256, parts: 6 },
  });

  app.post(
    '/media',
    {
      onRequest: [app.authenticate],
      schema: {
        response: {
          201: Type.Object({ media: Type.Object({ url: Type.String() }) }),
          ...errorReplies(400, 401, 403, 413, 422),
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        throw notMultipart();
      }
      // Refused before the bytes are read; checked again when the upload is recorded.
      if ((await countUnusedMedia(app.db, request.user.uid)) >= maxUnused) throw tooManyUnused();
      const fields: Record<string, string> = {};
      let upload: { file: string; size: number } | null = null;
      const id = randomUUID();
      const draft = path.join(uploads, `${id}.part`);
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (typeof part.value !== 'string') continue;
            if (part.value.includes('\u0000')) throw nulRefused();
            fields[part.fieldname] = part.value;
            continue;
          }
          if (part.fieldname !== 'file' || upload) {
            part.file.resume();
            continue;
          }
          let size = 0;
          const counter = new Transform({
            transform(chunk: Buffer, _encoding, done) {
              size += chunk.length;
              if (size > maxBytes) return done(tooLarge());
              done(null, chunk);
            },
          });
          await pipeline(part.file, counter, fs.createWriteStream(draft, { mode: 0o600 }));
          upload = { file: draft, size };
        }
        const kind = fields.kind as MediaKind;
        if (!mediaKinds.includes(kind)) {
          throw new HttpError(
            400,
            'INVALID_MEDIA_KIND',
            'Say what the file is for: profile, business, portfolio or review.',
          );
        }
        if (!upload || upload.size === 0) {
          throw new HttpError(400, 'FILE_MISSING', 'Choose a photo or video to upload.');
        }
        // Judged on the whole file as stored, not its first bytes: a header is easy to fake.
        const probed = await probeMedia(upload.file);
        const unsupported = () =>
          new HttpError(
            400,
            'UNSUPPORTED_MEDIA',
            imagesOnly.has(kind)
              ? 'Choose a JPEG, PNG or WebP image.'
              : 'Choose a JPEG, PNG or WebP image, or an MP4, QuickTime or WebM video.',
          );
        if (probed.kind === 'unsupported' || (probed.kind !== 'image' && imagesOnly.has(kind))) {
          throw unsupported();
        }
        if (probed.kind === 'unreadable') {
          if (!probed.type.video) throw unsupported();
          throw new HttpError(400, 'VIDEO_UNREADABLE', 'This video could not be opened');
        }
        if (probed.kind === 'video' && probed.seconds > maxVideoSeconds) {
          throw new HttpError(
            400,
            'VIDEO_TOO_LONG',
            `Videos can be up to ${maxVideoSeconds} seconds long`,
          );
        }
        const { type } = probed;
        const bookingId = fields.bookingId?.trim() || null;
        if (kind === 'review') {
          const booking = bookingId ? await findBooking(app.db, bookingId) : undefined;
          if (!booking || reviewRefusal(booking, request.user.uid)) {
            throw new HttpError(
              403,
              'BOOKING_NOT_REVIEWABLE',
              'Photos can only be added to the review of your own completed booking.',
            );
          }
        }
        const name = { id, extension: type.extension };
        await app.media.store.put(mediaFileName(name), upload.file, type.contentType);
        const { size } = upload;
        try {
          await inTransaction(app.db, async (tx) => {
            await advisoryLock(tx, `media:${request.user.uid}`);
            if ((await countUnusedMedia(tx, request.user.uid)) >= maxUnused) throw tooManyUnused();
            await insertMedia(tx, {
              id,
              ownerId: request.user.uid,
              kind,
              extension: type.extension,
              contentType: type.contentType,
              size,
              bookingId: kind === 'review' ? bookingId : null,
              createdAt: app.clock.now(),
            });
          });
        } catch (error) {
          await app.media.store.remove(mediaFileName(name)).catch(() => {});
          throw error;
        }
        return reply.code(201).send({ media: { url: mediaAddress(app.media.apiRoot(), name) } });
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_FILES_LIMIT') {
          throw new HttpError(400, 'TOO_MANY_FILES', 'Upload one file at a time.');
        }
        if (/Boundary not found/i.test((error as Error).message ?? '')) {
          throw notMultipart();
        }
        if (
          /Unexpected end of (form|multipart data)|Malformed part header/i.test(
            (error as Error).message ?? '',
          )
        ) {
          throw new HttpError(400, 'UPLOAD_INCOMPLETE', 'The upload was cut off. Try again.');
        }
        throw error;
      } finally {
        await fs.promises.rm(draft, { force: true });
      }
    },
  );

  app.post(
    '/media/read-url',
    {
      onRequest: [app.authenticate],
      schema: {
        body: UrlBody,
        response: {
          200: Type.Object({ url: Type.String(), expiresAt: Type.String() }),
          ...errorReplies(400, 401, 403, 404),
        },
      },
    },
    async (request) => {
      const name = app.media.parse(request, request.body.url);
      if (!name) throw notOurs();
      const row = await findMedia(app.db, name.id);
      // Media the asker may not see answers as if it did not exist.
      if (
        !row ||
        row.extension !== name.extension ||
        !(await mediaVisibleTo(app.db, row, request.user.uid))
      ) {
        throw notFound();
      }
      const signed = app.media.signer.sign(app.media.downloadBase(request), name, app.clock.now());
      return { url: signed.url, expiresAt: signed.expiresAt.toISOString() };
    },
  );

  app.get(
    '/media/:file',
    {
      // A page of photos or a seeking video makes many requests from one address (and many
      // phones share one carrier address); the signature already decides who may read.
      config: { rateLimit: false },
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 64 }) }),
        querystring: Type.Object({
          expires: Type.Optional(Type.String({ maxLength: 16 })),
          signature: Type.Optional(Type.String({ maxLength: 128 })),
        }),
        // The file (or the asked part of it) goes out as it is stored; only refusals are JSON.
        response: {
          200: Type.Unknown(),
          206: Type.Unknown(),
          ...errorReplies(400, 403, 404, 416),
        },
      },
    },
    async (request, reply) => {
      const name = parseMediaFileName(request.params.file);
      if (!name) throw notFound();
      const now = app.clock.now();
      const verdict = app.media.signer.check(
        name,
        request.query.expires,
        request.query.signature,
        now,
      );
      if (verdict === 'invalid') {
        throw new HttpError(403, 'MEDIA_LINK_INVALID', 'This media link is not valid.');
      }
      if (verdict === 'expired') {
        throw new HttpError(403, 'MEDIA_LINK_EXPIRED', 'This media link has expired.');
      }
      const key = mediaFileName(name);
      const size = await app.media.store.size(key);
      if (size === null) throw notFound();
      const range = parseByteRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${size}`);
        throw new HttpError(416, 'RANGE_NOT_SATISFIABLE', 'This part of the file does not exist.');
      }
      const object = await app.media.store.read(key, range ?? undefined);
      if (!object) throw notFound();
      const maxAge = Math.max(0, Number(request.query.expires) - Math.floor(now.getTime() / 1000));
      reply
        .header('content-type', mediaTypeOfExtension(name.extension)!.contentType)
        .header('accept-ranges', 'bytes')
        .header('cache-control', `private, max-age=${maxAge}`)
        // The signature decides who may read; the app shows media wherever it is served from.
        .header('cross-origin-resource-policy', 'cross-origin');
      if (range) {
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', String(range.end - range.start + 1));
      } else {
        reply.header('content-length', String(size));
      }
      return reply.send(object.body);
    },
  );

  app.delete(
    '/media/by-url',
    {
      onRequest: [app.authenticate],
      schema: {
        body: UrlBody,
        response: { 200: Type.Object({}), ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const name = app.media.parse(request, request.body.url);
      if (!name) throw notOurs();
      const { uid } = request.user;
      const row = await findMedia(app.db, name.id);
      if (!row || row.extension !== name.extension) throw notFound();
      if (row.ownerId !== uid) {
        throw new HttpError(403, 'NOT_YOUR_MEDIA', 'You can only delete your own media.');
      }
      const profileChanged = await inTransaction(app.db, async (tx) => {
        await deleteMedia(tx, row.id);
        const provider = await lockProvider(tx, uid);
        if (!provider) return false;
        const isThis = (address: string | null) =>
          address !== null && address.endsWith(`/media/${mediaFileName(name)}`);
        const portfolio = provider.portfolio.filter((address) => !isThis(address));
        const profileImageUrl = isThis(provider.profileImageUrl) ? null : provider.profileImageUrl;
        if (
          portfolio.length === provider.portfolio.length &&
          profileImageUrl === provider.profileImageUrl
        ) {
          return false;
        }
        await updateProviderMedia(tx, uid, { portfolio, profileImageUrl }, app.clock.now());
        return true;
      });
      await app.media.store.remove(mediaFileName(name)).catch((error: unknown) => {
        request.log.error({ err: error, media: row.id }, 'media object left in the store');
      });
      if (profileChanged) app.live.publish(liveKeys.provider(uid));
      return {};
    },
  );
};

export default media;
