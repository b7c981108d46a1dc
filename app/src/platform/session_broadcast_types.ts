/**
 * Tells the app's other tabs in this browser that the session has ended, and hears theirs, so a
 * sign-out on a shared computer leaves no tab signed in. `isAvailable` is false where there are
 * no other tabs to tell.
 */
export interface SessionBroadcast {
  readonly isAvailable: boolean;
  /** Tells every other tab; this one does not hear its own announcement. */
  announceEnded(): void;
  /** Calls `onEnded` for each end another tab announces. Answers the function that stops. */
  listen(onEnded: () => void): () => void;
  /** Lets go of the channel; nothing is heard or told after. */
  close(): void;
}

export const noSessionBroadcast: SessionBroadcast = {
  isAvailable: false,
  announceEnded: () => {},
  listen: () => () => {},
  close: () => {},
};
