/*
 * Offers support by WhatsApp and e-mail, each as a row that tries to open an external link. If the
 * link does not open, the number or address is copied and a snack bar says so; if copying fails
 * too, the message still shows the text to read. The WhatsApp row depends on the configured number
 * holding at least one digit, while the e-mail row is always drawn.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppConfig } from '@/core/config/app_config';
import { supportEmail } from '@/core/config/app_settings';
import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import { copyText } from '@/platform/clipboard';
import { openExternalLink } from '@/platform/external_links';
import { SettingsScaffold } from '@/widgets/settings_scaffold';

/**
 * These colours are fixed rather than taken from the theme, so the icons look the same on their
 * dark circle in light and dark mode.
 */
const WHATSAPP_GREEN = '#25D366';
const SLATE = '#0F172A';
const WHITE = '#FFFFFF';

/** The support number's digits; "" when it has none. */
export function supportDigits(setting: string): string {
  // Drops everything but digits, including the plus sign: "+234 801-234 5678" becomes
  // "2348012345678", and "call us" becomes "".
  return setting.replace(/\D/g, '');
}

/** WhatsApp's click-to-chat address of a number given as digits. */
export function whatsappLink(digits: string): string {
  return `https://wa.me/${digits}`;
}

/** Support by WhatsApp and e-mail; what cannot be opened goes on the clipboard instead. */
export function ContactUsScreen() {
  const overlay = useOverlay();
  const mounted = useMounted();
  const digits = supportDigits(AppConfig.supportWhatsapp);

  // `link` is what gets opened and `fallback` is what the user can use by hand. An opener that
  // throws is treated like one that answers false, so both reach the clipboard step.
  const open = async (link: string, fallback: string) => {
    let opened = false;
    try {
      opened = await openExternalLink(link);
    } catch {
      opened = false;
    }
    // If the screen was left while the link was being tried, the clipboard is not overwritten and
    // no message appears.
    if (opened || !mounted.current) return;
    try {
      // Awaited before any message is shown, so the word "copied" appears only after the copy has
      // succeeded.
      await copyText(fallback);
    } catch {
      // Nothing was copied: still give the user the number or address to read.
      AppSnack.show(overlay, `Couldn\u2019t open the app. ${fallback}`);
      return;
    }
    AppSnack.show(overlay, `Couldn\u2019t open the app. ${fallback} copied.`);
  };

  return (
    <SettingsScaffold title="Contact Us">
      {digits !== '' ? (
        <ContactRow
          label="WhatsApp"
          icon={<FontAwesome name="whatsapp" size={18} color={WHATSAPP_GREEN} />}
          onTap={() => void open(whatsappLink(digits), `+${digits}`)}
        />
      ) : null}
      <ContactRow
        label="Email"
        icon={<AppIcon asset="assets/icons/mail.svg" size={18} color={WHITE} />}
        onTap={() => void open(`mailto:${supportEmail}`, supportEmail)}
      />
    </SettingsScaffold>
  );
}

/**
 * The label serves as both the visible text and the accessible name; the icon is passed in
 * ready-made because the two rows draw theirs with different components.
 */
function ContactRow({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.surfaceContainerHigh },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.circle}>{icon}</View>
      <AppText variant="bodyLarge" weight={500} style={styles.label}>
        {label}
      </AppText>
      <AppIcon asset="assets/icons/arrow-right.svg" size={20} color={colors.onSurface} />
    </Pressable>
  );
}

/**
 * A radius of 999 exceeds half the row's height, which gives fully rounded ends. `paddingRight`
 * overrides the general padding of 8 on that side, and a radius of 20 makes the box of 40 a
 * circle.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    padding: 8,
    paddingRight: 16,
    marginBottom: 8,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: SLATE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginLeft: 12 },
});
