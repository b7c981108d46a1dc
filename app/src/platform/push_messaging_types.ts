/** The push service as the app uses it; a platform without one reports itself unavailable. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The options fixed in the build that the push service starts with. */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** May be empty: the app keeps nothing in the push project's storage. */
  readonly storageBucket: string;
}

export interface PushMessaging {
  readonly isAvailable: boolean;
  /** True once {@link start} has succeeded. */
  readonly isRunning: boolean;
  /** Initialises the push service and registers the background message handler. */
  start(options: PushOptions): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** Answers the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
