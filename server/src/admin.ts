// Operator command: `npm run admin -- <command> …` in server/, with the server's own settings.
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { sql } from 'drizzle-orm';

import { DatabaseInUseError, openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { encodeNotifications, liveChannelOf } from './infra/live/live_hub.ts';
import { systemClock } from './lib/clock.ts';
import { accountStatusKeys } from './plugins/live.ts';
import {
  type OperatorCommand,
  OperatorError,
  runOperatorCommand,
  sendToServer,
} from './services/operator.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

export const usage = `Usage: npm run admin -- <command>

  suspend <email>              refuse every call of the account until it is reinstated
  reinstate <email>            lift a suspension
  create-admin <email> [name]  create an administrator; the password is read from standard input
`;

export interface AdminIo {
  input: Readable;
  output: Writable;
  /** Whether the input is a terminal, so the password prompt hides what is typed. */
  interactive: boolean;
}

async function readPassword(io: AdminIo): Promise<string> {
  const lines = createInterface({
    input: io.input,
    output: io.interactive ? io.output : undefined,
    terminal: io.interactive,
  });
  if (io.interactive) {
    io.output.write('Password: ');
    // Echo nothing of what is typed.
    (lines as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  }
  try {
    for await (const line of lines) return line;
    return '';
  } finally {
    lines.close();
    if (io.interactive) io.output.write('\n');
  }
}

async function parseArgs(args: string[], io: AdminIo): Promise<OperatorCommand> {
  const [name, email, ...rest] = args;
  if ((name === 'suspend' || name === 'reinstate') && email && rest.length === 0) {
    return { name, email };
  }
  if (name === 'create-admin' && email) {
    return { name, email, displayName: rest.join(' '), password: await readPassword(io) };
  }
  throw new OperatorError(usage);
}

/**
 * Runs one operator command and returns the line to print: on the database directly, or,
 * when a server holds the embedded database, through that server.
 */
export async function runAdmin(args: string[], settings: Settings, io: AdminIo): Promise<string> {
  const command = await parseArgs(args, io);
  let handle;
  try {
    handle = await openDatabase({
      url: settings.DATABASE_URL,
      dir: settings.DATABASE_DIR,
      schema: settings.DATABASE_SCHEMA,
    });
  } catch (error) {
    if (!(error instanceof DatabaseInUseError)) throw error;
    return sendToServer(settings.KORVANE_DATA_DIR, command).catch((sendError: unknown) => {
      throw sendError instanceof OperatorError ? sendError : error;
    });
  }
  try {
    await migrate(handle, settings.DATABASE_SCHEMA);
    const changed: string[] = [];
    const line = await runOperatorCommand(handle.db, command, systemClock, (uid, status) =>
      changed.push(...accountStatusKeys(uid, status)),
    );
    // Servers on the same database hear it like one of their own changes, so the account's open
    // profile watchers see the new status at once, and a suspended account's streams end.
    const channel = liveChannelOf(settings.DATABASE_SCHEMA);
    for (const payload of encodeNotifications(randomUUID(), changed)) {
      await handle.db.execute(sql`SELECT pg_notify(${channel}, ${payload})`);
    }
    return line;
  } finally {
    await handle.close();
  }
}

async function main(): Promise<void> {
  try {
    const line = await runAdmin(process.argv.slice(2), loadSettings(), {
      input: process.stdin,
      output: process.stdout,
      interactive: process.stdin.isTTY === true,
    });
    process.stdout.write(`${line}\n`);
  } catch (error) {
    if (
      error instanceof OperatorError ||
      error instanceof SettingsError ||
      error instanceof DatabaseInUseError
    ) {
      process.stderr.write(`${error.message.trimEnd()}\n`);
      process.exit(2);
    }
    throw error;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    process.stderr.write(`The command failed: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
