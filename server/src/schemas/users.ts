/*
 * Describes the account and device replies. Session replies embed the account too. An account
 * without a photo leaves photoUrl out, as null does not fit the type.
 */
import { type Static, Type } from 'typebox';

/** The account as the app reads it (its `AppUser`). */
export const AppUserJson = Type.Object({
  uid: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  status: Type.String(),
  photoUrl: Type.Optional(Type.String()),
  createdAt: Type.String(),
});
export type AppUser = Static<typeof AppUserJson>;

export const UserReply = Type.Object({ user: AppUserJson });

export const DeviceReply = Type.Object({ deviceId: Type.String() });
