import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decodeJwt } from 'jose';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { liveKeys, liveResourceNames } from '../../plugins/live.ts';
import { findUserById, toAppUserJson } from '../../repositories/users_repository.ts';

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
            return reply.raw;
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
