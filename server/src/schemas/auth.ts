/*
 * Reply shapes for sessions and e-mail codes; a session embeds AppUserJson, so account fields
 * added there appear here too.
 */
import { Type } from 'typebox';

import { AppUserJson } from './users.ts';

export const SessionReplyJson = Type.Object({
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Integer(),
  uid: Type.String(),
  user: AppUserJson,
});

export const EmailCodeSentReply = Type.Object({ resendAfter: Type.Integer() });

export const EmailCodeCheckedReply = Type.Object({ verificationToken: Type.String() });
