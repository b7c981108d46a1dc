/*
 * Lays out a heading with an optional link-like button at its end. The button is drawn only when a
 * callback is passed, so the caller decides whether there is more to see.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';

/** A section title of the provider page, with "View All" when there is more to see. */
export function DetailSectionTitle({ title, action }: { title: string; action?: () => void }) {
  // The button's spoken label includes the title, as in "View All Reviews", so that several
  // sections on one page can be told apart by a screen reader.
  const { colors } = useAppColors();
  return (
    <View style={styles.row}>
      <AppText variant="titleLarge" weight={600} accessibilityRole="header" style={styles.fill}>
        {title}
      </AppText>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View All ${title}`}
          onPress={action}
          style={styles.viewAll}
        >
          <AppText variant="labelLarge" weight={600}>
            View All
          </AppText>
          <AppIcon asset="assets/icons/arrow-right.svg" size={18} color={colors.onSurface} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The title takes the free width, which pushes the button to the far edge and wraps a long title
 * before it reaches the button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 10 },
});
