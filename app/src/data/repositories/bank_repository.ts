/*
 * Fetches the list of payout banks and reads or saves the provider's account, with nothing cached
 * between calls. Reading accepts a reply that holds no account, while saving needs one in its
 * reply.
 */
import type { BankAccountEnvelope, BankListReply, SavedBankAccountReply } from '@korvane/contract';

import type { JsonApi } from '@/data/api/api_port';
import { Bank } from '@/data/models/bank';
import { BankAccount } from '@/data/models/bank_account';
import {
  asJsonObject,
  isJsonObject,
  type JsonReply,
  readObjectList,
} from '@/data/models/json_read';

export type BankApi = Pick<JsonApi, 'get' | 'put'>;

/** The payout bank list and the provider's payout account. */
export class BankRepository {
  constructor(private readonly api: BankApi) {}

  /** Sorted by name, compared in lower case. */
  async banks(): Promise<Bank[]> {
    const reply: JsonReply<BankListReply> = await this.api.get('/banks');
    const banks = readObjectList(reply, 'banks', (json) => Bank.fromJson(json));
    const key = (bank: Bank) => bank.name.toLowerCase();
    // Lower case puts "alpha" before "Beta", which a plain comparison would reverse because
    // capitals have lower code units. Names that differ only in case compare as 0 and keep their
    // order, since the sort is stable.
    return banks.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  /** The account, or null when the provider has none yet. */
  async account(): Promise<BankAccount | null> {
    const { bankAccount }: JsonReply<BankAccountEnvelope> = await this.api.get('/bank-account');
    return isJsonObject(bankAccount) ? BankAccount.fromJson(bankAccount) : null;
  }

  async save(accountNumber: string, bankCode: string): Promise<BankAccount> {
    const reply: JsonReply<SavedBankAccountReply> = await this.api.put('/bank-account', {
      bankCode,
      accountNumber,
    });
    return BankAccount.fromJson(asJsonObject(reply.bankAccount, 'The reply\u2019s "bankAccount"'));
  }
}
