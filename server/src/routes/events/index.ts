import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decodeJwt } from 'jose';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { liveKeys, liveResourceNames } from '../../plugins/live.ts';
import { findUserById, toAppUserJson } from '../../repositories/users_repository.ts';
import { errorReplies } from '../schemas.ts';

const events: FastifyPluginAsyncTypebox = async (app) => {
  app.live.define('profile', async (request) => {
    const { uid } = request.user;
    return {
      key: liveKeys.profile(uid),
      variant: '',
      load: async () => {
        const user = await findUserById(app.db, uid);
        return user ? { user: toAppUserJson(user) } : {};
      },
    };
  });

  app.get(
    '/events',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: Type.Object(
          {
            resource: Type.Union(liveResourceNames.map((name) => Type.Literal(name))),
            providerId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
          },
          { additionalProperties: Type.String({ maxLength: 256 }) },
        ),
        // A stream that opens is answered as server-sent events, not through a schema.
        response: errorReplies(400, 401, 403, 404, 429),
      },
    },
    async (request, reply) => {
      const { resource: name, ...query } = request.query as Record<string, string>;
      const resource = app.live.resources.get(name as (typeof liveResourceNames)[number]);
      if (!resource) {
        throw new HttpError(404, 'NOT_FOUND', 'Live updates are not available for this list.');
      }
      // app.authenticate has checked the token; only its expiry is read again here.
      const token = /^Bearer\s+(\S+)/i.exec(request.headers.authorization ?? '')![1];
      const { exp } = decodeJwt(token);
      const expiresAt = new Date((exp ?? 0) * 1000);
      const release = app.live.streams.reserve(request.user.uid);
      try {
        const source = await resource(request, query);
        await app.live.streams.open({
          uid: request.user.uid,
          sessionId: request.user.sessionId,
          expiresAt,
          source,
          release,
          headers: reply.getHeaders() as OutgoingHttpHeaders,
          takeOver: () => {
            reply.hijack();
            const res = reply.raw;
            // Fastify's own listener would keep this request, its reply and logger alive for as
            // long as the stream lasts, only to log the completion; the stream is ours now.
            const onError = res.listeners('error');
            for (const listener of res.listeners('finish')) {
              if (!onError.includes(listener)) continue;
              res.off('finish', listener as () => void);
              res.off('error', listener as () => void);
            }
            return res;
          },
        });
      } catch (error) {
        release();
        throw error;
      }
    },
  );
};

export default events;
