/*
 * Shows a number between a minus and a plus button that change it by one. The parent owns the
 * number: a press only reports the wanted value, and the display moves once the parent passes that
 * value back. The buttons switch off at the bounds, so whole numbers that start within the range
 * stay within it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { colorTransition, useReducedMotion } from '@/core/theme/app_motion';
import { transparent } from '@/core/theme/color';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';

export interface QuantityStepperProps {
  value: number;
  onChanged: (value: number) => void;
  /** Completes the step buttons' labels: "Fewer " / "More " + unitLabel. */
  unitLabel: string;
  min?: number;
  max?: number;
}

/**
 * With the default bounds, 0 disables the minus button and 99 the plus button, while 98 can still
 * step up to 99.
 */
export function QuantityStepper({
  value,
  onChanged,
  unitLabel,
  min = 0,
  max = 99,
}: QuantityStepperProps) {
  return (
    <View style={styles.row}>
      <StepButton
        icon="assets/icons/minus.svg"
        label={`Fewer ${unitLabel}`}
        enabled={value > min}
        primary={false}
        onPress={() => onChanged(value - 1)}
      />
      <View style={styles.value}>
        <AppText variant="titleLarge" weight={600} align="center">
          {String(value)}
        </AppText>
      </View>
      <StepButton
        icon="assets/icons/add.svg"
        label={`More ${unitLabel}`}
        enabled={value < max}
        primary
        onPress={() => onChanged(value + 1)}
      />
    </View>
  );
}

function StepButton({
  icon,
  label,
  enabled,
  primary,
  onPress,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  primary: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppColors();
  const reduced = useReducedMotion();
  // Being primary is not enough for the fill: at `max` the plus button falls back to the outlined
  // look, with its icon in the outline colour.
  const filled = primary && enabled;
  const iconColor = filled ? colors.onPrimary : enabled ? colors.onSurface : colors.outline;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
    >
      <Animated.View
        testID={filled ? 'step-filled' : 'step-plain'}
        style={[
          styles.step,
          {
            backgroundColor: filled ? colors.primary : transparent,
            borderColor: filled ? transparent : colors.outlineVariant,
            borderWidth: filled ? 0 : 1,
          },
          colorTransition(reduced),
        ]}
      >
        <AppIcon asset={icon} size={20} color={iconColor} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The fixed width of the value box keeps the buttons from shifting when 9 becomes 10. A step's
 * radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { width: 40, alignItems: 'center' },
  step: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
