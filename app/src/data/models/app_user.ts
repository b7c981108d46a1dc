import {
  type AccountStatus as WireAccountStatus,
  accountStatuses,
  type AppRole,
  appRoles,
  type AppUserReply,
} from '@korvane/contract';

import { AppException } from '@/core/errors/app_exception';

import {
  type JsonReply,
  readOptionalText,
  readRequiredText,
  readText,
  readTimestamp,
} from './json_read';

/** Account roles the app serves; sent by member name. */
export type UserRole = AppRole;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const UserRole = {
  customer: 'customer',
  provider: 'provider',
  values: appRoles,

  /** Strict: an administrator or any other role is refused with a sentence for the user. */
  fromName(name: string | null | undefined): UserRole {
    if (name === 'administrator') {
      throw new AppException(
        'Use the Korvane admin panel to sign in with this account.',
        403,
        'ADMIN_PANEL_REQUIRED',
      );
    }
    if (name === 'customer' || name === 'provider') return name;
    throw new AppException('This account cannot use the mobile app.', 403, 'UNSUPPORTED_ROLE');
  },
} as const;

export type AccountStatus = WireAccountStatus;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members share the type's name, as an enum's would
export const AccountStatus = {
  active: 'active',
  suspended: 'suspended',
  values: accountStatuses,

  /** An unknown or missing state reads as active. */
  fromName(name: string | null | undefined): AccountStatus {
    return name === 'suspended' ? 'suspended' : 'active';
  },
} as const;

/** An account as the API sends it, or as a stored profile, which may also hold the push token. */
type StoredUser = AppUserReply & { fcmToken?: string };

export class AppUser {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly status: AccountStatus;
  readonly photoUrl: string | null;
  readonly fcmToken: string | null;

  constructor(fields: {
    uid: string;
    name: string;
    email: string;
    phone: string;
    role: UserRole;
    status: AccountStatus;
    photoUrl?: string | null;
    fcmToken?: string | null;
  }) {
    this.uid = fields.uid;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.role = fields.role;
    this.status = fields.status;
    this.photoUrl = fields.photoUrl ?? null;
    this.fcmToken = fields.fcmToken ?? null;
  }

  static fromJson(json: JsonReply<StoredUser>): AppUser {
    return AppUser.fromMap(readRequiredText(json, 'uid'), json);
  }

  /** Reads the keys in a fixed order, so the first bad one is the one reported. */
  static fromMap(uid: string, json: JsonReply<StoredUser>): AppUser {
    const name = readText(json, 'name');
    const email = readText(json, 'email');
    const phone = readText(json, 'phone');
    const role = UserRole.fromName(readOptionalText(json, 'role'));
    const status = AccountStatus.fromName(readOptionalText(json, 'status'));
    const photoUrl = readOptionalText(json, 'photoUrl');
    const fcmToken = readOptionalText(json, 'fcmToken');
    readTimestamp(json, 'createdAt');
    return new AppUser({ uid, name, email, phone, role, status, photoUrl, fcmToken });
  }

  /** The profile stored with the session; the store writes "uid" itself. */
  toMap(): Record<string, string> {
    const map: Record<string, string> = {
      name: this.name,
      email: this.email,
      phone: this.phone,
      role: this.role,
      status: this.status,
    };
    if (this.photoUrl) map.photoUrl = this.photoUrl;
    if (this.fcmToken !== null) map.fcmToken = this.fcmToken;
    return map;
  }
}
