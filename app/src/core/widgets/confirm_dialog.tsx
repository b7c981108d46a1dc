/*
 * Asks the user a yes or no question in a modal layer and turns the answer into a boolean promise.
 * The card reports a press through one callback, the callback closes the layer with that value,
 * and the overlay's promise delivers it to the awaiting caller. Closing in some other way carries
 * no confirmation and so counts as a refusal.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion } from '@/core/theme/app_motion';

import { AppButton } from './app_button';
import { AppText } from './app_text';
import { ModalLayer } from './modal_layer';
import { type Overlay } from './overlay_host';
import { useSafeInsets } from './safe_insets';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Only the title turns red; the confirm button stays primary. */
  destructive: boolean;
}

const BARRIER = '#00000040';

export const ConfirmDialog = {
  /** True when the user confirms; false for "Cancel", the barrier or the back action. */
  async show(overlay: Overlay, options: ConfirmDialogOptions): Promise<boolean> {
    // The same duration goes to the modal layer and to the overlay; keep the two equal when
    // changing it.
    const result = await overlay.api.openLayer<boolean>(
      (layer) => (
        <ModalLayer
          {...layer}
          placement="dialog"
          blur
          barrierColor={BARRIER}
          barrierLabel={options.title}
          duration={AppMotion.confirmDialog}
        >
          <ConfirmCard {...options} onResult={(confirmed) => layer.close(confirmed)} />
        </ModalLayer>
      ),
      AppMotion.confirmDialog,
      overlay.theme,
    );
    // Only an explicit `true` confirms. A layer closed without a value gives a result that is not
    // `true`, so the caller gets a plain `false` and never has to handle a missing answer.
    return result === true;
  },
};

function ConfirmCard({
  title,
  message,
  confirmLabel,
  destructive,
  onResult,
}: ConfirmDialogOptions & { onResult: (confirmed: boolean) => void }) {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  // The wrapper spans the full width but lets touches pass beside the card, so a press there can
  // still reach what lies beneath. The bottom padding keeps the card 16 above the system inset.
  return (
    <View style={[styles.place, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
      <View
        style={[
          styles.card,
          { backgroundColor: isDark ? colors.surfaceContainerHigh : colors.surface },
        ]}
        accessibilityRole="alert"
      >
        <AppText
          variant="titleLarge"
          weight={700}
          align="center"
          color={destructive ? colors.error : colors.onSurface}
          testID="confirm-title"
        >
          {title}
        </AppText>
        <AppText variant="bodyLarge" align="center" color={colors.onSurface} style={styles.message}>
          {message}
        </AppText>
        <View style={styles.buttons}>
          <View style={styles.button}>
            <AppButton label="Cancel" variant="outline" onPressed={() => onResult(false)} />
          </View>
          <View style={styles.gap} />
          <View style={styles.button}>
            <AppButton label={confirmLabel} variant="primary" onPressed={() => onResult(true)} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Both buttons flex equally, so a long confirm label does not squeeze "Cancel". At the full card
 * width of 480, the padding leaves 440, and each button gets (440 - 12) / 2 = 214.
 */
const styles = StyleSheet.create({
  place: { width: '100%', paddingHorizontal: 16, alignItems: 'center' },
  card: { width: '100%', maxWidth: 480, borderRadius: 28, padding: 20 },
  message: { marginTop: 8 },
  buttons: { flexDirection: 'row', marginTop: 20 },
  button: { flex: 1 },
  gap: { width: 12 },
});
