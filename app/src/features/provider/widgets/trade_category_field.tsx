/*
 * Lets a provider pick one trade category from a sheet and shows the choice, or a validation
 * message, in a box. The parent owns the categories and the selected id: the id is looked up in
 * the list, the box opens the sheet, and the tapped row's id travels back through the sheet's
 * close function to `onChanged`. An empty list turns the box into a help prompt with a refresh
 * control. Separate loading and failure views are exported for the parent to show in the field's
 * place.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppButton } from '@/core/widgets/app_button';
import { useFormField } from '@/core/widgets/app_form';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppModalSheet } from '@/core/widgets/app_modal_sheet';
import { AppSnack } from '@/core/widgets/app_snack';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { useOverlay } from '@/core/widgets/overlay_host';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { useControllerText, useTextController } from '@/core/widgets/text_controller';
import { ServiceCategory } from '@/data/models/service_category';
import { choiceState } from '@/platform/choice_state';

/**
 * Shown when the empty field is tapped; the refresh it mentions is the arrow that calls `onRetry`.
 */
export const noCategoriesHelp =
  'No active trade categories are available yet. Ask an administrator to create one, then tap refresh.';
/**
 * Smallest number of categories that gets a search input: eight show as a plain list, nine add the
 * search.
 */
const SEARCH_FROM = 9;

export interface TradeCategoryFieldProps {
  categories: readonly ServiceCategory[];
  /**
   * An id that is not among `categories` is treated the same as null.
   */
  selectedId: string | null;
  /**
   * Also called when the already selected category is tapped again; closing the sheet without a
   * choice does not call it.
   */
  onChanged: (categoryId: string) => void;
  /**
   * Asks the parent to load the categories again; reachable here only while the list is empty.
   */
  onRetry: () => void;
}

/** The chosen trade category; keyed by the id so a new choice clears an earlier message. */
export function TradeCategoryField(props: TradeCategoryFieldProps) {
  // A selected id missing from the list yields null, so the box asks for a choice and validation
  // sees no value, even though the parent still holds an id.
  const selected = props.categories.find((c) => c.categoryId === props.selectedId) ?? null;
  return <CategoryBox key={selected?.categoryId ?? ''} {...props} selected={selected} />;
}

/**
 * Validator for the form field; an empty string stands for no choice.
 */
function requireCategory(value: string): string | null {
  return value ? null : 'Choose a trade category';
}

function CategoryBox({
  categories,
  selected,
  onChanged,
  onRetry,
}: TradeCategoryFieldProps & { selected: ServiceCategory | null }) {
  const { colors } = useAppColors();
  const overlay = useOverlay();
  const value = selected?.categoryId ?? '';
  // The outer arrow is the state's initialiser and the inner one is the stored reader, so `read`
  // keeps one identity across renders. It captures the first render's `value`, which stays right
  // only because the parent keys this component by category id: a new choice mounts a new box with
  // a new reader. Without that key the form would go on reading the old choice.
  const [read] = useState(() => () => value);
  const field = useFormField(requireCategory, read);
  const empty = categories.length === 0;

  const choose = async () => {
    // With nothing to list, the sheet is skipped and the help text appears instead.
    if (empty) {
      AppSnack.show(overlay, noCategoriesHelp, { isError: true });
      return;
    }
    // Sorting works in place, so a copy is sorted and the parent's readonly array keeps its order.
    const sorted = [...categories].sort(ServiceCategory.compareForDisplay);
    const id = await AppModalSheet.show<string>(overlay, {
      title: 'Choose your trade category',
      subtitle: 'Pick the one that best describes your work.',
      maxHeight: 0.8,
      // The sheet's close function doubles as the choice handler, so the tapped row's id becomes
      // the awaited result.
      builder: (close) => <CategorySheet categories={sorted} selectedId={value} onChosen={close} />,
    });
    // An undefined id means no row was chosen, and the current selection stays.
    if (id !== undefined) onChanged(id);
  };

  // Used both as the visible text and in the accessibility label, so the two cannot drift apart.
  const text = selected
    ? selected.name
    : empty
      ? 'No active categories — tap for help'
      : 'Tap to choose a category';
  return (
    <View>
      <AppText weight={500}>Trade category</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Trade category: ${text}`}
        onPress={() => void choose()}
        style={[styles.box, { borderColor: field.error ? colors.error : colors.outlineVariant }]}
      >
        <AppIcon
          asset={selected ? selected.iconAsset : 'assets/icons/grid-view.svg'}
          size={20}
          color={colors.primary}
        />
        <AppText
          numberOfLines={1}
          style={styles.boxText}
          color={selected ? colors.onSurface : colors.onSurfaceVariant}
        >
          {text}
        </AppText>
        {empty ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh categories"
            onPress={onRetry}
            hitSlop={8}
          >
            <AppIcon asset="assets/icons/arrow-right.svg" size={20} color={colors.primary} />
          </Pressable>
        ) : (
          <AppIcon
            asset="assets/icons/chevron-down.svg"
            size={20}
            color={colors.onSurfaceVariant}
          />
        )}
      </Pressable>
      {field.error ? (
        <AppText variant="bodySmall" color={colors.error} style={styles.error}>
          {field.error}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Search text lives only in this component, so each newly mounted sheet starts with the full list.
 * Rows handle taps while the keyboard is up, so one tap is enough to choose after searching.
 */
function CategorySheet({
  categories,
  selectedId,
  onChosen,
}: {
  categories: readonly ServiceCategory[];
  selectedId: string;
  onChosen: (id: string) => void;
}) {
  const { colors } = useAppColors();
  const search = useTextController();
  const typed = useControllerText(search);
  const query = typed.trim().toLowerCase();
  // Matches anywhere in the name, ignoring case and outer spaces: " TAIL " finds "Tailoring".
  // Filtering keeps the sorted order, and a blank query returns the whole list.
  const rows = query ? categories.filter((c) => c.name.toLowerCase().includes(query)) : categories;
  return (
    <View style={styles.sheet}>
      {categories.length >= SEARCH_FROM ? (
        <View style={styles.search}>
          <AppTextField
            controller={search}
            label="Search categories"
            hint="For example, tailoring"
            prefixIcon="assets/icons/search.svg"
            textCapitalization="none"
            labelAbove
          />
        </View>
      ) : null}
      {rows.length === 0 ? (
        <AppText align="center" color={colors.onSurfaceVariant} style={styles.noMatch}>
          {`No category matches "${typed.trim()}". Try Other Services.`}
        </AppText>
      ) : (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {rows.map((category) => (
            <CategoryOption
              key={category.categoryId}
              category={category}
              selected={category.categoryId === selectedId}
              onTap={() => onChosen(category.categoryId)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Marks the selected row by fill, heavier text and a ticked circle. The icon's disc switches to
 * the surface colour when selected, because its usual primary container colour would vanish
 * against the row's fill.
 */
function CategoryOption({
  category,
  selected,
  onTap,
}: {
  category: ServiceCategory;
  selected: boolean;
  onTap: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      {...choiceState(selected)}
      onPress={onTap}
      style={[styles.option, selected && { backgroundColor: colors.primaryContainer }]}
    >
      <View
        style={[
          styles.optionIcon,
          { backgroundColor: selected ? colors.surface : colors.primaryContainer },
        ]}
      >
        <AppIcon asset={category.iconAsset} size={22} color={colors.primary} />
      </View>
      <AppText numberOfLines={1} weight={selected ? 600 : 500} style={styles.optionName}>
        {category.name}
      </AppText>
      <View
        style={[
          styles.check,
          selected
            ? { backgroundColor: colors.primary }
            : { borderWidth: 1.5, borderColor: colors.outlineVariant },
        ]}
      >
        {selected ? (
          <AppIcon asset="assets/icons/check.svg" size={14} color={colors.onPrimary} />
        ) : null}
      </View>
    </Pressable>
  );
}

/** Stands in for the field while the categories load. */
export function TradeCategoryPlaceholder() {
  // The 8 gap and 56 bar repeat the real box's top margin and minimum height, so the layout shifts
  // little when the field replaces it.
  return (
    <Shimmer>
      <SkeletonBox width={110} height={14} />
      <View style={styles.placeholderGap} />
      <SkeletonBox width="100%" height={56} />
    </Shimmer>
  );
}

/** Stands in for the field when the categories could not be loaded. */
export function CategoryLoadFailure({ onRetry }: { onRetry: () => void }) {
  // The polite live region lets a screen reader announce the failure without cutting off current
  // speech.
  const { colors } = useAppColors();
  return (
    <View
      style={styles.failure}
      accessibilityLiveRegion="polite"
      accessibilityLabel="Trade categories could not be loaded"
    >
      <AppIcon asset="assets/icons/alert-circle.svg" size={22} color={colors.error} />
      <AppText style={styles.failureText}>
        Couldn’t load trade categories. Check your connection and try again.
      </AppText>
      <AppButton label="Retry" secondary icon="assets/icons/arrow-right.svg" onPressed={onRetry} />
    </View>
  );
}

/**
 * Radii of 28, 22 and 11 are half of the heights 56, 44 and 22, giving the box rounded ends and
 * making the icon disc and check circular; change each pair together.
 */
const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 28,
    minHeight: 56,
    paddingHorizontal: 16,
  },
  boxText: { flex: 1, marginHorizontal: 12 },
  error: { marginTop: 4, marginLeft: 16 },
  sheet: { flexShrink: 1 },
  search: { paddingHorizontal: 20, paddingBottom: 12 },
  list: { paddingHorizontal: 12, marginBottom: 16 },
  noMatch: { padding: 20 },
  option: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 8 },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionName: { flex: 1, marginLeft: 12, marginRight: 8 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderGap: { height: 8 },
  failure: { flexDirection: 'row', alignItems: 'center' },
  failureText: { flex: 1, marginHorizontal: 10 },
});
