import { type ComponentType, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { AppStart } from './app_start';
import { AppTheme } from './core/theme/app_theme';
import { appFontFamilies } from './core/theme/app_typography';
import { AssetImage } from './core/widgets/asset_image';
import { SetupRequiredApp } from './features/setup/setup_required_app';
import { typefaceSwapsIn, useAppTypeface } from './platform/app_typeface';
import { pushMessages } from './platform/push_messages';
import type { StartUpOutcome } from './start_up';
import { AppScopeProvider } from './state/app_scope_provider';
import type { AppScope } from './state/container';

/**
 * The process entry: the root view over start-up under way, which shows the setup screen or the
 * marketplace app in the state container's root scope once start-up has decided (in a browser,
 * its start screen first: `AppStart`).
 */
export function main(
  started: Promise<StartUpOutcome>,
  /** The root scope when made ahead of the root (a browser's); else the root makes its own. */
  rootScope?: AppScope,
): {
  Root: ComponentType;
  /** Settles once start-up has decided what the root shows. */
  decided: Promise<StartUpOutcome>;
} {
  let decided: StartUpOutcome | null = null;
  void started.then((result) => (decided = result));
  // Heard outside React's own scheduling: the root draws the app in the same turn as start-up
  // decides, not a frame later.
  const onDecided = (notify: () => void) => {
    let live = true;
    void started.then(() => live && notify());
    return () => {
      live = false;
    };
  };
  const outcomeNow = () => decided;
  function Root() {
    const outcome = useSyncExternalStore(onDecided, outcomeNow);
    const fonts = useAppTypeface(appFontFamilies);
    // The same element while the outcome stands: the typeface arriving under a drawn start screen
    // redraws none of it.
    const app = useMemo(
      () =>
        outcome?.kind === 'app' ? (
          <AppScopeProvider scope={rootScope}>
            <AppStart push={outcome.pushStarted ? pushMessages : null} />
          </AppScopeProvider>
        ) : null,
      [outcome],
    );
    if (!outcome || (!fonts.ready && !typefaceSwapsIn)) return <BootView />;
    if (outcome.kind === 'setup') return <SetupRequiredApp error={outcome.error} />;
    return app;
  }
  return { Root, decided: started };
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
