/*
 * Defines the light and dark palettes of colour roles and the blend between them. Each palette is
 * written as 0xAARRGGBB numbers and passed once through `scheme`, which converts them to `Color`
 * texts and adds the brightness. `lerpColorScheme` then works on finished schemes, role by role,
 * so a role added to the interface and both palettes is blended with no further change.
 */
import { argb, type Color, lerpColor } from './color';

export type Brightness = 'light' | 'dark';

/** The colour roles every view draws with. */
export interface AppColorScheme {
  /**
   * The one field that is not a colour, so code that walks the keys of a scheme has to leave it
   * out.
   */
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  /**
   * Fully transparent in both palettes, and so at each step between them.
   */
  readonly surfaceTint: Color;
}

/**
 * As the key set of `scheme`'s argument, this makes the compiler demand a number for each role in
 * both palettes.
 */
type Roles = Omit<AppColorScheme, 'brightness'>;

function scheme(brightness: Brightness, roles: Record<keyof Roles, number>): AppColorScheme {
  // `Object.fromEntries` loses the key names, so the cast restores them; it holds because the
  // argument type already requires each role. For example, 0xff095fe8 under `primary` becomes
  // '#095FE8FF'.
  const colors = Object.fromEntries(
    Object.entries(roles).map(([role, value]) => [role, argb(value)]),
  ) as unknown as Roles;
  return { brightness, ...colors };
}

/**
 * The surface containers darken step by step from lowest to highest here, while in the dark
 * palette they lighten. `outlineVariant` equals `surfaceContainerHighest` in both, so a line in
 * that colour does not show on that fill.
 */
export const lightColorScheme: AppColorScheme = scheme('light', {
  primary: 0xff095fe8,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffdce8fe,
  onPrimaryContainer: 0xff0b3478,
  secondary: 0xff0841a3,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffeceff4,
  onSecondaryContainer: 0xff13171d,
  tertiary: 0xff975a00,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xfffdf3e1,
  onTertiaryContainer: 0xff4a2e05,
  error: 0xffa6241d,
  onError: 0xffffffff,
  errorContainer: 0xfffdeceb,
  onErrorContainer: 0xff5c1511,
  surface: 0xffffffff,
  onSurface: 0xff13171d,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff7f8fb,
  surfaceContainer: 0xfff1f3f7,
  surfaceContainerHigh: 0xffeceff4,
  surfaceContainerHighest: 0xffe1e6ed,
  onSurfaceVariant: 0xff4b5463,
  outline: 0xff7f8999,
  outlineVariant: 0xffe1e6ed,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff242a33,
  onInverseSurface: 0xfff1f3f7,
  inversePrimary: 0xff8ab3fb,
  surfaceTint: 0x00000000,
});

/**
 * `inversePrimary` is the light palette's `primary`, and the light one's is this `primary`; change
 * them in pairs to keep that.
 */
export const darkColorScheme: AppColorScheme = scheme('dark', {
  primary: 0xff8ab3fb,
  onPrimary: 0xff0a2552,
  primaryContainer: 0xff0b3478,
  onPrimaryContainer: 0xffdce8fe,
  secondary: 0xffb9d1fd,
  onSecondary: 0xff0a2552,
  secondaryContainer: 0xff212731,
  onSecondaryContainer: 0xfff1f3f7,
  tertiary: 0xfff6c86e,
  onTertiary: 0xff4a2e05,
  tertiaryContainer: 0xff4a3410,
  onTertiaryContainer: 0xfffdf3e1,
  error: 0xffffb4ab,
  onError: 0xff5c1511,
  errorContainer: 0xff6e1c17,
  onErrorContainer: 0xfffdeceb,
  surface: 0xff0d1015,
  onSurface: 0xfff1f3f7,
  surfaceContainerLowest: 0xff080a0d,
  surfaceContainerLow: 0xff14181e,
  surfaceContainer: 0xff1a1f27,
  surfaceContainerHigh: 0xff212731,
  surfaceContainerHighest: 0xff2a313c,
  onSurfaceVariant: 0xffc2c9d4,
  outline: 0xff6a7484,
  outlineVariant: 0xff2a313c,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xfff1f3f7,
  onInverseSurface: 0xff13171d,
  inversePrimary: 0xff095fe8,
  surfaceTint: 0x00000000,
});

/** Every role interpolated; the brightness flips at the midpoint of the change. */
export function lerpColorScheme(a: AppColorScheme, b: AppColorScheme, t: number): AppColorScheme {
  // At or beyond either end the given scheme itself is returned, so no new object is made there.
  if (t <= 0) return a;
  if (t >= 1) return b;
  // The brightness must be filtered out: `lerpColor` would try to parse 'light' as a colour and
  // throw. Halfway from light to dark, `primary` mixes 095FE8 with 8AB3FB into '#4A89F2FF', the
  // halves 73.5 and 241.5 rounding up.
  const roles = Object.fromEntries(
    (Object.keys(a) as (keyof AppColorScheme)[])
      .filter((key) => key !== 'brightness')
      .map((key) => [key, lerpColor(a[key], b[key], t)]),
  ) as unknown as Roles;
  // Exactly 0.5 already counts as the second scheme's brightness.
  return { brightness: t < 0.5 ? a.brightness : b.brightness, ...roles };
}
