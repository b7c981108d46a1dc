/*
 * Holds the semantic colours, gradients, shadows and scrim that go with a colour scheme, as one
 * light and one dark set. The hex numbers become colour texts through argb when the module loads.
 * While a theme change animates, AppTokens.lerp blends two sets field by field through the tone,
 * gradient and shadow helpers, which all end in lerpColor, and returns a new set without changing
 * either input.
 */
import { argb, type Color, lerpColor, withAlpha } from './color';

/** One semantic tone: content in `foreground` on a `background` fill. */
export interface AppTone {
  readonly foreground: Color;
  readonly background: Color;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object shares its name
export const AppTone = {
  /** The tone's outline: its foreground at alpha 0.28. */
  border(tone: AppTone): Color {
    // The alpha is replaced, not multiplied. For the light info tone, 0.28 * 255 rounds to 71, or
    // 0x47, which gives '#0841A347'.
    return withAlpha(tone.foreground, 0.28);
  },
  lerp(a: AppTone, b: AppTone, t: number): AppTone {
    return {
      foreground: lerpColor(a.foreground, b.foreground, t),
      background: lerpColor(a.background, b.background, t),
    };
  },
};

/**
 * A position as a fraction of the gradient's box: (0, 0) is the top left corner and (1, 1) the
 * bottom right.
 */
export interface GradientPoint {
  readonly x: number;
  readonly y: number;
}

/** A two-stop linear gradient, in the shape expo-linear-gradient takes. */
export interface AppGradient {
  readonly colors: readonly [Color, Color];
  readonly start: GradientPoint;
  readonly end: GradientPoint;
}

export interface AppShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/**
 * The values are also field names of AppTokens, and AppTokens.tone relies on that to look a tone
 * up by its kind.
 */
export const AppToneKind = {
  neutral: 'neutral',
  info: 'info',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object shares its name
export type AppToneKind = (typeof AppToneKind)[keyof typeof AppToneKind];

/**
 * The type accepts a list that leaves a kind out, so a new kind has to be added here by hand.
 */
export const appToneKinds: readonly AppToneKind[] = [
  'neutral',
  'info',
  'success',
  'warning',
  'danger',
];

/**
 * Both sets and the result of lerp have this type, so a new required field does not compile until
 * all three supply it.
 */
export interface AppTokens {
  readonly neutral: AppTone;
  readonly info: AppTone;
  readonly success: AppTone;
  readonly warning: AppTone;
  readonly danger: AppTone;
  readonly rating: Color;
  readonly brandGradient: AppGradient;
  readonly softGradient: AppGradient;
  readonly onBrand: Color;
  readonly cardShadow: readonly AppShadow[];
  readonly raisedShadow: readonly AppShadow[];
  readonly scrim: Color;
}

const tone = (foreground: number, background: number): AppTone => ({
  foreground: argb(foreground),
  background: argb(background),
});

const diagonal = (from: number, to: number): AppGradient => ({
  colors: [argb(from), argb(to)],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
});

const vertical = (from: number, to: number): AppGradient => ({
  colors: [argb(from), argb(to)],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
});

/**
 * A single layer straight below its box, without sideways offset or spread. It is still a list,
 * because the shadow tokens may hold several layers.
 */
const shadow = (color: number, offsetY: number, blur: number): AppShadow[] => [
  { color: argb(color), offsetX: 0, offsetY, blur, spread: 0 },
];

/**
 * The end points move along with the colours, so gradients of different directions turn into each
 * other. Points are not clamped when t leaves 0..1, whereas lerpColor stops at its end colours.
 */
function lerpGradient(a: AppGradient, b: AppGradient, t: number): AppGradient {
  const mix = (p: GradientPoint, q: GradientPoint) => ({
    x: p.x + (q.x - p.x) * t,
    y: p.y + (q.y - p.y) * t,
  });
  return {
    colors: [lerpColor(a.colors[0], b.colors[0], t), lerpColor(a.colors[1], b.colors[1], t)],
    start: mix(a.start, b.start),
    end: mix(a.end, b.end),
  };
}

// A shadow missing on one side animates from or to a transparent copy of the other.
function lerpShadows(a: readonly AppShadow[], b: readonly AppShadow[], t: number): AppShadow[] {
  // The longer list sets the count, so at each index at least one side has a shadow and the
  // fallbacks below can copy from it.
  const count = Math.max(a.length, b.length);
  const result: AppShadow[] = [];
  for (let i = 0; i < count; i++) {
    // The copy keeps the other side's offsets, blur and spread, so an unmatched shadow fades in
    // place and does not grow or slide.
    const from = a[i] ?? { ...b[i], color: withAlpha(b[i].color, 0) };
    const to = b[i] ?? { ...a[i], color: withAlpha(a[i].color, 0) };
    const mix = (p: number, q: number) => p + (q - p) * t;
    result.push({
      color: lerpColor(from.color, to.color, t),
      offsetX: mix(from.offsetX, to.offsetX),
      offsetY: mix(from.offsetY, to.offsetY),
      blur: Math.max(0, mix(from.blur, to.blur)),
      spread: mix(from.spread, to.spread),
    });
  }
  return result;
}

/**
 * Numbers are 0xAARRGGBB, so the first two digits are the opacity: the scrim's 0x8c is 140 of 255,
 * about 55%.
 */
const light: AppTokens = {
  neutral: tone(0xff4b5463, 0xfff1f3f7),
  info: tone(0xff0841a3, 0xffeef4ff),
  success: tone(0xff12693c, 0xffe8f6ee),
  warning: tone(0xff975a00, 0xfffdf3e1),
  danger: tone(0xffa6241d, 0xfffdeceb),
  rating: argb(0xffbf7900),
  brandGradient: diagonal(0xff0841a3, 0xff095fe8),
  softGradient: vertical(0xffeef4ff, 0xff8ab3fb),
  onBrand: argb(0xffffffff),
  cardShadow: shadow(0x14101828, 2, 8),
  raisedShadow: shadow(0x1f0a2552, 12, 24),
  scrim: argb(0x8c000000),
};

/**
 * Shadows and scrim are more opaque than in the light set. Halfway between the sets the card
 * shadow's alpha goes from 0x14 (20) and 0x52 (82) to 51, or 0x33.
 */
const dark: AppTokens = {
  neutral: tone(0xffc2c9d4, 0xff242a33),
  info: tone(0xff8ab3fb, 0xff14284a),
  success: tone(0xff7fd3a5, 0xff102c1e),
  warning: tone(0xfff6c86e, 0xff362509),
  danger: tone(0xffffb4ab, 0xff441719),
  rating: argb(0xfff5a524),
  brandGradient: diagonal(0xff0b3478, 0xff0751cc),
  softGradient: vertical(0xff14284a, 0xff0b3478),
  onBrand: argb(0xffffffff),
  cardShadow: shadow(0x52000000, 2, 8),
  raisedShadow: shadow(0x66000000, 12, 24),
  scrim: argb(0xa6000000),
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object shares its name
export const AppTokens = {
  light,
  dark,
  /** `a` animated towards `other`; without `other` the set itself. */
  lerp(a: AppTokens, other: AppTokens | undefined, t: number): AppTokens {
    // The same object comes back here, not a copy.
    if (!other) return a;
    return {
      neutral: AppTone.lerp(a.neutral, other.neutral, t),
      info: AppTone.lerp(a.info, other.info, t),
      success: AppTone.lerp(a.success, other.success, t),
      warning: AppTone.lerp(a.warning, other.warning, t),
      danger: AppTone.lerp(a.danger, other.danger, t),
      rating: lerpColor(a.rating, other.rating, t),
      brandGradient: lerpGradient(a.brandGradient, other.brandGradient, t),
      softGradient: lerpGradient(a.softGradient, other.softGradient, t),
      onBrand: lerpColor(a.onBrand, other.onBrand, t),
      cardShadow: lerpShadows(a.cardShadow, other.cardShadow, t),
      raisedShadow: lerpShadows(a.raisedShadow, other.raisedShadow, t),
      scrim: lerpColor(a.scrim, other.scrim, t),
    };
  },
  /** The tone a state colours itself with. */
  tone(tokens: AppTokens, kind: AppToneKind): AppTone {
    return tokens[kind];
  },
};
