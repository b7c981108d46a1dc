/*
 * Shows the reviews of one provider under a summary with an average, a count and a bar for each
 * star. The profile arrives ready made from the route, while the reviews come from a live state
 * that ProviderReviewsScreen turns into an empty message, a list, an error or a skeleton.
 * reviewSummary works out the figures again on each render with reviews, and Summary only draws
 * them.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { useOverlay } from '@/core/widgets/overlay_host';
import { RatingStars } from '@/core/widgets/rating_stars';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { Review } from '@/data/models/review';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { keepsSkeleton } from '@/features/customer/widgets/live_failure';
import { PageFrame, PageTitle } from '@/features/customer/widgets/page_frame';
import { showProviderShareSheet } from '@/features/customer/widgets/provider_share_sheet';
import { ReviewSkeleton, ReviewTile } from '@/features/customer/widgets/review_tile';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { providerReviewsProvider } from '@/state/view_providers';

export interface ReviewSummary {
  average: number;
  countText: string;
  /** Loaded reviews per star, 1 to 5 (index 0 is one star). */
  stars: readonly number[];
  /**
   * What the bars are divided by. It can differ from the number in countText: a profile with 120
   * reviews may have 20 loaded.
   */
  loaded: number;
}

/**
 * The big number and count follow the profile's totals when it has any; the bars always count
 * the loaded reviews, each rating held to 1..5.
 */
export function reviewSummary(
  profile: ServiceProviderProfile,
  reviews: readonly Review[],
): ReviewSummary {
  const stars = [0, 0, 0, 0, 0];
  // A rating of 0 lands in slot 0 and a rating of 7 in slot 4, so an odd rating still adds to a
  // bar and the bars add up to the loaded count.
  for (const review of reviews) stars[Math.min(5, Math.max(1, review.rating)) - 1] += 1;
  const hasTotals = profile.reviewCount >= 1;
  // Without totals the raw ratings are averaged, not the held ones: 5, 4 and 0 give 3.0. The list
  // must not be empty in that case, as 0 / 0 is not a number; the screen calls this only once it
  // has at least one review.
  const average = hasTotals
    ? profile.averageRating
    : reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length;
  const count = hasTotals ? profile.reviewCount : reviews.length;
  return {
    average,
    countText: `${count} ${count === 1 ? 'Review' : 'Reviews'}`,
    stars,
    loaded: reviews.length,
  };
}

export function ProviderReviewsScreen({ profile }: { profile: ServiceProviderProfile }) {
  const { theme } = useAppColors();
  const insets = useSafeInsets();
  const overlay = useOverlay();
  const invalidate = useInvalidate();
  // Kept in one constant so that the retry invalidates the same provider this page is watching.
  const reviewsProvider = providerReviewsProvider(profile.providerId);
  const reviews = useProvider(reviewsProvider);

  let body;
  // A value wins over an error, so reviews already loaded stay readable if the state also carries
  // a failure.
  if (reviews.hasValue) {
    // The key decides which tile keeps its state when a new list arrives, so a key built from the
    // position alone would move an opened review's state to its neighbour.
    body =
      reviews.value.length === 0 ? (
        <EmptyView
          title="No reviews yet"
          message="Reviews from customers will show here."
          icon="assets/icons/star.svg"
          illustration="assets/images/empty-state.png"
        />
      ) : (
        <ScrollView
          {...AppScrollBehavior.scrollProps}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        >
          <Summary summary={reviewSummary(profile, reviews.value)} />
          <View style={styles.below20}>
            {reviews.value.map((review, i) => (
              <ReviewTile key={Review.tileKey(review, i)} review={review} />
            ))}
          </View>
        </ScrollView>
      );
  } else if (reviews.status === 'error' && !keepsSkeleton(reviews.error)) {
    body = (
      <ErrorView
        message="Reviews could not be loaded."
        onRetry={() => invalidate(reviewsProvider)}
      />
    );
  } else {
    // Shown for the first load and for errors that keepsSkeleton accepts. It uses the list's own
    // padding, so the content does not shift sideways when it arrives.
    body = (
      <View style={styles.list}>
        <ReviewSkeleton count={4} />
      </View>
    );
  }

  // Sharing needs only the profile, so the button works whatever state the reviews are in.
  return (
    <PageFrame
      background={theme.fills.page}
      header={
        <>
          <PageTitle title="All Reviews" weight={600} />
          <CircleIconButton
            icon="assets/icons/share.svg"
            tooltip="Share"
            onPressed={() => void showProviderShareSheet(overlay, profile)}
          />
        </>
      }
    >
      {body}
    </PageFrame>
  );
}

/**
 * The text is rounded to one decimal, 4.26 becoming "4.3", while the stars get the unrounded
 * average. Rows run from five stars down, hence star - 1 to reach the slot. With ratings 5, 4 and
 * 0 loaded, the bars for 5, 4 and 1 each fill to a third.
 */
function Summary({ summary }: { summary: ReviewSummary }) {
  const { colors } = useAppColors();
  return (
    <View style={styles.summary} testID="review-summary">
      <View style={styles.summaryLeft}>
        <AppText variant="displaySmall" weight={700}>
          {summary.average.toFixed(1)}
        </AppText>
        <View style={styles.below4}>
          <RatingStars rating={summary.average} size={22} />
        </View>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.below8}>
          {summary.countText}
        </AppText>
      </View>
      <View style={styles.summaryRight}>
        {[5, 4, 3, 2, 1].map((star) => (
          <View key={star} style={styles.barRow}>
            <AppText variant="bodyMedium" weight={600} style={styles.starNumber}>
              {String(star)}
            </AppText>
            <View
              style={[styles.bar, { backgroundColor: colors.surfaceContainerHigh }]}
              testID={`bar-${star}`}
            >
              <View
                style={[
                  styles.barFill,
                  {
                    backgroundColor: colors.primary,
                    width: `${(summary.stars[star - 1] / summary.loaded) * 100}%`,
                  },
                ]}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The fixed width of the star number lines up the left ends of the bars, and the hidden overflow
 * keeps the fill inside the track's rounded corners.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingTop: 4 },
  below4: { marginTop: 4 },
  below8: { marginTop: 8 },
  below20: { marginTop: 20 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  summaryLeft: { flex: 4, alignItems: 'center' },
  summaryRight: { flex: 6 },
  barRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  starNumber: { width: 14 },
  bar: { flex: 1, height: 8, borderRadius: 4, marginLeft: 8, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
});
