import { type ComponentType, useEffect, useState } from 'react';

import { KorvaneApp } from './app';
import { useAppFonts } from './core/theme/use_app_fonts';
import { SetupRequiredApp } from './features/setup/setup_required_app';
import { pushMessages } from './platform/push_messages';
import { startUp, type StartUpOutcome, type StartUpSteps } from './start_up';
import { appStartUpSteps } from './start_up_steps';
import { AppScopeProvider } from './state/app_scope_provider';

/**
 * The process entry: starts start-up once and returns the root view, which shows the setup
 * screen or the marketplace app in the state container's root scope once start-up has decided.
 */
export function main(steps: StartUpSteps = appStartUpSteps): ComponentType {
  const started = startUp(steps);
  return function Root() {
    const [outcome, setOutcome] = useState<StartUpOutcome | null>(null);
    const fonts = useAppFonts();
    useEffect(() => {
      let shown = true;
      void started.then((result) => shown && setOutcome(result));
      return () => {
        shown = false;
      };
    }, []);
    if (!outcome || !fonts.ready) return null;
    if (outcome.kind === 'setup') return <SetupRequiredApp error={outcome.error} />;
    return (
      <AppScopeProvider>
        <KorvaneApp push={outcome.pushStarted ? pushMessages : null} />
      </AppScopeProvider>
    );
  };
}
