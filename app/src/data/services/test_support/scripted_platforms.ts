/*
 * Test doubles for push messaging and Google Sign-In whose answers are plain fields that a test
 * can overwrite. A scripted method logs itself in `calls` and hands the matching field to `play`,
 * which turns it into a resolved value, a rejection or the result of a function. The field is read
 * when the method is called, so a test can change an answer between two calls.
 */
import type { GoogleAccount, GoogleSignInPlatform } from '@/platform/google_sign_in_types';
import type { PushMessaging, PushOptions, PushPermission } from '@/platform/push_messaging_types';

type Step<T> = T | Error | (() => Promise<T>);

/**
 * Being async, this turns an `Error` step into a rejected promise, not a synchronous throw. A
 * function step runs anew on each call, so it can stay pending or answer differently each time;
 * `undefined` means "not scripted" and gives the fallback.
 */
async function play<T>(step: Step<T> | undefined, fallback: T): Promise<T> {
  if (step === undefined) return fallback;
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => Promise<T>)();
  return step;
}

/** A push service whose answers a test scripts; it records every call. */
export class ScriptedPushMessaging implements PushMessaging {
  readonly isAvailable = true;
  isRunning = true;
  calls: string[] = [];
  permission: Step<PushPermission> = 'authorized';
  token: Step<string> = 'device-token-1';
  deletion: Step<void> = undefined;
  private readonly refreshListeners = new Set<(token: string) => void>();

  async start(_options: PushOptions): Promise<void> {
    this.isRunning = true;
  }

  requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    return play(this.permission, 'authorized');
  }

  getToken(): Promise<string> {
    this.calls.push('getToken');
    return play(this.token, 'device-token-1');
  }

  deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    return play(this.deletion, undefined);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    // The listeners are a Set: adding the same function twice keeps one entry, and one unsubscribe
    // removes it.
    return () => this.refreshListeners.delete(listener);
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }

  refreshToken(token: string): void {
    this.refreshListeners.forEach((listener) => listener(token));
  }
}

/** Google Sign-In whose account chooser answers as a test scripts it. */
export class ScriptedGoogleSignIn implements GoogleSignInPlatform {
  readonly isAvailable = true;
  calls: string[] = [];
  initialisation: Step<void> = undefined;
  account: Step<GoogleAccount> = {
    idToken: 'google-id-token',
    email: 'ada@example.com',
    displayName: ' Ada Obi ',
  };
  signOutStep: Step<void> = undefined;

  initialise(serverClientId: string): Promise<void> {
    this.calls.push(`initialise ${serverClientId}`);
    return play(this.initialisation, undefined);
  }

  authenticate(): Promise<GoogleAccount> {
    this.calls.push('authenticate');
    return play(this.account, { idToken: null, email: null, displayName: null });
  }

  signOut(): Promise<void> {
    this.calls.push('signOut');
    return play(this.signOutStep, undefined);
  }
}
