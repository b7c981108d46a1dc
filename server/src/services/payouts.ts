import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import {
  findBank,
  findBankAccount,
  listBanks,
  saveBankAccount,
  seedBanks,
  toBankAccountJson,
} from '../repositories/payouts_repository.ts';
import type { AccountNameResolver } from './account_name_resolver.ts';

/** The banks a provider can be paid at, and the provider's own payout account. */
export class Payouts {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly accountNames: AccountNameResolver,
  ) {}

  /** Fills an empty bank list at start-up. */
  async seed(): Promise<void> {
    await seedBanks(this.db);
  }

  async banks() {
    return (await listBanks(this.db)).map((b) => ({ code: b.code, name: b.name }));
  }

  account(providerUid: string) {
    return findBankAccount(this.db, providerUid);
  }

  /**
   * Saves the payout account under the name the bank holds for it; an account the bank does not
   * know is refused, and a lookup that fails is logged on `log` and answered "try again".
   */
  async saveAccount(
    providerUid: string,
    given: { bankCode: string; accountNumber: string },
    log: FastifyBaseLogger,
  ) {
    const accountNumber = given.accountNumber.trim();
    if (!/^\d{10}$/.test(accountNumber)) {
      throw new HttpError(400, 'INVALID_ACCOUNT_NUMBER', 'Enter your 10-digit account number');
    }
    const bank = await findBank(this.db, given.bankCode.trim());
    if (!bank) throw new HttpError(422, 'UNKNOWN_BANK', 'Choose one of the listed banks.');
    let accountName: string | null;
    try {
      accountName = await this.accountNames.resolve({
        providerUid,
        bankCode: bank.code,
        accountNumber,
      });
    } catch (error) {
      log.error({ err: error }, 'account name lookup failed');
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
    const saved = await saveBankAccount(this.db, {
      providerId: providerUid,
      bankCode: bank.code,
      accountNumber,
      accountName,
      updatedAt: this.clock.now(),
    });
    return toBankAccountJson(saved, bank.name);
  }
}
