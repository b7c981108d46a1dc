// Operator command: `npm run admin -- <command> …` in server/, with the server's own settings.
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { DatabaseInUseError, openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { isUniqueViolation } from './db/transaction.ts';
import { systemClock } from './lib/clock.ts';
import {
  findUserByEmail,
  insertUser,
  normalizeEmail,
  updateUser,
} from './repositories/users_repository.ts';
import { hashSecret, passwordProblem } from './services/passwords.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

export const usage = `Usage: npm run admin -- <command>

  suspend <email>              refuse every call of the account until it is reinstated
  reinstate <email>            lift a suspension
  create-admin <email> [name]  create an administrator; the password is read from standard input
`;

export class AdminError extends Error {}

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

/** Runs one operator command; returns the line to print. */
export async function runAdmin(args: string[], settings: Settings, io: AdminIo): Promise<string> {
  const [command, emailArg, ...rest] = args;
  if (!command || !['suspend', 'reinstate', 'create-admin'].includes(command) || !emailArg) {
    throw new AdminError(usage);
  }
  const email = normalizeEmail(emailArg);
  const handle = await openDatabase({
    url: settings.DATABASE_URL,
    dir: settings.DATABASE_DIR,
    schema: settings.DATABASE_SCHEMA,
  });
  try {
    await migrate(handle, settings.DATABASE_SCHEMA);
    const now = systemClock.now();
    if (command === 'create-admin') {
      const password = await readPassword(io);
      const problem = passwordProblem(password);
      if (problem) throw new AdminError(`The password is too weak. ${problem}`);
      try {
        await insertUser(
          handle.db,
          {
            email,
            name: rest.join(' ').trim() || 'Administrator',
            phone: '',
            role: 'administrator',
            passwordHash: await hashSecret(password),
          },
          now,
        );
      } catch (error) {
        if (isUniqueViolation(error, 'users_email_key')) {
          throw new AdminError(`An account with ${email} exists already.`);
        }
        throw error;
      }
      return `Created the administrator ${email}.`;
    }
    const user = await findUserByEmail(handle.db, email);
    if (!user) throw new AdminError(`No account uses ${email}.`);
    const status = command === 'suspend' ? 'suspended' : 'active';
    await updateUser(handle.db, user.id, { status }, now);
    return `${command === 'suspend' ? 'Suspended' : 'Reinstated'} ${email}.`;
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
      error instanceof AdminError ||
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
