import type { PreferencesService } from '@/data/services/preferences_service';

import { derivedProvider } from './container';
import { preferencesServiceProvider } from './start_providers';

/*
 * What the start screen, the first-run introduction and the other views read of the start part of
 * the composition root (`start_providers.ts`, which only state/ imports). Kept apart from
 * `view_providers.ts` so that a browser's start-up script holds none of the rest of the root.
 */

export {
  onboardingSeenProvider,
  storedSessionProvider,
  themeControllerProvider,
} from './start_providers';

/** Notes that the first-run introduction has been seen (`onboardingSeenProvider` then reloads). */
export const onboardingDoneProvider = derivedProvider<
  Pick<PreferencesService, 'markOnboardingSeen'>
>('onboardingDoneProvider', (get) => get(preferencesServiceProvider));
