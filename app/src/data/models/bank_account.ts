/*
 * Reads a payout account from an API reply into a read-only record, with all four values taken as
 * text, the account number included, so leading zeros survive.
 */
import type { BankAccountReply } from '@korvane/contract';

import { type JsonReply, readText } from './json_read';
import type { RecordFields } from './record_fields';

/** A provider's payout account. */
export class BankAccount {
  readonly bankCode!: string;
  readonly bankName!: string;
  readonly accountNumber!: string;
  readonly accountName!: string;

  /**
   * Copies the fields as given, without checking them.
   */
  constructor(fields: RecordFields<BankAccount>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonReply<BankAccountReply>): BankAccount {
    return new BankAccount({
      bankCode: readText(json, 'bankCode'),
      bankName: readText(json, 'bankName'),
      accountNumber: readText(json, 'accountNumber'),
      accountName: readText(json, 'accountName'),
    });
  }
}
