/*
 * Draws a rounded label that shows whether it is selected and can be tapped. The chip holds no
 * selection of its own: after `onTap` the parent must pass a new `selected` for the colours to
 * change.
 */
import { Pressable, StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { colorTransition, useReducedMotion } from '@/core/theme/app_motion';
import { choiceState } from '@/platform/choice_state';

import { AppText } from './app_text';

export interface PillChipProps {
  label: string;
  selected: boolean;
  /**
   * Without a handler the chip is disabled, and `choiceState` is told so as well.
   */
  onTap?: () => void;
  testID?: string;
}

export function PillChip({ label, selected, onTap, testID }: PillChipProps) {
  const { colors } = useAppColors();
  const reduced = useReducedMotion();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...choiceState(selected, !onTap)}
      disabled={!onTap}
      onPress={onTap}
    >
      <Animated.View
        style={[
          styles.chip,
          { backgroundColor: selected ? colors.primary : colors.surfaceContainerHigh },
          colorTransition(reduced, ['backgroundColor']),
        ]}
      >
        <AppText
          variant="labelMedium"
          weight={500}
          color={selected ? colors.onPrimary : colors.onSurface}
        >
          {label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The radius is far larger than half the chip's height, so the ends stay fully round when the text
 * grows.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
});
