import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as AppModuleExports from './app';
import { AppThemeProvider, useAppColors } from './core/theme/app_color_context';
import { SplitModule } from './core/utils/split_module';
import { AppSafeAreaProvider } from './core/widgets/app_safe_area_provider';
import { ErrorView } from './core/widgets/error_view';
import { LoadingView } from './core/widgets/loading_view';
import { StartFlow } from './features/onboarding/screens/start_flow';
import { SplashLook } from './features/onboarding/widgets/splash_look';
import { replacePath } from './platform/browser_history';
import { pagesLoadOnUse, whenIdle } from './platform/page_chunks';
import type { PushMessageEvents } from './platform/push_message_types';
import type { HandedMove } from './routing/start_navigator';
import { useProvider } from './state/app_scope_provider';
import { themeControllerProvider } from './state/start_providers';

type AppModule = Pick<typeof AppModuleExports, 'KorvaneApp'>;

/**
 * The app past its start screen (its stack, route table, services and every other page): one
 * chunk the browser fetches apart from the start-up script (one, since the export runs any module
 * two chunks share at start). The phone and Jest load it with the app.
 */
export const appChunk = new SplitModule<AppModule>(() => import('./app'));

if (!pagesLoadOnUse) appChunk.load().catch(() => undefined);

export const pageNotLoadedMessage =
  'This page could not be loaded. Check your connection and try again.';

/**
 * The marketplace app in the root scope. In a browser the start screen is drawn first from the
 * start-up script alone (`StartFlow`), and the rest of the app is fetched while the first-run
 * introduction is read, or at once when the start screen needs it; a move made before it has
 * arrived waits with the loading look, and a fetch that fails shows the error view, whose "Try
 * again" fetches again. Where the app loads with the start-up code, it is drawn directly.
 */
export function AppStart({
  push,
  chunk = appChunk,
}: {
  push: PushMessageEvents | null;
  /** Where the app comes from; tests hand in a chunk of their own. */
  chunk?: SplitModule<AppModule>;
}) {
  const [handed, setHanded] = useState<{ move: HandedMove | null } | null>(() =>
    pagesLoadOnUse ? null : { move: null },
  );
  const [app, setApp] = useState(() => chunk.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const mode = useProvider(themeControllerProvider);

  useEffect(() => {
    if (handed === null || app !== null) return;
    let live = true;
    chunk.load().then(
      (module) => live && setApp(() => module),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [chunk, handed, app, attempt]);

  // The address names the page asked for while it waits, as the stack names the pages it shows.
  const waitingFor = handed?.move?.name ?? null;
  useEffect(() => {
    if (waitingFor !== null) replacePath(waitingFor);
  }, [waitingFor]);

  const handOver = useCallback(
    (move: HandedMove | null) => setHanded((current) => current ?? { move }),
    [],
  );
  const fetchAhead = useCallback(
    () => whenIdle(() => void chunk.load().catch(() => undefined)),
    [chunk],
  );

  if (handed !== null && app !== null) {
    return <app.KorvaneApp push={push} handedMove={handed.move} />;
  }
  return (
    <AppSafeAreaProvider>
      <AppThemeProvider mode={mode}>
        {handed === null ? (
          <StartFlow onHandOver={handOver} onDrawn={fetchAhead} />
        ) : (
          <Waiting
            page={handed.move?.name ?? '/'}
            failed={failed}
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        )}
      </AppThemeProvider>
    </AppSafeAreaProvider>
  );
}

/** The page asked for while the app is on its way: the start screen's look, else the loading look. */
function Waiting({
  page,
  failed,
  onRetry,
}: {
  page: string;
  failed: boolean;
  onRetry: () => void;
}) {
  const { theme } = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: theme.fills.page }]} testID={`route:${page}`}>
      {failed ? (
        <ErrorView message={pageNotLoadedMessage} onRetry={onRetry} />
      ) : page === '/' ? (
        <SplashLook />
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
