/*
 * Shows a code as a row of cells drawn from `value`, while one nearly transparent input laid over
 * them takes the focus, typing, autofill and paste. The parent owns the digits: input text is
 * stripped to digits, cut to `length` and passed to `onChange`, and the cells change once the new
 * `value` comes back. Only the focus and the measured width are kept here.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { withAlpha } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';
import { AppTextInput } from '@/core/widgets/app_text_input';

const GAP = 6;

export interface PinCodeFieldProps {
  value: string;
  onChange: (digits: string) => void;
  length: number;
  enabled: boolean;
  hasError: boolean;
  /** Read by accessibility and by browser tests. */
  accessibilityLabel: string;
}

/**
 * Digit cells over one hidden input, so the system can offer the code it just received (SMS or
 * mail one-time-code autofill) and a paste fills every cell at once.
 */
export function PinCodeField({
  value,
  onChange,
  length,
  enabled,
  hasError,
  accessibilityLabel,
}: PinCodeFieldProps) {
  const { colors } = useAppColors();
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);
  // The cells share the width left after the gaps, capped at 56 and never below 0. Six cells in a
  // width of 320 get (320 - 6 × 5) / 6, about 48.3. Before the first layout the width is 0, the
  // quotient is negative, and the cells start at 0.
  const cell = Math.max(0, Math.min(56, (width - GAP * (length - 1)) / length));
  // The next empty cell, held on the last one when the code is full: with a length of 6, two
  // digits mark index 2 and six digits mark index 5.
  const active = Math.min(value.length, length - 1);
  return (
    <View
      style={styles.field}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="pin-code-field"
    >
      <View style={styles.row} pointerEvents="none">
        {Array.from({ length }, (_, i) => {
          // Undefined past the end of `value`, which draws the dash in the muted colour.
          const digit = value[i];
          const isFocused = focused && enabled && i === active;
          return (
            <View
              key={i}
              testID={`pin-cell-${i}`}
              style={[
                styles.cell,
                {
                  width: cell,
                  marginLeft: i === 0 ? 0 : GAP,
                  backgroundColor: isFocused
                    ? withAlpha(colors.primary, 0.06)
                    : colors.surfaceContainerLow,
                  borderColor: hasError
                    ? colors.error
                    : isFocused
                      ? colors.primary
                      : colors.outlineVariant,
                  borderWidth: isFocused ? 1.5 : 1,
                },
              ]}
            >
              <AppText
                variant="titleMedium"
                weight={600}
                color={digit ? colors.onSurface : colors.onSurfaceVariant}
              >
                {digit ?? '-'}
              </AppText>
            </View>
          );
        })}
      </View>
      <AppTextInput
        value={value}
        onChangeText={(text) => {
          // No input length limit: it would cut a pasted " 123456" before the space is dropped.
          const digits = text.replace(/\D/g, '').slice(0, length);
          // A letter, or a digit typed after a full code, leaves the digits as they were, so the
          // parent is not called.
          if (digits !== value) onChange(digits);
        }}
        editable={enabled}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        accessibilityLabel={accessibilityLabel}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        caretHidden
        style={styles.hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', height: 42, justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  cell: { height: 42, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  // Transparent but hit-testable: a tap anywhere on the cells focuses the input.
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
  },
});
