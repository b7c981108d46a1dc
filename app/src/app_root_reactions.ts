import type { AppUser } from './data/models/app_user';
import type { PushMessage } from './platform/push_message_types';
import type { RouteArgs, RouteName } from './routing/route_names';

/** A snack bar of a foreground push message: a bold title and, when there is one, a body. */
export interface PushSnack {
  readonly title: string;
  readonly body: string | null;
}

export const suspendedMessage = 'This account has been suspended.';
export const snackDurationMs = 4000;

export interface AppRootDependencies {
  /** The current value of the live profile (`currentUserProvider`), or null. */
  currentUser(): AppUser | null;
  /** The signed-in user of the session (`authStateProvider`), or null. */
  sessionUser(): AppUser | null;
  pushEnabled(uid: string): Promise<boolean>;
  initialiseMessaging(uid: string): Promise<void>;
  disableMessaging(): Promise<void>;
  signOut(): Promise<void>;
  /** Clears the history to `name`; skipped while the navigator is not shown. */
  clearTo<R extends RouteName>(name: R, ...args: RouteArgs<R>): void;
  /** Queues a snack bar behind any that is showing; skipped while nothing can show it. */
  showSnack(content: string | PushSnack, durationMs: number): void;
  /** Runs `callback` after the current frame, so navigation never happens during a render. */
  afterFrame(callback: () => void): void;
}

/**
 * The app-wide reactions that no screen owns: the account rules, the way back to the welcome
 * page when the session ends, and the reactions to push messages. The root view feeds it.
 */
export class AppRootReactions {
  /** The user whose account rules ran last. */
  private routedUid: string | null = null;
  private signingOut = false;
  private mounted = true;

  constructor(private readonly deps: AppRootDependencies) {}

  /** The account rules, once per user id. */
  handleProfile(user: AppUser | null): void {
    if (user?.status === 'active') {
      if (this.routedUid === user.uid) return;
      this.routedUid = user.uid;
      void this.registerPush(user.uid);
    } else if (!user) {
      this.routedUid = null;
    } else if (!this.signingOut) {
      this.signingOut = true;
      void this.forceSignOut();
    }
  }

  /** The session's user changed from `previous` to `next`. */
  handleSession(previous: AppUser | null, next: AppUser | null): void {
    if (!previous || next) return;
    this.routedUid = null;
    this.deps.afterFrame(() => this.deps.clearTo('/welcome'));
  }

  /** Back in the foreground: the rules run again, so a suspension while away is caught. */
  handleResume(): void {
    this.routedUid = null;
    this.handleProfile(this.deps.currentUser());
  }

  showNotification(message: PushMessage): void {
    const user = this.deps.currentUser();
    if (user?.status !== 'active') return;
    if (isForSomeoneElse(message, user.uid)) return;
    const { notification } = message;
    if (!notification) return;
    const body = notification.body ? notification.body : null;
    this.deps.showSnack({ title: notification.title || 'korvane', body }, snackDurationMs);
  }

  /** A message the user opened, or the one that launched the app. */
  openFromNotification(message: PushMessage): void {
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      if (isForSomeoneElse(message, this.deps.sessionUser()?.uid ?? null)) return;
      this.deps.clearTo('/');
    });
  }

  dispose(): void {
    this.mounted = false;
  }

  private async registerPush(uid: string): Promise<void> {
    try {
      if (await this.deps.pushEnabled(uid)) await this.deps.initialiseMessaging(uid);
      else await this.deps.disableMessaging();
    } catch {
      // Push is optional: a failed registration or removal leaves the app as it is.
    }
  }

  private async forceSignOut(): Promise<void> {
    try {
      await this.deps.signOut();
    } catch {
      // The sign-out ends the local session even when its network steps fail.
    }
    if (!this.mounted) return;
    this.deps.clearTo('/welcome');
    this.deps.showSnack(suspendedMessage, snackDurationMs);
    this.signingOut = false;
  }
}

/** True when the message names a recipient other than `uid` (also when nobody is signed in). */
function isForSomeoneElse(message: PushMessage, uid: string | null): boolean {
  const recipient = message.data.recipientUid;
  return recipient !== undefined && recipient !== null && recipient !== uid;
}
