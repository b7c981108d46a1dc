import { appRoles, emailCodePurposes } from '@korvane/contract';
import { Type } from 'typebox';

import { AppUserJson } from '../repositories/users_repository.ts';

// The sign-in screens' own e-mail rule, so the server refuses what they would refuse.
export const Email = Type.String({
  maxLength: 254,
  pattern: '^\\s*[\\w.\\-+]+@([\\w\\-]+\\.)+[A-Za-z]{2,}\\s*$',
});
export const Password = Type.String({ minLength: 1, maxLength: 128 });
export const Name = Type.String({ maxLength: 100 });
export const Phone = Type.String({ maxLength: 32 });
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
