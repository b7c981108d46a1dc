import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { type Database, openDatabase } from '../db/database.ts';
import { inLane, stayInLane } from '../db/fair_queue.ts';
import { migrate } from '../db/migrate.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The drizzle handle over the embedded database or PostgreSQL, migrated before any route. */
    db: Database;
  }
  interface FastifyRequest {
    /** The lane this request's database work queues in (see FairQueue). */
    lane: string;
  }
}

export interface DatabasePluginOptions {
  settings: Settings;
}

export default fp<DatabasePluginOptions>(
  async function database(app: FastifyInstance, { settings }) {
    const handle = await openDatabase({
      url: settings.DATABASE_URL,
      dir: settings.DATABASE_DIR,
      schema: settings.DATABASE_SCHEMA,
      onFailure: (error) =>
        app.log.error({ err: error }, 'the embedded database stopped; it starts again'),
    });
    try {
      const applied = await migrate(handle, settings.DATABASE_SCHEMA);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    } catch (error) {
      await handle.close();
      throw error;
    }
    app.decorate('db', handle.db);
    app.addHook('onClose', () => handle.close());
    // Each kind of request queues for the database in a lane of its own (see FairQueue). A body
    // is read between the two hooks, on events that carry no lane, so it is set again then.
    app.decorateRequest('lane', '');
    app.addHook('onRequest', (request, _reply, done) => {
      request.lane = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
      inLane(request.lane, done);
    });
    app.addHook('preValidation', (request, _reply, done) => stayInLane(request.lane, done));
  },
  { name: 'database' },
);
