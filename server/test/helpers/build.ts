import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app.ts';
import {
  acquireEmbedded,
  openDatabase,
  quoteIdentifier,
  releaseEmbedded,
} from '../../src/db/database.ts';
import type { Clock } from '../../src/lib/clock.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

// One embedded database per test process (each instance costs hundreds of megabytes); every
// test gets its own schema in it, or in the PostgreSQL of DATABASE_URL when that is set.
const processDir = fs.mkdtempSync(path.join(os.tmpdir(), `korvane-test-${process.pid}-`));
const sharedDbDir = path.join(processDir, 'db');
process.once('exit', () => fs.rmSync(processDir, { recursive: true, force: true }));
let pinned: ReturnType<typeof acquireEmbedded> | undefined;
let schemaCount = 0;
// A still-open instance keeps the test process alive for seconds after its last test.
after(async () => {
  if (pinned) await releaseEmbedded(sharedDbDir);
});

/** A fresh, empty schema name and a function that drops it again. */
export async function testDatabase(): Promise<{
  env: Record<string, string>;
  drop: () => Promise<void>;
}> {
  schemaCount += 1;
  const schema = `t_${process.pid}_${schemaCount}`;
  const url = process.env.DATABASE_URL ?? '';
  const drop = `DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`;
  if (url !== '') {
    return {
      env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
      drop: async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          await client.query(drop);
        } finally {
          await client.end();
        }
      },
    };
  }
  // Held until the process ends, so the instance outlives each test's app.
  pinned ??= acquireEmbedded(sharedDbDir);
  await pinned;
  return {
    env: { DATABASE_URL: '', DATABASE_DIR: sharedDbDir, DATABASE_SCHEMA: schema },
    drop: async () => {
      const handle = await openDatabase({ url: '', dir: sharedDbDir, schema });
      try {
        await handle.script((run) => run(drop));
      } finally {
        await handle.close();
      }
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
}

/**
 * Builds the production app over a throwaway data folder and an empty database schema, and
 * closes and removes both when the test ends.
 */
export async function buildTestApp(
  t: TestContext,
  env: Record<string, string> = {},
  options: { clock?: Clock; log?: (line: string) => void } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(processDir, 'data-'));
  const database = await testDatabase();
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    KORVANE_DATA_DIR: dataDir,
    ...database.env,
    ...env,
  });
  const opened: { app?: FastifyInstance } = {};
  t.after(async () => {
    await opened.app?.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const { log } = options;
  const logger = log && { level: 'trace', stream: { write: (line: string) => log(line) } };
  const app = await buildApp({ settings, clock: options.clock, logger });
  opened.app = app;
  return { app, settings };
}

/** A clock that moves only when the test says so. */
export class DrivenClock implements Clock {
  private current: number;

  constructor(start = Date.parse('2026-03-02T09:00:00.000Z')) {
    this.current = start;
  }

  now(): Date {
    return new Date(this.current);
  }

  advance(seconds: number): void {
    this.current += seconds * 1000;
  }
}
