import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../../lib/http_error.ts';
import { requireRole } from '../../plugins/authenticate.ts';
import {
  findBank,
  findBankAccount,
  listBanks,
  saveBankAccount,
  seedBanks,
  toBankAccountJson,
} from '../../repositories/payouts_repository.ts';
import { BankAccountReply, BankListReply, SavedBankAccountReply } from '../../schemas/banks.ts';
import { errorReplies } from '../../schemas/replies.ts';

const banksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await seedBanks(app.db);
  const onlyProviders = [app.authenticate, requireRole('provider')];

  app.get(
    '/banks',
    {
      onRequest: [app.authenticate],
      schema: {
        response: { 200: BankListReply, ...errorReplies(401, 403) },
      },
    },
    async () => ({
      banks: (await listBanks(app.db)).map((b) => ({ code: b.code, name: b.name })),
    }),
  );

  app.get(
    '/bank-account',
    {
      onRequest: onlyProviders,
      schema: {
        response: { 200: BankAccountReply, ...errorReplies(401, 403) },
      },
    },
    async (request) => ({ bankAccount: await findBankAccount(app.db, request.user.uid) }),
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
    async (request) => {
      const { uid } = request.user;
      const accountNumber = request.body.accountNumber.trim();
      if (!/^\d{10}$/.test(accountNumber)) {
        throw new HttpError(400, 'INVALID_ACCOUNT_NUMBER', 'Enter your 10-digit account number');
      }
      const bank = await findBank(app.db, request.body.bankCode.trim());
      if (!bank) throw new HttpError(422, 'UNKNOWN_BANK', 'Choose one of the listed banks.');
      let accountName: string | null;
      try {
        accountName = await app.accountNames.resolve({
          providerUid: uid,
          bankCode: bank.code,
          accountNumber,
        });
      } catch (error) {
        request.log.error({ err: error }, 'account name lookup failed');
        throw new HttpError(
          503,
          'ACCOUNT_CHECK_UNAVAILABLE',
          'We could not check this account right now. Try again shortly.',
          { 'retry-after': '30' },
        );
      }
      if (!accountName) {
        throw new HttpError(
          422,
          'ACCOUNT_NOT_FOUND',
          'This account number was not found at the chosen bank.',
        );
      }
      const saved = await saveBankAccount(app.db, {
        providerId: uid,
        bankCode: bank.code,
        accountNumber,
        accountName,
        updatedAt: app.clock.now(),
      });
      return { bankAccount: toBankAccountJson(saved, bank.name) };
    },
  );
};

export default banksRoutes;
