import { type DimensionValue, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

export interface SkeletonBoxProps {
  width?: DimensionValue;
  height?: DimensionValue;
  shape?: 'rectangle' | 'circle';
  /** Without one the box is a pill; a circle ignores it. */
  borderRadius?: number;
}

/** A placeholder block where content will appear. */
export function SkeletonBox({
  width,
  height,
  shape = 'rectangle',
  borderRadius,
}: SkeletonBoxProps) {
  const { colors } = useAppColors();
  return (
    <View
      testID="skeleton-box"
      style={{
        width,
        height,
        backgroundColor: colors.surfaceContainerHigh,
        borderRadius: shape === 'circle' ? 9999 : (borderRadius ?? 999),
        aspectRatio: shape === 'circle' && (width == null || height == null) ? 1 : undefined,
      }}
    />
  );
}
