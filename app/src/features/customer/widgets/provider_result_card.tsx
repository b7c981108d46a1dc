import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { white, withAlpha } from '@/core/theme/color';
import { Formatters } from '@/core/utils/formatters';
import { AppText } from '@/core/widgets/app_text';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { ApiImage } from '@/widgets/api_image';

const INK = '#0F172A';
const STAR = '#FFB400';

/** A provider's picture: the first portfolio photo, else the profile photo; none when blank. */
export function providerImage(profile: ServiceProviderProfile): string | null {
  const address = profile.coverImage ?? profile.profileImageUrl;
  return address?.trim() ? address : null;
}

/** The rating pill's text, or nothing for a provider without reviews. */
export function ratingPillText(profile: ServiceProviderProfile): string | null {
  return profile.reviewCount > 0 ? profile.averageRating.toFixed(1) : null;
}

export interface ProviderResultCardProps {
  profile: ServiceProviderProfile;
  imageHeight: number;
  onTap: () => void;
}

export function ProviderResultCard({ profile, imageHeight, onTap }: ProviderResultCardProps) {
  const { colors, isDark, text } = useAppColors();
  const image = providerImage(profile);
  const rating = ratingPillText(profile);
  const placeholder = <Placeholder name={profile.businessName} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={profile.businessName}
      onPress={onTap}
      testID="provider-result-card"
      style={[
        styles.card,
        { backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface },
      ]}
    >
      <View style={[styles.imageArea, { height: imageHeight }]}>
        {image ? (
          <ApiImage
            url={image}
            fit="cover"
            style={StyleSheet.absoluteFill}
            errorView={() => placeholder}
          />
        ) : (
          placeholder
        )}
        {profile.distanceKm !== null ? (
          <Pill style={styles.distance}>
            <AppText textStyle={{ ...text.labelSmall, weight: 600, color: INK }}>
              {Formatters.distance(profile.distanceKm)}
            </AppText>
          </Pill>
        ) : null}
        {rating !== null ? (
          <Pill style={styles.rating}>
            <MaterialIcons name="star" size={16} color={STAR} />
            <AppText
              textStyle={{ ...text.labelMedium, weight: 700, color: INK }}
              style={styles.gap2}
            >
              {rating}
            </AppText>
          </Pill>
        ) : null}
      </View>
      <View style={styles.texts}>
        <AppText variant="titleSmall" weight={500} numberOfLines={1} ellipsizeMode="tail">
          {profile.businessName}
        </AppText>
        <AppText
          variant="titleMedium"
          weight={700}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.price}
        >
          {Formatters.nairaPriceRange(profile.priceRange)}
        </AppText>
      </View>
    </Pressable>
  );
}

function Pill({ style, children }: { style: object; children: ReactNode }) {
  return <View style={[styles.pill, style]}>{children}</View>;
}

function Placeholder({ name }: { name: string }) {
  const { colors } = useAppColors();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.primaryContainer }]}
      testID="result-initials"
    >
      <AppText variant="headlineMedium" weight={700} color={colors.onPrimaryContainer}>
        {Formatters.initials(name)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, overflow: 'hidden' },
  imageArea: { alignSelf: 'stretch', borderRadius: 18, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: withAlpha(white, 0.92),
  },
  distance: { top: 8, right: 8 },
  rating: { left: 8, bottom: 8 },
  gap2: { marginLeft: 2 },
  texts: { paddingHorizontal: 10, paddingTop: 10, paddingBottom: 12 },
  price: { marginTop: 4 },
});
