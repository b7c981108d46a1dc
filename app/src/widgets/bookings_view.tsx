/*
 * Draws a bookings tab in which one list is narrowed twice, by status filter and by search text,
 * before it reaches the cards. The chosen filter and the open state of the search field are local
 * state, while the query lives in a text controller shared with the search field. The narrowing
 * rules sit in plain functions outside the component, which picks between skeletons, two kinds of
 * empty view and the list. Opening a booking navigates from here; the other card actions leave
 * through optional callbacks. The forProvider flag switches the offered filters, the name that is
 * searched and the wording.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AnimatedSegmentedTabs } from '@/core/widgets/animated_segmented_tabs';
import { ContentWidth } from '@/core/widgets/content_width';
import { EmptyView } from '@/core/widgets/empty_view';
import { floatingNavClearance } from '@/core/widgets/floating_nav_bar';
import { HomeTabHeader, TabSearchField } from '@/core/widgets/home_tab_header';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useControllerText, useTextController } from '@/core/widgets/text_controller';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import { useAppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { myBookingsProvider } from '@/state/view_providers';

import { BookingCard, BookingCardSkeleton, counterpartyName } from './booking_card';

/** A status filter of the list, with the label its segment shows. */
export type BookingFilter = 'all' | 'fresh' | 'upcoming' | 'active' | 'completed';

/**
 * The Record type makes the compiler demand a label for each filter. The labels are also
 * lowercased into the empty title, so 'fresh' reads "No new bookings" there.
 */
export const bookingFilterLabels: Readonly<Record<BookingFilter, string>> = {
  all: 'All',
  fresh: 'New',
  upcoming: 'Upcoming',
  active: 'Active',
  completed: 'Completed',
};

/** The filters each side is offered; declined and cancelled bookings are only under "All". */
export function bookingFilters(forProvider: boolean): readonly BookingFilter[] {
  // The order here is the order of the tabs, and a tab's index is looked up in this same array.
  // Customers get pending and accepted bookings under one 'upcoming' tab, while providers see them
  // apart as 'fresh' and 'active'.
  return forProvider ? ['all', 'fresh', 'active', 'completed'] : ['all', 'upcoming', 'completed'];
}

/**
 * Filters may overlap: an accepted booking passes both 'upcoming' and 'active'. There is no
 * default case, so under strict null checks a new filter without a case fails to compile instead
 * of returning undefined.
 */
export function filterIncludes(filter: BookingFilter, status: BookingStatus): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'fresh':
      return status === 'pending';
    case 'upcoming':
      return status === 'pending' || status === 'accepted';
    case 'active':
      return status === 'accepted';
    case 'completed':
      return status === 'completed';
  }
}

/** The bookings that pass the filter and the search, in the live list's order. */
export function visibleBookings(
  bookings: readonly Booking[],
  filter: BookingFilter,
  search: string,
  forProvider: boolean,
): Booking[] {
  // "  Plumb " becomes "plumb". A search of blanks alone becomes the empty string, which the check
  // below treats as no search.
  const query = search.trim().toLowerCase();
  return bookings.filter((booking) => {
    if (!filterIncludes(filter, booking.status)) return false;
    if (!query) return true;
    // Each field is tested on its own, so a query that spans the end of the name and the start of
    // the description finds nothing. A missing service title counts as empty text and cannot
    // match.
    return [counterpartyName(booking, forProvider), booking.description, booking.serviceTitle ?? '']
      .map((field) => field.toLowerCase())
      .some((field) => field.includes(query));
  });
}

export interface BookingsViewProps {
  /**
   * Handed to the header unchanged.
   */
  onAccount?: () => void;
  /**
   * Offered only on a completed booking that has no review yet; without this callback the card
   * gets no review action.
   */
  onReview?: (booking: Booking) => void;
  /**
   * Offered only while a booking is pending or accepted.
   */
  onCancel?: (booking: Booking) => void;
  /** Asked with accepted, rejected or completed. */
  onStatusChange?: (booking: Booking, status: BookingStatus) => void;
  /**
   * True for the side that receives requests from customers, false for the side that booked a
   * business.
   */
  forProvider: boolean;
}

/** The signed-in user's bookings, filtered and searched; every action goes back to the page. */
export function BookingsView({
  onAccount,
  onReview,
  onCancel,
  onStatusChange,
  forProvider,
}: BookingsViewProps) {
  const bookings = useProvider(myBookingsProvider);
  const invalidate = useInvalidate();
  const navigator = useAppNavigator();
  const insets = useSafeInsets();
  const searchText = useTextController();
  const search = useControllerText(searchText);
  // 'all' is in the filter set of both sides, so the initial tab index is found whichever side is
  // shown.
  const [filter, setFilter] = useState<BookingFilter>('all');
  const [searching, setSearching] = useState(false);
  const filters = bookingFilters(forProvider);

  const toggleSearch = () => {
    // Closing the search also clears its text; otherwise the list would stay narrowed by a query
    // whose field is no longer open.
    if (searching) {
      searchText.clear();
      Keyboard.dismiss();
    }
    setSearching(!searching);
  };

  const renderBody = () => {
    // This check comes before any read of the value, which the branches below rely on.
    if (!bookings.hasValue) {
      return (
        <View style={styles.skeletons} testID="bookings-loading">
          {[0, 1, 2].map((i) => (
            <ContentWidth key={i} maxWidth={640} padding={{ paddingHorizontal: 12 }}>
              <BookingCardSkeleton />
            </ContentWidth>
          ))}
        </View>
      );
    }
    // An empty source list is answered before any narrowing. Without this step a user with no
    // bookings at all, on the first tab and with no query, would read "No all bookings".
    if (bookings.value.length === 0) {
      return (
        <EmptyView
          title="No bookings yet"
          message={
            forProvider
              ? 'Booking requests from customers will appear here.'
              : 'Your requested services will appear here.'
          }
          icon="assets/icons/invoice.svg"
          illustration="assets/images/empty-state.png"
        />
      );
    }
    // Narrowing is derived on each render, so no second copy of the list has to be kept in step
    // with the filter or the query.
    const visible = visibleBookings(bookings.value, filter, search, forProvider);
    if (visible.length === 0) {
      // The list itself is not empty here, so either the query or the filter removed everything.
      // Without a query it must be the filter, and it cannot be 'all', so the title names a real
      // status.
      const querying = search.trim().length > 0;
      return (
        <EmptyView
          title={
            querying
              ? 'No matching bookings'
              : `No ${bookingFilterLabels[filter].toLowerCase()} bookings`
          }
          message={
            querying
              ? forProvider
                ? 'Try another customer or service name.'
                : 'Try another business or service name.'
              : 'Bookings with this status will appear here.'
          }
          icon="assets/icons/search-off.svg"
          illustration={querying ? undefined : 'assets/images/empty-state.png'}
        />
      );
    }
    // Rows are keyed by booking id, which must therefore be unique in the list. The bottom padding
    // adds the safe inset to the navigation bar's clearance so the last card can scroll clear of
    // it. Pulling down only invalidates the bookings provider, and actions that do not apply are
    // passed as undefined.
    return (
      <FlatList
        {...AppScrollBehavior.scrollProps}
        alwaysBounceVertical
        data={visible}
        keyExtractor={(booking) => booking.bookingId}
        contentContainerStyle={{
          paddingTop: 4,
          paddingBottom: insets.bottom + floatingNavClearance,
        }}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => invalidate(myBookingsProvider)} />
        }
        renderItem={({ item }) => (
          <ContentWidth maxWidth={640} padding={{ paddingHorizontal: 12 }}>
            <BookingCard
              booking={item}
              counterpartyName={counterpartyName(item, forProvider)}
              forProvider={forProvider}
              onTap={() => navigator.open('/customer/booking', item)}
              onReview={
                item.status === 'completed' && !item.hasReview && onReview
                  ? () => onReview(item)
                  : undefined
              }
              onCancel={
                (item.status === 'pending' || item.status === 'accepted') && onCancel
                  ? () => onCancel(item)
                  : undefined
              }
              onAccept={onStatusChange ? () => onStatusChange(item, 'accepted') : undefined}
              onDecline={onStatusChange ? () => onStatusChange(item, 'rejected') : undefined}
              onComplete={onStatusChange ? () => onStatusChange(item, 'completed') : undefined}
            />
          </ContentWidth>
        )}
      />
    );
  };

  // The header, search field and tabs stay outside the animated part, so only the body moves. The
  // animation is tied to the filter alone, which means that typing a query changes the list
  // without replaying it.
  return (
    <View style={styles.page}>
      <HomeTabHeader
        title="Bookings"
        onAccount={onAccount}
        searching={searching}
        onToggleSearch={toggleSearch}
        searchTooltip="Search bookings"
      />
      <TabSearchField
        open={searching}
        controller={searchText}
        label="Search bookings"
        hint={forProvider ? 'Search service or customer' : 'Search service or business'}
        capitalization="none"
      />
      <View style={styles.filters}>
        <ContentWidth maxWidth={640}>
          <AnimatedSegmentedTabs
            labels={filters.map((f) => bookingFilterLabels[f])}
            selectedIndex={filters.indexOf(filter)}
            onChanged={(i) => setFilter(filters[i])}
            semanticLabel="Booking status filter"
          />
        </ContentWidth>
      </View>
      <SlideIn change={filter}>{renderBody()}</SlideIn>
    </View>
  );
}

/** How far the incoming body starts, as a share of its width. */
const SLIDE = 0.025;

/** Fades and slides its content in from the right whenever `change` changes. */
function SlideIn({ change, children }: { change: unknown; children: ReactNode }) {
  const reduced = useReducedMotion();
  // Zero until the first layout reports a width; a slide before that would cover no distance.
  const [width, setWidth] = useState(0);
  // Starting at 1, the finished state, shows the first content at once without an animation.
  const progress = useSharedValue(1);
  // The effect also runs when the reduced motion setting changes; remembering the last value keeps
  // that from replaying the slide.
  const seen = useRef(change);
  useEffect(() => {
    if (seen.current === change) return;
    seen.current = change;
    // The jump back to 0 has to come before the timing, which then runs up to 1. With reduced
    // motion the value stays at 1, so the content never blinks out.
    progress.value = reduced ? 1 : 0;
    progress.value = withTiming(1, {
      duration: motionDuration(AppMotion.tab, reduced),
      easing: AppMotion.easeOut,
    });
  }, [change, reduced, progress]);
  // At a width of 400, progress 0 puts the body 0.025 * 400 = 10 points to the right and fully
  // transparent; at 0.5 it is 5 points off and half visible.
  const motion = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateX: (1 - progress.value) * SLIDE * width }],
  }));
  return (
    <Animated.View
      style={[styles.body, motion]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {children}
    </Animated.View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingBottom: 12 },
  filters: { paddingHorizontal: 16, paddingBottom: 12 },
  body: { flex: 1 },
  skeletons: { gap: 12, paddingTop: 4 },
  separator: { height: 12 },
});
