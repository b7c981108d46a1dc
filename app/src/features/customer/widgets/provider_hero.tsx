import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppText } from '@/core/widgets/app_text';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { providerImage } from '@/features/customer/widgets/provider_result_card';
import { ApiImage } from '@/widgets/api_image';

export function heroHeight(screenWidth: number): number {
  return Math.min(240, Math.max(170, screenWidth * 0.52));
}

/** The provider page's cover: the provider's picture, else the business name's initials. */
export function ProviderHero({ profile }: { profile: ServiceProviderProfile }) {
  const { colors } = useAppColors();
  const { width } = useWindowDimensions();
  const image = providerImage(profile);
  const fallback = <ProviderHeroFallback name={profile.businessName} />;
  return (
    <View style={[styles.hero, { height: heroHeight(width) }]} testID="provider-hero">
      {image ? (
        <ApiImage
          url={image}
          fit="cover"
          style={StyleSheet.absoluteFill}
          placeholder={() => (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceContainerHigh }]}
            />
          )}
          errorView={() => fallback}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

function ProviderHeroFallback({ name }: { name: string }) {
  const { colors } = useAppColors();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.primaryContainer }]}
      testID="hero-initials"
    >
      <AppText variant="displaySmall" weight={800} color={colors.onPrimaryContainer}>
        {Formatters.initials(name)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  hero: { alignSelf: 'stretch', borderRadius: 28, overflow: 'hidden' },
});
