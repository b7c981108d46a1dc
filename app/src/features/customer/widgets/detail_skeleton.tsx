/*
 * Draws grey boxes under one shimmer in the order of the provider page: the hero, a few short
 * header rows, three lines of text, a section title and a block of three tiles. It takes no data
 * and keeps no state. The sizes are fixed, apart from full-width boxes and the hero, whose height
 * comes from the function exported beside the real hero.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { heroHeight } from '@/features/customer/widgets/provider_hero';

/** The provider page's shape while the profile loads, or while a transient failure recovers. */
export function DetailSkeleton() {
  // Read through the hook so the hero box is sized again when the window changes, for example on
  // rotation.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page} testID="detail-skeleton">
      <Shimmer>
        <SkeletonBox width="100%" height={heroHeight(width)} borderRadius={28} />
        <View style={styles.below16}>
          <SkeletonBox width={110} height={14} />
        </View>
        <View style={styles.below12}>
          <SkeletonBox width={230} height={26} />
        </View>
        <View style={[styles.row, styles.below16, styles.spread]}>
          <SkeletonBox width={120} height={24} />
          <SkeletonBox width={110} height={16} />
        </View>
        <View style={[styles.row, styles.below16]}>
          <SkeletonBox width={90} height={28} />
          <View style={styles.gap12}>
            <SkeletonBox width={130} height={16} />
          </View>
        </View>
        <View style={[styles.below20, styles.lines]}>
          <SkeletonBox width="100%" height={12} />
          <SkeletonBox width="100%" height={12} />
          <SkeletonBox width={200} height={12} />
        </View>
        <View style={styles.below20}>
          <SkeletonBox width={90} height={20} />
        </View>
        <View style={[styles.row, styles.below12, styles.gap12Row, { height: 250 }]}>
          <View style={styles.fill}>
            <SkeletonBox width="100%" height={250} borderRadius={28} />
          </View>
          <View style={[styles.fill, styles.gap12Column]}>
            <SkeletonBox width="100%" height={119} borderRadius={28} />
            <SkeletonBox width="100%" height={119} borderRadius={28} />
          </View>
        </View>
      </Shimmer>
    </View>
  );
}

/**
 * The tile block copies the portfolio preview for three or more entries: a row 250 high with a gap
 * of 12, one tall tile on the left and two stacked on the right. The stacked boxes are 119 each
 * because 119 + 12 + 119 = 250, so changing the height or the gap means changing them too.
 */
const styles = StyleSheet.create({
  // The provider page's own padding, so the shape sits where the details will.
  page: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, overflow: 'hidden' },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  below12: { marginTop: 12 },
  below16: { marginTop: 16 },
  below20: { marginTop: 20 },
  gap12: { marginLeft: 12 },
  gap12Row: { gap: 12, alignItems: 'stretch' },
  gap12Column: { gap: 12 },
  lines: { gap: 8 },
});
