import { appRoles, emailCodePurposes, inputLimits } from '@korvane/contract';
import { Type } from 'typebox';

import { AppUserJson } from '../repositories/users_repository.ts';

// The sign-in screens' own e-mail rule, so the server refuses what they would refuse.
export const Email = Type.String({
  maxLength: inputLimits.email,
  pattern: '^\\s*[\\w.\\-+]+@([\\w\\-]+\\.)+[A-Za-z]{2,}\\s*$',
});
export const Password = Type.String({ minLength: 1, maxLength: inputLimits.password });
export const Name = Type.String({ maxLength: inputLimits.personName });
export const Phone = Type.String({ maxLength: inputLimits.phone });
export const AppRole = Type.Union(appRoles.map((role) => Type.Literal(role)));
export const Purpose = Type.Union(emailCodePurposes.map((purpose) => Type.Literal(purpose)));
export const Token = Type.String({ minLength: 1, maxLength: 4096 });

export const SessionReplyJson = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Integer(),
  uid: Type.String(),
  user: AppUserJson,
});

export const Empty = Type.Object({});

/** The "Idempotency-Key" header: the app makes 32 Base64url or hexadecimal characters. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' }),
});

/**
 * The body of every refusal, as the error handler sends it: the sentence to show and a code;
 * a request that failed its schema also names the field.
 */
export const ErrorReply = Type.Object({
  error: Type.String(),
  code: Type.String(),
  field: Type.Optional(Type.String()),
});

/**
 * The `response` entries for the refusals a route answers itself (its schema's 400, its hooks'
 * 401 and 403, its handler's own). Every route may also answer those of the server as a whole
 * (a NUL in the address, 408, 413, 415, 429, 503), in the same shape; they are not listed.
 */
export function errorReplies<const S extends readonly number[]>(
  ...statuses: S
): Record<S[number], typeof ErrorReply> {
  return Object.fromEntries(statuses.map((status) => [status, ErrorReply])) as Record<
    S[number],
    typeof ErrorReply
  >;
}
