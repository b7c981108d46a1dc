/*
 * Shows a text cut to three lines and offers a toggle when a measurement says it is longer. A
 * probe measures the text and reports into state, and that state decides whether the toggle is
 * drawn. The toggle then flips a second state that lifts the line limit.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { resolveTextStyle } from '@/core/theme/app_typography';
import { useAppTextScale } from '@/core/theme/text_scale';
import { AppText } from '@/core/widgets/app_text';
import { TextLineProbe } from '@/platform/text_lines';

/** A provider's description: three lines and "Read more" when it needs more. */
export function Description({ text }: { text: string }) {
  const { colors, text: textStyles } = useAppColors();
  const scale = useAppTextScale();
  const [expanded, setExpanded] = useState(false);
  // Starts false, so the toggle stays hidden until the probe reports. It is kept apart from the
  // expanded state because the toggle must remain in place to offer "Show less".
  const [long, setLong] = useState(false);
  // One style feeds both the probe and the visible text. If the two differed, lines could wrap
  // differently and the toggle would not match what is shown.
  const textStyle = { ...textStyles.bodyMedium, lineHeight: 1.55, color: colors.onSurfaceVariant };
  return (
    <View style={styles.below16}>
      <View>
        <TextLineProbe
          text={text}
          style={resolveTextStyle(textStyle, scale)}
          maxLines={3}
          onMeasured={setLong}
        />
        <AppText
          textStyle={textStyle}
          numberOfLines={expanded ? undefined : 3}
          ellipsizeMode="tail"
          testID="provider-description"
        >
          {text}
        </AppText>
      </View>
      {long ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Show less' : 'Read more'}
          onPress={() => setExpanded((e) => !e)}
          style={styles.below4}
        >
          <AppText variant="labelLarge" color={colors.primary}>
            {expanded ? 'Show less' : 'Read more'}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  below4: { marginTop: 4 },
  below16: { marginTop: 16 },
});
