import { appRoles, emailCodePurposes, inputLimits } from '@korvane/contract';
import { Type } from 'typebox';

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

/** The "Idempotency-Key" header: the app makes 32 Base64url or hexadecimal characters. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' }),
});
