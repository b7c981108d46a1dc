import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import type { ServiceCategory } from '@/data/models/service_category';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { useProvider } from '@/state/app_scope_provider';
import { activeCategoriesProvider } from '@/state/view_providers';
import { StatusBadge } from '@/widgets/status_badge';

/** The trade shown: the provider's own words, else the loaded category's name. */
export function categoryLabel(
  profile: ServiceProviderProfile,
  categories: readonly ServiceCategory[],
): string {
  const own = profile.customCategoryName.trim();
  if (own) return own;
  return categories.find((c) => c.categoryId === profile.categoryId)?.name ?? '';
}

/** "4.5 (12 Reviews)", or "New" before the first review. */
export function ratingText(profile: ServiceProviderProfile): string {
  return profile.reviewCount !== 0
    ? `${profile.averageRating.toFixed(1)} (${profile.reviewCount} Reviews)`
    : 'New';
}

/** Where the provider works: the address, else how far away; nothing without either. */
export function locationText(profile: ServiceProviderProfile): string | null {
  const address = profile.businessAddress.trim();
  if (address) return address;
  return profile.distanceKm !== null ? Formatters.distance(profile.distanceKm) : null;
}

/** The heading of a provider whose trade is a category: its name comes from the loaded list. */
export function HeadingWithCategories({ profile }: { profile: ServiceProviderProfile }) {
  const categories = useProvider(activeCategoriesProvider);
  return (
    <ServiceHeading
      profile={profile}
      label={categoryLabel(profile, categories.hasValue ? categories.value : [])}
    />
  );
}

/** Trade and availability, business name, price range and rating, trade capsule and place. */
export function ServiceHeading({
  profile,
  label,
}: {
  profile: ServiceProviderProfile;
  label: string;
}) {
  const { colors, tokens } = useAppColors();
  const location = locationText(profile);
  return (
    <View style={styles.below16}>
      <View style={styles.row}>
        <AppText variant="bodyMedium" weight={500} color={colors.primary} style={styles.fill}>
          {label || 'Professional service'}
        </AppText>
        {profile.isAvailable ? (
          <StatusBadge label="Available" tone="success" dot />
        ) : (
          <StatusBadge label="Unavailable" tone="neutral" dot />
        )}
      </View>
      <AppText variant="headlineMedium" weight={600} style={styles.below4}>
        {profile.businessName}
      </AppText>
      <View style={[styles.row, styles.below12]}>
        <AppText numberOfLines={2} style={styles.fill}>
          <AppText variant="headlineSmall" weight={700}>
            {Formatters.nairaPriceRange(profile.priceRange)}
          </AppText>
          {profile.priceRange.trim() ? (
            <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
              {'  (Starting price)'}
            </AppText>
          ) : null}
        </AppText>
        <View style={styles.gap12}>
          <MaterialIcons name="star" size={16} color={tokens.rating} />
        </View>
        <AppText variant="bodyMedium" weight={500} style={styles.gap4}>
          {ratingText(profile)}
        </AppText>
      </View>
      <View style={[styles.row, styles.below12]}>
        {label ? (
          <View style={[styles.capsule, { backgroundColor: colors.primaryContainer }]}>
            <AppText
              variant="labelLarge"
              weight={500}
              color={colors.onPrimaryContainer}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {label}
            </AppText>
          </View>
        ) : null}
        {location ? (
          <>
            <AppIcon asset="assets/icons/location.svg" size={18} color={colors.onSurfaceVariant} />
            <AppText
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.fill, styles.gap4]}
            >
              {location}
            </AppText>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  below4: { marginTop: 4 },
  below12: { marginTop: 12 },
  below16: { marginTop: 16 },
  gap4: { marginLeft: 4 },
  gap12: { marginLeft: 12 },
  capsule: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, marginRight: 12 },
});
