import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';

import { strictBodySchemaController } from './lib/body_validation.ts';
import { type Clock, systemClock } from './lib/clock.ts';
import { limitConnectionsPerAddress, watchBodyPace } from './lib/connection_guard.ts';
import { HttpError } from './lib/http_error.ts';
import { checkBody, nonFiniteField, nulRefused } from './lib/input_limits.ts';
import { logSerializers, RequestLog } from './lib/log_redaction.ts';
import { fixedHeaders, hstsHeader, securityHeaders } from './lib/security_headers.ts';
import { precompressWebBuild, webFileHeaders } from './lib/web_build.ts';
import accountNames from './plugins/account_names.ts';
import authenticate from './plugins/authenticate.ts';
import database from './plugins/database.ts';
import demo from './plugins/demo.ts';
import errorHandler, { handleClientError, toErrorReply } from './plugins/error_handler.ts';
import live from './plugins/live.ts';
import mailer from './plugins/mailer.ts';
import media from './plugins/media.ts';
import operatorSocket from './plugins/operator_socket.ts';
import push from './plugins/push.ts';
import addresses from './routes/addresses/index.ts';
import auth from './routes/auth/index.ts';
import banks from './routes/banks/index.ts';
import bookings from './routes/bookings/index.ts';
import categories from './routes/categories/index.ts';
import events from './routes/events/index.ts';
import feedback from './routes/feedback/index.ts';
import health from './routes/health/index.ts';
import mediaRoutes from './routes/media/index.ts';
import providers from './routes/providers/index.ts';
import reviews from './routes/reviews/index.ts';
import users from './routes/users/index.ts';
import { listSetting, type Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    clock: Clock;
    /** Set when the process begins a planned stop (server.ts). */
    stopping: boolean;
  }
}

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** Tests drive time through this; production runs on the system clock. */
  clock?: Clock;
}

/** Builds the whole API as production runs it; tests call this with their own settings only. */
export async function buildApp({
  settings,
  logger,
  clock,
}: BuildOptions): Promise<FastifyInstance> {
  // Whoever supplies the logger, what it writes goes through the same redaction.
  const logging =
    logger === false
      ? false
      : {
          level: settings.LOG_LEVEL,
          ...(typeof logger === 'object' ? logger : {}),
          serializers: logSerializers,
        };
  const app = Fastify({
    logger: logging,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.TRUST_PROXY,
    return503OnClosing: true,
    keepAliveTimeout: settings.KEEP_ALIVE_SECONDS * 1000,
    // A socket silent this long is dead: live streams send a heartbeat at least every 25 s.
    connectionTimeout: 120_000,
    // Opening the embedded database and running migrations can take longer than Fastify's 10 s
    // default on a busy or slow machine; a start that slow is still a start.
    pluginTimeout: 120_000,
    schemaController: strictBodySchemaController,
    // Bad addresses and over-long path ids are refused by the router itself; give them the one
    // failure shape too, without echoing the address.
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = toErrorReply(error);
      // Answered before any hook runs, so without the security headers' own nosniff.
      void (reply as FastifyReply)
        .code(status)
        .header('x-content-type-options', 'nosniff')
        .type('application/json; charset=utf-8')
        .send(body);
    },
    clientErrorHandler: handleClientError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);
  app.decorate('clock', clock ?? systemClock);
  app.decorate('stopping', false);
  // What every request runs first, in one hook that takes a callback: a hook costs a call of
  // Fastify's hook runner each, an async one a promise too.
  //
  // - During a planned stop every answer closes its HTTP/1 connection, so keep-alive clients
  //   move on to the next server instead of holding this one open while it drains (an HTTP/2
  //   reply ignores the flag; its session is closed as a whole).
  // - Bodies are timed by their progress, not their length, so big uploads that keep moving pass.
  // - A NUL cannot be stored or compared in the database: refuse it in any path or query value.
  // - The security headers are helmet's, worked out once at start (helmet's Fastify plugin built
  //   its middleware anew, options and policy text, for every request).
  // - HSTS over HTTPS only, whichever HTTP version carries it: a reply over plain HTTP cannot
  //   vouch for HTTPS, and browsers ignore it there.
  const pace = {
    windowMs: settings.REQUEST_BODY_IDLE_SECONDS * 1000,
    minBytes: 1024,
    wholeMs: settings.REQUEST_BODY_SECONDS * 1000,
  };
  const addSecurityHeaders = fixedHeaders(
    securityHeaders({
      publicApiUrl: settings.PUBLIC_API_URL,
      mediaDownloadBase: settings.MEDIA_DOWNLOAD_BASE,
      mapTileUrl: settings.MAP_TILE_URL,
    }),
  );
  app.addHook('onRequest', (request, reply, done) => {
    if (app.stopping) reply.raw.shouldKeepAlive = false;
    watchBodyPace(request.raw, reply.raw, pace);
    if (request.url.includes('%00')) {
      done(nulRefused());
      return;
    }
    addSecurityHeaders(reply.raw);
    if (request.protocol === 'https') reply.header('strict-transport-security', hstsHeader);
    done();
  });

  // Every reply is JSON with an explicit charset, so the app's decoder never has to guess.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('application/json') &&
      !/charset=/i.test(type)
    ) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    done(null, payload);
  });

  // The app sends "Content-Type: application/json" on every call, also on a DELETE without a
  // body; an empty body then reads as no body instead of failing as malformed JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      try {
        checkBody(value);
      } catch (refused) {
        return done(refused as Error, undefined);
      }
      done(null, value);
    });
  });

  // Behind a proxy every connection comes from the proxy; it has to set such a cap itself.
  if (!settings.TRUST_PROXY) {
    limitConnectionsPerAddress(app.server, settings.CONNECTIONS_PER_ADDRESS);
  }

  // Query values convert to numbers; one that overflows to Infinity is as wrong as a word.
  app.addHook('preHandler', (request, _reply, done) => {
    const field = nonFiniteField(request.query) ?? nonFiniteField(request.params);
    done(
      field
        ? new HttpError(
            400,
            'VALIDATION_FAILED',
            `The querystring field “${field}” is not valid: must be a finite number.`,
          )
        : undefined,
    );
  });

  // With no other site allowed (the default) there is nothing to answer for CORS at all: a
  // browser refuses another site's reply that names no origin.
  const origins = listSetting(settings.CORS_ORIGINS);
  if (origins.length > 0) {
    await app.register(cors, {
      origin: origins.includes('*') ? '*' : origins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept'],
      exposedHeaders: ['Retry-After'],
      maxAge: 600,
    });
  }
  await app.register(rateLimit, {
    max: settings.RATE_LIMIT_PER_MINUTE,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new HttpError(
        429,
        'RATE_LIMITED',
        'Too many requests. Please wait a bit and try again.',
        { 'retry-after': String(seconds) },
      );
    },
  });

  const webDir = settings.WEB_DIST_DIR;
  const serveWeb = webDir !== '' && fs.existsSync(path.join(webDir, 'index.html'));
  if (serveWeb) {
    const root = path.resolve(webDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      // Brotli or gzip, as the browser accepts, from the copies beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: webFileHeaders(root),
    });
    app.addHook('onReady', async () => {
      precompressWebBuild(root).then(
        (written) => {
          if (written > 0) app.log.info({ written }, 'web build compressed');
        },
        (error: unknown) =>
          app.log.warn({ err: error }, 'the web build could not be compressed; sent as it is'),
      );
    });
  }
  await app.register(errorHandler, { serveWebIndex: serveWeb });
  await app.register(database, { settings });
  // Before authenticate, so what it keeps per session can follow the session notices.
  await app.register(live, { settings });
  await app.register(authenticate, { settings });
  await app.register(mailer);
  await app.register(media, { settings });
  await app.register(operatorSocket);
  await app.register(push, { settings });
  await app.register(accountNames);
  await app.register(
    async (api) => {
      await api.register(health);
      await api.register(auth);
      await api.register(users);
      await api.register(mediaRoutes);
      await api.register(events);
      await api.register(categories);
      await api.register(providers);
      await api.register(bookings);
      await api.register(reviews);
      await api.register(addresses);
      await api.register(banks);
      await api.register(feedback);
    },
    { prefix: '/v1' },
  );
  await app.register(demo, { settings });

  return app;
}
