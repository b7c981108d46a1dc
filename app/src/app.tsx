import { DefaultTheme, type Theme } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { AppRootReactions, type PushSnack } from './app_root_reactions';
import { AppRouter } from './app_router';
import { AppStack } from './app_stack';
import { AppThemeProvider, useAppColors } from './core/theme/app_color_context';
import { preloadIconFonts } from './core/theme/icon_fonts';
import { AppSafeAreaProvider } from './core/widgets/app_safe_area_provider';
import { AppSnack } from './core/widgets/app_snack';
import { AppText } from './core/widgets/app_text';
import { type Overlay, OverlayHost, useOverlay } from './core/widgets/overlay_host';
import { onAppResumed } from './platform/app_lifecycle';
import { keepsBrowserHistory } from './platform/browser_history';
import type { PushMessageEvents } from './platform/push_message_types';
import { StackNavigator } from './routing/stack_navigator';
import type { HandedMove } from './routing/start_navigator';
import { useAppScope, useProvider } from './state/app_scope_provider';
import { AsyncValue } from './state/async_value';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from './state/providers';
import { preferencesServiceProvider, themeControllerProvider } from './state/start_providers';

export interface KorvaneAppProps {
  /** Push messages reaching the app; null when start-up did not start the push service. */
  push?: PushMessageEvents | null;
  /** The app's navigator; tests pass one over a smaller route table to drive and inspect it. */
  navigator?: StackNavigator;
  /** The first move of the page the browser drew before the app arrived: the stack starts there. */
  handedMove?: HandedMove | null;
}

/** The marketplace app: the one navigator, the themes and the app-wide reactions. */
export function KorvaneApp({ push = null, navigator: given, handedMove = null }: KorvaneAppProps) {
  const [navigator] = useState(
    () => given ?? new StackNavigator(AppRouter, { keepsLeftPages: keepsBrowserHistory }),
  );
  const mode = useProvider(themeControllerProvider);
  // The pages' icon fonts arrive while the first page is read: none of them waits on the network.
  useEffect(() => {
    void preloadIconFonts();
  }, []);
  return (
    <AppSafeAreaProvider>
      <AppThemeProvider mode={mode}>
        <OverlayHost>
          <RootReactions navigator={navigator} push={push} />
          <ThemedStack navigator={navigator} handedMove={handedMove} />
        </OverlayHost>
      </AppThemeProvider>
    </AppSafeAreaProvider>
  );
}

function ThemedStack({
  navigator,
  handedMove,
}: {
  navigator: StackNavigator;
  handedMove: HandedMove | null;
}) {
  const { colors, theme, isDark } = useAppColors();
  const navigationTheme = useMemo<Theme>(
    () => ({
      dark: isDark,
      colors: {
        primary: colors.primary,
        background: theme.fills.page,
        card: theme.fills.raised,
        text: colors.onSurface,
        border: colors.outlineVariant,
        notification: colors.error,
      },
      fonts: DefaultTheme.fonts,
    }),
    [colors, theme, isDark],
  );
  return (
    <>
      {/* The default for every page; a page that draws its own status bar look mounts its own. */}
      <StatusBar barStyle={theme.appBar.statusBar === 'light' ? 'light-content' : 'dark-content'} />
      <AppStack navigator={navigator} theme={navigationTheme} handedMove={handedMove} />
    </>
  );
}

/** The theme's plain snack bar: the message alone, without the success or error icon. */
function PlainSnackContent({ message }: { message: string }) {
  const { theme } = useAppColors();
  return <AppText textStyle={theme.snackBar.content}>{message}</AppText>;
}

function PushSnackContent({ snack }: { snack: PushSnack }) {
  const { theme } = useAppColors();
  const color = theme.snackBar.content.color;
  return (
    <View style={styles.snack}>
      <AppText weight={700} color={color}>
        {snack.title}
      </AppText>
      {snack.body ? <AppText color={color}>{snack.body}</AppText> : null}
    </View>
  );
}

/** Feeds the app-wide reactions from the providers, the life cycle and push messages. */
function RootReactions({
  navigator,
  push,
}: {
  navigator: StackNavigator;
  push: PushMessageEvents | null;
}) {
  const scope = useAppScope();
  const overlay = useOverlay();
  const latestOverlay = useRef<Overlay>(overlay);
  useEffect(() => {
    latestOverlay.current = overlay;
  }, [overlay]);

  useEffect(() => {
    const reactions = new AppRootReactions({
      currentUser: () => AsyncValue.valueOr(scope.read(currentUserProvider), null),
      sessionUser: () => AsyncValue.valueOr(scope.read(authStateProvider), null),
      pushEnabled: (uid) => scope.read(preferencesServiceProvider).pushEnabled(uid),
      initialiseMessaging: (uid) => scope.read(authRepositoryProvider).initialiseMessaging(uid),
      disableMessaging: () => scope.read(authRepositoryProvider).disableMessaging(),
      signOut: () => scope.read(authRepositoryProvider).signOut(),
      clearTo: (name, ...args) => navigator.clearTo(name, ...args),
      showSnack: (content) => {
        const target = latestOverlay.current;
        AppSnack.showContent(
          target,
          typeof content === 'string' ? (
            <PlainSnackContent message={content} />
          ) : (
            <PushSnackContent snack={content} />
          ),
          // The suspension notice and push messages wait for the message being read.
          { queued: true },
        );
      },
      afterFrame: (callback) => void requestAnimationFrame(() => callback()),
    });
    let session = AsyncValue.valueOr(scope.read(authStateProvider), null);
    const stops = [
      scope.listen(currentUserProvider, (value) => {
        if (value.hasValue) reactions.handleProfile(value.value);
      }),
      scope.listen(authStateProvider, (value) => {
        if (!value.hasValue) return;
        reactions.handleSession(session, value.value);
        session = value.value;
      }),
      onAppResumed(() => reactions.handleResume()),
    ];
    if (push) {
      stops.push(push.onMessage((message) => reactions.showNotification(message)));
      stops.push(push.onOpened((message) => reactions.openFromNotification(message)));
      push.launchMessage().then(
        (message) => message && reactions.openFromNotification(message),
        () => {},
      );
    }
    return () => {
      stops.forEach((stop) => stop());
      reactions.dispose();
    };
  }, [scope, navigator, push]);

  return null;
}

const styles = StyleSheet.create({ snack: { alignItems: 'flex-start', gap: 2 } });
