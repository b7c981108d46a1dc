/*
 * Shows the active service categories in a grid that narrows as the customer types, and starts a
 * provider search from a category or from the nearby button. The typed query is local state, and
 * the visible list is derived from it on each render, so nothing has to be kept in step. The
 * category provider's state picks the body: grid or empty view, error with retry, or skeleton.
 * Both ways of searching meet in one helper that starts the search and then opens the results
 * route.
 */
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppTextInput } from '@/core/widgets/app_text_input';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { EmptyView } from '@/core/widgets/empty_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { ServiceCategory } from '@/data/models/service_category';
import { PageFrame, PageTitle } from '@/features/customer/widgets/page_frame';
import {
  ServiceGrid,
  ServiceGridError,
  ServiceGridSkeleton,
} from '@/features/customer/widgets/service_grid';
import { useAppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { providerSearchControllerProvider } from '@/state/search_controller';
import { activeCategoriesProvider } from '@/state/view_providers';

/**
 * Serves both as the header button's tooltip and as the name handed to the search, so the two
 * cannot drift apart.
 */
export const ALL_NEARBY = 'All professionals nearby';

/** The categories whose name holds the query, ignoring case and the spaces around it. */
export function filterCategories(
  categories: readonly ServiceCategory[],
  query: string,
): readonly ServiceCategory[] {
  // A blank query becomes an empty string, which every name includes, so the whole list comes
  // back. filter keeps the incoming order and leaves the provider's array unchanged.
  const wanted = query.trim().toLowerCase();
  return categories.filter((category) => category.name.toLowerCase().includes(wanted));
}

export function ServiceSearchScreen() {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  const invalidate = useInvalidate();
  const search = useProvider(providerSearchControllerProvider.notifier);
  const categories = useProvider(activeCategoriesProvider);
  const [query, setQuery] = useState('');

  // The search starts before the route opens and is not awaited, so the results screen can appear
  // while it is still running.
  const openResults = (categoryId: string, name: string) => {
    void search.runSearch(categoryId, name);
    navigator.open('/customer/results');
  };

  let body;
  // The value is tested before the error status, so a state that holds both still shows its list
  // and not the error.
  if (categories.hasValue) {
    const kept = filterCategories(categories.value, query);
    // An empty result covers both a query without a match and a list with no categories. In the
    // grid, the props after the spread win over equal ones in scrollProps, and "handled" lets a
    // category take its tap while the keyboard is open. With a bottom inset of 34 the last row
    // gets 58 of padding.
    body =
      kept.length === 0 ? (
        <EmptyView
          title="No matching service"
          message="Try another service name."
          icon="assets/icons/search-off.svg"
          illustration="assets/images/empty-state.png"
        />
      ) : (
        <ScrollView
          {...AppScrollBehavior.scrollProps}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          contentContainerStyle={[styles.grid, { paddingBottom: insets.bottom + 24 }]}
        >
          <ServiceGrid
            categories={kept}
            onCategory={(category) => openResults(category.categoryId, category.name)}
          />
        </ScrollView>
      );
  } else if (categories.status === 'error') {
    // Reached only when there is no list to show. Retrying invalidates the provider, and the typed
    // query survives because it lives in this component.
    body = (
      <View style={styles.grid}>
        <ServiceGridError count={12} onRetry={() => invalidate(activeCategoriesProvider)} />
      </View>
    );
  } else {
    body = (
      <View style={styles.grid}>
        <ServiceGridSkeleton count={12} />
      </View>
    );
  }

  // The search field sits outside the swapped body, so it stays mounted through loading, errors
  // and empty results. Text typed during loading filters the list once it arrives.
  return (
    <PageFrame
      background={colors.surface}
      header={
        <>
          <PageTitle title="All Services" />
          <CircleIconButton
            icon="assets/icons/location.svg"
            tooltip={ALL_NEARBY}
            onPressed={() => openResults('', ALL_NEARBY)}
          />
        </>
      }
    >
      <SearchField value={query} onChanged={setQuery} onClear={() => setQuery('')} />
      <View style={styles.fill}>{body}</View>
    </PageFrame>
  );
}

/**
 * Holds no text of its own: the parent's query comes in as the value and each edit goes back up.
 * The clear button depends on the raw text, so a single space shows it even though the filter
 * trims that space away.
 */
function SearchField({
  value,
  onChanged,
  onClear,
}: {
  value: string;
  onChanged: (text: string) => void;
  onClear: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <View style={[styles.field, { backgroundColor: colors.surfaceContainerHigh }]}>
      <AppIcon asset="assets/icons/search.svg" size={22} color={colors.onSurfaceVariant} />
      <AppTextInput
        value={value}
        onChangeText={onChanged}
        placeholder="Search service"
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel="Search service"
        returnKeyType="search"
        variant="bodyMedium"
        style={styles.input}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={onClear}
          hitSlop={8}
          style={styles.clear}
        >
          <AppIcon asset="assets/icons/close.svg" size={20} color={colors.onSurfaceVariant} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The field's radius of 26 is half its height of 52, which gives fully round ends. The clear
 * button is 20 of icon plus 4 of padding on each side, and its hitSlop of 8 widens the 28 to a
 * touch area of 44.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: {
    height: 52,
    borderRadius: 26,
    marginHorizontal: 20,
    marginBottom: 20,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: { flex: 1, marginLeft: 12, height: 52 },
  clear: { padding: 4 },
  grid: { paddingHorizontal: 20 },
});
