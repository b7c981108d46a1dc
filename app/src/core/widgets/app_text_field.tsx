/*
 * Draws a labelled text field over a controller that holds its text, and joins the surrounding
 * form if there is one. Each edit passes through the formatters into the controller, then to the
 * form state, which may update the message, and last to the caller. The border, ring, label
 * position and message row are derived on each render from the text, the focus, the error and the
 * enabled flag, so none of them has state to keep in step.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  StyleSheet,
  type TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import Animated from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { colorTransition, useReducedMotion } from '@/core/theme/app_motion';
import { restyle } from '@/core/theme/app_theme';
import { type OutlineInputBorder } from '@/core/theme/focus_ring_input_border';

import { useFormField, type Validator } from './app_form';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { AppTextInput } from './app_text_input';
import { type TextController, useControllerText } from './text_controller';

/** Rewrites the text as the user types, such as keeping only digits. */
export type InputFormatter = (text: string) => string;

/** Stops the text at `limit` characters, as `maxLength` does, without showing a counter. */
export const cutAfter =
  (limit: number): InputFormatter =>
  (text) =>
    text.slice(0, limit);

export interface AppTextFieldProps {
  controller: TextController;
  label?: string;
  hint?: string;
  validator?: Validator;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Wins over `maxLines`: an obscured field stays on one line.
   */
  obscureText?: boolean;
  /**
   * From 2 up the field becomes multiline. It caps the visible height, not how much can be typed.
   */
  maxLines?: number;
  /**
   * Limits the input and also shows a counter under the field; `cutAfter` limits without one.
   */
  maxLength?: number;
  prefixIcon?: string;
  /** A trailing control, such as a show-password button. */
  suffix?: ReactNode;
  enabled?: boolean;
  autofocus?: boolean;
  textCapitalization?: TextInputProps['autoCapitalize'];
  /**
   * Applied in array order, each to the result of the one before.
   */
  inputFormatters?: InputFormatter[];
  onChanged?: (text: string) => void;
  /** The label sits above the field instead of floating inside it. */
  labelAbove?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Return in the field; without it, Return in a form's field moves on or submits the form. */
  onSubmitted?: (text: string) => void;
  testID?: string;
}

/**
 * Replaces the theme's corner radius on multiline fields, for the box and its ring alike.
 */
const MULTILINE_RADIUS = 18;

export function AppTextField({
  controller,
  label,
  hint,
  validator,
  keyboardType,
  obscureText = false,
  maxLines = 1,
  maxLength,
  prefixIcon,
  suffix,
  enabled = true,
  autofocus = false,
  textCapitalization,
  inputFormatters,
  onChanged,
  labelAbove = false,
  autoComplete,
  returnKeyType,
  onSubmitted,
  testID,
}: AppTextFieldProps) {
  const { colors, text, theme } = useAppColors();
  const reduced = useReducedMotion();
  const input = theme.input;
  const value = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput>(null);
  // Kept stable because the form registration depends on it: a new function on each render would
  // unregister and register the field every time.
  const focusInput = useCallback(() => inputRef.current?.focus(), []);
  // A disabled field passes no focus function, so Return skips it, yet it stays registered and its
  // validator still counts in the form's check. An inline validator causes a new registration on
  // each render, but the field's order is kept in state, so Return still finds the right
  // neighbour. `snapshot` is called later as a bare function, without its controller as receiver.
  const field = useFormField(validator, controller.snapshot, enabled ? focusInput : undefined);

  const multiline = !obscureText && maxLines >= 2;
  const lines = obscureText ? 1 : maxLines;
  // Compared with null, so a validator that returns an empty string still fails the field and
  // gives it the error border, with no words below.
  const hasError = field.error != null;

  // Disabled outranks error, and error outranks plain focus: a focused invalid field gets the
  // focused error border, and a disabled one shows neither state.
  let border: OutlineInputBorder = !enabled
    ? input.disabledBorder
    : hasError
      ? focused
        ? input.focusedErrorBorder
        : input.errorBorder
      : focused
        ? input.focusedBorder
        : input.border;
  if (multiline) border = border.copyWith({ borderRadius: MULTILINE_RADIUS });
  // The ring of the focused look stays mounted and fades, as the field's state animates.
  let ringBorder = hasError ? input.focusedErrorBorder : input.focusedBorder;
  if (multiline) ringBorder = ringBorder.copyWith({ borderRadius: MULTILINE_RADIUS });
  // A disabled field mounts no ring at all, and a border without a ring style leaves it out too.
  const ring = enabled ? ringBorder.ringStyle() : undefined;
  const ringShown = focused && ring != null;

  // The line height is a multiple of the font size, which is why the maximum height below
  // multiplies the two. With a font size of 16, four lines and a vertical padding of 16, that
  // gives 16 × 1.3 × 4 + 32 = 115.2.
  const textStyle = restyle(text.bodyLarge, { lineHeight: 1.3 });
  const floatingLabel = label != null && !labelAbove;
  // An empty, unfocused field shows the label in the hint's place, so the hint is withheld until
  // the label floats; otherwise the two would overlap.
  const floated = floatingLabel && (focused || value.length > 0);

  // Formatting comes first so that the controller, the validator and the caller all see the same
  // text. With a digits-only formatter followed by `cutAfter(3)`, "08a0-3" becomes "0803" and then
  // "080".
  const onChangeText = (raw: string) => {
    const next = (inputFormatters ?? []).reduce((t, format) => format(t), raw);
    controller.setText(next);
    field.onEdited(next);
    onChanged?.(next);
  };

  // The resting label lies over the input and lets touches through, so tapping it still focuses
  // the field. The floated label sits outside the bordered box and after it, so that it paints
  // over the top border.
  const box = (
    <View>
      <Animated.View
        style={[
          styles.box,
          border.outlineStyle(),
          { backgroundColor: input.fill, alignItems: multiline ? 'flex-start' : 'center' },
          colorTransition(reduced, ['borderColor', 'borderWidth']),
        ]}
      >
        {ring ? (
          <Animated.View
            pointerEvents="none"
            style={[ring, { opacity: ringShown ? 1 : 0 }, colorTransition(reduced, ['opacity'])]}
            testID="focus-ring"
          />
        ) : null}
        {prefixIcon ? (
          <View style={[styles.prefix, multiline && styles.prefixTop]}>
            <AppIcon asset={prefixIcon} size={20} color={input.iconColor} />
          </View>
        ) : null}
        <View style={styles.inputArea}>
          {floatingLabel && !floated ? (
            <AppText
              textStyle={input.label}
              numberOfLines={1}
              pointerEvents="none"
              style={[
                styles.restingLabel,
                {
                  left: prefixIcon ? 4 : input.paddingHorizontal,
                  top: multiline ? input.paddingVertical : undefined,
                },
              ]}
            >
              {label}
            </AppText>
          ) : null}
          <AppTextInput
            ref={inputRef}
            testID={testID}
            accessibilityLabel={label ?? hint}
            textStyle={textStyle}
            value={value}
            onChangeText={onChangeText}
            placeholder={floatingLabel && !floated ? undefined : hint}
            placeholderTextColor={input.hint.color}
            keyboardType={keyboardType}
            secureTextEntry={obscureText}
            multiline={multiline}
            numberOfLines={multiline ? lines : undefined}
            maxLength={maxLength}
            editable={enabled}
            autoFocus={autofocus}
            autoCapitalize={textCapitalization}
            autoComplete={autoComplete}
            returnKeyType={returnKeyType}
            onSubmitEditing={() => {
              // The caller's handler replaces the form's behaviour entirely. Without a handler and
              // outside a form, Return does nothing more here.
              if (onSubmitted) onSubmitted(controller.text);
              else field.returned();
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            cursorColor={colors.primary}
            selectionColor={colors.primary}
            textAlignVertical={multiline ? 'top' : 'center'}
            style={[
              styles.input,
              {
                paddingLeft: prefixIcon ? 4 : input.paddingHorizontal,
                paddingRight: suffix ? 8 : input.paddingHorizontal,
                paddingVertical: input.paddingVertical,
                maxHeight: multiline
                  ? textStyle.fontSize * textStyle.lineHeight * lines + input.paddingVertical * 2
                  : undefined,
              },
            ]}
          />
        </View>
        {suffix ? <View style={styles.suffix}>{suffix}</View> : null}
      </Animated.View>
      {floated ? (
        <View
          pointerEvents="none"
          style={[styles.floatedLabel, { left: input.paddingHorizontal - border.gapPadding }]}
        >
          <View style={[styles.gap, { backgroundColor: input.fill }]} />
          <AppText textStyle={input.floatingLabel} numberOfLines={1}>
            {label}
          </AppText>
        </View>
      ) : null}
    </View>
  );

  // The row exists only for an error or a counter, so a field without `maxLength` grows when its
  // message appears. The error text is rendered even when empty because its flex pushes the
  // counter to the far side.
  const below =
    hasError || maxLength != null ? (
      <View style={[styles.below, { paddingHorizontal: input.paddingHorizontal }]}>
        <AppText textStyle={input.error} style={styles.error}>
          {field.error ?? ''}
        </AppText>
        {maxLength != null ? (
          <AppText textStyle={input.counter}>{`${value.length}/${maxLength}`}</AppText>
        ) : null}
      </View>
    ) : null;

  // `labelAbove` without a label falls back to the plain layout.
  if (!labelAbove || label == null) {
    return (
      <View>
        {box}
        {below}
      </View>
    );
  }
  return (
    <View style={styles.stretch}>
      <AppText
        variant="bodyMedium"
        weight={500}
        color={focused ? colors.primary : colors.onSurface}
        style={styles.aboveLabel}
      >
        {label}
      </AppText>
      {box}
      {below}
    </View>
  );
}

/**
 * The floated label starts 8 above the box and its `gap` strip 7 below that, so the strip runs
 * from -1 to 2 around the box's top edge. Painted in the fill colour, it hides the border behind
 * the label text.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row' },
  prefix: { marginLeft: 16, marginRight: 8 },
  prefixTop: { marginTop: 16 },
  inputArea: { flex: 1, justifyContent: 'center' },
  restingLabel: { position: 'absolute', right: 20 },
  input: { flex: 1, margin: 0 },
  suffix: { marginRight: 8, alignSelf: 'center' },
  floatedLabel: { position: 'absolute', top: -8, paddingHorizontal: 4, justifyContent: 'center' },
  gap: { position: 'absolute', left: 0, right: 0, top: 7, height: 3 },
  below: { flexDirection: 'row', paddingTop: 6 },
  error: { flex: 1 },
  stretch: { alignSelf: 'stretch' },
  aboveLabel: { marginBottom: 8 },
});
