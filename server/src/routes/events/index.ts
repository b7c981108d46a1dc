import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  type LiveResourceName,
  liveResourceNames,
  type LiveWatch,
  maxLiveWatchesPerStream,
} from '@korvane/contract';
import { decodeJwt } from 'jose';
import { Type } from 'typebox';
import { Value } from 'typebox/value';

import type { LiveWatchRequest } from '../../infra/live/live_streams.ts';
import { HttpError } from '../../lib/http_error.ts';
import { errorReplies } from '../../schemas/replies.ts';

const events: FastifyPluginAsyncTypebox = async (app) => {
  const resourceOf = (name: string) => {
    const resource = app.live.resources.get(name as LiveResourceName);
    if (!resource) {
      throw new HttpError(404, 'NOT_FOUND', 'Live updates are not available for this list.');
    }
    return resource;
  };

  app.get(
    '/events',
    {
      onRequest: [app.authenticate],
      schema: {
        querystring: Type.Object(
          {
            resource: Type.Optional(
              Type.Union(liveResourceNames.map((name) => Type.Literal(name))),
            ),
            providerId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
            // Several resources on one stream: a JSON list of LiveWatch.
            watch: Type.Optional(Type.String({ minLength: 2, maxLength: 16_384 })),
          },
          { additionalProperties: Type.String({ maxLength: 256 }) },
        ),
        // A stream that opens is answered as server-sent events, not through a schema.
        response: errorReplies(400, 401, 403, 404, 429),
      },
    },
    async (request, reply) => {
      const { resource: name, watch, ...query } = request.query as Record<string, string>;
      let watches: LiveWatchRequest[];
      if (name !== undefined && watch === undefined) {
        const resource = resourceOf(name);
        watches = [{ tag: null, open: () => resource(request, query) }];
      } else if (name === undefined && watch !== undefined) {
        watches = watchList(watch).map((entry, index) => ({
          tag: String(index),
          since: entry.since,
          open: async () => {
            const values = entry.query ?? {};
            if (values.providerId !== undefined && !validProviderId(values.providerId)) {
              throw new HttpError(400, 'VALIDATION_FAILED', 'This provider id is not valid.');
            }
            return resourceOf(entry.resource)(request, values);
          },
        }));
      } else {
        throw new HttpError(
          400,
          'VALIDATION_FAILED',
          'Say which list to follow: one resource, or a watch list.',
        );
      }
      // app.authenticate has checked the token; only its expiry is read again here.
      const token = /^Bearer\s+(\S+)/i.exec(request.headers.authorization ?? '')![1];
      const { exp } = decodeJwt(token);
      await app.live.streams.open({
        uid: request.user.uid,
        sessionId: request.user.sessionId,
        expiresAt: new Date((exp ?? 0) * 1000),
        watches,
        headers: streamHeaders(reply.getHeaders() as OutgoingHttpHeaders),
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
    },
  );
};

const WatchList = Type.Array(
  Type.Object(
    {
      resource: Type.String({ minLength: 1, maxLength: 64 }),
      query: Type.Optional(
        Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 256 })),
      ),
      since: Type.Optional(Type.String({ maxLength: 128 })),
    },
    { additionalProperties: false },
  ),
  { minItems: 1, maxItems: maxLiveWatchesPerStream },
);

/**
 * What the framework set for the reply, less the request-limit figures: they count requests, and
 * a stream's head stays in memory as long as the stream lasts.
 */
function streamHeaders(headers: OutgoingHttpHeaders): OutgoingHttpHeaders {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !name.startsWith('x-ratelimit-')),
  );
}

const validProviderId = (id: string) => id.length >= 1 && id.length <= 128;

/** The resources of a stream that carries several; a list that is not one is refused whole. */
function watchList(text: string): LiveWatch[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!Value.Check(WatchList, value)) {
    throw new HttpError(
      400,
      'VALIDATION_FAILED',
      `The watch list is not valid: a list of 1 to ${maxLiveWatchesPerStream} resources.`,
    );
  }
  return value as LiveWatch[];
}

export default events;
