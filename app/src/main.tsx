import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { AppStart } from './app_start';
import { AppTheme } from './core/theme/app_theme';
import { appFontFamilies } from './core/theme/app_typography';
import { AssetImage } from './core/widgets/asset_image';
import { SetupRequiredApp } from './features/setup/setup_required_app';
import { useAppTypeface } from './platform/app_typeface';
import { pushMessages } from './platform/push_messages';
import { startUp, type StartUpOutcome, type StartUpSteps } from './start_up';
import { appStartUpSteps } from './start_up_steps';
import { AppScopeProvider } from './state/app_scope_provider';

/**
 * The process entry: starts start-up once and returns the root view, which shows the setup
 * screen or the marketplace app in the state container's root scope once start-up has decided
 * (in a browser, its start screen first: `AppStart`).
 */
export function main(steps: StartUpSteps = appStartUpSteps): ComponentType {
  const started = startUp(steps);
  return function Root() {
    const [outcome, setOutcome] = useState<StartUpOutcome | null>(null);
    const fonts = useAppTypeface(appFontFamilies);
    useEffect(() => {
      let shown = true;
      void started.then((result) => shown && setOutcome(result));
      return () => {
        shown = false;
      };
    }, []);
    if (!outcome || !fonts.ready) return <BootView />;
    if (outcome.kind === 'setup') return <SetupRequiredApp error={outcome.error} />;
    return (
      <AppScopeProvider>
        <AppStart push={outcome.pushStarted ? pushMessages : null} />
      </AppScopeProvider>
    );
  };
}

/** What the page shows while start-up runs: the start screen's colour and logo, as index.html. */
function BootView() {
  const dark = useColorScheme() === 'dark';
  const page = (dark ? AppTheme.dark() : AppTheme.light()).fills.page;
  return (
    <View style={[styles.boot, { backgroundColor: page }]} testID="boot">
      <AssetImage
        asset="assets/images/logo.png"
        style={styles.logo}
        accessibilityLabel="korvane logo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 64, height: 64 },
});
