/*
 * Checks that a bank and a payout account read missing texts as empty strings, while a number in a
 * text field throws `JsonReadError` instead of being turned into text.
 */
import { Bank } from './bank';
import { BankAccount } from './bank_account';
import { JsonReadError } from './json_read';

test('Bank and BankAccount read texts with empty defaults', () => {
  expect(Bank.fromJson({ code: '058', name: 'Guaranty Trust Bank' })).toEqual(
    new Bank('058', 'Guaranty Trust Bank'),
  );
  expect(Bank.fromJson({})).toEqual(new Bank('', ''));
  expect(BankAccount.fromJson({ bankCode: '058', accountNumber: '0123456789' })).toEqual(
    new BankAccount({
      bankCode: '058',
      bankName: '',
      accountNumber: '0123456789',
      accountName: '',
    }),
  );
  expect(() => BankAccount.fromJson({ accountNumber: 123 })).toThrow(JsonReadError);
});
