/*
 * Checks the borders of the light theme's input fields: the ring's colour and size, how it fades
 * between plain and focused, and how copies and equality treat it. The cases share one theme and
 * only read from it, since each blend or copy gives a new border.
 */
import { AppTheme } from './app_theme';
import { FocusRingInputBorder, OutlineInputBorder } from './focus_ring_input_border';

const { input, colors } = AppTheme.light();

describe('FocusRingInputBorder', () => {
  it('is the focused look: a 1.5 primary side with a primary ring at alpha 0.18', () => {
    const focused = input.focusedBorder as FocusRingInputBorder;
    expect(focused).toBeInstanceOf(FocusRingInputBorder);
    expect(focused.borderSide).toEqual({ color: colors.primary, width: 1.5 });
    // 0.18 * 255 = 45.9 rounds to 46, which is 2E.
    expect(focused.ringColor).toBe('#095FE82E');
    expect(focused.ringWidth).toBe(4);
    expect(input.border.ringStyle()).toBeUndefined();
    expect((input.focusedErrorBorder as FocusRingInputBorder).ringColor).toBe('#A6241D2E');
  });

  it('fades the ring in as a plain outline gains focus, and out as it loses it', () => {
    const focused = input.focusedBorder as FocusRingInputBorder;
    // At half way the ring has half its alpha, 46 to 23 (0x17), and the side has grown from 1 to
    // 1.25.
    const rising = focused.lerpFrom(input.border, 0.5) as FocusRingInputBorder;
    expect(rising).toBeInstanceOf(FocusRingInputBorder);
    expect(rising.ringColor).toBe('#095FE817');
    expect(rising.borderSide.width).toBeCloseTo(1.25);
    // Losing focus, the ring keeps 1 - 0.75 of its alpha: 46 * 0.25 = 11.5 rounds to 12 (0x0C).
    const falling = focused.lerpTo(input.border, 0.75) as FocusRingInputBorder;
    expect(falling.ringColor).toBe('#095FE80C');
    expect(falling.borderSide.width).toBeCloseTo(1.125);
    // Called on the plain border, this is passed on to the focused border's `lerpFrom`.
    expect(input.border.lerpTo(focused, 1)).toEqual(focused);
  });

  it('draws no ring between two focus rings', () => {
    const between = (input.focusedBorder as FocusRingInputBorder).lerpTo(
      input.focusedErrorBorder,
      0.5,
    );
    expect(between).not.toBeInstanceOf(FocusRingInputBorder);
    expect(between.ringStyle()).toBeUndefined();
  });

  it('keeps the ring and the gap through copyWith, and compares by outline and ring', () => {
    const focused = input.focusedBorder as FocusRingInputBorder;
    const rounded = focused.copyWith({ borderRadius: 18 });
    expect(rounded).toBeInstanceOf(FocusRingInputBorder);
    expect(rounded.ringColor).toBe(focused.ringColor);
    expect(rounded.gapPadding).toBe(4);
    expect(rounded.borderRadius).toBe(18);
    const again = new FocusRingInputBorder(focused.borderSide, 999, 4, focused.ringColor);
    expect(again.equals(focused)).toBe(true);
    expect(again.hashCode()).toBe(focused.hashCode());
    // Same outline, no ring. Both directions are checked because the ring border is a subclass and
    // would pass a bare `instanceof` test from the plain side.
    const plain = new OutlineInputBorder(focused.borderSide, 999, 4);
    expect(plain.equals(focused)).toBe(false);
    expect(focused.equals(plain)).toBe(false);
  });
});
