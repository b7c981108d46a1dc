import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppColors } from '@/core/theme/app_color_context';
import { type Color } from '@/core/theme/color';

import { iconRegistry } from './icon_registry';

export interface AppIconProps {
  /** The asset path, such as "assets/icons/home.svg". */
  asset: string;
  size?: number;
  color?: Color;
  testID?: string;
}

/** An icon of the app's SVG assets, drawn in one colour. */
export function AppIcon({ asset, size, color, testID }: AppIconProps) {
  const { theme } = useAppColors();
  const paths = iconRegistry[asset];
  const side = size ?? theme.icon.size;
  const tint = color ?? theme.icon.color;
  return (
    <Svg
      width={side}
      height={side}
      viewBox="0 0 24 24"
      testID={testID}
      // A browser would squeeze an icon in a full row as any other box; it keeps its size.
      style={styles.keep}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {(paths ?? []).map((path, i) =>
        path.fill ? (
          <Path key={i} d={path.d} fill={tint} />
        ) : (
          <Path
            key={i}
            d={path.d}
            fill="none"
            stroke={tint}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </Svg>
  );
}

const styles = StyleSheet.create({ keep: { flexShrink: 0 } });
