/** What start-up decided to run. */
export type StartUpOutcome =
  | { readonly kind: 'setup'; readonly error: string | null }
  | { readonly kind: 'app'; readonly pushStarted: boolean };

/** The steps of start-up, each over its platform layer; tests replace them. */
export interface StartUpSteps {
  registerNotices(): void;
  /** Reads the `.env` asset; fails when it cannot be read. */
  loadEnvironment(): Promise<void>;
  isApiConfigured(): boolean;
  isFirebaseConfigured(): boolean;
  /** Initialises the push service and registers the background handler. */
  startPush(): Promise<void>;
  /** Writes why push did not start to the log; the app runs on without it. */
  reportPushFailure(error: unknown): void;
  lockPortrait(): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Start-up in its fixed order. The setup paths neither start push nor lock the orientation. */
export async function startUp(steps: StartUpSteps): Promise<StartUpOutcome> {
  steps.registerNotices();
  try {
    await steps.loadEnvironment();
  } catch (error) {
    return { kind: 'setup', error: `Could not load .env: ${describe(error)}` };
  }
  if (!steps.isApiConfigured()) return { kind: 'setup', error: null };

  let pushStarted = false;
  if (steps.isFirebaseConfigured()) {
    try {
      await steps.startPush();
      pushStarted = true;
    } catch (error) {
      steps.reportPushFailure(error);
    }
  }
  try {
    await steps.lockPortrait();
  } catch {
    // A platform that refuses the lock still gets the app.
  }
  return { kind: 'app', pushStarted };
}
