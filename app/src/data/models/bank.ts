import { type JsonObject, readText } from './json_read';

/** One bank of the payout list. */
export class Bank {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): Bank {
    return new Bank(readText(json, 'code'), readText(json, 'name'));
  }
}
