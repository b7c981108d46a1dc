import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { type AppTextStyleProps, useResolvedStyle } from './app_text';

export type AppTextInputProps = AppTextStyleProps & TextInputProps;

/**
 * The one input primitive, drawn like AppText. Apart from it so that the start screen, which has
 * no field, does not bring the browser's text input into the start-up script.
 */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { variant, textStyle, weight, color, size, align, style, ...props },
  ref,
) {
  const resolved = useResolvedStyle({
    variant: variant ?? 'bodyLarge',
    textStyle,
    weight,
    color,
    size,
  });
  return (
    <TextInput
      ref={ref}
      allowFontScaling={false}
      {...props}
      // The field draws its own focus look; the browser's outline would sit inside it.
      style={[resolved, styles.noOutline, align ? { textAlign: align } : null, style]}
    />
  );
});

// A solid outline of no width: the browser's 'auto' focus style draws even at width 0.
const styles = StyleSheet.create({ noOutline: { outlineStyle: 'solid', outlineWidth: 0 } });
