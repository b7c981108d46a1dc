/*
 * Creates accounts, signs people in by password or Google, renews and ends sessions, and runs the
 * emailed codes behind sign-up and password reset. A code from `requestEmailCode` is traded in
 * `verifyEmailCode` for a verification token, which `register` or `resetPassword` then spends
 * inside its own transaction. Successful sign-ins meet in `openSession`, and `reply` shapes the
 * answer for those and for `refresh`. Refusals are thrown as `HttpError`, and ended sessions are
 * reported through `EndedSessions` only once the database work is done.
 */
import type { ErrorCode } from '@korvane/contract';

import type { Database } from '../db/database.ts';
import type { EmailCodePurpose } from '../db/schema/email_codes.ts';
import type { UserRole, UserRow } from '../db/schema/users.ts';
import { inTransaction, isUniqueViolation } from '../db/transaction.ts';
import { type GoogleIdentity, GoogleIdentityError } from '../infra/auth/google_identity.ts';
import { idTokenLifetimeSeconds, type IdTokens } from '../infra/auth/id_tokens.ts';
import type { Mailer } from '../infra/mailer.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError, suspendedError } from '../lib/http_error.ts';
import { hashSecret, passwordProblem, verifySecret } from '../lib/passwords.ts';
import {
  checkEmailCode,
  type EmailCodePolicy,
  issueEmailCode,
  spendVerificationToken,
  withdrawEmailCode,
} from '../repositories/email_codes_repository.ts';
import {
  createSession,
  endSession,
  endUserSessions,
  rotateRefreshToken,
  type SessionPolicy,
} from '../repositories/sessions_repository.ts';
import {
  endSignInAttempts,
  type SignInPolicy,
  takeSignInAttempt,
} from '../repositories/sign_in_attempts_repository.ts';
import {
  findUserByEmail,
  findUserByGoogleSubject,
  insertUser,
  normalizeEmail,
  toAppUserJson,
  updateUser,
} from '../repositories/users_repository.ts';
import type { AppUser } from '../schemas/users.ts';
import type { Settings } from '../settings.ts';

/**
 * `expiresIn` is the lifetime of `idToken` in seconds; it says nothing about how long
 * `refreshToken` lasts.
 */
export interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  uid: string;
  user: AppUser;
}

/** Told of sessions that ended, after the end has committed. */
export interface EndedSessions {
  sessionsEnded(uid: string, sessionIds: string[]): void;
}

/**
 * `verificationToken` must come from `verifyEmailCode` with purpose 'signup' and for this same
 * email, or `register` refuses it.
 */
export interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: UserRole;
  verificationToken: string;
}

/**
 * Builds the error without throwing it. Callers write `throw` themselves, which lets TypeScript
 * see that the flow stops there and narrow types after it.
 */
const refuse = (
  status: number,
  code: ErrorCode,
  sentence: string,
  headers?: Record<string, string>,
) => new HttpError(status, code, sentence, headers);

/**
 * Shared by an unknown address and a wrong password, so the reply does not tell the two apart.
 */
const wrongCredentials = () => refuse(400, 'INVALID_CREDENTIALS', 'Wrong email or password.');
// The same reply whether or not an account uses the address.
const tooManyTries = (seconds: number) =>
  refuse(
    429,
    'RATE_LIMITED',
    'Too many tries for this email. Please wait a bit and try again, or reset your password.',
    { 'retry-after': String(seconds) },
  );
/**
 * Used both when an administrator signs in and when `refresh` turns a user away who is not
 * suspended.
 */
const adminPanel = () =>
  refuse(403, 'ADMIN_PANEL_REQUIRED', 'Use the Korvane admin panel to sign in with this account.');
const emailExists = () =>
  refuse(409, 'EMAIL_EXISTS', 'This email already has an account. Sign in instead.');
const noAccount = () => refuse(422, 'ACCOUNT_NOT_FOUND', 'No account uses this email.');
const badVerification = () =>
  refuse(400, 'INVALID_VERIFICATION', 'This code has expired. Get a new one.');
const sessionOver = () => refuse(401, 'SESSION_ENDED', 'Your session has expired. Sign in again.');

/**
 * An optional "+" with 234, or a single 0, then 7, 8 or 9, then 0 or 1, then eight digits.
 * "08031234567" splits into 0, 8, 0 and 31234567; "+2348031234567" passes as well.
 */
const phonePattern = /^(\+?234|0)[789][01]\d{8}$/;

/** The checks the sign-in screens also make, repeated here because clients can skip them. */
export function checkProfileFields(fields: { name?: string; phone?: string; password?: string }) {
  // A field left undefined is skipped, which is how `resetPassword` checks a password alone. The
  // length is counted after trimming, so spaces cannot pad a short name to three characters.
  if (fields.name !== undefined && fields.name.trim().length < 3) {
    throw refuse(400, 'VALIDATION_FAILED', 'Enter your full name.');
  }
  // Spaces are dropped for the test only: "0803 123 4567" passes, and `register` saves it with its
  // inner spaces.
  if (fields.phone !== undefined && !phonePattern.test(fields.phone.trim().replace(/ /g, ''))) {
    throw refuse(400, 'VALIDATION_FAILED', 'Enter a valid phone number.');
  }
  if (fields.password !== undefined) {
    // The text `passwordProblem` returns becomes the sentence of the reply; a falsy result means
    // the password is accepted.
    const problem = passwordProblem(fields.password);
    if (problem) throw refuse(400, 'WEAK_PASSWORD', problem);
  }
}

/** Only active customers and providers may hold a session in the app. */
function checkMaySignIn(user: UserRow): void {
  // The role is tested first, so a suspended administrator who signs in is pointed to the admin
  // panel instead of being told of the suspension.
  if (user.role === 'administrator') throw adminPanel();
  if (user.status === 'suspended') throw suspendedError();
}

/** Everything about creating, renewing and ending account sessions. */
export class Accounts {
  private readonly sessionPolicy: SessionPolicy;
  private readonly codePolicy: EmailCodePolicy;
  private readonly signInPolicy: SignInPolicy;

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly idTokens: IdTokens,
    private readonly mailer: Mailer,
    private readonly google: GoogleIdentity,
    settings: Settings,
    private readonly ended: EndedSessions,
  ) {
    // The three policies are built once from the settings and handed to the repositories on each
    // call, so the limits stay the same for the life of this object.
    this.sessionPolicy = {
      idleDays: settings.SESSION_IDLE_DAYS,
      graceSeconds: settings.REFRESH_GRACE_SECONDS,
    };
    this.codePolicy = {
      ttlSeconds: settings.EMAIL_CODE_TTL_SECONDS,
      resendSeconds: settings.EMAIL_CODE_RESEND_SECONDS,
      maxAttempts: settings.EMAIL_CODE_MAX_ATTEMPTS,
      dailyLimit: settings.EMAIL_CODE_DAILY_LIMIT,
      addressDailyLimit: settings.EMAIL_CODE_ADDRESS_DAILY_LIMIT,
      verificationTtlSeconds: settings.VERIFICATION_TOKEN_TTL_SECONDS,
    };
    this.signInPolicy = {
      attempts: settings.SIGN_IN_ATTEMPTS_PER_ACCOUNT,
      windowSeconds: settings.SIGN_IN_ATTEMPT_WINDOW_SECONDS,
      lockSeconds: settings.SIGN_IN_LOCK_SECONDS,
    };
  }

  /**
   * Puts the session's id in the ID token beside the user's, tying the token to one session. It
   * checks nothing about the user, so callers must have settled that the user may hold a session.
   */
  private async reply(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
  ): Promise<SessionReply> {
    const idToken = await this.idTokens.issue({ uid: user.id, sessionId });
    return {
      idToken,
      refreshToken,
      expiresIn: idTokenLifetimeSeconds,
      uid: user.id,
      user: toAppUserJson(user),
    };
  }

  /**
   * Does not look at role or status. Existing users must pass `checkMaySignIn` first; users
   * inserted a moment earlier come here directly.
   */
  private async openSession(user: UserRow): Promise<SessionReply> {
    const { sessionId, refreshToken } = await createSession(
      this.db,
      user.id,
      this.clock.now(),
      this.sessionPolicy,
    );
    return this.reply(user, sessionId, refreshToken);
  }

  async register(input: Registration): Promise<SessionReply> {
    checkProfileFields(input);
    const email = normalizeEmail(input.email);
    // Hashing is slow by design, so it is done before the transaction opens and does not keep a
    // connection and its locks waiting.
    const passwordHash = await hashSecret(input.password);
    const now = this.clock.now();
    const user = await inTransaction(this.db, async (tx) => {
      // The token is spent in the same transaction that inserts the user. If a later step throws,
      // the rollback gives the token back and it can be used for another try.
      if (!(await spendVerificationToken(tx, input.verificationToken, email, 'signup', now))) {
        throw badVerification();
      }
      // Catches the ordinary case of a taken address. Two registrations running at once can both
      // get past it, and then the unique key decides in the `catch` below.
      if (await findUserByEmail(tx, email)) throw emailExists();
      try {
        return await insertUser(
          tx,
          {
            email,
            name: input.name.trim(),
            phone: input.phone.trim(),
            role: input.role,
            passwordHash,
          },
          now,
        );
      } catch (error) {
        if (isUniqueViolation(error, 'users_email_key')) throw emailExists();
        throw error;
      }
    });
    // Opened after the commit, on the plain database handle. Should this fail, the account still
    // exists and its owner can sign in with the password.
    return this.openSession(user);
  }

  /**
   * Every step is the same for an address no account uses (the attempt is counted, a decoy
   * hash is checked), so neither the replies nor their timing tell which accounts exist.
   */
  async signIn(emailInput: string, password: string): Promise<SessionReply> {
    const email = normalizeEmail(emailInput);
    // The attempt is taken before the password is looked at, so a locked address is refused even
    // with the right password and no hash is computed for it.
    const attempt = await takeSignInAttempt(this.db, email, this.clock.now(), this.signInPolicy);
    if (attempt.kind === 'locked') throw tooManyTries(attempt.seconds);
    const user = await findUserByEmail(this.db, email);
    // `verifySecret` must stay to the left of `!user`. With the order swapped, an unknown address
    // would skip the hash check and answer faster than a known one.
    if (!(await verifySecret(user?.passwordHash ?? null, password)) || !user) {
      throw wrongCredentials();
    }
    // A right password clears the count, so earlier mistypes do not add up towards a lock.
    await endSignInAttempts(this.db, email);
    // Checked after the password, so only someone who knows it learns that the account is
    // suspended or belongs to an administrator.
    checkMaySignIn(user);
    return this.openSession(user);
  }

  /**
   * `role` matters only when a new account has to be made. A first call may leave it out; if it
   * then ends in PROFILE_MISSING, the caller repeats it with a role.
   */
  async signInWithGoogle(idToken: string, role: UserRole | undefined): Promise<SessionReply> {
    let account;
    try {
      account = await this.google.verify(idToken);
    } catch (error) {
      // Only errors that `google.verify` reports as identity errors become replies here; anything
      // else passes through unchanged.
      if (!(error instanceof GoogleIdentityError)) throw error;
      if (error.reason === 'unavailable') {
        throw refuse(
          503,
          'IDENTITY_UNAVAILABLE',
          'We can’t reach Google right now. Try again shortly.',
        );
      }
      if (error.reason === 'disabled') {
        throw refuse(422, 'GOOGLE_SIGN_IN_DISABLED', 'Google sign-in is not available.');
      }
      throw refuse(
        400,
        'INVALID_GOOGLE_TOKEN',
        'Google sign-in could not be confirmed. Please try again.',
      );
    }
    // The Google subject is looked up before the email, so a linked user is still found after the
    // email on the Google account changes.
    const linked = await findUserByGoogleSubject(this.db, account.subject);
    if (linked) {
      checkMaySignIn(linked);
      return this.openSession(linked);
    }
    // An account with the same email but no matching subject is not linked automatically. The
    // reply depends on whether it has a password to sign in with.
    const existing = await findUserByEmail(this.db, account.email);
    if (existing) {
      if (existing.passwordHash !== null) {
        throw refuse(
          409,
          'ACCOUNT_EXISTS_WITH_DIFFERENT_SIGN_IN',
          'This email signs in with a password. Use email instead.',
        );
      }
      throw refuse(409, 'ACCOUNT_EXISTS', 'This email already has an account. Sign in instead.');
    }
    if (!role) {
      throw refuse(403, 'PROFILE_MISSING', 'Choose how you will use Korvane to finish signing up.');
    }
    let user;
    try {
      // No password hash is given and the phone starts empty, so this path does not go through
      // `checkProfileFields`.
      user = await insertUser(
        this.db,
        {
          email: account.email,
          name: account.name,
          phone: '',
          role,
          googleSubject: account.subject,
        },
        this.clock.now(),
      );
    } catch (error) {
      // The same Google account signing up twice at once: the first one won.
      if (isUniqueViolation(error, 'users_google_subject_key')) {
        // The row now exists, so the second pass normally finds it by subject. Passing no role
        // means that pass cannot reach the insert again, which limits the recursion to one level.
        return this.signInWithGoogle(idToken, undefined);
      }
      if (isUniqueViolation(error, 'users_email_key')) throw emailExists();
      throw error;
    }
    return this.openSession(user);
  }

  async refresh(refreshToken: string): Promise<SessionReply> {
    // The callback is the rule of `checkMaySignIn` as a yes or no, so a user suspended since
    // signing in cannot renew a session.
    const outcome = await rotateRefreshToken(
      this.db,
      refreshToken,
      this.clock.now(),
      this.sessionPolicy,
      (user) => user.role !== 'administrator' && user.status === 'active',
    );
    switch (outcome.kind) {
      case 'rotated':
        return this.reply(outcome.user, outcome.sessionId, outcome.refreshToken);
      case 'refused':
        // Here suspension is tested first, so a suspended administrator gets the suspension reply.
        throw outcome.user.status === 'suspended' ? suspendedError() : adminPanel();
      case 'reused':
        // Listeners are told of the ended session before the throw, as nothing after it would run.
        // The client gets the same 401 as for the remaining outcomes.
        this.ended.sessionsEnded(outcome.uid, [outcome.sessionId]);
        throw sessionOver();
      default:
        throw sessionOver();
    }
  }

  async signOut(uid: string, sessionId: string): Promise<void> {
    // The end is written first and announced second, which keeps the promise `EndedSessions` makes
    // to its listeners.
    await endSession(this.db, sessionId, this.clock.now(), 'signed out');
    this.ended.sessionsEnded(uid, [sessionId]);
  }

  /** `client` is the requesting client's address: its requests are counted apart. */
  async requestEmailCode(
    emailInput: string,
    purpose: EmailCodePurpose,
    client: string,
  ): Promise<number> {
    // Returns the seconds to wait before asking again. The account checks come before
    // `issueEmailCode`, so a request refused by them creates no code.
    const email = normalizeEmail(emailInput);
    const account = await findUserByEmail(this.db, email);
    if (purpose === 'signup' && account) throw emailExists();
    if (purpose === 'password-reset' && !account) throw noAccount();
    const outcome = await issueEmailCode(
      this.db,
      email,
      purpose,
      client,
      this.clock.now(),
      this.codePolicy,
    );
    if (outcome.kind === 'wait') {
      throw refuse(429, 'OTP_RESEND_LIMIT', 'Wait a minute before asking for a new code.', {
        'retry-after': String(outcome.seconds),
      });
    }
    if (outcome.kind === 'daily-limit') {
      throw refuse(429, 'OTP_SEND_LIMIT', 'Too many codes were sent to this email today.', {
        'retry-after': String(outcome.seconds),
      });
    }
    // Rounded to whole minutes for the email text: 600 seconds reads as 10 and 90 seconds as 2.
    const minutes = Math.round(this.codePolicy.ttlSeconds / 60);
    const subject =
      purpose === 'signup' ? 'Your Korvane sign-up code' : 'Your Korvane password reset code';
    try {
      await this.mailer.send({
        to: email,
        subject,
        text:
          `Your Korvane code is ${outcome.code}.\n\n` +
          `It works for ${minutes} minutes. If you did not ask for it, you can ignore this email.\n`,
      });
    } catch (error) {
      // The code was issued before the mail was tried, so a failed send withdraws it by id. The
      // mailer's error travels on as the cause.
      await withdrawEmailCode(this.db, outcome.id);
      throw new HttpError(
        503,
        'EMAIL_UNAVAILABLE',
        'We couldn’t send the email. Try again shortly.',
        {},
        { cause: error },
      );
    }
    return this.codePolicy.resendSeconds;
  }

  async verifyEmailCode(
    emailInput: string,
    purpose: EmailCodePurpose,
    code: string,
  ): Promise<string> {
    // `purpose` and email must be those the code was requested with. The token returned on success
    // carries the step on to `register` or `resetPassword`.
    const outcome = await checkEmailCode(
      this.db,
      normalizeEmail(emailInput),
      purpose,
      code.trim(),
      this.clock.now(),
      this.codePolicy,
    );
    // Every outcome but 'verified' gets one reply, so the caller is not told whether the code was
    // wrong or too old.
    if (outcome.kind !== 'verified') {
      throw refuse(400, 'INVALID_OTP', 'That code is wrong or has expired.');
    }
    return outcome.verificationToken;
  }

  /** Sets a new password after a verified code; every session of the account ends. */
  async resetPassword(emailInput: string, verificationToken: string, password: string) {
    checkProfileFields({ password });
    const email = normalizeEmail(emailInput);
    const passwordHash = await hashSecret(password);
    const now = this.clock.now();
    const { uid, sessionIds } = await inTransaction(this.db, async (tx) => {
      // Spent together with the password change: if the account is gone or a later step fails, the
      // rollback restores the token and leaves the old password in place.
      if (!(await spendVerificationToken(tx, verificationToken, email, 'password-reset', now))) {
        throw badVerification();
      }
      const user = await findUserByEmail(tx, email);
      if (!user) throw noAccount();
      await updateUser(tx, user.id, { passwordHash }, now);
      // The owner proved they hold the address: a lock strangers caused ends with it.
      await endSignInAttempts(tx, email);
      // Ending the sessions in this transaction means the new password and the sign-outs commit
      // together. The ids are carried out so listeners hear of them after the commit.
      return {
        uid: user.id,
        sessionIds: await endUserSessions(tx, user.id, now, 'password reset'),
      };
    });
    this.ended.sessionsEnded(uid, sessionIds);
  }
}
