import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type DatabaseHandle, quoteIdentifier } from './database.ts';

export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  name: string;
  sql: string;
  checksum: string;
}

export class MigrationError extends Error {}

/** The migration files in the order they apply: by file name, "0001_accounts.sql" first. */
export function readMigrations(dir = migrationsDir): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => {
      const sql = fs.readFileSync(path.join(dir, name), 'utf8');
      return { name, sql, checksum: createHash('sha256').update(sql).digest('hex') };
    });
}

// Any fixed number works; it only has to be the same for every server process of this system.
const migrationLock = 4_715_238_901;

/**
 * Applies the migrations not applied yet, all in one transaction under an advisory lock, so
 * several servers starting at once apply each file once, and a failing file leaves the
 * database as it was. A file changed after it was applied stops the start too: migrations are
 * append-only.
 */
export async function migrate(
  handle: DatabaseHandle,
  schema: string,
  migrations = readMigrations(),
): Promise<string[]> {
  return handle.script(async (run) => {
    await run(`SELECT pg_advisory_xact_lock(${migrationLock})`);
    await run(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`);
    await run(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
        name text PRIMARY KEY,
        checksum text NOT NULL,
        applied_at timestamp with time zone NOT NULL DEFAULT now()
      )`,
    );
    const applied = new Map(
      (await run('SELECT name, checksum FROM schema_migrations')).map((row) => [
        String(row.name),
        String(row.checksum),
      ]),
    );
    const done: string[] = [];
    for (const migration of migrations) {
      const checksum = applied.get(migration.name);
      if (checksum !== undefined) {
        if (checksum !== migration.checksum) {
          throw new MigrationError(
            `Migration ${migration.name} was changed after it was applied; add a new migration instead.`,
          );
        }
        continue;
      }
      try {
        await run(migration.sql);
      } catch (error) {
        throw new MigrationError(
          `Migration ${migration.name} failed: ${(error as Error).message}`,
          { cause: error },
        );
      }
      await run('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [
        migration.name,
        migration.checksum,
      ]);
      done.push(migration.name);
    }
    return done;
  });
}
