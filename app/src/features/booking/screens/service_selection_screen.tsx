/*
 * Lets a customer set a number of units for each offer of one provider and passes the chosen lines
 * to the booking request page. The offers from the route only seed the state: an effect loads the
 * profile again on mounting, on retry and after the request page closes, and each successful load
 * puts all counts back to 0. Counts are kept in an array parallel to the offers, and the selected
 * lines, the total and the state of the Continue button are worked out from the two on every
 * render.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { Formatters } from '@/core/utils/formatters';
import { AppButton } from '@/core/widgets/app_button';
import { AppText } from '@/core/widgets/app_text';
import { QuantityStepper } from '@/core/widgets/quantity_stepper';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { TextLink } from '@/core/widgets/text_link';
import type { ServiceCategory } from '@/data/models/service_category';
import type { ServiceOffer } from '@/data/models/service_offer';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { ServiceSelection } from '@/data/models/service_selection';
import { useAppNavigator } from '@/routing/app_navigator';
import { BookingRequestArguments } from '@/routing/route_arguments';
import { useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { activeCategoriesProvider, providerProfileLookupProvider } from '@/state/view_providers';
import { PageHeader } from '@/widgets/page_header';

export const ServiceSelectionStrings = {
  intro: 'Choose the services you need from ',
  retry: 'Could not load services. Retry',
  none: 'No services available to book',
  notBookable: 'Not available to book yet',
  continue: 'Continue',
} as const;

/**
 * A limit for each service separately, not for the booking as a whole.
 */
const maxUnits = 20;

/**
 * A price of 0 still counts as bookable; only null rules an offer out.
 */
export const isBookable = (offer: ServiceOffer): boolean =>
  offer.price !== null && offer.serviceId !== null;

/** The page title: a custom name for "other", else the category's name, else the business name. */
export function serviceSelectionTitle(
  profile: ServiceProviderProfile,
  categories: readonly ServiceCategory[],
): string {
  // Trimmed before the test, so a name of spaces counts as missing and the category's name is
  // used.
  const custom = profile.customCategoryName.trim();
  if (profile.categoryId === 'other' && custom !== '') return custom;
  // Nothing is found for an unknown id, and also while the categories have no value yet, since the
  // screen then passes an empty list. The business name stands in until they arrive.
  return (
    categories.find((category) => category.categoryId === profile.categoryId)?.name ??
    profile.businessName
  );
}

/**
 * A total of 0 gives the plain label. That covers an empty selection and also one made only of
 * offers priced 0, for which the button is still enabled.
 */
export function continueLabel(total: number): string {
  return total < 1 ? 'Continue' : `Continue - ${Formatters.naira(total)}`;
}

/** Picks how many units of each priced service to book, then goes on to the request form. */
export function ServiceSelectionScreen({ profile }: { profile: ServiceProviderProfile }) {
  const navigator = useAppNavigator();
  const insets = useSafeInsets();
  const { theme } = useAppColors();
  const providers = useProvider(providerProfileLookupProvider);
  const categories = AsyncValue.valueOr(useProvider(activeCategoriesProvider), []);
  const mounted = useMounted();
  const [offers, setOffers] = useState<readonly ServiceOffer[]>(profile.offers);
  // counts[i] belongs to offers[i], so the two must be replaced together whenever the offers
  // change.
  const [counts, setCounts] = useState<number[]>(() => profile.offers.map(() => 0));
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Each attempt loads the offers afresh; one that ends later overwrites an earlier one.
  const [attempt, setAttempt] = useState(0);
  // Raising `attempt` is what makes the effect below run again. The flags are set here, so the
  // spinner replaces the list or the error text at once.
  const refresh = () => {
    setLoading(true);
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  useEffect(() => {
    providers.byId(profile.providerId).then(
      (fresh) => {
        // The answer can arrive after the page has closed; the state is then left alone.
        if (!mounted.current) return;
        // A missing profile and an unavailable provider both become an empty list, which shows the
        // "none" text and not the retry link.
        const next = fresh && fresh.isAvailable ? fresh.offers : [];
        setOffers(next);
        setCounts(next.map(() => 0));
        setLoading(false);
      },
      () => {
        // Offers and counts keep their old values after a failure, so Continue has to be blocked
        // by `failed` and not only by an empty selection.
        if (!mounted.current) return;
        setLoading(false);
        setFailed(true);
      },
    );
  }, [attempt, providers, profile.providerId, mounted]);

  // Walks the offers in order, so the lines follow the offers whatever order they were picked in.
  // Bookability isn't checked here: the card's maximum of 0 keeps the count of an unbookable offer
  // at 0.
  const selected = offers.flatMap((offer, index) =>
    counts[index] > 0 ? [new ServiceSelection(offer, counts[index])] : [],
  );
  const total = ServiceSelection.sum(selected);
  const canContinue = !loading && !failed && selected.length > 0;

  const goOn = async () => {
    await navigator.openUntilClosed(
      '/customer/booking-request',
      new BookingRequestArguments(profile, selected),
    );
    // Reloads once the request page has closed, so the customer sees current offers and starts
    // again from 0.
    if (mounted.current) refresh();
  };

  // The order of the cases matters: loading comes first because the route's offers are already in
  // state, and failure comes before the empty check because old offers may remain.
  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading services" />
      </View>
    );
  } else if (failed) {
    body = (
      <View style={styles.centre}>
        <TextLink label={ServiceSelectionStrings.retry} onPressed={refresh} />
      </View>
    );
  } else if (offers.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText align="center">{ServiceSelectionStrings.none}</AppText>
      </View>
    );
  } else {
    // renderItem is a new function on each render, which makes the list redraw its rows when only
    // the counts change. If it were memoised, the list would also need extraData, as `data` stays
    // the same array.
    body = (
      <FlatList
        {...AppScrollBehavior.scrollProps}
        data={offers}
        keyExtractor={(offer, index) => offer.serviceId ?? `${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <ServiceCard
            offer={item}
            count={counts[index] ?? 0}
            onChanged={(count) =>
              setCounts((all) => all.map((value, at) => (at === index ? count : value)))
            }
          />
        )}
      />
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.fills.page }]}>
      <PageHeader title={serviceSelectionTitle(profile, categories)} />
      <AppText style={styles.intro}>
        {ServiceSelectionStrings.intro}
        {profile.businessName}
      </AppText>
      <View style={styles.body}>{body}</View>
      <View
        style={[
          styles.bar,
          { paddingBottom: 12 + insets.bottom, borderTopColor: theme.colors.outlineVariant },
        ]}
      >
        <AppButton
          label={continueLabel(total)}
          onPressed={canContinue ? () => void goOn() : undefined}
        />
      </View>
    </View>
  );
}

/**
 * One offer with its stepper. It holds no count of its own: the screen passes the value in and
 * stores what comes back.
 */
function ServiceCard({
  offer,
  count,
  onChanged,
}: {
  offer: ServiceOffer;
  count: number;
  /**
   * Receives the new count, not the difference.
   */
  onChanged: (count: number) => void;
}) {
  const { colors, theme } = useAppColors();
  // An unbookable offer gets a maximum of 0, equal to the minimum, so neither stepper button has
  // anywhere to go.
  const bookable = isBookable(offer);
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: theme.fills.raised,
          borderColor: count >= 1 ? colors.primary : 'transparent',
        },
      ]}
    >
      <View style={styles.grow}>
        <AppText weight={700} numberOfLines={2}>
          {offer.name}
        </AppText>
        <AppText
          weight={600}
          color={offer.price !== null ? colors.primary : colors.onSurfaceVariant}
        >
          {bookable && offer.price !== null
            ? Formatters.naira(offer.price)
            : ServiceSelectionStrings.notBookable}
        </AppText>
      </View>
      <QuantityStepper
        value={count}
        unitLabel={offer.name}
        min={0}
        max={bookable ? maxUnits : 0}
        onChanged={onChanged}
      />
    </View>
  );
}

/**
 * The card's border is 1.5 wide even when nothing is chosen and only its colour changes, so
 * picking a service doesn't shift the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { paddingHorizontal: 16, paddingBottom: 8 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 28,
    borderWidth: 1.5,
  },
  grow: { flex: 1 },
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 12 },
});
