import type { Stream, Subscription } from '@/core/utils/stream';
import type { MediaFile } from '@/data/api/api_port';
import type { AppUser, UserRole } from '@/data/models/app_user';
import type { EmailCodePurpose } from '@/data/models/email_code_purpose';
import type { AuthService, RegistrationDetails } from '@/data/services/auth_service';
import type { GoogleAuthService } from '@/data/services/google_auth_service';
import type { GoogleIdentity } from '@/data/services/google_identity';
import type { MessagingService } from '@/data/services/messaging_service';

export { AuthAction, authErrorMessage } from '@/core/errors/auth_error_message';

/** The sign-up form's values, with the code step's verification token. */
export type RegisterDetails = Omit<RegistrationDetails, 'uploadPhoto'> & {
  readonly photo?: MediaFile | null;
};

/** What the repository uses of the media upload service. */
export interface ProfilePhotoUploader {
  uploadProfileImage(uid: string, file: MediaFile): Promise<string>;
}

/**
 * Every way into and out of an account, and the device's push registration for the signed-in
 * user. Push steps note the messaging generation and give up when it moved (a sign-out or a newer
 * initialisation), so a late token never lands on the wrong account.
 */
export class AuthRepository {
  private generation = 0;
  private refreshes: Subscription | null = null;

  constructor(
    private readonly auth: AuthService,
    private readonly messaging: MessagingService,
    private readonly storage: ProfilePhotoUploader,
    private readonly google: GoogleAuthService,
  ) {}

  get currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  signIn(email: string, password: string): Promise<AppUser> {
    return this.auth.signIn(email, password);
  }

  signInWithGoogle(idToken: string, options: { role?: UserRole } = {}): Promise<AppUser> {
    return this.auth.signInWithGoogle(idToken, options.role);
  }

  requestGoogleIdentity(): Promise<GoogleIdentity | null> {
    return this.google.signIn();
  }

  requestEmailCode(email: string, purpose: EmailCodePurpose): Promise<number> {
    return this.auth.requestEmailCode(email, purpose);
  }

  verifyEmailCode(email: string, purpose: EmailCodePurpose, code: string): Promise<string> {
    return this.auth.verifyEmailCode(email, purpose, code);
  }

  resetPassword(email: string, verificationToken: string, password: string): Promise<void> {
    return this.auth.resetPassword(email, verificationToken, password);
  }

  watchProfile(uid: string): Stream<AppUser | null> {
    return this.auth.profileStream(uid);
  }

  register(details: RegisterDetails): Promise<AppUser> {
    const { photo, ...fields } = details;
    return this.auth.register({
      ...fields,
      uploadPhoto: photo ? (uid) => this.storage.uploadProfileImage(uid, photo) : undefined,
    });
  }

  async updateProfile(uid: string, name: string, phone: string, photo?: MediaFile | null) {
    const photoUrl = photo ? await this.storage.uploadProfileImage(uid, photo) : undefined;
    await this.auth.updateProfile(uid, name, phone, photoUrl);
  }

  /** Registers the device token for `uid` and follows its refreshes; push is optional. */
  async initialiseMessaging(uid: string): Promise<void> {
    const generation = ++this.generation;
    const current = () => this.currentUid === uid && this.generation === generation;
    try {
      const token = await this.messaging.initialise();
      if (!current()) return;
      if (token === null) {
        this.stopFollowing();
        await this.auth.removeMessagingToken();
        return;
      }
      await this.auth.saveMessagingToken(uid, token);
      this.stopFollowing();
      if (!current()) return;
      this.refreshes = this.messaging.tokenRefresh().listen((fresh) => {
        if (current()) this.auth.saveMessagingToken(uid, fresh).catch(() => {});
      });
    } catch {
      // Push is optional: the app works without it.
    }
  }

  /** Removes the registration; a failure of the removal is reported once the token is deleted. */
  async disableMessaging(): Promise<void> {
    this.generation++;
    this.stopFollowing();
    let removal: unknown = null;
    try {
      await this.auth.removeMessagingToken();
    } catch (error) {
      removal = error ?? new Error('The device could not be removed');
    }
    await this.messaging.deleteToken();
    if (removal !== null) throw removal;
  }

  /** Never fails: the local session ends even when the network or the secure store does not. */
  async signOut(): Promise<void> {
    this.generation++;
    this.stopFollowing();
    await this.messaging.deleteToken().catch(() => {});
    // Only the stored entry's deletion can fail here; the session in memory is already gone.
    await this.auth.signOut().catch(() => {});
    await this.google.signOut();
  }

  dispose(): void {
    this.generation++;
    this.stopFollowing();
  }

  private stopFollowing(): void {
    this.refreshes?.cancel();
    this.refreshes = null;
  }
}
