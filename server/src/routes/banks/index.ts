/*
 * Serves the list of banks to any signed-in user, and the payout bank account to providers alone,
 * who read and save only their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { requireRole } from '../../plugins/authenticate.ts';
import { BankAccountReply, BankListReply, SavedBankAccountReply } from '../../schemas/banks.ts';
import { errorReplies } from '../../schemas/replies.ts';
import { Payouts } from '../../services/payouts.ts';

const banksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const payouts = new Payouts(app.db, app.clock, app.accountNames);
  // Awaited before the routes are added, so no request is served until seeding is done; if it
  // fails, the plugin fails to load and the server does not start.
  await payouts.seed();
  // Hooks run in array order: the user must be known before the role can be checked.
  const onlyProviders = [app.authenticate, requireRole('provider')];

  app.get(
    '/banks',
    {
      onRequest: [app.authenticate],
      schema: { response: { 200: BankListReply, ...errorReplies(401, 403) } },
    },
    async () => ({ banks: await payouts.banks() }),
  );

  app.get(
    '/bank-account',
    {
      onRequest: onlyProviders,
      schema: { response: { 200: BankAccountReply, ...errorReplies(401, 403) } },
    },
    async (request) => ({ bankAccount: await payouts.account(request.user.uid) }),
  );

  app.put(
    '/bank-account',
    {
      onRequest: onlyProviders,
      schema: {
        body: Type.Object({
          bankCode: Type.String({ maxLength: 16 }),
          accountNumber: Type.String({ maxLength: 32 }),
        }),
        response: { 200: SavedBankAccountReply, ...errorReplies(400, 401, 403, 422) },
      },
    },
    async (request) => ({
      bankAccount: await payouts.saveAccount(request.user.uid, request.body, request.log),
    }),
  );
};

export default banksRoutes;
