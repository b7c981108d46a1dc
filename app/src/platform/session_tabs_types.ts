/**
 * The app's other tabs in this browser, which share one stored session: a sign-out in one ends
 * it in all (a shared computer leaves no tab signed in), and one renews the session at a time, so
 * none sends a refresh token that another has already replaced. `isAvailable` is false where
 * there are no other tabs.
 */
export interface SessionTabs {
  readonly isAvailable: boolean;
  /** Tells every other tab that the session has ended; this one does not hear its own. */
  announceEnded(): void;
  /** Calls `onEnded` for each end another tab announces. Answers the function that stops. */
  listen(onEnded: () => void): () => void;
  /** Runs `work` while no other tab runs its own. */
  oneAtATime<T>(work: () => Promise<T>): Promise<T>;
  /** Lets go of the channel; nothing is heard or told after. */
  close(): void;
}

export const noSessionTabs: SessionTabs = {
  isAvailable: false,
  announceEnded: () => {},
  listen: () => () => {},
  oneAtATime: (work) => work(),
  close: () => {},
};
