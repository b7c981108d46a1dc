import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import {
  type AppTextStyle,
  type AppTextVariant,
  type FontWeight,
  resolveTextStyle,
} from '@/core/theme/app_typography';
import { type Color } from '@/core/theme/color';
import { useAppTextScale } from '@/core/theme/text_scale';

export interface AppTextStyleProps {
  /** A style of the type scale; `bodyMedium` when not given. */
  variant?: AppTextVariant;
  /** A whole style, for component styles that derive their own (it wins over `variant`). */
  textStyle?: AppTextStyle;
  weight?: FontWeight;
  color?: Color;
  /** The font size before the text scale, replacing the style's. */
  size?: number;
  align?: 'left' | 'center' | 'right' | 'auto';
}

function useResolvedStyle({ variant, textStyle, weight, color, size }: AppTextStyleProps) {
  const { text } = useAppColors();
  const scale = useAppTextScale();
  const base = textStyle ?? text[variant ?? 'bodyMedium'];
  const style: AppTextStyle = {
    ...base,
    weight: weight ?? base.weight,
    color: color ?? base.color,
    fontSize: size ?? base.fontSize,
  };
  return resolveTextStyle(style, scale);
}

export type AppTextProps = AppTextStyleProps & TextProps;

/** The one text primitive: the app's typeface, type scale and text-scale rule. */
export function AppText({
  variant,
  textStyle,
  weight,
  color,
  size,
  align,
  style,
  ...props
}: AppTextProps) {
  const resolved = useResolvedStyle({ variant, textStyle, weight, color, size });
  return (
    <Text
      allowFontScaling={false}
      {...props}
      style={[resolved, align ? { textAlign: align } : null, style]}
    />
  );
}

export type AppTextInputProps = AppTextStyleProps & TextInputProps;

/** The one input primitive, drawn like AppText. */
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
