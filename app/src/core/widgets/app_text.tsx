import { Text, type TextProps } from 'react-native';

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

/** The text style of the props under the theme and the text scale. */
export function useResolvedStyle({ variant, textStyle, weight, color, size }: AppTextStyleProps) {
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
