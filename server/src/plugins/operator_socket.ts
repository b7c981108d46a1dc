import fs from 'node:fs';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import {
  operatorSocketPath,
  runOperatorCommand,
  serveOperatorConnection,
} from '../services/operator.ts';

/**
 * On the embedded database the operator command cannot open the database while the server
 * runs, so the server takes its commands on an owner-only socket in the data folder.
 */
export default fp(
  async function operatorSocket(app: FastifyInstance) {
    if (app.settings.DATABASE_URL !== '') return;
    const file = operatorSocketPath(app.settings.KORVANE_DATA_DIR);
    fs.mkdirSync(app.settings.KORVANE_DATA_DIR, { recursive: true, mode: 0o700 });
    // Left behind by a server that stopped without closing; this process holds the database.
    fs.rmSync(file, { force: true });
    // Half-open: the command ends with the end of its stream, and the answer goes back after it.
    const server = net.createServer({ allowHalfOpen: true }, (socket) =>
      serveOperatorConnection(socket, async (command) => {
        // Open profile watchers hear of the change at once; a suspension then ends every
        // stream of the account, and the app signs it out.
        const line = await runOperatorCommand(app.db, command, app.clock, (uid, status) =>
          app.sessionNotices.accountStatusChanged(uid, status),
        );
        app.log.info({ operator: command.name }, line);
        return line;
      }),
    );
    const previous = process.umask(0o177);
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(file, () => resolve());
      });
    } catch (error) {
      app.log.warn({ err: error }, 'operator commands are not available while the server runs');
      return;
    } finally {
      process.umask(previous);
    }
    fs.chmodSync(file, 0o600);
    app.addHook('onClose', async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(file, { force: true });
    });
  },
  { name: 'operator-socket', dependencies: ['database', 'live'] },
);
