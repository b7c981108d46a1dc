/*
 * Opens the database, migrates it and only then publishes it as app.db, so plugins that depend on
 * "database" start with the schema in place. The connection is closed together with the app.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { type Database, openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The drizzle handle over the embedded database or PostgreSQL, migrated before any route. */
    db: Database;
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
    });
    try {
      const applied = await migrate(handle, settings.DATABASE_SCHEMA);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    } catch (error) {
      // The onClose hook is not registered yet at this point, so a failed migration must close the
      // handle itself before the error stops startup.
      await handle.close();
      throw error;
    }
    app.decorate('db', handle.db);
    app.addHook('onClose', () => handle.close());
  },
  { name: 'database' },
);
