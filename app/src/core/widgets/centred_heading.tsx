/*
 * Two themed text lines, shared wherever a short centred title needs an explanation beneath it.
 */
import { StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

import { AppText } from './app_text';

/** A bold centred title over a centred line in the secondary text colour. */
export function CentredHeading({ title, message }: { title: string; message: string }) {
  const { colors } = useAppColors();
  // A fragment, so both texts become direct children of the caller's container, which sets the
  // spacing around them.
  return (
    <>
      <AppText variant="headlineSmall" weight={700} align="center">
        {title}
      </AppText>
      <AppText
        variant="bodyMedium"
        color={colors.onSurfaceVariant}
        align="center"
        style={styles.stepSubtitle}
      >
        {message}
      </AppText>
    </>
  );
}

const styles = StyleSheet.create({ stepSubtitle: { marginTop: 8 } });
