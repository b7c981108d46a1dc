import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import type { AppTimestamp } from '@/core/utils/app_timestamp';
import { Formatters } from '@/core/utils/formatters';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import type { Review } from '@/data/models/review';
import { ApiImage } from '@/widgets/api_image';

/** "March 5, 2026" in local time; empty without a time. */
export function reviewDate(time: AppTimestamp | null): string {
  if (!time) return '';
  return Formatters.monthDayYear(time.toLocal());
}

/** The name a review is signed with. */
export function reviewerName(review: Review): string {
  return review.customerName || 'Verified customer';
}

export function ReviewTile({ review }: { review: Review }) {
  const { colors, isDark, tokens, text } = useAppColors();
  const [expanded, setExpanded] = useState(false);
  const name = reviewerName(review);
  const photo = review.attachmentUrl?.trim() ?? '';
  const body = (
    <>
      <View style={styles.header}>
        <View style={[styles.initials, { backgroundColor: colors.primaryContainer }]}>
          <AppText variant="titleMedium" weight={700} color={colors.onPrimaryContainer}>
            {Formatters.initials(name)}
          </AppText>
        </View>
        <View style={styles.names}>
          <AppText variant="titleMedium" weight={600} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </AppText>
          <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.date}>
            {reviewDate(review.createdAt)}
          </AppText>
        </View>
        <MaterialIcons name="star" size={16} color={tokens.rating} />
        <AppText variant="bodyLarge" weight={500} style={styles.rating}>
          {review.rating.toFixed(1)}
        </AppText>
      </View>
      {review.comment ? (
        <AppText
          textStyle={{ ...text.bodyLarge, lineHeight: 1.5 }}
          numberOfLines={expanded ? undefined : 3}
          ellipsizeMode="tail"
          style={styles.comment}
        >
          {review.comment}
        </AppText>
      ) : null}
      {photo ? <ReviewPhoto url={photo} /> : null}
    </>
  );
  const card = [
    styles.card,
    { backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface },
  ];
  if (!review.comment) {
    return (
      <View style={card} testID="review-tile">
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={() => setExpanded((e) => !e)}
      style={card}
      testID="review-tile"
    >
      {body}
    </Pressable>
  );
}

/** The review's photo; a failed one shrinks to a 90-high box with the image-off icon. */
function ReviewPhoto({ url }: { url: string }) {
  const { colors } = useAppColors();
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.photo, { height: failed ? 90 : 150 }]}>
      <ApiImage
        url={url}
        fit="cover"
        style={StyleSheet.absoluteFill}
        placeholder={() => (
          <Shimmer>
            <SkeletonBox width="100%" height={150} borderRadius={18} />
          </Shimmer>
        )}
        errorView={() => (
          <PhotoFailed onShown={() => setFailed(true)} color={colors.surfaceContainerHighest} />
        )}
      />
    </View>
  );
}

function PhotoFailed({ onShown, color }: { onShown: () => void; color: string }) {
  const { colors } = useAppColors();
  useEffect(onShown, [onShown]);
  return (
    <View style={[styles.photoFailed, { backgroundColor: color }]} testID="review-photo-failed">
      <AppIcon asset="assets/icons/image-off.svg" color={colors.onSurfaceVariant} />
    </View>
  );
}

export function ReviewSkeleton({ count }: { count: number }) {
  return (
    <Shimmer>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={i > 0 ? styles.skeletonGap : null}>
          <View style={styles.header}>
            <SkeletonBox width={52} height={52} shape="circle" />
            <View style={styles.names}>
              <SkeletonBox width={130} height={14} />
              <View style={styles.gap8}>
                <SkeletonBox width={90} height={10} />
              </View>
            </View>
            <SkeletonBox width={44} height={14} />
          </View>
          <View style={styles.lines}>
            <SkeletonBox width="100%" height={12} />
            <SkeletonBox width="100%" height={12} />
            <SkeletonBox width={200} height={12} />
          </View>
        </View>
      ))}
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, padding: 16, marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center' },
  initials: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  names: { flex: 1, marginLeft: 12, marginRight: 8 },
  date: { marginTop: 2 },
  rating: { marginLeft: 4 },
  comment: { marginTop: 12 },
  photo: { marginTop: 12, borderRadius: 18, overflow: 'hidden' },
  photoFailed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skeletonGap: { marginTop: 20 },
  gap8: { marginTop: 8 },
  lines: { marginTop: 12, gap: 8 },
});
