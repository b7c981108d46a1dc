/*
 * Draws the centred logo on the theme's page colour, with dark or light status bar content to
 * match the theme. It holds no state and decides nothing, so it can stand in wherever a start
 * screen is waiting.
 */
import { StatusBar, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AssetImage } from '@/core/widgets/asset_image';

/** The start screen's look: the logo on the page colour, the system bars in the same colour. */
export function SplashLook() {
  const { theme, isDark } = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: theme.fills.page }]}>
      <StatusBar
        backgroundColor={theme.fills.page}
        barStyle={isDark ? 'light-content' : 'dark-content'}
      />
      <KorvaneSplashArtwork />
    </View>
  );
}

/**
 * The label is what screen readers speak for the logo.
 */
export function KorvaneSplashArtwork() {
  return (
    <AssetImage
      asset="assets/images/logo.png"
      style={styles.logo}
      accessibilityLabel="korvane logo"
      testID="splash-logo"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 64, height: 64 },
});
