import { type ViewStyle } from 'react-native';

import { alphaOf, type Color, lerpColor, scaleAlpha } from './color';

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

function lerpSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: lerpColor(a.color, b.color, t), width: a.width + (b.width - a.width) * t };
}

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

function hashOf(...parts: (string | number)[]): number {
  let hash = 17;
  for (const ch of parts.join('|')) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
  return hash;
}

/** The outlined border of an input field: a side, a corner radius and the gap of a floating label. */
export class OutlineInputBorder {
  constructor(
    readonly borderSide: BorderSide,
    readonly borderRadius: number,
    readonly gapPadding: number,
  ) {}

  copyWith(changes: { borderSide?: BorderSide; borderRadius?: number }): OutlineInputBorder {
    return new OutlineInputBorder(
      changes.borderSide ?? this.borderSide,
      changes.borderRadius ?? this.borderRadius,
      this.gapPadding,
    );
  }

  /** This border as the state animates towards `b`. */
  lerpTo(b: OutlineInputBorder, t: number): OutlineInputBorder {
    if (b instanceof FocusRingInputBorder) return b.lerpFrom(this, t);
    return new OutlineInputBorder(
      lerpSide(this.borderSide, b.borderSide, t),
      mix(this.borderRadius, b.borderRadius, t),
      mix(this.gapPadding, b.gapPadding, t),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OutlineInputBorder &&
      !(other instanceof FocusRingInputBorder) &&
      this.sameOutline(other)
    );
  }

  hashCode(): number {
    return hashOf(this.borderSide.color, this.borderSide.width, this.borderRadius, this.gapPadding);
  }

  /** The style of the field's own outline. */
  outlineStyle(): ViewStyle {
    return {
      borderColor: this.borderSide.color,
      borderWidth: this.borderSide.width,
      borderRadius: this.borderRadius,
    };
  }

  /** The style of the ring outside the outline, or nothing when there is none. */
  ringStyle(): ViewStyle | undefined {
    return undefined;
  }

  protected sameOutline(other: OutlineInputBorder): boolean {
    return (
      this.borderSide.color === other.borderSide.color &&
      this.borderSide.width === other.borderSide.width &&
      this.borderRadius === other.borderRadius &&
      this.gapPadding === other.gapPadding
    );
  }
}

/** An outline border with a soft ring just outside it, the look of a focused field. */
export class FocusRingInputBorder extends OutlineInputBorder {
  readonly ringWidth = 4;

  constructor(
    borderSide: BorderSide,
    borderRadius: number,
    gapPadding: number,
    readonly ringColor: Color,
  ) {
    super(borderSide, borderRadius, gapPadding);
  }

  override copyWith(changes: {
    borderSide?: BorderSide;
    borderRadius?: number;
  }): FocusRingInputBorder {
    return new FocusRingInputBorder(
      changes.borderSide ?? this.borderSide,
      changes.borderRadius ?? this.borderRadius,
      this.gapPadding,
      this.ringColor,
    );
  }

  /** The ring fades in with `t` as a plain outline `a` gains focus. */
  lerpFrom(a: OutlineInputBorder, t: number): OutlineInputBorder {
    if (a instanceof FocusRingInputBorder) return plainLerp(a, this, t);
    return this.faded(a, t, t);
  }

  /** The ring fades out as the field animates to a plain outline `b`. */
  override lerpTo(b: OutlineInputBorder, t: number): OutlineInputBorder {
    if (b instanceof FocusRingInputBorder) return plainLerp(this, b, t);
    return this.faded(b, 1 - t, 1 - t);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof FocusRingInputBorder &&
      this.sameOutline(other) &&
      this.ringColor === other.ringColor
    );
  }

  override hashCode(): number {
    return hashOf(super.hashCode(), this.ringColor, this.ringWidth);
  }

  override ringStyle(): ViewStyle | undefined {
    if (alphaOf(this.ringColor) === 0) return undefined;
    // The ring's 4-wide stroke is centred on the outline grown by 2, so it covers the 4 outside it;
    // absolute children are placed inside the border, hence the border's width on top.
    const outset = -(this.ringWidth + this.borderSide.width);
    return {
      position: 'absolute',
      top: outset,
      left: outset,
      right: outset,
      bottom: outset,
      borderWidth: this.ringWidth,
      borderColor: this.ringColor,
      borderRadius: this.borderRadius + this.ringWidth,
    };
  }

  private faded(from: OutlineInputBorder, t: number, ring: number): FocusRingInputBorder {
    return new FocusRingInputBorder(
      lerpSide(from.borderSide, this.borderSide, t),
      mix(from.borderRadius, this.borderRadius, t),
      mix(from.gapPadding, this.gapPadding, t),
      scaleAlpha(this.ringColor, ring),
    );
  }
}

// Between two focus rings (focused and focused with an error) the short transition draws no ring.
function plainLerp(a: OutlineInputBorder, b: OutlineInputBorder, t: number): OutlineInputBorder {
  return new OutlineInputBorder(
    lerpSide(a.borderSide, b.borderSide, t),
    mix(a.borderRadius, b.borderRadius, t),
    mix(a.gapPadding, b.gapPadding, t),
  );
}
