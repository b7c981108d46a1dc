import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import {
  FcmPushSender,
  noPush,
  type PushMessage,
  type PushSender,
  PushSendError,
  readServiceAccount,
} from '../infra/push_sender.ts';
import { deleteDeviceTokens, deviceTokensOf } from '../repositories/devices_repository.ts';
import type { Settings } from '../settings.ts';

export interface Push {
  /**
   * Nudges every registered phone of `recipientUid`, in the background after the change has
   * committed; a failure is logged and never reaches the request. The data carries
   * "recipientUid", so a phone shared by two accounts shows it only to the right one.
   */
  nudge(
    recipientUid: string,
    message: Omit<PushMessage, 'data'> & { data?: Record<string, string> },
  ): void;
  /** Resolves when every nudge started so far has finished. */
  idle(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push;
  }
}

export default fp<{ settings: Settings; sender?: PushSender }>(
  async function push(app: FastifyInstance, { settings, sender }) {
    let chosen = sender ?? noPush;
    if (!sender && settings.PUSH_SERVICE_ACCOUNT_FILE !== '') {
      const account = readServiceAccount(settings.PUSH_SERVICE_ACCOUNT_FILE);
      if (settings.PUSH_TOKEN_URL !== '') account.tokenUri = settings.PUSH_TOKEN_URL;
      chosen = new FcmPushSender(account, settings.PUSH_API_BASE, app.clock);
    }
    const running = new Set<Promise<void>>();
    const deliver = async (recipientUid: string, message: PushMessage) => {
      const forget = async (stale: string[]) => {
        if (stale.length === 0) return;
        await deleteDeviceTokens(app.db, recipientUid, stale);
        app.log.info({ recipientUid, stale: stale.length }, 'push tokens no longer valid, removed');
      };
      const tokens = await deviceTokensOf(app.db, recipientUid);
      try {
        await forget(await chosen.send(tokens, message));
      } catch (error) {
        if (error instanceof PushSendError) await forget(error.stale);
        throw error;
      }
    };
    app.decorate('push', {
      nudge(recipientUid, message) {
        if (chosen === noPush) return;
        const task = deliver(recipientUid, {
          ...message,
          data: { ...message.data, recipientUid },
        }).catch((error: unknown) => {
          app.log.warn({ err: error, recipientUid }, 'push message not sent');
        });
        running.add(task);
        void task.finally(() => running.delete(task));
      },
      async idle() {
        while (running.size > 0) await Promise.all([...running]);
      },
    } satisfies Push);
    // Before the database closes under them.
    app.addHook('preClose', async () => app.push.idle());
  },
  { name: 'push', dependencies: ['database'] },
);
