/*
 * Sets a label between two hairlines, with lines and text tinted from the one `color` at different
 * strengths.
 */
import { StyleSheet, View } from 'react-native';

import { type Color, withAlpha } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';

/** A line, a word, a line. */
export function OrDivider({ color, label }: { color: Color; label: string }) {
  // Both lines share this style; `flex: 1` splits the width the label leaves into equal halves.
  const line = [styles.line, { backgroundColor: withAlpha(color, 0.4) }];
  return (
    <View style={styles.row}>
      <View style={line} />
      <AppText variant="bodyMedium" color={withAlpha(color, 0.85)} style={styles.label}>
        {label}
      </AppText>
      <View style={line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  label: { marginHorizontal: 12 },
});
