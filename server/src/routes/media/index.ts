/*
 * Takes uploads, hands out signed read addresses, serves the stored bytes and deletes media. The
 * routes share one Media service, and a sweeper built on that service's drafts runs from the app's
 * ready event until it closes. An upload returns an address that a client trades at
 * /media/read-url for a signed one, which GET /media/:file takes without a login. Routes that
 * receive an address give the service a parser bound to the current request, rather than the
 * request itself.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { MediaUploadReply, SignedMediaReply } from '../../schemas/media.ts';
import { Empty, errorReplies } from '../../schemas/replies.ts';
import { Media } from '../../services/media.ts';
import { UnusedMediaSweeper } from '../../services/unused_media_sweeper.ts';

const UrlBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048 }) });

const notMultipart = () =>
  new HttpError(400, 'NOT_MULTIPART', 'Send the file as a multipart form.');

/** The multipart parser's own failures, as the client should read them. */
function formFailure(error: unknown): unknown {
  if ((error as { code?: string }).code === 'FST_FILES_LIMIT') {
    return new HttpError(400, 'TOO_MANY_FILES', 'Upload one file at a time.');
  }
  // These failures are told apart by their wording alone, so a parser release that rewords them
  // would let them fall through to the last return. An error with no message matches neither
  // pattern.
  const message = (error as Error).message ?? '';
  if (/Boundary not found/i.test(message)) return notMultipart();
  if (/Unexpected end of (form|multipart data)|Malformed part header/i.test(message)) {
    return new HttpError(400, 'UPLOAD_INCOMPLETE', 'The upload was cut off. Try again.');
  }
  // Anything unrecognised passes through as the same object, so a refusal raised while the upload
  // is handled keeps its own status and code.
  return error;
}

const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const media = new Media(app.db, app.clock, app.media, app, app.settings);
  const sweeper = new UnusedMediaSweeper(app, media.drafts);
  // Starting on ready rather than at registration keeps the sweeper idle while the app is still
  // being put together; onClose stops it again.
  app.addHook('onReady', async () => sweeper.start());
  app.addHook('onClose', async () => sweeper.stop());

  // With throwFileSizeLimit off, the plugin cuts an oversized file short instead of failing, so
  // whoever reads the file must check its length. If maxBytes were 1000, up to 1001 bytes would
  // come through, which tells a file that is too large from one that is exactly full.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    // One byte over the limit is enough to know the file is too large.
    limits: { fileSize: app.media.maxBytes + 1, files: 1, fields: 4, fieldSize: 256, parts: 6 },
  });

  app.post(
    '/media',
    {
      onRequest: [app.authenticate],
      schema: {
        response: {
          201: MediaUploadReply,
          ...errorReplies(400, 401, 403, 413, 422),
        },
      },
    },
    async (request, reply) => {
      // This comes first because request.parts() refuses a non-multipart request with an error of
      // its own, which formFailure does not translate.
      if (!request.isMultipart()) throw notMultipart();
      // The form is parsed while the service reads the parts, so parser errors surface as a
      // rejection of upload and are translated here.
      const url = await media.upload(request.user.uid, request.parts()).catch((error: unknown) => {
        throw formFailure(error);
      });
      return reply.code(201).send({ media: { url } });
    },
  );

  app.post(
    '/media/read-url',
    {
      onRequest: [app.authenticate],
      schema: {
        body: UrlBody,
        response: {
          200: SignedMediaReply,
          ...errorReplies(400, 401, 403, 404),
        },
      },
    },
    async (request) =>
      media.link(
        request.user.uid,
        request.body.url,
        (address) => app.media.parse(request, address),
        app.media.downloadBase(request),
      ),
  );

  // There is no authenticate hook: expires and signature stand in for a login. Both are optional
  // in the schema, so a request lacking them still reaches media.open, which has to deal with
  // their absence.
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
      const { expires, signature } = request.query;
      // Opening comes before any header is set, so a refusal thrown here goes out as JSON without
      // the file's content type or caching.
      const file = await media.open(request.params.file, expires, signature, request.headers.range);
      reply
        .header('content-type', file.contentType)
        .header('accept-ranges', 'bytes')
        .header('cache-control', `private, max-age=${file.maxAge}`)
        // The signature decides who may read; the app shows media wherever it is served from.
        .header('cross-origin-resource-policy', 'cross-origin');
      const { range } = file;
      // Both ends of a range are inclusive, hence the + 1: start 0 and end 99 of a 1000-byte file
      // give "bytes 0-99/1000" and a length of 100. Without a range the status stays at the
      // default 200.
      if (range) {
        reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
          .header('content-length', String(range.end - range.start + 1));
      } else {
        reply.header('content-length', String(file.size));
      }
      return reply.send(file.body);
    },
  );

  app.delete(
    '/media/by-url',
    {
      onRequest: [app.authenticate],
      schema: {
        body: UrlBody,
        response: { 200: Empty, ...errorReplies(400, 401, 403, 404) },
      },
    },
    async (request) => {
      await media.remove(
        request.user.uid,
        request.body.url,
        (address) => app.media.parse(request, address),
        request.log,
      );
      return {};
    },
  );
};

export default mediaRoutes;
