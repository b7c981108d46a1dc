/**
 * Colours travel as '#RRGGBBAA' texts, which React Native draws on every platform; they are written
 * in code as 0xAARRGGBB numbers so the palette reads like the design's own values.
 */
export type Color = string;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

function toHex({ r, g, b, a }: Rgba): Color {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The colour of a 32-bit ARGB value. */
export function argb(value: number): Color {
  return toHex({
    a: Math.floor(value / 0x1000000) & 0xff,
    r: (value >> 16) & 0xff,
    g: (value >> 8) & 0xff,
    b: value & 0xff,
  });
}

function parse(color: Color): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Not a colour: ${color}`);
  const rgb = parseInt(match[1], 16);
  return {
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    a: match[2] ? parseInt(match[2], 16) : 0xff,
  };
}

/** The alpha of a colour in 0..1. */
export function alphaOf(color: Color): number {
  return parse(color).a / 255;
}

/** The colour with its alpha replaced by `alpha` (0..1). */
export function withAlpha(color: Color, alpha: number): Color {
  return toHex({ ...parse(color), a: Math.round(clamp01(alpha) * 255) });
}

/** The colour with its alpha multiplied by `factor`. */
export function scaleAlpha(color: Color, factor: number): Color {
  return withAlpha(color, alphaOf(color) * factor);
}

/** Channel-wise interpolation, as a colour animates from `a` at t = 0 to `b` at t = 1. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const x = parse(a);
  const y = parse(b);
  const mix = (p: number, q: number) => Math.round(p + (q - p) * t);
  return toHex({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export const white: Color = argb(0xffffffff);
export const black: Color = argb(0xff000000);
export const transparent: Color = argb(0x00000000);
