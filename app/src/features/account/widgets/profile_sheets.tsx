/*
 * Opens titled sheets over the account page, among them one that lists the bookings belonging to a
 * shortcut. `showBookings` builds on `showProfileSheet`, which supplies the frame and the closing
 * function, and fills it with `ActivityBookings`. That component reads the shared bookings
 * provider itself and filters by the activity on every render, so no copy of the list is kept. A
 * review request travels back up through `onReview`, where the sheet is closed before the route
 * opens.
 */
import { type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { openSheet } from '@/core/widgets/app_modal_sheet';
import { AppText } from '@/core/widgets/app_text';
import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { LoadingView } from '@/core/widgets/loading_view';
import type { Overlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { Booking } from '@/data/models/booking';
import type { AppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { myBookingsProvider } from '@/state/view_providers';
import { BookingCard } from '@/widgets/booking_card';

import { type BookingActivity } from './booking_activity';

/** A sheet as tall as its content needs, under a title; `content` gets the function that closes it. */
export function showProfileSheet(
  overlay: Overlay,
  title: string,
  content: (close: () => void) => ReactNode,
): Promise<void> {
  // The extra arrow keeps the content from handing a value to `close`, and the final `then`
  // settles the promise with undefined, so callers learn only that the sheet is done.
  return openSheet<void>(overlay, (close) => (
    <ProfileSheet title={title}>{content(() => close())}</ProfileSheet>
  )).then(() => undefined);
}

/**
 * The bottom inset is added here once, so content passed in needs no padding of its own for the
 * screen edge.
 */
function ProfileSheet({ title, children }: { title: string; children: ReactNode }) {
  const insets = useSafeInsets();
  return (
    <View style={{ paddingBottom: insets.bottom }}>
      <AppText variant="titleLarge" weight={700} style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** The customer's bookings of one shortcut, following the live list while the sheet is open. */
export function showBookings(
  overlay: Overlay,
  navigator: AppNavigator,
  activity: BookingActivity,
): Promise<void> {
  return showProfileSheet(overlay, activity.label, (close) => (
    <ActivityBookings
      activity={activity}
      onReview={(booking) => {
        // Closing comes first so that the sheet is not left open when the review page appears.
        close();
        navigator.open('/customer/review', booking);
      }}
    />
  ));
}

/**
 * The rating shortcut is recognised by its exact label. If that label is reworded elsewhere, this
 * falls through to the general text, which puts the label in lower case: "Pending" gives "No
 * pending bookings".
 */
export function emptyActivityTexts(activity: BookingActivity): { title: string; message: string } {
  if (activity.label === 'Give a Rating') {
    return {
      title: 'You\u2019re all caught up',
      message: 'Completed services waiting for a review will appear here.',
    };
  }
  return {
    title: `No ${activity.label.toLowerCase()} bookings`,
    message: 'Your service requests will appear here.',
  };
}

function ActivityBookings({
  activity,
  onReview,
}: {
  activity: BookingActivity;
  onReview: (booking: Booking) => void;
}) {
  const { height } = useWindowDimensions();
  const bookings = useProvider(myBookingsProvider);
  const invalidate = useInvalidate();
  let body: ReactNode;
  // The value is tested before the status, so a list that is already there stays visible even when
  // the status is an error.
  if (bookings.hasValue) {
    // The activity decides which bookings are listed, but the review button is decided per item:
    // only a completed booking without a review gets a callback.
    const shown = bookings.value.filter((booking) => activity.includes(booking));
    body =
      shown.length > 0 ? (
        <FlatList
          data={shown}
          keyExtractor={(booking) => booking.bookingId}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <BookingCard
              booking={item}
              counterpartyName={item.providerName}
              forProvider={false}
              onReview={
                item.status === 'completed' && !item.hasReview ? () => onReview(item) : undefined
              }
            />
          )}
        />
      ) : (
        <EmptyView icon={activity.icon} {...emptyActivityTexts(activity)} />
      );
  } else if (bookings.status === 'error') {
    // Reached only with no list to show. Retry invalidates the same provider this component reads.
    body = (
      <ErrorView
        message="Your bookings could not be loaded."
        onRetry={() => invalidate(myBookingsProvider)}
      />
    );
  } else {
    body = <LoadingView />;
  }
  // The list needs a bounded height to scroll inside a sheet sized by its content. A window 800
  // high gives 440, the same for the loading, error and empty views, so the sheet does not jump
  // between them.
  return <View style={{ height: height * 0.55 }}>{body}</View>;
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  title: { marginHorizontal: 20, marginBottom: 8 },
  list: { padding: 16 },
  separator: { height: 12 },
});
