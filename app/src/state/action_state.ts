import { failureText } from '@/core/errors/app_exception';
import type { StepOutcome } from '@/core/hooks/use_screen_step';

import { StateController } from './container';

/** What an action controller publishes: busy while it runs, then at most one of the texts. */
export interface ActionState {
  readonly busy: boolean;
  /** The sentence of the last failure. */
  readonly error: string | null;
  /** The sentence of the last success. */
  readonly message: string | null;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its two constant states
export const ActionState = {
  idle: Object.freeze({ busy: false, error: null, message: null }) as ActionState,
  busy: Object.freeze({ busy: true, error: null, message: null }) as ActionState,
};

/** How an action ended: its value, or the failure sentence the controller published. */
export type ActionOutcome<T> = StepOutcome<T>;

export interface ActionOptions {
  /** Return at once, sending nothing, while another operation runs. */
  refuseWhileBusy?: boolean;
  success?: string | null;
  fallback: string;
  /** Words a failure instead of the `AppException` message or `fallback`. */
  describe?: (error: unknown) => string;
  /** Rebuilds the providers that list what changed, after a success. */
  invalidate?: () => void;
}

/**
 * The pattern of every action controller: publish busy, await the repository, then publish not
 * busy with the success text or the failure's sentence. No failure escapes.
 */
export class ActionController extends StateController<ActionState> {
  constructor() {
    super(ActionState.idle);
  }

  override get isActive(): boolean {
    return this.state.busy;
  }

  /** Resolves null, having sent nothing, when it refuses to start while another runs. */
  protected run<T>(
    call: () => Promise<T>,
    options: ActionOptions & { refuseWhileBusy?: false },
  ): Promise<ActionOutcome<T>>;
  protected run<T>(
    call: () => Promise<T>,
    options: ActionOptions,
  ): Promise<ActionOutcome<T> | null>;
  protected async run<T>(
    call: () => Promise<T>,
    options: ActionOptions,
  ): Promise<ActionOutcome<T> | null> {
    if (options.refuseWhileBusy && this.state.busy) return null;
    this.emit(ActionState.busy);
    try {
      const value = await call();
      options.invalidate?.();
      this.emit({ busy: false, error: null, message: options.success ?? null });
      return { ok: true, value };
    } catch (error) {
      const text = options.describe?.(error) ?? failureText(error, options.fallback);
      this.emit({ busy: false, error: text, message: null });
      return { ok: false, error: text };
    }
  }
}
