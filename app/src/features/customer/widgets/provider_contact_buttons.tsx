import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from '@/core/theme/color';
import { AppButton } from '@/core/widgets/app_button';
import { AppText } from '@/core/widgets/app_text';
import { type Overlay, useOverlay } from '@/core/widgets/overlay_host';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';

import { openLink } from './external_link';

const WHATSAPP_GREEN = '#25D366';
const WHATSAPP_INK = '#087B42';

/** The WhatsApp click-to-chat address of `digits` with a prefilled text. */
export function whatsAppChat(digits: string, text: string): string {
  return `https://wa.me/${digits}?${new URLSearchParams({ text }).toString()}`;
}

/**
 * The link the provider's WhatsApp entry opens: a web address as it stands, else a chat with its
 * digits, a leading 0 turned into Nigeria's 234.
 */
export function whatsAppLink(profile: ServiceProviderProfile): string {
  const entry = (profile.socialLinks.whatsapp ?? '').trim();
  try {
    const url = new URL(entry);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '') return entry;
  } catch {
    // Not an address: a phone number.
  }
  let digits = entry.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) digits = `234${digits.slice(1)}`;
  return whatsAppChat(digits, `Hello ${profile.businessName}, I found you on Korvane.`);
}

/** "Call" and "WhatsApp", as the profile allows; nothing when it allows neither. */
export function ProviderContactButtons({ profile }: { profile: ServiceProviderProfile }) {
  const overlay = useOverlay();
  const canCall = profile.canCall;
  const chat = profile.whatsApp !== null;
  if (!canCall && !chat) return null;
  return (
    <View style={styles.row}>
      {canCall ? (
        <View style={styles.cell}>
          <AppButton
            label="Call"
            icon="assets/icons/call.svg"
            size="medium"
            onPressed={() => void ProviderContactButtons.call(overlay, profile)}
          />
        </View>
      ) : null}
      {chat ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="WhatsApp"
          onPress={() => void ProviderContactButtons.whatsApp(overlay, profile)}
          style={[
            styles.cell,
            styles.whatsApp,
            { backgroundColor: withAlpha(WHATSAPP_GREEN, 0.14) },
          ]}
        >
          <FontAwesome6 name="whatsapp" brand size={18} color={WHATSAPP_INK} />
          <AppText variant="labelLarge" weight={600} color={WHATSAPP_INK} style={styles.label}>
            WhatsApp
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

ProviderContactButtons.call = (overlay: Overlay, profile: ServiceProviderProfile) =>
  openLink(overlay, `tel:${profile.phoneNumber.trim()}`);

ProviderContactButtons.whatsApp = (overlay: Overlay, profile: ServiceProviderProfile) =>
  openLink(overlay, whatsAppLink(profile));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 48, gap: 10 },
  cell: { flex: 1, justifyContent: 'center' },
  whatsApp: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 999,
  },
  label: { marginLeft: 8 },
});
