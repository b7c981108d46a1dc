import { type JsonObject, readText } from './json_read';

/** A provider's payout account. */
export class BankAccount {
  readonly bankCode: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountName: string;

  constructor(fields: {
    bankCode: string;
    bankName: string;
    accountNumber: string;
    accountName: string;
  }) {
    this.bankCode = fields.bankCode;
    this.bankName = fields.bankName;
    this.accountNumber = fields.accountNumber;
    this.accountName = fields.accountName;
  }

  static fromJson(json: JsonObject): BankAccount {
    return new BankAccount({
      bankCode: readText(json, 'bankCode'),
      bankName: readText(json, 'bankName'),
      accountNumber: readText(json, 'accountNumber'),
      accountName: readText(json, 'accountName'),
    });
  }
}
