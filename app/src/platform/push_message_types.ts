/** What the app reads of a push message. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
}

/** The push messages that reach the running app. Each `on…` answers the function that stops. */
export interface PushMessageEvents {
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages the user opened while the app was in the background. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose opening launched the app, if one did. */
  launchMessage(): Promise<PushMessage | null>;
}
