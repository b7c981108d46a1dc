// The embedded database's own thread: PGlite and the one session it has, which the server's
// connections (message channels from embedded_database.ts) use in turns through SharedSession.
// Its work, parsing and planning included, never holds up the thread that accepts and reads
// requests.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { cube } from '@electric-sql/pglite/contrib/cube';

import { concat, SharedSession } from './shared_session.ts';

export type ToWorker = { type: 'connect'; port: MessagePort } | { type: 'close' };
export type FromWorker = { type: 'ready' } | { type: 'failed'; message: string; opening: boolean };

const control = parentPort!;
const say = (message: FromWorker) => control.postMessage(message);
const { dir } = workerData as { dir: string };

let db: PGlite;
try {
  // The provider search's index needs them (a migration creates them).
  db = new PGlite(dir, { extensions: { cube, btree_gist } });
  await db.waitReady;
} catch (error) {
  say({ type: 'failed', message: (error as Error).message, opening: true });
  process.exit(1);
}

const exec = async (messages: Uint8Array): Promise<Uint8Array> => {
  const parts: Uint8Array[] = [];
  // The answer is read straight from the database's memory, so each piece is copied out.
  await db.execProtocolRawStream(messages, { onRawData: (data) => parts.push(data.slice()) });
  return concat(parts);
};

const session = new SharedSession(exec, (error) => {
  say({ type: 'failed', message: (error as Error).message ?? String(error), opening: false });
  process.exit(1);
});

const ports = new Set<MessagePort>();
control.on('message', (message: ToWorker) => {
  if (message.type === 'connect') {
    const port = message.port;
    ports.add(port);
    const link = session.open((bytes) => {
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const own = whole ? bytes : bytes.slice();
      port.postMessage(own, [own.buffer as ArrayBuffer]);
    });
    port.on('message', (bytes: Uint8Array) => link.receive(bytes));
    port.once('close', () => {
      ports.delete(port);
      link.close();
    });
    return;
  }
  void (async () => {
    await session.end();
    for (const port of ports) port.close();
    await db.close();
    process.exit(0);
  })();
});
say({ type: 'ready' });
