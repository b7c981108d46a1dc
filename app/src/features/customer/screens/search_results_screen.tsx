/*
 * Shows the outcome of a provider search in two interlocking columns, with a pill to change the
 * search and a sheet to change the radius. The search controller owns the state; resultsBody
 * reduces it to one of four views and Body draws that view. Retry, pull to refresh, widening and
 * the radius sheet go back through the controller, and the page follows the new state. The only
 * state kept here is the pull-to-refresh spinner.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppModalSheet } from '@/core/widgets/app_modal_sheet';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { useOverlay } from '@/core/widgets/overlay_host';
import { PillChip } from '@/core/widgets/pill_chip';
import { RefreshScrollView } from '@/core/widgets/refresh_scroll_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { TextLink } from '@/core/widgets/text_link';
import { PageFrame } from '@/features/customer/widgets/page_frame';
import { ProviderResultCard } from '@/features/customer/widgets/provider_result_card';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController } from '@/state/app_scope_provider';
import {
  type ProviderSearchController,
  providerSearchControllerProvider,
  type ProviderSearchState,
} from '@/state/search_controller';

/**
 * These become the chips of the radius sheet. The largest should stay equal to WIDEST_KM, or the
 * sheet and the widening button would disagree about the limit.
 */
export const RADIUS_CHOICES = [2, 5, 10, 25, 50] as const;
const WIDEST_KM = 50;

/** The radius "Widen the search" asks for: twice the current one, within 1..50 km. */
export function widenedRadius(radiusKm: number): number {
  // 10 gives 20, 40 gives 80 cut to 50, and 0.2 gives 0.4 raised to 1. The answer need not be one
  // of the chips: after widening to 20, the sheet shows none selected.
  return Math.min(WIDEST_KM, Math.max(1, radiusKm * 2));
}

/** Cards alternate tall and short so the two columns interlock: 150, 196, 196, 150, … */
export function resultImageHeight(position: number): number {
  // The left column takes positions 0, 2, 4 with heights 150, 196, 150, and the right one takes 1,
  // 3, 5 with 196, 150, 196. A plain even and odd pattern would make one column entirely tall.
  const phase = position % 4;
  return phase === 1 || phase === 2 ? 196 : 150;
}

/**
 * Body switches over these four values, so a new one needs a case there too.
 */
export type ResultsBody = 'skeleton' | 'error' | 'list' | 'empty';

/** What the results page shows for a search state, decided in this order. */
export function resultsBody(state: ProviderSearchState): ResultsBody {
  // Busy with an older result falls through, which keeps the list on screen during a refresh.
  if (state.isBusy && state.result === null) return 'skeleton';
  // Checked before the result, so a failed refresh shows its message and not the old list.
  if (state.error !== null) return 'error';
  if (state.result !== null && state.result.providers.length > 0) return 'list';
  // Covers both a search that found nobody and a page opened before any search.
  return 'empty';
}

export function SearchResultsScreen() {
  const { colors } = useAppColors();
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  const [state, controller] = useController(providerSearchControllerProvider);

  // Going back returns to the page the search came from. With nothing to go back to, replace swaps
  // in the search page, so this page is not left underneath it.
  const editSearch = () => {
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace('/customer/search');
  };
  const chooseRadius = async () => {
    // Read before the sheet opens, so the selected chip and the comparison after the wait use the
    // same radius.
    const current = state.radiusKm;
    const chosen = await AppModalSheet.show<number>(overlay, {
      title: 'Search radius',
      subtitle: 'Show professionals within this distance.',
      builder: (close) => <RadiusChoices radiusKm={current} onSelected={close} />,
    });
    // Undefined means the sheet closed without a choice. Skipping the current radius avoids
    // repeating a search that would ask for the same thing.
    if (chosen !== undefined && chosen !== current) void controller.setRadius(chosen);
  };

  // The radius button has no handler while a search runs, so a second one cannot be started from
  // it. With no category name the pill shows a general label.
  return (
    <PageFrame
      background={colors.surfaceContainer}
      header={
        <>
          <QueryPill label={state.categoryName || 'Nearby services'} onTap={editSearch} />
          <CircleIconButton
            icon="assets/icons/filter.svg"
            tooltip="Search radius"
            filled
            onPressed={state.isBusy ? undefined : () => void chooseRadius()}
          />
        </>
      }
    >
      <Body state={state} controller={controller} onSearchAnother={editSearch} />
    </PageFrame>
  );
}

/**
 * The close icon is a button inside a button with the same action. React Native gives a touch to
 * the innermost one, so onTap runs once, and the icon keeps its own label for screen readers.
 */
function QueryPill({ label, onTap }: { label: string; onTap: () => void }) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[styles.pill, { backgroundColor: colors.surface, borderColor: colors.primary }]}
    >
      <AppIcon asset="assets/icons/search.svg" size={20} color={colors.onSurface} />
      <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.pillLabel}>
        {label}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change service"
        onPress={onTap}
        hitSlop={6}
        style={styles.pillClose}
      >
        <AppIcon asset="assets/icons/close.svg" size={18} color={colors.onSurfaceVariant} />
      </Pressable>
    </Pressable>
  );
}

function Body({
  state,
  controller,
  onSearchAnother,
}: {
  state: ProviderSearchState;
  controller: ProviderSearchController;
  onSearchAnother: () => void;
}) {
  switch (resultsBody(state)) {
    case 'skeleton':
      return <ResultsSkeleton />;
    case 'error':
      // The error is not null in this case, but the type does not show it; the fallback turns null
      // into the undefined that an optional prop takes.
      return (
        <ErrorView message={state.error ?? undefined} onRetry={() => void controller.refresh()} />
      );
    case 'list':
      return <ResultsList state={state} controller={controller} />;
    case 'empty':
      // Widening is offered only below 50 km, since at the limit widenedRadius would return the
      // same radius. From 10 km the button asks for 20.
      return (
        <EmptyView
          title="No pros found nearby"
          message="We couldn’t find anyone for this service around you. Try a wider area or another service."
          icon="assets/icons/search-off.svg"
          illustration="assets/images/empty-state.png"
          action={
            state.radiusKm < WIDEST_KM ? (
              <View style={styles.emptyActions}>
                <AppButton
                  label="Widen the search"
                  expand={false}
                  onPressed={() => void controller.setRadius(widenedRadius(state.radiusKm))}
                />
                <View style={styles.below4}>
                  <TextLink label="Search another" onPressed={onSearchAnother} />
                </View>
              </View>
            ) : (
              <AppButton label="Search another" expand={false} onPressed={onSearchAnother} />
            )
          }
        />
      );
  }
}

function ResultsList({
  state,
  controller,
}: {
  state: ProviderSearchState;
  controller: ProviderSearchController;
}) {
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  // Kept apart from the controller's isBusy, so a search started by the radius sheet does not show
  // the pull-to-refresh spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Body renders this list only with at least one provider; the fallback is there for the type.
  const providers = state.result?.providers ?? [];
  const refresh = async () => {
    setRefreshing(true);
    // The finally clears the spinner even if the refresh throws, otherwise it would keep turning.
    try {
      await controller.refresh();
    } finally {
      setRefreshing(false);
    }
  };
  // Each column walks the whole list and skips the other's cards, so i stays the position in the
  // full result, which resultImageHeight needs. Filtering first would renumber the cards and break
  // the interlocking. Five providers give 0, 2, 4 on the left and 1, 3 on the right.
  const column = (start: 0 | 1) => (
    <View style={styles.column} testID={`results-column-${start}`}>
      {providers.map((profile, i) =>
        i % 2 === start ? (
          <View key={profile.providerId} style={styles.cardGap}>
            <ProviderResultCard
              profile={profile}
              imageHeight={resultImageHeight(i)}
              onTap={() => navigator.open('/customer/provider', profile.providerId)}
            />
          </View>
        ) : null,
      )}
    </View>
  );
  return (
    <RefreshScrollView
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <View style={styles.titleRow}>
        <AppText
          variant="titleMedium"
          weight={700}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={styles.fill}
        >
          {resultsTitle(state.categoryName)}
        </AppText>
        <AppText variant="labelLarge" weight={600} style={styles.count}>
          {`${providers.length} Found`}
        </AppText>
      </View>
      <View style={styles.columns}>
        {column(0)}
        {column(1)}
      </View>
    </RefreshScrollView>
  );
}

export function resultsTitle(categoryName: string): string {
  // An empty name means a search without a category, which would otherwise read as a result for
  // nothing.
  return categoryName ? `Result for “${categoryName}”` : 'Professionals nearby';
}

function ResultsSkeleton() {
  const { colors } = useAppColors();
  // Uses positions 0, 2, 4 and 1, 3, 5 with the real height rule, so the placeholders have the
  // same image heights as the cards that replace them.
  const column = (start: 0 | 1) => (
    <View style={styles.column}>
      {[start, start + 2, start + 4].map((i) => (
        <View key={i} style={styles.skeletonCard}>
          <SkeletonBox width="100%" height={resultImageHeight(i)} borderRadius={18} />
          <View style={styles.below12}>
            <SkeletonBox width={110} height={12} />
          </View>
          <View style={styles.below8}>
            <SkeletonBox width={70} height={14} />
          </View>
        </View>
      ))}
    </View>
  );
  // The placeholder does not scroll, so whatever runs past the bottom of the screen is clipped.
  return (
    <View style={[styles.list, styles.fill, styles.clip]} testID="results-skeleton">
      <Shimmer baseColor={colors.surfaceContainerHighest} highlightColor={colors.surface}>
        <View style={styles.titleRow}>
          <SkeletonBox width={180} height={16} />
          <View style={styles.fill} />
          <SkeletonBox width={60} height={14} />
        </View>
        <View style={styles.columns}>
          {column(0)}
          {column(1)}
        </View>
      </Shimmer>
    </View>
  );
}

/**
 * onSelected is the sheet's close function, so a tap both closes the sheet and hands the number to
 * chooseRadius. The current radius can be tapped as well, and chooseRadius then does nothing.
 */
function RadiusChoices({
  radiusKm,
  onSelected,
}: {
  radiusKm: number;
  onSelected: (radiusKm: number) => void;
}) {
  return (
    <View style={styles.chips}>
      {RADIUS_CHOICES.map((choice) => (
        <PillChip
          key={choice}
          label={`${choice} km`}
          selected={choice === radiusKm}
          onTap={() => onSelected(choice)}
        />
      ))}
    </View>
  );
}

/**
 * The columns align to the top so that each keeps its own height, and an equal flex gives them the
 * same width. The close icon's padding stands in for most of the pill's right padding, which is
 * why that is only 4.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  pill: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
  },
  pillLabel: { flex: 1, marginLeft: 8 },
  pillClose: { padding: 8 },
  emptyActions: { alignItems: 'center' },
  below4: { marginTop: 4 },
  below8: { marginTop: 8 },
  below12: { marginTop: 12 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: 8 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16, gap: 12 },
  column: { flex: 1 },
  cardGap: { marginBottom: 12 },
  skeletonCard: { marginBottom: 20 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 20,
    paddingBottom: 16,
  },
});
