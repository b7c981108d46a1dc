/*
 * Reply shapes for the bank list and a provider's payout account. Reading the account may give
 * null, while the reply to a save must carry the account itself.
 */
import { Type } from 'typebox';

export const BankJson = Type.Object({ code: Type.String(), name: Type.String() });

export const BankAccountJson = Type.Object({
  bankCode: Type.String(),
  bankName: Type.String(),
  accountNumber: Type.String(),
  accountName: Type.String(),
});

export const BankListReply = Type.Object({ banks: Type.Array(BankJson) });

/** A provider that has saved no payout account yet reads null. */
export const BankAccountReply = Type.Object({
  bankAccount: Type.Union([BankAccountJson, Type.Null()]),
});

export const SavedBankAccountReply = Type.Object({ bankAccount: BankAccountJson });
