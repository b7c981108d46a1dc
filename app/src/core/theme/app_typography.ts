import { Platform, type TextStyle } from 'react-native';

import { type Color } from './color';
import { type AppColorScheme } from './color_scheme';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** One style of the type scale; `lineHeight` is a multiple of `fontSize`. */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly weight: FontWeight;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: Color;
}

export type AppTextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextTheme = Readonly<Record<AppTextVariant, AppTextStyle>>;

// Each weight is its own font file, registered under its own family name: the phone cannot pick
// a weight out of one family of separately loaded files.
const familyByWeight: Record<FontWeight, string> = {
  400: 'PlusJakartaSans_400Regular',
  500: 'PlusJakartaSans_500Medium',
  600: 'PlusJakartaSans_600SemiBold',
  700: 'PlusJakartaSans_700Bold',
  800: 'PlusJakartaSans_800ExtraBold',
};

const webFallbacks = 'Roboto, "Noto Sans", Arial, sans-serif';

/** The font family of a weight; the web also gets the fallback list while the font loads. */
export function fontFamilyFor(weight: FontWeight): string {
  const family = familyByWeight[weight];
  return Platform.OS === 'web' ? `${family}, ${webFallbacks}` : family;
}

export const appFontFamilies = familyByWeight;

type Scale = [size: number, weight: FontWeight, letterSpacing: number, lineHeight: number];

const scale: Record<AppTextVariant, Scale> = {
  displayLarge: [48, 700, -0.6, 1.1],
  displayMedium: [40, 700, -0.5, 1.1],
  displaySmall: [32, 700, -0.4, 1.15],
  headlineLarge: [30, 700, -0.35, 1.15],
  headlineMedium: [28, 700, -0.3, 1.2],
  headlineSmall: [24, 700, -0.2, 1.25],
  titleLarge: [20, 700, -0.1, 1.3],
  titleMedium: [17, 600, 0, 1.35],
  titleSmall: [15, 600, 0.05, 1.4],
  bodyLarge: [15, 400, 0.15, 1.5],
  bodyMedium: [14, 400, 0.15, 1.5],
  bodySmall: [13, 400, 0.2, 1.45],
  labelLarge: [15, 600, 0.1, 1.2],
  labelMedium: [13, 600, 0.15, 1.2],
  labelSmall: [11.5, 600, 0.4, 1.2],
};

function build(onSurface: Color, onSurfaceVariant: Color): AppTextTheme {
  const entries = (Object.keys(scale) as AppTextVariant[]).map((variant) => {
    const [fontSize, weight, letterSpacing, lineHeight] = scale[variant];
    const color = variant === 'bodySmall' ? onSurfaceVariant : onSurface;
    return [variant, { fontSize, weight, letterSpacing, lineHeight, color }];
  });
  return Object.fromEntries(entries) as AppTextTheme;
}

export const AppTypography = {
  textTheme(scheme: AppColorScheme): AppTextTheme {
    return build(scheme.onSurface, scheme.onSurfaceVariant);
  },
  /** The same scale for content on primary fills. */
  primaryTextTheme(scheme: AppColorScheme): AppTextTheme {
    return build(scheme.onPrimary, scheme.onPrimary);
  },
};

/** The React Native style of a text style at the app's text scale. */
export function resolveTextStyle(style: AppTextStyle, textScale: number): TextStyle {
  const fontSize = style.fontSize * textScale;
  return {
    fontFamily: fontFamilyFor(style.weight),
    fontSize,
    lineHeight: fontSize * style.lineHeight,
    letterSpacing: style.letterSpacing,
    color: style.color,
  };
}
