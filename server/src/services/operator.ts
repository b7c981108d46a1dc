import net from 'node:net';
import path from 'node:path';

import type { Executor } from '../db/database.ts';
import type { AccountStatus } from '../db/schema/users.ts';
import { isUniqueViolation } from '../db/transaction.ts';
import type { Clock } from '../lib/clock.ts';
import { hashSecret, passwordProblem } from '../lib/passwords.ts';
import {
  findUserByEmail,
  insertUser,
  normalizeEmail,
  updateUser,
} from '../repositories/users_repository.ts';

export type OperatorCommand =
  | { name: 'suspend' | 'reinstate'; email: string }
  | { name: 'create-admin'; email: string; displayName: string; password: string };

/** A refusal of an operator command, told to the operator as it stands. */
export class OperatorError extends Error {}

/**
 * Runs one operator command against the database; returns the line to show. `statusChanged`
 * hears the id and new status of an account whose status the command changed, once stored.
 */
export async function runOperatorCommand(
  db: Executor,
  command: OperatorCommand,
  clock: Clock,
  statusChanged: (userId: string, status: AccountStatus) => void = () => {},
): Promise<string> {
  const email = normalizeEmail(command.email);
  const now = clock.now();
  if (command.name === 'create-admin') {
    const problem = passwordProblem(command.password);
    if (problem) throw new OperatorError(`The password is too weak. ${problem}`);
    try {
      await insertUser(
        db,
        {
          email,
          name: command.displayName.trim() || 'Administrator',
          phone: '',
          role: 'administrator',
          passwordHash: await hashSecret(command.password),
        },
        now,
      );
    } catch (error) {
      if (isUniqueViolation(error, 'users_email_key')) {
        throw new OperatorError(`An account with ${email} exists already.`);
      }
      throw error;
    }
    return `Created the administrator ${email}.`;
  }
  const user = await findUserByEmail(db, email);
  if (!user) throw new OperatorError(`No account uses ${email}.`);
  const suspend = command.name === 'suspend';
  const status = suspend ? 'suspended' : 'active';
  await updateUser(db, user.id, { status }, now);
  statusChanged(user.id, status);
  return `${suspend ? 'Suspended' : 'Reinstated'} ${email}.`;
}

/**
 * Where a server on the embedded database takes operator commands, since no second process
 * may open that database. Only the server's own user can connect (the socket is owner-only).
 */
export function operatorSocketPath(dataDir: string): string {
  return path.join(dataDir, 'operator.sock');
}

interface OperatorReply {
  ok: boolean;
  message: string;
}

/** Hands a command to the running server; rejects when no server listens. */
export function sendToServer(dataDir: string, command: OperatorCommand): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(operatorSocketPath(dataDir));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.end(`${JSON.stringify(command)}\n`));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      try {
        const reply = JSON.parse(text) as OperatorReply;
        if (reply.ok) resolve(reply.message);
        else reject(new OperatorError(reply.message));
      } catch {
        reject(new Error('The server gave no answer to the operator command.'));
      }
    });
  });
}

/** Reads one command from a connection and answers it with one JSON line. */
export function serveOperatorConnection(
  socket: net.Socket,
  run: (command: OperatorCommand) => Promise<string>,
): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > 16_384) socket.destroy();
  });
  socket.on('end', () => {
    const answer = (reply: OperatorReply) => socket.end(`${JSON.stringify(reply)}\n`);
    let command: OperatorCommand;
    try {
      command = parseCommand(JSON.parse(text));
    } catch {
      answer({ ok: false, message: 'The operator command could not be read.' });
      return;
    }
    run(command).then(
      (message) => answer({ ok: true, message }),
      (error: unknown) =>
        answer({
          ok: false,
          message:
            error instanceof OperatorError ? error.message : 'The command failed on the server.',
        }),
    );
  });
}

function parseCommand(value: unknown): OperatorCommand {
  const v = value as Record<string, unknown>;
  if (typeof v?.email !== 'string') throw new Error('no e-mail');
  if (v.name === 'suspend' || v.name === 'reinstate') return { name: v.name, email: v.email };
  if (
    v.name === 'create-admin' &&
    typeof v.displayName === 'string' &&
    typeof v.password === 'string'
  ) {
    return { name: v.name, email: v.email, displayName: v.displayName, password: v.password };
  }
  throw new Error('unknown command');
}
