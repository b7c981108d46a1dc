/*
 * Draws a centred placeholder with the given page name as its heading.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';

/** Stands in for a page whose screen has not been built yet. */
export function PendingScreen({ page }: { page: string }) {
  // The fill is read at render time, so it stays out of the static styles below.
  const { theme } = useAppColors();
  return (
    <View style={[styles.root, { backgroundColor: theme.fills.page }]} testID="pending-screen">
      <AppText variant="titleLarge" accessibilityRole="header">
        {page}
      </AppText>
      <AppText>This page is not built yet.</AppText>
    </View>
  );
}

/**
 * `flex: 1` lets the fill cover the available space.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
