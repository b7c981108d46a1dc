import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { TextLink } from '@/core/widgets/text_link';
import type { ServiceCategory } from '@/data/models/service_category';

const COLUMNS = 4;
const TILE_ASPECT = 0.74;
const MORE_ICON = 'assets/icons/grid-view.svg';

/** What the grid shows: one tile per category, or the first 7 and "More" past 8 categories. */
export function serviceGridTiles(
  categories: readonly ServiceCategory[],
  hasMore: boolean,
): { categories: readonly ServiceCategory[]; more: boolean } {
  if (hasMore && categories.length > 8) return { categories: categories.slice(0, 7), more: true };
  return { categories, more: false };
}

/** Four columns of equal tiles; the last row is filled out with empty space. */
function GridRows({ children }: { children: ReactNode[] }) {
  const rows: ReactNode[][] = [];
  children.forEach((child, i) => {
    if (i % COLUMNS === 0) rows.push([]);
    rows[rows.length - 1].push(child);
  });
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r > 0 ? styles.rowGap : null]}>
          {Array.from({ length: COLUMNS }, (_, c) => (
            <View key={c} style={[styles.cell, c > 0 ? styles.columnGap : null]}>
              {row[c] ?? null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export interface ServiceGridProps {
  categories: readonly ServiceCategory[];
  onCategory: (category: ServiceCategory) => void;
  onMore?: () => void;
}

export function ServiceGrid({ categories, onCategory, onMore }: ServiceGridProps) {
  const { colors } = useAppColors();
  const tiles = serviceGridTiles(categories, onMore !== undefined);
  const children = tiles.categories.map((category) => (
    <ServiceTile
      key={category.categoryId}
      label={category.name}
      icon={<AppIcon asset={category.iconAsset} size={24} color={colors.primary} />}
      onTap={() => onCategory(category)}
    />
  ));
  if (tiles.more && onMore) {
    children.push(
      <ServiceTile
        key="more"
        label="More"
        icon={<AppIcon asset={MORE_ICON} size={22} color={colors.primary} />}
        onTap={onMore}
      />,
    );
  }
  return <GridRows>{children}</GridRows>;
}

function ServiceTile({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  const { colors, text } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        pressed ? { backgroundColor: colors.surfaceContainerLow } : null,
      ]}
    >
      <View style={[styles.circle, { backgroundColor: colors.surfaceContainerHigh }]}>{icon}</View>
      <AppText
        textStyle={{ ...text.bodySmall, weight: 500, lineHeight: 1.25 }}
        align="center"
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.label}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

export function ServiceGridSkeleton({ count }: { count: number }) {
  return (
    <Shimmer>
      <GridRows>
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={styles.tile}>
            <SkeletonBox width={58} height={58} shape="circle" />
            <View style={styles.label}>
              <SkeletonBox width={56} height={10} />
            </View>
          </View>
        ))}
      </GridRows>
    </Shimmer>
  );
}

export function ServiceGridError({ onRetry, count }: { onRetry: () => void; count: number }) {
  return (
    <ScrollView {...AppScrollBehavior.scrollProps} style={styles.errorScroll}>
      <ServiceGridSkeleton count={count} />
      <View style={styles.retry}>
        <TextLink label="Try again" onPressed={onRetry} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch' },
  row: { flexDirection: 'row' },
  rowGap: { marginTop: 16 },
  cell: { flex: 1, aspectRatio: TILE_ASPECT },
  columnGap: { marginLeft: 8 },
  tile: { flex: 1, alignItems: 'center', borderRadius: 18, paddingTop: 4 },
  circle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 8 },
  errorScroll: { flexGrow: 0 },
  retry: { alignItems: 'flex-end', marginTop: 8 },
});
