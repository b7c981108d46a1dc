import { StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';

/** A step page's failure, centred under its fields; nothing when there is none. */
export function StepErrorText({ error }: { error: string | null }) {
  const { colors } = useAppColors();
  if (!error) return null;
  return (
    <AppText
      variant="bodySmall"
      color={colors.error}
      align="center"
      style={styles.text}
      accessibilityLiveRegion="polite"
      testID="step-error"
    >
      {error}
    </AppText>
  );
}

const styles = StyleSheet.create({ text: { marginTop: 12 } });
