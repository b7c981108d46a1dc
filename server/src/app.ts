import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import errorHandler from './plugins/error_handler.ts';
import health from './routes/health/index.ts';
import type { Settings } from './settings.ts';

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

/** Builds the whole API as production runs it; tests call this with their own settings only. */
export async function buildApp({ settings, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? { level: settings.LOG_LEVEL },
    bodyLimit: 1024 * 1024,
    // Every reply is JSON with an explicit charset, so the app's decoder never has to guess.
    return503OnClosing: true,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('application/json') &&
      !/charset=/i.test(type)
    ) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    return payload;
  });

  const webDir = settings.WEB_DIST_DIR;
  const serveWeb = webDir !== '' && fs.existsSync(path.join(webDir, 'index.html'));
  if (serveWeb) {
    await app.register(fastifyStatic, { root: path.resolve(webDir), prefix: '/', wildcard: false });
  }
  await app.register(errorHandler, { serveWebIndex: serveWeb });
  await app.register(
    async (api) => {
      await api.register(health);
    },
    { prefix: '/v1' },
  );

  return app;
}
