import { AppSnack } from '@/core/widgets/app_snack';
import { useOverlay } from '@/core/widgets/overlay_host';

import type { ActionState } from './action_state';
import { useProviderListener } from './app_scope_provider';
import type { Provider } from './container';

export interface ActionTextOptions {
  /** Also shows each new success text, as a plain snack bar. */
  showMessages?: boolean;
  /** Replaces the error snack bar (tests, a page that words failures its own way). */
  onError?: (error: string) => void;
  /** Replaces the plain snack bar of `showMessages`. */
  onMessage?: (message: string) => void;
}

/**
 * What a page that listens to an action controller does with its texts while it is shown: each
 * new failure text as an error snack bar, and with `showMessages` each new success text as a
 * plain one. A new state with the same sentence is a new failure, shown again.
 */
export function useActionTexts(provider: Provider<ActionState>, options: ActionTextOptions = {}) {
  const overlay = useOverlay();
  useProviderListener(provider, (previous, next) => {
    if (next === previous) return;
    if (next.error) {
      if (options.onError) options.onError(next.error);
      else AppSnack.show(overlay, next.error, { isError: true });
    }
    if (next.message) {
      if (options.onMessage) options.onMessage(next.message);
      else if (options.showMessages) AppSnack.show(overlay, next.message);
    }
  });
}
