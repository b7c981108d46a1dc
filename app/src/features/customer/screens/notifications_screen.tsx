/*
 * Turns the customer's notices into a day-by-day list with an "All" and "Unread" filter. Notices
 * come from one provider and the set of read keys from another; each render derives the unread
 * ones from the two, so no separate unread state has to be kept in step. The filtered notices pass
 * through groupByDay, which asks dayHeading for each label, and the flat rows go to the list.
 * Opening a notice or marking all goes through the read controller, and the counts, dots and
 * filter follow from the changed set.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppTimestamp } from '@/core/utils/app_timestamp';
import { MONTH_NAMES } from '@/core/utils/formatters';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { ContentWidth } from '@/core/widgets/content_width';
import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { LoadingView } from '@/core/widgets/loading_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { choiceState } from '@/platform/choice_state';
import { useAppNavigator } from '@/routing/app_navigator';
import { useController, useInvalidate, useProvider } from '@/state/app_scope_provider';
import {
  type AppNotification,
  customerNotificationsProvider,
  notificationReadProvider,
} from '@/state/notifications_controller';
import { clockProvider, myBookingsProvider } from '@/state/view_providers';

/** A local calendar day as a whole number, so a day with a clock change still counts as one. */
function calendarDay(time: AppTimestamp): number {
  // The local date is read as if it were a UTC date, and UTC days are always 86,400,000 ms, so the
  // division leaves no remainder. 3 May 2026 gives 20576 and 4 May gives 20577, whatever the hour.
  // Date.UTC counts months from 0, hence the minus one.
  return Date.UTC(time.year, time.month - 1, time.day) / 86_400_000;
}

/** "Today", "Yesterday", or the day as "5 March 2025", by local calendar days. */
export function dayHeading(time: AppTimestamp, nowMs: number): string {
  // A UTC time has to become local first, or a notice from near midnight could be placed on the
  // neighbouring day.
  const local = time.toLocal();
  // Positive for the past and negative for the future. A notice dated 5 May seen on 4 May gives
  // -1, matches neither case below and is shown by its date.
  const days = calendarDay(AppTimestamp.local(nowMs)) - calendarDay(local);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${local.day} ${MONTH_NAMES[local.month - 1]} ${local.year}`;
}

/**
 * Headings and notices share one flat array for the list; "kind" tells the key and render
 * functions which of the two they hold.
 */
type Row =
  | { readonly kind: 'heading'; readonly label: string }
  | { readonly kind: 'notice'; readonly notification: AppNotification };

/** The notices in their order, each day's first one preceded by the day's heading. */
export function groupByDay(notifications: readonly AppNotification[], nowMs: number): Row[] {
  const rows: Row[] = [];
  let previous: string | null = null;
  for (const notification of notifications) {
    const label = dayHeading(notification.time, nowMs);
    // Only the label just before is compared, so the input must keep each day's notices together,
    // as a list sorted by time does. Two notices from today and one from 2 May give five rows:
    // "Today", notice, notice, "2 May 2026", notice. A day that came back later would get a second
    // heading, and with it a second row under the same list key.
    if (label !== previous) rows.push({ kind: 'heading', label });
    previous = label;
    rows.push({ kind: 'notice', notification });
  }
  return rows;
}

/** The customer's notification centre: notices about their bookings, by day. */
export function NotificationsScreen() {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  const invalidate = useInvalidate();
  const notifications = useProvider(customerNotificationsProvider);
  const [read, reads] = useController(notificationReadProvider);
  // Read once per render, so the rows of one list are measured against the same instant.
  const nowMs = useProvider(clockProvider).now();
  const [unreadOnly, setUnreadOnly] = useState(false);

  // While there is no value the list counts as empty: the filter shows 0 for both and "Mark all as
  // read" stays disabled.
  const all = notifications.hasValue ? notifications.value : [];
  // Filtering keeps the order of the notices, which groupByDay relies on. The read set is matched
  // by notice key, not by booking, so a booking can turn unread again under a new key.
  const unread = all.filter((n) => !read.has(n.key));
  const shown = unreadOnly ? unread : all;

  // The detail page takes this page's place in the stack, so going back from it skips the
  // notification centre.
  const open = (notification: AppNotification) => {
    reads.markRead([notification.key]);
    navigator.replace('/customer/booking', notification.booking);
  };

  // Having a value is tested before the status, so an error that arrives while a value is still
  // held leaves the list up; the error view is for a failure with nothing to show. Its retry
  // invalidates the bookings, the source of the notices, and not the notices themselves.
  let body;
  if (!notifications.hasValue) {
    body =
      notifications.status === 'error' ? (
        <ErrorView
          message="Notifications could not be loaded."
          onRetry={() => invalidate(myBookingsProvider)}
        />
      ) : (
        <LoadingView />
      );
  } else if (shown.length === 0) {
    body = (
      <EmptyView
        title={unreadOnly ? 'You’re all caught up' : 'No notifications yet'}
        message="Updates about your bookings will show here."
        icon="assets/icons/notification.svg"
        illustration="assets/images/empty-state.png"
      />
    );
  } else {
    // Heading keys carry the "day:" prefix to keep them apart from the notices' own keys. The
    // bottom inset is added to the padding so that the last row can scroll clear of the screen
    // edge.
    body = (
      <FlatList
        {...AppScrollBehavior.scrollProps}
        data={groupByDay(shown, nowMs)}
        keyExtractor={(row) => (row.kind === 'heading' ? `day:${row.label}` : row.notification.key)}
        contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}
        renderItem={({ item }) => (
          <ContentWidth maxWidth={640} padding={{ paddingHorizontal: 16 }}>
            {item.kind === 'heading' ? (
              <AppText
                variant="labelMedium"
                weight={500}
                color={colors.onSurfaceVariant}
                accessibilityRole="header"
                style={styles.heading}
              >
                {item.label}
              </AppText>
            ) : (
              <NotificationTile
                notification={item.notification}
                unread={!read.has(item.notification.key)}
                onTap={() => open(item.notification)}
              />
            )}
          </ContentWidth>
        )}
      />
    );
  }

  // "Mark all as read" covers the unread notices under either filter, since it works from the full
  // list and not from the rows shown. With none unread it gets no handler, and that is what
  // disables the button.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <CircleIconButton
          icon="assets/icons/arrow-left.svg"
          tooltip="Back"
          onPressed={() => {
            // When this page is the first in the stack there is nowhere to go back to, and the
            // press does nothing.
            if (navigator.canGoBack()) navigator.back();
          }}
        />
        <AppText
          variant="titleLarge"
          weight={700}
          align="center"
          accessibilityRole="header"
          style={styles.title}
        >
          Notifications
        </AppText>
        <CircleIconButton
          icon="assets/icons/tick-double.svg"
          tooltip="Mark all as read"
          onPressed={unread.length > 0 ? () => reads.markRead(unread.map((n) => n.key)) : undefined}
        />
      </View>
      <ContentWidth maxWidth={640} padding={{ paddingHorizontal: 16, paddingBottom: 12 }}>
        <FilterSwitch
          all={all.length}
          unread={unread.length}
          unreadOnly={unreadOnly}
          onChanged={setUnreadOnly}
        />
      </ContentWidth>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Holds no state of its own: it reports the pressed choice, and the page passes the new value back
 * in.
 */
function FilterSwitch({
  all,
  unread,
  unreadOnly,
  onChanged,
}: {
  all: number;
  unread: number;
  unreadOnly: boolean;
  onChanged: (unreadOnly: boolean) => void;
}) {
  const { colors } = useAppColors();
  const options = [
    { label: `All (${all})`, value: false },
    { label: `Unread (${unread})`, value: true },
  ];
  return (
    <View
      style={[
        styles.switch,
        { backgroundColor: colors.surface, borderColor: colors.outlineVariant },
      ]}
    >
      {options.map(({ label, value }) => {
        // The two options carry false and true, so exactly one of them equals the flag and is
        // drawn as selected.
        const selected = value === unreadOnly;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...choiceState(selected)}
            onPress={() => onChanged(value)}
            style={[styles.option, selected ? { backgroundColor: colors.primary } : null]}
          >
            <AppText
              variant="labelLarge"
              weight={600}
              color={selected ? colors.onPrimary : colors.onSurface}
            >
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Draws one notice and leaves marking it read and navigating to the page's handler. Title and body
 * are each cut to one line on screen, while the accessibility label carries both in full. Unread
 * shows twice, as a heavier title and as a dot.
 */
function NotificationTile({
  notification,
  unread,
  onTap,
}: {
  notification: AppNotification;
  unread: boolean;
  onTap: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${notification.title}. ${notification.body}`}
      testID={`notice:${notification.key}`}
      onPress={onTap}
      style={styles.tile}
    >
      <View style={[styles.badge, { backgroundColor: colors.surfaceContainerHigh }]}>
        <AppIcon asset={notification.icon} size={22} color={colors.onSurface} />
      </View>
      <View style={styles.texts}>
        <AppText variant="titleSmall" weight={unread ? 700 : 500} numberOfLines={1}>
          {notification.title}
        </AppText>
        <AppText variant="bodySmall" color={colors.onSurfaceVariant} numberOfLines={1}>
          {notification.body}
        </AppText>
      </View>
      {unread ? (
        <View
          style={[styles.dot, { backgroundColor: colors.primary }]}
          testID="unread-dot"
          accessibilityLabel="Unread"
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The texts take the width left between badge and dot, so a long title is cut short and does not
 * push the dot out of the row. The title in the header stretches in the same way between its two
 * buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1 },
  switch: { flexDirection: 'row', borderWidth: 1, borderRadius: 999, padding: 4 },
  option: {
    flex: 1,
    height: 44,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  heading: { marginTop: 16, marginBottom: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 8 },
});
