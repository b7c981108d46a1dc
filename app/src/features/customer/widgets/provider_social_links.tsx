import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { type Color, withAlpha } from '@/core/theme/color';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';

import { isWebLink, LINK_FAILED, openLink } from './external_link';

interface SocialEntry {
  readonly label: string;
  readonly icon: string;
  readonly brand: boolean;
  readonly color: Color | null;
  readonly value: string | null;
}

function socialEntries(profile: ServiceProviderProfile): SocialEntry[] {
  return [
    {
      label: 'Instagram',
      icon: 'instagram',
      brand: true,
      color: '#C13584',
      value: profile.instagram,
    },
    { label: 'TikTok', icon: 'tiktok', brand: true, color: null, value: profile.tiktok },
    {
      label: 'Facebook',
      icon: 'facebook-f',
      brand: true,
      color: '#1877F2',
      value: profile.facebook,
    },
    { label: 'Website', icon: 'globe', brand: false, color: null, value: profile.website },
  ];
}

/** Chips of the provider's social profiles and website; nothing when there are none. */
export function ProviderSocialLinks({ profile }: { profile: ServiceProviderProfile }) {
  const { colors } = useAppColors();
  const overlay = useOverlay();
  const entries = socialEntries(profile).filter((entry) => entry.value !== null);
  if (entries.length === 0) return null;
  const open = (link: string) => {
    // These links come from another user: only web addresses are handed on.
    if (!isWebLink(link)) AppSnack.show(overlay, LINK_FAILED);
    else void openLink(overlay, link);
  };
  return (
    <View style={styles.wrap}>
      {entries.map((entry) => {
        const color =
          entry.color ?? (entry.label === 'Website' ? colors.primary : colors.onSurface);
        return (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => open(entry.value ?? '')}
            style={[styles.chip, { backgroundColor: withAlpha(color, 0.1) }]}
          >
            <FontAwesome6
              name={entry.icon}
              brand={entry.brand}
              solid={!entry.brand}
              size={16}
              color={color}
            />
            <AppText variant="labelLarge" weight={600} style={styles.label}>
              {entry.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  label: { marginLeft: 8 },
});
