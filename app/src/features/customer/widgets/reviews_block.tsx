import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { Review } from '@/data/models/review';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { DetailSectionTitle } from '@/features/customer/widgets/detail_section_title';
import { ReviewSkeleton, ReviewTile } from '@/features/customer/widgets/review_tile';
import { useProvider } from '@/state/app_scope_provider';
import { providerReviewsProvider } from '@/state/view_providers';

/** The provider page's first three live reviews; "View All" once there are four or more. */
export function ReviewsBlock({
  profile,
  onViewAll,
}: {
  profile: ServiceProviderProfile;
  onViewAll: () => void;
}) {
  const { colors } = useAppColors();
  const reviews = useProvider(providerReviewsProvider(profile.providerId));
  const loaded = reviews.hasValue ? reviews.value : null;
  return (
    <>
      <DetailSectionTitle
        title="Reviews"
        action={loaded !== null && loaded.length >= 4 ? onViewAll : undefined}
      />
      <View style={styles.below12}>
        {loaded === null ? (
          <ReviewSkeleton count={2} />
        ) : loaded.length === 0 ? (
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.noReviews}>
            No reviews yet
          </AppText>
        ) : (
          loaded
            .slice(0, 3)
            .map((review, i) => <ReviewTile key={Review.tileKey(review, i)} review={review} />)
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  below12: { marginTop: 12 },
  noReviews: { marginVertical: 12 },
});
