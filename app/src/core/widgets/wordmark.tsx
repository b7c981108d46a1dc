/*
 * Draws the logo image and the app's name side by side in a centred row. The row is a single
 * accessibility element with its own label, so a screen reader speaks the name once and does not
 * stop at the image and the text separately.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import type { AppTextVariant } from '@/core/theme/app_typography';
import type { Color } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';
import { AssetImage } from '@/core/widgets/asset_image';

export interface WordmarkProps {
  /** Side of the logo. */
  logoSize?: number;
  /**
   * Sizes the text alone. The logo does not follow it, so a caller that changes one has to pass
   * the other as well to keep their proportion.
   */
  variant?: AppTextVariant;
  /** The primary colour when not given. */
  color?: Color;
}

/** The logo and the word "korvane", read by accessibility as one header. */
export function Wordmark({ logoSize = 26, variant = 'titleLarge', color }: WordmarkProps) {
  const { colors } = useAppColors();
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="header"
      accessibilityLabel="korvane"
      testID="wordmark"
    >
      <AssetImage asset="assets/images/logo.png" style={{ width: logoSize, height: logoSize }} />
      <View style={styles.gap} />
      <AppText variant={variant} color={color ?? colors.primary} weight={700}>
        korvane
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 4 },
});
