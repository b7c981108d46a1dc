/*
 * Derives one complete theme from a colour scheme and a token set. A single internal function
 * picks the page, raised and field fills by brightness, asks the typography for the text styles,
 * and fills in the component entries from these, so views read finished values instead of
 * combining scheme roles themselves. Small helpers before it produce the restyled text, button
 * overlays and input borders it needs. The exported companion object feeds it the built-in light
 * and dark pairs or a caller's own scheme, such as the blended one used while a mode change is
 * animating.
 */
import { AppTokens } from './app_tokens';
import { type AppTextStyle, type AppTextTheme, AppTypography } from './app_typography';
import { type Color, transparent, white, withAlpha } from './color';
import { type AppColorScheme, darkColorScheme, lightColorScheme } from './color_scheme';
import { FocusRingInputBorder, OutlineInputBorder } from './focus_ring_input_border';

type Style = AppTextStyle;

/**
 * Copies instead of changing in place, because component entries share the text theme's objects:
 * colouring bodySmall for input errors must leave the plain helper style as it was. Fields in
 * `changes` win and the rest are kept.
 */
const restyle = (style: Style, changes: Partial<Style>): Style => ({ ...style, ...changes });

/** The overlay a pressed, hovered or focused button draws over its fill. */
export interface PressTint {
  readonly pressed: Color;
  readonly hovered: Color;
}

/**
 * Derives both overlays from one colour, at alpha 0.1 for pressed and 0.06 for hovered, so a press
 * shows more strongly than a hover.
 */
export function pressTint(color: Color): PressTint {
  return { pressed: withAlpha(color, 0.1), hovered: withAlpha(color, 0.06) };
}

interface ButtonTheme {
  readonly background: Color;
  readonly foreground: Color;
  readonly disabledBackground: Color;
  readonly disabledForeground: Color;
  /**
   * Set only for the outlined kind; the others leave it undefined, so a view must expect it to be
   * missing.
   */
  readonly borderColor?: Color;
  readonly minHeight: number;
  readonly paddingHorizontal: number;
  /**
   * Carries the shared labelLarge style as it is; the button's own text colour is kept apart, in
   * `foreground` and `disabledForeground`.
   */
  readonly label: Style;
  readonly tint: PressTint;
}

export interface InputTheme {
  readonly fill: Color;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
  readonly label: Style;
  readonly floatingLabel: Style;
  readonly helper: Style;
  readonly hint: Style;
  readonly error: Style;
  readonly counter: Style;
  readonly iconColor: Color;
  readonly border: OutlineInputBorder;
  /**
   * Declared as the plain outline, although `build` puts a focus ring border here, so code that
   * wants the ring must narrow the type first.
   */
  readonly focusedBorder: OutlineInputBorder;
  readonly errorBorder: OutlineInputBorder;
  readonly focusedErrorBorder: OutlineInputBorder;
  readonly disabledBorder: OutlineInputBorder;
}

/** A complete theme: scheme, text styles, tokens and the component styles derived from them. */
export interface AppTheme {
  readonly colors: AppColorScheme;
  readonly text: AppTextTheme;
  readonly primaryText: AppTextTheme;
  readonly tokens: AppTokens;
  readonly isDark: boolean;
  /**
   * Chosen together by brightness: cards and chips take `raised`, inputs take `field`, and the app
   * bar repeats `page` so that it blends into the screen.
   */
  readonly fills: { readonly page: Color; readonly raised: Color; readonly field: Color };
  readonly highlight: Color;
  readonly hover: Color;
  readonly divider: { readonly color: Color; readonly thickness: number };
  readonly icon: { readonly size: number; readonly color: Color };
  readonly appBar: {
    readonly background: Color;
    readonly foreground: Color;
    readonly titleSpacing: number;
    readonly title: Style;
    /**
     * Runs opposite to the theme's brightness: the dark theme gives 'light'.
     */
    readonly statusBar: 'light' | 'dark';
  };
  readonly input: InputTheme;
  readonly card: {
    readonly background: Color;
    readonly radius: number;
    readonly borderColor: Color;
    readonly borderWidth: number;
  };
  readonly dialog: {
    readonly background: Color;
    readonly radius: number;
    readonly title: Style;
    readonly content: Style;
  };
  readonly bottomSheet: {
    readonly background: Color;
    /**
     * Comes from the tokens' scrim, not from the scheme's colours.
     */
    readonly barrier: Color;
    readonly topRadius: number;
    readonly handle: { readonly color: Color; readonly width: number; readonly height: number };
  };
  readonly buttons: {
    readonly elevated: ButtonTheme;
    readonly outlined: ButtonTheme;
    readonly text: ButtonTheme;
    readonly tonal: ButtonTheme;
    readonly destructive: ButtonTheme;
  };
  readonly chip: {
    readonly background: Color;
    readonly disabledBackground: Color;
    readonly selectedBackground: Color;
    readonly borderColor: Color;
    readonly label: Style;
    /**
     * Recoloured to the scheme's surface, because a selected chip is filled with onSurface and the
     * usual label colour would not stand out on it.
     */
    readonly selectedLabel: Style;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: Color;
    readonly iconSize: number;
    readonly selected: Color;
    readonly unselected: Color;
    readonly label: Style;
    /**
     * Differs from `label` in weight only, 700 against 500; the colours are the separate
     * `selected` and `unselected` fields.
     */
    readonly selectedLabel: Style;
  };
  readonly fab: { readonly background: Color; readonly foreground: Color; readonly radius: number };
  readonly iconButtonOverlay: Color;
  readonly progress: { readonly color: Color; readonly track: Color };
  readonly checkbox: {
    readonly fill: Color;
    readonly check: Color;
    readonly radius: number;
    readonly borderColor: Color;
    readonly borderWidth: number;
  };
  readonly switch: {
    readonly thumb: Color;
    readonly disabledThumb: Color;
    /**
     * A fixed colour shared by both brightnesses, so changing the scheme's primary does not change
     * it.
     */
    readonly trackOn: Color;
    readonly trackOff: Color;
  };
  readonly listTile: {
    readonly iconColor: Color;
    readonly textColor: Color;
    readonly title: Style;
    readonly subtitle: Style;
    readonly paddingHorizontal: number;
    readonly minVerticalPadding: number;
  };
  readonly snackBar: {
    readonly background: Color;
    readonly content: Style;
    readonly action: Color;
    readonly radius: number;
  };
  readonly popupMenu: { readonly background: Color; readonly radius: number; readonly text: Style };
  readonly tooltip: { readonly background: Color; readonly radius: number; readonly text: Style };
  readonly datePicker: {
    readonly background: Color;
    readonly radius: number;
    readonly headerBackground: Color;
    readonly headerForeground: Color;
  };
}

/**
 * Shares its second and third arguments with `focusRing`; keep the two in step so that a field
 * keeps its outline geometry when it gains focus.
 */
function outline(color: Color): OutlineInputBorder {
  return new OutlineInputBorder({ color, width: 1 }, 999, 4);
}

/**
 * Thickens the line from 1 to 1.5 and adds the same colour at alpha 0.18 for the ring, so an error
 * field gets a ring in the error colour.
 */
function focusRing(color: Color): FocusRingInputBorder {
  return new FocusRingInputBorder({ color, width: 1.5 }, 999, 4, withAlpha(color, 0.18));
}

/**
 * Has no side effects and returns a new object on each call. It also runs for the in-between
 * themes of an animated change, once per rendered step, so work added here is repeated during the
 * animation. Choices made from `dark` switch at once when the scheme's brightness does; they do
 * not blend.
 */
function build(scheme: AppColorScheme, tokens: AppTokens): AppTheme {
  const dark = scheme.brightness === 'dark';
  // Page and raised swap roles with brightness: in light, surface-coloured cards lie on a
  // surfaceContainerLow page, while in dark, surfaceContainerLow cards lie on a surface page.
  const page = dark ? scheme.surface : scheme.surfaceContainerLow;
  const raised = dark ? scheme.surfaceContainerLow : scheme.surface;
  // Equals `raised` in light, but in dark it uses a different container role, so a field can be
  // told apart from the card it lies on.
  const field = dark ? scheme.surfaceContainerHigh : scheme.surface;
  const text = AppTypography.textTheme(scheme);
  // Supplies the defaults of every button kind. `extra` is spread last, so it replaces any of
  // them: the text button drops from 52 to 40 in height and from 20 to 12 in padding, yet keeps
  // the default disabled foreground at alpha 0.38. The tint follows the foreground unless `extra`
  // brings its own, as the tonal and destructive kinds do with onSurface.
  const button = (
    background: Color,
    foreground: Color,
    extra: Partial<ButtonTheme> = {},
  ): ButtonTheme => ({
    background,
    foreground,
    disabledBackground: withAlpha(scheme.onSurface, 0.12),
    disabledForeground: withAlpha(scheme.onSurface, 0.38),
    minHeight: 52,
    paddingHorizontal: 20,
    label: text.labelLarge,
    tint: pressTint(foreground),
    ...extra,
  });

  // Most colours are scheme roles, so they follow any scheme passed in. The switch is the
  // exception: its thumb and tracks are fixed colours, with only the disabled thumb and the off
  // track varying by brightness. Text styles that need no change are passed on as the same
  // objects, so they must be treated as read-only.
  return {
    colors: scheme,
    text,
    primaryText: AppTypography.primaryTextTheme(scheme),
    tokens,
    isDark: dark,
    fills: { page, raised, field },
    highlight: withAlpha(scheme.onSurface, 0.06),
    hover: withAlpha(scheme.onSurface, 0.04),
    divider: { color: scheme.outlineVariant, thickness: 1 },
    icon: { size: 22, color: scheme.onSurfaceVariant },
    appBar: {
      background: page,
      foreground: scheme.onSurface,
      titleSpacing: 20,
      title: text.titleLarge,
      statusBar: dark ? 'light' : 'dark',
    },
    input: {
      fill: field,
      paddingHorizontal: 20,
      paddingVertical: 16,
      label: restyle(text.bodyMedium, { color: scheme.onSurfaceVariant }),
      floatingLabel: restyle(text.labelMedium, { color: scheme.primary }),
      helper: text.bodySmall,
      hint: restyle(text.bodyLarge, {
        lineHeight: 1.3,
        color: withAlpha(scheme.onSurfaceVariant, 0.8),
      }),
      error: restyle(text.bodySmall, { color: scheme.error }),
      counter: restyle(text.labelSmall, { weight: 400, color: scheme.onSurfaceVariant }),
      iconColor: scheme.onSurfaceVariant,
      border: outline(scheme.outlineVariant),
      focusedBorder: focusRing(scheme.primary),
      errorBorder: outline(scheme.error),
      focusedErrorBorder: focusRing(scheme.error),
      disabledBorder: outline(scheme.surfaceContainerHigh),
    },
    card: { background: raised, radius: 18, borderColor: scheme.outlineVariant, borderWidth: 1 },
    dialog: {
      background: scheme.surfaceContainerHigh,
      radius: 28,
      title: text.titleLarge,
      content: restyle(text.bodyMedium, { color: scheme.onSurfaceVariant }),
    },
    bottomSheet: {
      background: dark ? scheme.surfaceContainerLow : scheme.surface,
      barrier: tokens.scrim,
      topRadius: 28,
      handle: { color: scheme.outlineVariant, width: 40, height: 4 },
    },
    buttons: {
      elevated: button(scheme.primary, scheme.onPrimary, {
        disabledBackground: scheme.primaryContainer,
        disabledForeground: withAlpha(scheme.primary, 0.55),
      }),
      outlined: button(transparent, scheme.onSurface, {
        disabledBackground: transparent,
        disabledForeground: withAlpha(scheme.onSurface, 0.42),
        borderColor: scheme.outline,
      }),
      text: button(transparent, scheme.primary, {
        disabledBackground: transparent,
        minHeight: 40,
        paddingHorizontal: 12,
      }),
      tonal: button(scheme.secondaryContainer, scheme.onSecondaryContainer, {
        minHeight: 48,
        tint: pressTint(scheme.onSurface),
      }),
      destructive: button(scheme.error, scheme.onError, {
        minHeight: 48,
        tint: pressTint(scheme.onSurface),
      }),
    },
    chip: {
      background: raised,
      disabledBackground: scheme.surfaceContainerHighest,
      selectedBackground: scheme.onSurface,
      borderColor: scheme.outlineVariant,
      label: text.labelMedium,
      selectedLabel: restyle(text.labelMedium, { color: scheme.surface }),
    },
    navigationBar: {
      height: 64,
      background: scheme.surface,
      iconSize: 24,
      selected: scheme.primary,
      unselected: scheme.onSurfaceVariant,
      label: restyle(text.labelSmall, { letterSpacing: 0.2, weight: 500 }),
      selectedLabel: restyle(text.labelSmall, { letterSpacing: 0.2, weight: 700 }),
    },
    fab: { background: scheme.primary, foreground: scheme.onPrimary, radius: 18 },
    iconButtonOverlay: withAlpha(scheme.primary, 0.1),
    progress: { color: scheme.primary, track: scheme.primaryContainer },
    checkbox: {
      fill: scheme.primary,
      check: scheme.onPrimary,
      radius: 6,
      borderColor: scheme.outline,
      borderWidth: 1.5,
    },
    switch: {
      thumb: white,
      disabledThumb: dark ? '#6A7484FF' : white,
      trackOn: '#095FE8FF',
      trackOff: dark ? '#2A313CFF' : '#E1E6EDFF',
    },
    listTile: {
      iconColor: scheme.onSurfaceVariant,
      textColor: scheme.onSurface,
      title: text.titleSmall,
      subtitle: text.bodySmall,
      paddingHorizontal: 16,
      minVerticalPadding: 12,
    },
    snackBar: {
      background: scheme.inverseSurface,
      content: restyle(text.bodyMedium, { color: scheme.onInverseSurface }),
      action: scheme.inversePrimary,
      radius: 14,
    },
    popupMenu: { background: scheme.surfaceContainerHigh, radius: 14, text: text.bodyMedium },
    tooltip: {
      background: scheme.inverseSurface,
      radius: 10,
      text: restyle(text.labelMedium, { color: scheme.onInverseSurface }),
    },
    datePicker: {
      background: scheme.surfaceContainerHigh,
      radius: 28,
      headerBackground: scheme.primaryContainer,
      headerForeground: scheme.onPrimaryContainer,
    },
  };
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type's companion object shares its name
export const AppTheme = {
  // Builds a fresh theme on each call, and the theme provider detects a change by identity. Keep
  // one result and reuse it, as the provider does; a new one on each render would count as a new
  // target every time.
  light: (): AppTheme => build(lightColorScheme, AppTokens.light),
  dark: (): AppTheme => build(darkColorScheme, AppTokens.dark),
  /** The theme of any scheme; without tokens, the built-in set of the scheme's brightness. */
  build(scheme: AppColorScheme, tokens?: AppTokens): AppTheme {
    // Names the module's function, not this method, so it does not call itself. Tokens that are
    // passed in win even when they do not match the scheme's brightness.
    return build(
      scheme,
      tokens ?? (scheme.brightness === 'dark' ? AppTokens.dark : AppTokens.light),
    );
  },
};

export { restyle };
