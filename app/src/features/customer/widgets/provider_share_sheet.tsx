import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { type Color, white } from '@/core/theme/color';
import { Formatters } from '@/core/utils/formatters';
import { AppIcon } from '@/core/widgets/app_icon';
import { openSheet } from '@/core/widgets/app_modal_sheet';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import type { CloseLayer, Overlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { copyText } from '@/platform/clipboard';
import { openExternalLink } from '@/platform/external_links';
import { canShareText, shareText } from '@/platform/system_share';
import { ApiImage } from '@/widgets/api_image';

import { whatsAppChat } from './provider_contact_buttons';
import { providerImage } from './provider_result_card';

export const APP_MISSING = 'That app isn’t available.';

/** The text every share target passes on. */
export function shareMessage(profile: ServiceProviderProfile): string {
  const n = profile.reviewCount;
  const rating = n !== 0 ? ` • ${profile.averageRating.toFixed(1)}★ (${n} reviews)` : '';
  return (
    `${profile.businessName} on Korvane • ${Formatters.nairaPriceRange(profile.priceRange)}` +
    `${rating}. Find trusted artisans near you on the Korvane app.`
  );
}

/** The links of the WhatsApp, Messages and Email targets. */
export function shareLinks(profile: ServiceProviderProfile) {
  const message = shareMessage(profile);
  return {
    whatsApp: whatsAppChat('', message),
    messages: `sms:?${new URLSearchParams({ body: message }).toString()}`,
    email:
      `mailto:?subject=${encodeURIComponent(profile.businessName)}` +
      `&body=${encodeURIComponent(message)}`,
  };
}

/** Opens the share sheet over `overlay`; settles when it closes. */
export async function showProviderShareSheet(
  overlay: Overlay,
  profile: ServiceProviderProfile,
): Promise<void> {
  const outcome = await openSheet<ShareOutcome>(overlay, (close) => (
    <ProviderShareSheet profile={profile} close={close} />
  ));
  // The sheet has gone by now: what follows shows on the page beneath.
  if (outcome === 'more') {
    const message = shareMessage(profile);
    try {
      // A browser without a share sheet gets the text on its clipboard instead.
      if (canShareText()) {
        await shareText(message, profile.businessName);
      } else {
        await copyText(message);
        AppSnack.show(overlay, 'Copied to clipboard');
      }
    } catch {
      AppSnack.show(overlay, APP_MISSING);
    }
  } else if (outcome === 'copied') {
    AppSnack.show(overlay, 'Copied to clipboard');
  } else if (outcome === 'failed') {
    AppSnack.show(overlay, APP_MISSING);
  }
}

type ShareOutcome = 'opened' | 'more' | 'copied' | 'failed';

export function ProviderShareSheet({
  profile,
  close,
}: {
  profile: ServiceProviderProfile;
  close: CloseLayer<ShareOutcome>;
}) {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const [copying, setCopying] = useState(false);
  const message = shareMessage(profile);
  const links = shareLinks(profile);

  const launch = async (link: string) => {
    const opened = await openExternalLink(link);
    close(opened ? 'opened' : 'failed');
  };
  const copy = async () => {
    if (copying) return;
    setCopying(true);
    try {
      await copyText(message);
      close('copied');
    } catch {
      close('failed');
    }
  };
  const strong = colors.surfaceContainerHighest;
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
      <AppText variant="titleLarge" weight={700} accessibilityRole="header">
        Share
      </AppText>
      <View style={[styles.card, { backgroundColor: colors.surfaceContainerHigh }]}>
        <ShareImage profile={profile} />
        <View style={styles.cardTexts}>
          <AppText variant="titleMedium" weight={600} numberOfLines={1} ellipsizeMode="tail">
            {profile.businessName}
          </AppText>
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.price}>
            {Formatters.nairaPriceRange(profile.priceRange)}
          </AppText>
        </View>
      </View>
      <View style={styles.targets}>
        <ShareTarget
          label="WhatsApp"
          color="#25D366"
          icon={<FontAwesome6 name="whatsapp" brand size={24} color={white} />}
          onTap={() => void launch(links.whatsApp)}
        />
        <ShareTarget
          label="Messages"
          color="#34C759"
          icon={<AppIcon asset="assets/icons/message.svg" size={24} color={white} />}
          onTap={() => void launch(links.messages)}
        />
        <ShareTarget
          label="Email"
          color="#EA4335"
          icon={<AppIcon asset="assets/icons/mail.svg" size={24} color={white} />}
          onTap={() => void launch(links.email)}
        />
        <ShareTarget
          label="Copy"
          color={strong}
          icon={<AppIcon asset="assets/icons/copy.svg" size={24} color={colors.onSurface} />}
          onTap={() => void copy()}
        />
        <ShareTarget
          label="More"
          color={strong}
          icon={<AppIcon asset="assets/icons/more.svg" size={24} color={colors.onSurface} />}
          onTap={() => close('more')}
        />
      </View>
    </View>
  );
}

function ShareImage({ profile }: { profile: ServiceProviderProfile }) {
  const image = providerImage(profile);
  const initials = <Initials name={profile.businessName} />;
  return (
    <View style={styles.image}>
      {image ? (
        <ApiImage
          url={image}
          fit="cover"
          style={StyleSheet.absoluteFill}
          errorView={() => initials}
        />
      ) : (
        initials
      )}
    </View>
  );
}

function Initials({ name }: { name: string }) {
  const { colors } = useAppColors();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.primaryContainer }]}
    >
      <AppText variant="titleMedium" weight={700} color={colors.onPrimaryContainer}>
        {Formatters.initials(name)}
      </AppText>
    </View>
  );
}

function ShareTarget({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: Color;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Share via ${label}`}
      onPress={onTap}
      style={styles.target}
    >
      <View style={[styles.circle, { backgroundColor: color }]}>{icon}</View>
      <AppText variant="bodySmall" weight={500} style={styles.targetLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    padding: 12,
    marginTop: 16,
  },
  image: { width: 56, height: 56, borderRadius: 14, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, marginLeft: 12 },
  price: { marginTop: 2 },
  targets: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  target: { alignItems: 'center', borderRadius: 18, padding: 4 },
  circle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
  targetLabel: { marginTop: 8 },
});
