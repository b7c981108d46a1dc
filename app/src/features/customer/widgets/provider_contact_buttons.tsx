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

// WhatsApp's own hosts: a web address anywhere else would open a lookalike from the chat button.
const WHATSAPP_HOST = /^(wa\.me|whatsapp\.com|[a-z0-9-]+\.whatsapp\.com)$/;

/**
 * The link the provider's WhatsApp entry opens: an address on WhatsApp's own hosts as it stands,
 * else a chat with its digits, a leading 0 turned into Nigeria's 234; null when there is no entry
 * or it is a web address elsewhere, so no chat button is offered for it.
 */
export function whatsAppLink(profile: ServiceProviderProfile): string | null {
  const entry = profile.whatsApp;
  if (entry === null) return null;
  try {
    const url = new URL(entry);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '') {
      const host = url.host.toLowerCase().replace(/:\d+$/, '');
      const own = url.username === '' && url.password === '' && WHATSAPP_HOST.test(host);
      return own ? entry : null;
    }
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
  const chat = whatsAppLink(profile) !== null;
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

/** Offered only where `whatsAppLink` gives a link. */
ProviderContactButtons.whatsApp = async (overlay: Overlay, profile: ServiceProviderProfile) => {
  const link = whatsAppLink(profile);
  if (link !== null) await openLink(overlay, link);
};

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
