/*
 * Talks to the account endpoints and passes the resulting users and sessions to the session
 * manager, which holds the signed-in user. Calls that start a session note the session's revision
 * before the request and hand it over with the reply, so an answer that arrives after the session
 * changed can be told apart. Sign-in and registration then read the user back from the session
 * instead of from the reply. The service's only state of its own is the registered device id,
 * which counts only for the revision it was stored under.
 */
import type {
  DevicePlatform,
  DeviceReply,
  EmailCodeCheckedReply,
  EmailCodeSentReply,
  LiveResourceName,
  ProfileSnapshotReply,
  UserReply,
} from '@korvane/contract';

import { AppStrings } from '@/core/constants/app_strings';
import { AuthException } from '@/core/errors/app_exception';
import { type Stream, StreamController } from '@/core/utils/stream';
import { pathPart } from '@/data/api/api_port';
import { AppUser, type UserRole } from '@/data/models/app_user';
import { EmailCodePurpose } from '@/data/models/email_code_purpose';
import {
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonReply,
} from '@/data/models/json_read';

/** What the service uses of the API client. */
export interface AuthApi {
  post(path: string, body: unknown, options?: { authenticated?: boolean }): Promise<JsonObject>;
  put(path: string, body: unknown): Promise<JsonObject>;
  patch(path: string, body: unknown): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
  watch(resource: LiveResourceName): Stream<JsonObject>;
}

/** What the service uses of the session manager. */
export interface AuthSession {
  /**
   * The service compares this number before and after each wait to notice that the session was
   * replaced meanwhile.
   */
  readonly revision: number;
  readonly isDisposed: boolean;
  readonly currentUser: AppUser | null;
  accept(reply: JsonObject, expectedRevision: number): Promise<void>;
  clear(expectedRevision?: number): Promise<void>;
  updateUser(user: AppUser): Promise<void>;
  requireCurrent(revision: number): void;
  watch(): Stream<AppUser | null>;
}

export const AuthServiceMessages = {
  notOwnAccount: 'You can only update your own account.',
} as const;

/**
 * Used when the server's reply has no usable wait.
 */
const DEFAULT_RESEND_SECONDS = 60;
const unauthenticated = { authenticated: false } as const;

export interface RegistrationDetails {
  readonly email: string;
  readonly name: string;
  readonly password: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly verificationToken: string;
  /** Uploads the new account's photo; answers its address, or null for none. */
  readonly uploadPhoto?: (uid: string) => Promise<string | null>;
}

/** The authentication and user endpoints; every session reply goes to the session manager. */
export class AuthService {
  private deviceId: string | null = null;
  /**
   * Revision under which `deviceId` was stored; the two are set together, and the id is ignored
   * once the session has moved on.
   */
  private deviceRevision: number | null = null;

  constructor(
    private readonly api: AuthApi,
    private readonly session: AuthSession,
  ) {}

  get currentUser(): AppUser | null {
    return this.session.currentUser;
  }

  authStateChanges(): Stream<AppUser | null> {
    return this.session.watch();
  }

  async register(details: RegistrationDetails): Promise<AppUser> {
    // Read before the request: taken afterwards, it would already reflect a sign-in or sign-out
    // that happened during the wait.
    const revision = this.session.revision;
    const reply = await this.api.post(
      '/auth/register',
      {
        name: details.name.trim(),
        email: details.email.trim(),
        phone: details.phone.trim(),
        password: details.password,
        role: details.role,
        verificationToken: details.verificationToken,
      },
      unauthenticated,
    );
    await this.session.accept(reply, revision);
    // Read again because the check at the end concerns the session that this registration has just
    // started, not the one before it.
    const signedIn = this.session.revision;
    const user = this.signedInUser();
    if (details.uploadPhoto) {
      try {
        const photoUrl = await details.uploadPhoto(user.uid);
        // Name and phone are sent along unchanged because the update always carries both.
        if (photoUrl) await this.updateProfile(user.uid, user.name, user.phone, photoUrl);
      } catch {
        // The photo is optional: the account exists, and the user can add one later.
      }
    }
    // The upload may take long enough for the user to sign out or switch accounts. This check
    // stands outside the `try`, so its failure reaches the caller instead of being swallowed with
    // photo errors.
    this.session.requireCurrent(signedIn);
    return this.signedInUser();
  }

  signIn(email: string, password: string): Promise<AppUser> {
    return this.adopt('/auth/sign-in', { email: email.trim(), password });
  }

  signInWithGoogle(idToken: string, role?: UserRole): Promise<AppUser> {
    // `role` is left out, not sent as undefined, when the caller gives none.
    return this.adopt('/auth/google', role === undefined ? { idToken } : { idToken, role });
  }

  /** Seconds to wait before another code may be asked for. */
  async requestEmailCode(email: string, purpose: EmailCodePurpose): Promise<number> {
    const reply: JsonReply<EmailCodeSentReply> = await this.api.post(
      '/auth/email-code',
      { email: email.trim(), purpose: EmailCodePurpose.value(purpose) },
      unauthenticated,
    );
    const wait = reply.resendAfter;
    // 30.9 becomes 30, while '30', NaN or a missing value becomes 60.
    return typeof wait === 'number' && Number.isFinite(wait)
      ? Math.trunc(wait)
      : DEFAULT_RESEND_SECONDS;
  }

  async verifyEmailCode(email: string, purpose: EmailCodePurpose, code: string): Promise<string> {
    const reply: JsonReply<EmailCodeCheckedReply> = await this.api.post(
      '/auth/email-code/verify',
      { email: email.trim(), purpose: EmailCodePurpose.value(purpose), code },
      unauthenticated,
    );
    const token = reply.verificationToken;
    if (typeof token !== 'string') throw new JsonReadError('"verificationToken" must be text');
    return token;
  }

  async resetPassword(email: string, verificationToken: string, password: string): Promise<void> {
    await this.api.post(
      '/auth/password-reset/confirm',
      { email: email.trim(), verificationToken, password },
      unauthenticated,
    );
  }

  async updateProfile(uid: string, name: string, phone: string, photoUrl?: string): Promise<void> {
    // The endpoint is `/users/me` and carries no uid, so a stale `uid` would otherwise change
    // whichever account is signed in now.
    if (this.session.currentUser?.uid !== uid) {
      throw new AuthException(AuthServiceMessages.notOwnAccount);
    }
    // Without a new photo the `photoUrl` key is absent from the body altogether.
    const body = {
      name: name.trim(),
      phone: phone.trim(),
      ...(photoUrl === undefined ? {} : { photoUrl }),
    };
    const reply: JsonReply<UserReply> = await this.api.patch('/users/me', body);
    if (!isJsonObject(reply.user)) throw new JsonReadError('"user" must be an object');
    await this.session.updateUser(AppUser.fromJson(reply.user));
  }

  /**
   * The held user when it is `uid`, then the user of every "profile" snapshot (null when a
   * snapshot has none); each user read is also handed to the session manager.
   */
  profileStream(uid: string): Stream<AppUser | null> {
    let live: { cancel(): void } | null = null;
    const output: StreamController<AppUser | null> = new StreamController<AppUser | null>({
      // Nothing is watched until someone listens. The held user is added before the watch starts,
      // so it comes ahead of any snapshot.
      onListen: () => {
        const held = this.session.currentUser;
        if (held !== null && held.uid === uid) output.add(held);
        live = this.api.watch('profile').listen(
          (snapshot: JsonReply<ProfileSnapshotReply>) => {
            let user: AppUser | null = null;
            try {
              user = isJsonObject(snapshot.user) ? AppUser.fromJson(snapshot.user) : null;
            } catch (error) {
              // An unreadable user becomes an error event, and the stream stays open for the next
              // snapshot.
              output.addError(error);
              return;
            }
            // Not awaited, so listeners get the user without waiting for the session's update. A
            // null user is not passed on and therefore does not sign anyone out here.
            if (user !== null) void this.session.updateUser(user);
            output.add(user);
          },
          {
            onError: (error) => output.addError(error),
            onDone: () => output.close(),
          },
        );
      },
      onCancel: () => live?.cancel(),
    });
    return output.stream;
  }

  /** Registers the device for push messages of `uid`, if that is still who is signed in. */
  async saveMessagingToken(uid: string, token: string): Promise<void> {
    if (this.session.currentUser?.uid !== uid) return;
    const revision = this.session.revision;
    const reply: JsonReply<DeviceReply> = await this.api.put('/users/me/devices', {
      token,
      platform: 'android' satisfies DevicePlatform,
    });
    // The reply belongs to the session that asked. If that one ended during the wait, the id is
    // dropped so that it is not taken for the next user's device.
    if (this.session.isDisposed || this.session.revision !== revision) return;
    const deviceId = reply.deviceId;
    if (typeof deviceId !== 'string') throw new JsonReadError('"deviceId" must be text');
    this.deviceId = deviceId;
    this.deviceRevision = revision;
  }

  async removeMessagingToken(): Promise<void> {
    const deviceId = this.currentDeviceId();
    if (deviceId === null) return;
    await this.api.delete(`/users/me/devices/${pathPart(deviceId)}`);
    // Another token may have been saved during the wait. If `d1` was being deleted and `d2` is now
    // stored, `d2` must survive.
    if (this.deviceId === deviceId) this.deviceId = null;
  }

  /** Always ends the local session, also without a network. */
  async signOut(): Promise<void> {
    // Everything below applies to this revision only, so a sign-in that happens during the waits
    // is not undone.
    const revision = this.session.revision;
    const deviceId = this.currentDeviceId();
    // A signed-in user always comes with a refresh token, so there is a session to end remotely.
    if (this.session.currentUser !== null) {
      if (deviceId !== null) {
        // The device is removed first, while there is still a session to make the request with. A
        // failure is ignored so that the local sign-out goes ahead.
        await this.api.delete(`/users/me/devices/${pathPart(deviceId)}`).catch(() => {});
      }
      // Checked again because the removal above was awaited; posting now could otherwise end a
      // newer session.
      if (this.session.revision === revision) {
        await this.api.post('/auth/sign-out', {}).catch(() => {});
      }
    }
    if (!this.session.isDisposed && this.session.revision === revision) this.deviceId = null;
    // The revision tells the session manager which session is meant. An error from clearing is not
    // caught here and reaches the caller.
    await this.session.clear(revision);
  }

  /**
   * An id stored under revision 3 counts as null once the session is at revision 4, even though
   * the field still holds it.
   */
  private currentDeviceId(): string | null {
    return this.deviceRevision === this.session.revision ? this.deviceId : null;
  }

  /**
   * Shared path of password and Google sign-in: send without credentials, let the session accept
   * the reply, then read the user from it.
   */
  private async adopt(path: string, body: JsonObject): Promise<AppUser> {
    const revision = this.session.revision;
    const reply = await this.api.post(path, body, unauthenticated);
    await this.session.accept(reply, revision);
    return this.signedInUser();
  }

  private signedInUser(): AppUser {
    const user = this.session.currentUser;
    // Reached when the session holds no user after a reply was accepted, for example because it
    // was cleared in between.
    if (user === null) throw new AuthException(AppStrings.sessionChanged);
    return user;
  }
}
