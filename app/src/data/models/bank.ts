/*
 * Reads one bank entry of an API reply into a read-only pair of code and name, both taken as text.
 */
import type { BankReply } from '@korvane/contract';

import { type JsonReply, readText } from './json_read';

/** One bank of the payout list. */
export class Bank {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonReply<BankReply>): Bank {
    return new Bank(readText(json, 'code'), readText(json, 'name'));
  }
}
