/*
 * Pins down the token set and the themes built from it, using exact colour strings in which the
 * last two hex digits are the alpha. The first group covers tone borders, blending between the
 * light and dark sets, and looking up a tone by kind. The second builds whole themes and checks
 * which scheme role or token set each derived value comes from.
 */
import { AppTheme } from './app_theme';
import { AppTokens, AppTone, appToneKinds } from './app_tokens';
import { darkColorScheme, lightColorScheme } from './color_scheme';

describe('AppTokens', () => {
  it('gives a tone border at alpha 0.28 of its foreground', () => {
    // 0.28 × 255 = 71.4, which rounds to 71 = 0x47, the alpha at the end.
    expect(AppTone.border(AppTokens.light.success)).toBe('#12693C47');
  });

  it('interpolates the scrim of light and dark to a black at the mid alpha', () => {
    const mid = AppTokens.lerp(AppTokens.light, AppTokens.dark, 0.5);
    // 0x8C = 140 and 0xA6 = 166 meet at 153 = 0x99.
    expect(mid.scrim).toBe('#00000099');
  });

  it.each([
    ['start', 0, AppTokens.light],
    ['end', 1, AppTokens.dark],
  ])('lands exactly on the set at the %s', (_, t, expected) => {
    // The ends are compared by value, so the test holds whether or not a new set is built for
    // them.
    const result = AppTokens.lerp(AppTokens.light, AppTokens.dark, t);
    expect(result.info).toEqual(expected.info);
    expect(result.brandGradient.colors).toEqual(expected.brandGradient.colors);
    expect(result.raisedShadow).toEqual(expected.raisedShadow);
  });

  it('moves every field part of the way at t = 0.25', () => {
    const q = AppTokens.lerp(AppTokens.light, AppTokens.dark, 0.25);
    expect(q.rating).toBe('#CD8409FF');
    expect(q.cardShadow[0].color).toBe('#0C121E24');
    expect(q.cardShadow[0].blur).toBe(8);
    expect(q.softGradient.start).toEqual({ x: 0.5, y: 0 });
  });

  it('returns itself when the other set is absent', () => {
    // toBe asks for the very same instance, whatever `t` is.
    expect(AppTokens.lerp(AppTokens.dark, undefined, 0.7)).toBe(AppTokens.dark);
  });

  it('selects the tone of each kind by position', () => {
    // The expected list follows the order of `appToneKinds`, so reordering the kinds breaks this
    // test.
    expect(appToneKinds.map((kind) => AppTokens.tone(AppTokens.light, kind))).toEqual([
      AppTokens.light.neutral,
      AppTokens.light.info,
      AppTokens.light.success,
      AppTokens.light.warning,
      AppTokens.light.danger,
    ]);
  });
});

describe('AppTheme', () => {
  it('falls back to the built-in tokens of the scheme brightness', () => {
    expect(AppTheme.build(darkColorScheme).tokens).toBe(AppTokens.dark);
    expect(AppTheme.build(lightColorScheme).tokens).toBe(AppTokens.light);
  });

  it('keeps the switch track of the light primary in the dark theme too', () => {
    // The track is a fixed colour in the theme, which is why it differs from the dark primary
    // checked next.
    expect(AppTheme.dark().switch.trackOn).toBe('#095FE8FF');
    expect(AppTheme.dark().colors.primary).toBe('#8AB3FBFF');
  });

  it('derives page, raised and field fills by brightness', () => {
    expect(AppTheme.light().fills).toEqual({
      page: lightColorScheme.surfaceContainerLow,
      raised: lightColorScheme.surface,
      field: lightColorScheme.surface,
    });
    expect(AppTheme.dark().fills).toEqual({
      page: darkColorScheme.surface,
      raised: darkColorScheme.surfaceContainerLow,
      field: darkColorScheme.surfaceContainerHigh,
    });
  });

  it('draws body small in onSurfaceVariant and the rest in onSurface', () => {
    const { text } = AppTheme.light();
    expect(text.bodySmall.color).toBe(lightColorScheme.onSurfaceVariant);
    // toMatchObject compares only the listed fields, leaving the style's others free to change.
    expect(text.titleLarge).toMatchObject({ fontSize: 20, weight: 700, lineHeight: 1.3 });
    expect(text.labelSmall.color).toBe(lightColorScheme.onSurface);
  });
});
