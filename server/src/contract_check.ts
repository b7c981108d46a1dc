// The reply schemas held against the reply types of `@korvane/contract`, which the app reads by,
// at compile time only: a key renamed, added, dropped or made optional on one side fails
// `npm run typecheck` here. Nothing in this file runs.
//
// The schemas send enumerations (a status, a role, a code) as plain texts and the contract names
// their values, so the contract side is compared with its enumerations widened to text.

import type * as Contract from '@korvane/contract';
import type { Static, TSchema } from 'typebox';

import type { AddressJson, AddressListReply, AddressReply } from './schemas/addresses.ts';
import type {
  EmailCodeCheckedReply,
  EmailCodeSentReply,
  SessionReplyJson,
} from './schemas/auth.ts';
import type {
  BankAccountJson,
  BankAccountReply,
  BankJson,
  BankListReply,
  SavedBankAccountReply,
} from './schemas/banks.ts';
import type {
  BookingItemJson,
  BookingJson,
  BookingPageReply,
  BookingReply,
} from './schemas/bookings.ts';
import type { CategoryJson, CategoryPageReply } from './schemas/categories.ts';
import type { FeedbackReply } from './schemas/feedback.ts';
import type { MediaUploadReply, SignedMediaReply } from './schemas/media.ts';
import type {
  ProviderJsonSchema,
  ProviderReply,
  ProviderSearchReply,
} from './schemas/providers.ts';
import type { ErrorReply } from './schemas/replies.ts';
import type { ReviewJson, ReviewReply } from './schemas/reviews.ts';
import type { AppUserJson, DeviceReply, UserReply } from './schemas/users.ts';
import type { Bookings } from './services/bookings.ts';
import type { Providers } from './services/providers.ts';
import type { Reviews } from './services/reviews.ts';

/** A contract type as the schemas type it: its enumerations as texts. */
type Wire<T> = T extends string
  ? string
  : T extends number | boolean | null | undefined
    ? T
    : T extends readonly (infer Item)[]
      ? Wire<Item>[]
      : { [K in keyof T]: Wire<T[K]> };

/** True when both have the same keys, at every depth; values are left to `Matches`. */
type SameKeys<A, B> = A extends readonly (infer ItemA)[]
  ? B extends readonly (infer ItemB)[]
    ? SameKeys<ItemA, ItemB>
    : true
  : A extends object
    ? B extends object
      ? [keyof A] extends [keyof B]
        ? [keyof B] extends [keyof A]
          ? { [K in keyof A & keyof B]-?: SameKeys<A[K], B[K]> }[keyof A & keyof B]
          : false
        : false
      : true
    : true;

type Assignable<From, To> = [From] extends [To] ? true : false;

/** Each form of a union names only keys the reader knows. */
type KnownKeys<Sent, Read> = [
  Sent extends unknown ? ([keyof Sent] extends [keyof Read] ? true : false) : never,
] extends [true]
  ? true
  : false;

// The checks are evaluated side by side rather than nested: in a conditional's true branch the
// compiler reads a type as also being what it was just tested against, which would hide a key.

/**
 * True when a value of either type is a value of the other and their keys are the same (an
 * optional key renamed on one side would otherwise still pass both ways).
 */
type Matches<Sent, Read> = [
  Assignable<Sent, Wire<Read>>,
  Assignable<Wire<Read>, Sent>,
  SameKeys<Sent, Wire<Read>>,
] extends [true, true, true]
  ? true
  : false;

/**
 * For a value sent in several forms (a union): each form is one the reader reads, and names no
 * key the reader does not know.
 */
type Sends<Sent, Read> = [Assignable<Sent, Wire<Read>>, KnownKeys<Sent, Read>] extends [true, true]
  ? true
  : false;

type Holds<Check extends true> = Check;
type Schema<S extends TSchema> = Static<S>;
type Loaded<Load extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<Load>>;

export type ReplyContract = [
  Holds<Matches<Schema<typeof ErrorReply>, Contract.ErrorReply>>,
  // Accounts and sessions.
  Holds<Matches<Schema<typeof AppUserJson>, Contract.AppUserReply>>,
  Holds<Matches<Schema<typeof UserReply>, Contract.UserReply>>,
  Holds<Matches<Schema<typeof SessionReplyJson>, Contract.SessionReply>>,
  Holds<Matches<Schema<typeof EmailCodeSentReply>, Contract.EmailCodeSentReply>>,
  Holds<Matches<Schema<typeof EmailCodeCheckedReply>, Contract.EmailCodeCheckedReply>>,
  Holds<Matches<Schema<typeof DeviceReply>, Contract.DeviceReply>>,
  // Addresses, categories and providers.
  Holds<Matches<Schema<typeof AddressJson>, Contract.AddressReply>>,
  Holds<Matches<Schema<typeof AddressReply>, Contract.AddressEnvelope>>,
  Holds<Matches<Schema<typeof AddressListReply>, Contract.AddressListReply>>,
  Holds<Matches<Schema<typeof CategoryJson>, Contract.CategoryReply>>,
  Holds<Matches<Schema<typeof CategoryPageReply>, Contract.CategoryPageReply>>,
  Holds<Matches<Schema<typeof ProviderJsonSchema>, Contract.ProviderReply>>,
  Holds<Matches<Schema<typeof ProviderReply>, Contract.ProviderEnvelope>>,
  Holds<Matches<Schema<typeof ProviderSearchReply>, Contract.ProviderSearchReply>>,
  // Bookings and reviews.
  Holds<Matches<Schema<typeof BookingItemJson>, Contract.BookingItemReply>>,
  Holds<Matches<Schema<typeof BookingJson>, Contract.BookingReply>>,
  Holds<Matches<Schema<typeof BookingReply>, Contract.BookingEnvelope>>,
  Holds<Matches<Schema<typeof BookingPageReply>, Contract.BookingPageReply>>,
  Holds<Matches<Schema<typeof ReviewJson>, Contract.ReviewReply>>,
  Holds<Matches<Schema<typeof ReviewReply>, Contract.ReviewEnvelope>>,
  // Payout accounts, media and feedback.
  Holds<Matches<Schema<typeof BankJson>, Contract.BankReply>>,
  Holds<Matches<Schema<typeof BankListReply>, Contract.BankListReply>>,
  Holds<Matches<Schema<typeof BankAccountJson>, Contract.BankAccountReply>>,
  Holds<Matches<Schema<typeof BankAccountReply>, Contract.BankAccountEnvelope>>,
  Holds<Matches<Schema<typeof SavedBankAccountReply>, Contract.SavedBankAccountReply>>,
  Holds<Matches<Schema<typeof FeedbackReply>, Contract.FeedbackReply>>,
  Holds<Matches<Schema<typeof MediaUploadReply>, Contract.MediaUploadReply>>,
  Holds<Matches<Schema<typeof SignedMediaReply>, Contract.SignedMediaReply>>,
  // The live snapshots, which no reply schema covers.
  Holds<Sends<Loaded<Bookings['snapshot']>, Contract.BookingSnapshotReply>>,
  Holds<Matches<Loaded<Reviews['latest']>, Contract.ReviewListReply>>,
  Holds<Matches<Loaded<Providers['snapshot']>, Contract.ProviderSnapshotReply>>,
];
