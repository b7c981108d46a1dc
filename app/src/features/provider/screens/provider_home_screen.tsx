/*
 * Shows a signed-in provider five tabs and feeds the first, a dashboard, from shared state. The
 * selected tab index lives in the top component, so the dashboard and the other tabs switch tabs
 * through callbacks that end in the same function the bottom bar uses. The dashboard reads the
 * provider profile and the bookings as async values, and small pure functions turn those into
 * counts, banner words, a rating and a nudge to finish the profile. While a value has not loaded
 * these functions get null or an unloaded value, and each has its own fallback for that.
 */
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AnimatedTabStack } from '@/core/widgets/animated_tab_stack';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { CustomerTabPlaceholder } from '@/core/widgets/customer_tab_placeholder';
import {
  FloatingNavBar,
  floatingNavClearance,
  type FloatingNavItem,
} from '@/core/widgets/floating_nav_bar';
import { HeroBanner } from '@/core/widgets/hero_banner';
import { useOverlay } from '@/core/widgets/overlay_host';
import { RefreshScrollView } from '@/core/widgets/refresh_scroll_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { AccountScreen } from '@/features/account/screens/account_screen';
import { InboxScreen } from '@/features/customer/screens/inbox_screen';
import { useAppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { bookingControllerProvider } from '@/state/booking_controller';
import { useActionTexts } from '@/state/use_action_texts';
import {
  currentPlaceProvider,
  currentUserProvider,
  myBookingsProvider,
  myProviderProfileProvider,
} from '@/state/view_providers';
import { confirmBookingStatus } from '@/widgets/booking_status_actions';
import { BookingsView } from '@/widgets/bookings_view';
import { HomeHeader } from '@/widgets/home_header';

/**
 * The order is a contract: the position of an entry is the index handed to selectTab and to
 * AnimatedTabStack, so it must match the order of the stack's children. Moving an entry also means
 * moving its child and updating REQUESTS and PROFILE.
 */
const TABS: readonly FloatingNavItem[] = [
  { icon: 'assets/icons/home.svg', label: 'Home' },
  { icon: 'assets/icons/calendar.svg', label: 'Bookings' },
  { icon: 'assets/icons/wallet.svg', label: 'Wallet' },
  { icon: 'assets/icons/chat.svg', label: 'Chat' },
  { icon: 'assets/icons/user.svg', label: 'Profile' },
];
/**
 * Positions in TABS, counted from 0: Bookings is 1 and Profile is 4. The callbacks use these
 * instead of bare numbers, and the type checker will not notice if they drift from the list.
 */
const REQUESTS = 1;
const PROFILE = 4;

/**
 * The three figures need not add up to the number of bookings, since a booking in any status other
 * than pending, accepted or completed is left out of them all.
 */
export interface WorkCounts {
  pending: number;
  active: number;
  completed: number;
}

/** The counts of the provider's bookings by state; null while the list has no value. */
export function workCounts(bookings: readonly Booking[] | null): WorkCounts | null {
  // Null and an empty list are kept apart: null passes through and ends as a dash on the cards,
  // while an empty list gives three real zeros.
  if (bookings === null) return null;
  // Walks the whole list once per status. With two pending bookings and one accepted the result is
  // pending 2, active 1, completed 0; note that "active" is the name here for the status
  // 'accepted'.
  const count = (status: BookingStatus) => bookings.filter((b) => b.status === status).length;
  return { pending: count('pending'), active: count('accepted'), completed: count('completed') };
}

/** The banner's words: new requests while accepting, a pause otherwise. */
export function dashboardBanner(
  profile: ServiceProviderProfile | null,
  pending: number,
): { title: string; message: string } {
  // A missing profile counts as accepting, so a provider whose profile is still loading, or who
  // has none yet, is not told that bookings are paused.
  const accepting = profile === null || profile.isAvailable;
  // Checked before the count, so a paused provider with 3 pending requests still reads "Bookings
  // paused" and not "3 new requests".
  if (!accepting) return { title: 'Bookings paused', message: 'turn them on any time' };
  if (pending === 0) return { title: 'Ready for', message: 'your next job' };
  // One pending booking gives "1 new request", two give "2 new requests"; zero has already
  // returned above.
  return {
    title: `${pending} new ${pending === 1 ? 'request' : 'requests'}`,
    message: 'waiting for you',
  };
}

/**
 * Whether to nudge the provider to finish the business profile: no profile, no pin (both
 * coordinates exactly 0) or no trade. Undecided (false) until the profile has loaded.
 */
export function needsCompleting(profile: AsyncValue<ServiceProviderProfile | null>): boolean {
  // An unloaded value must be told apart from a loaded null. Without this check the nudge could
  // flash up during loading for a provider whose profile is complete.
  if (!profile.hasValue) return false;
  const value = profile.value;
  if (value === null) return true;
  // Both coordinates have to be 0 to mean "no pin". A place on the equator, say latitude 0 and
  // longitude 32.5, counts as pinned.
  return (value.latitude === 0 && value.longitude === 0) || value.categoryId === '';
}

/** The rating card: one decimal above the review count, or a dash without reviews. */
export function ratingMetric(profile: ServiceProviderProfile | null): {
  value: string;
  label: string;
} {
  // A missing profile is treated as having no reviews, so the card reads "–" above "0 reviews"
  // both while loading and for a new provider. With 12 reviews averaging 4.66 it reads "4.7" above
  // "12 reviews".
  const reviews = profile?.reviewCount ?? 0;
  return {
    value: profile && reviews !== 0 ? profile.averageRating.toFixed(1) : '–',
    label: `${reviews} reviews`,
  };
}

/** The home of a signed-in provider: the dashboard, requests, wallet, inbox and account. */
export function ProviderHomeScreen() {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  const overlay = useOverlay();
  const [tab, setTab] = useState(0);
  // Shared by the tab stack, which receives it as blurTargetRef, and the floating bar, which
  // receives the same ref as blurTarget. Both must get this one object for the bar to refer to the
  // stack's view.
  const blurTarget = useRef<View | null>(null);
  // Falls back to null while there is no user value, and the dashboard then gets an empty name and
  // no photo instead of waiting.
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  const bookings = useProvider(bookingControllerProvider.notifier);
  // The outcome of a confirmed status change is told here, whichever tab started it.
  useActionTexts(bookingControllerProvider, { showMessages: true });

  // The single way to change tabs, for the bar as well as for the callbacks given to the tabs.
  // Choosing the current tab does nothing, so it leaves an open keyboard alone; a real change
  // closes the keyboard first, since the field that opened it is on the tab being left.
  const selectTab = (index: number) => {
    if (index === tab) return;
    Keyboard.dismiss();
    setTab(index);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.surface, paddingTop: insets.top }]}>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={isDark ? 'light-content' : 'dark-content'}
      />
      <AnimatedTabStack index={tab} blurTargetRef={blurTarget}>
        <Dashboard
          userName={user?.name ?? ''}
          photoUrl={user?.photoUrl ?? null}
          onAccount={() => selectTab(PROFILE)}
          onRequests={() => selectTab(REQUESTS)}
        />
        <BookingsView
          forProvider
          onAccount={() => selectTab(PROFILE)}
          onStatusChange={(booking, status) =>
            void confirmBookingStatus(overlay, bookings, booking, status)
          }
        />
        <CustomerTabPlaceholder
          title="Wallet"
          iconAsset="assets/icons/wallet.svg"
          message="For now, arrange payments directly with your customers."
        />
        <InboxScreen forProvider />
        <AccountScreen embedded onWorkTap={() => selectTab(REQUESTS)} />
      </AnimatedTabStack>
      <FloatingNavBar items={TABS} currentIndex={tab} onTap={selectTab} blurTarget={blurTarget} />
    </View>
  );
}

/**
 * The tab state belongs to the parent, so the dashboard asks for a switch through onAccount and
 * onRequests. Other pages it opens itself through the navigator.
 */
interface DashboardProps {
  userName: string;
  photoUrl: string | null;
  onAccount: () => void;
  onRequests: () => void;
}

function Dashboard({ userName, photoUrl, onAccount, onRequests }: DashboardProps) {
  // Only the bottom inset is used here, because the page around the tabs already pads the top.
  // Together with floatingNavClearance it lets the last row scroll clear of the floating bar.
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  const invalidate = useInvalidate();
  const profileValue = useProvider(myProviderProfileProvider);
  const bookingsValue = useProvider(myBookingsProvider);
  const profile = AsyncValue.valueOr(profileValue, null);
  // Null goes in until the list has a value, which makes the count cards show dashes. The banner
  // below takes the same gap as 0 pending, so while the bookings load it reads "Ready for your
  // next job" unless bookings are paused.
  const counts = workCounts(bookingsValue.hasValue ? bookingsValue.value : null);
  const banner = dashboardBanner(profile, counts?.pending ?? 0);
  const rating = ratingMetric(profile);
  // Compares with undefined and not by truthiness, so that a real 0 is printed as "0" and only a
  // missing count becomes a dash.
  const count = (n: number | undefined) => (n === undefined ? '–' : String(n));

  // Marks the values as stale and returns at once, without a promise for RefreshScrollView to wait
  // on. The current place is not read by this component itself but is renewed by the same pull.
  const refresh = () => {
    invalidate(myProviderProfileProvider);
    invalidate(myBookingsProvider);
    invalidate(currentPlaceProvider);
  };

  return (
    <RefreshScrollView
      contentContainerStyle={[
        styles.dashboard,
        { paddingBottom: insets.bottom + floatingNavClearance },
      ]}

      onRefresh={refresh}
      testID="provider-dashboard"
    >
      <View style={styles.column}>
        <HomeHeader
          userName={userName}
          photoUrl={photoUrl}
          onAccount={onAccount}
          actions={
            <CircleIconButton
              icon="assets/icons/store.svg"
              tooltip="Edit business profile"
              filled
              size={44}
              onPressed={() => navigator.open('/provider/profile')}
            />
          }
        />
        <View style={styles.gap20} />
        <HeroBanner
          title={banner.title}
          message={banner.message}
          actionLabel="View requests"
          imageAsset="assets/images/onboarding-2.png"
          onTap={onRequests}
        />
        {needsCompleting(profileValue) ? (
          <View style={styles.gap12}>
            <WorkAction
              icon="assets/icons/store.svg"
              title="Complete your business profile"
              subtitle="Add your services, pricing and location"
              onTap={() => navigator.open('/provider/profile')}
            />
          </View>
        ) : null}
        <AppText variant="titleSmall" weight={700} style={styles.section}>
          Your performance
        </AppText>
        <View style={styles.metrics}>
          <View style={styles.metricRow}>
            <Metric
              icon="assets/icons/inbox.svg"
              value={count(counts?.pending)}
              label="New requests"
              onTap={onRequests}
            />
            <Metric
              icon="assets/icons/task.svg"
              value={count(counts?.active)}
              label="Active jobs"
              onTap={onRequests}
            />
          </View>
          <View style={styles.metricRow}>
            <Metric
              icon="assets/icons/checkmark-circle.svg"
              value={count(counts?.completed)}
              label="Completed"
              onTap={onRequests}
            />
            <Metric
              icon="assets/icons/star.svg"
              value={rating.value}
              label={rating.label}
              onTap={
                profile ? () => navigator.open('/customer/provider/reviews', profile) : undefined
              }
            />
          </View>
        </View>
        <AppText variant="titleSmall" weight={700} style={styles.section}>
          Manage your work
        </AppText>
        <View style={styles.actionList}>
          <WorkAction
            icon="assets/icons/store.svg"
            title="Business profile"
            subtitle="Services, pricing and availability"
            onTap={() => navigator.open('/provider/profile')}
          />
          <WorkAction
            icon="assets/icons/album.svg"
            title="Work portfolio"
            subtitle={`${profile?.portfolio.length ?? 0} gallery items`}
            onTap={() => navigator.open('/provider/portfolio')}
          />
          <WorkAction
            icon="assets/icons/location.svg"
            title="Work location"
            subtitle="Help nearby customers find you"
            onTap={() => navigator.open('/provider/profile')}
          />
        </View>
      </View>
    </RefreshScrollView>
  );
}

/**
 * One figure card. Leaving out onTap makes it plain information: the press is disabled and the
 * button role is dropped, so a screen reader does not announce an action that is absent. The
 * rating card relies on this until a profile exists, because the reviews page is opened with the
 * profile as its argument.
 */
function Metric({
  icon,
  value,
  label,
  onTap,
}: {
  icon: string;
  value: string;
  label: string;
  onTap?: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel={`${label}: ${value}`}
      disabled={!onTap}
      onPress={onTap}
      style={[
        styles.card,
        styles.metric,
        { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant },
      ]}
    >
      <View style={styles.metricTop}>
        <AppIcon asset={icon} size={22} color={colors.primary} />
        <AppText variant="titleLarge" style={styles.metricValue}>
          {value}
        </AppText>
      </View>
      <AppText variant="bodySmall" style={styles.metricLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * A row that leads to another page. Unlike in Metric the tap handler is required, so the button
 * role is fixed. The accessibility label is the title alone, without the subtitle.
 */
function WorkAction({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={[
        styles.card,
        styles.action,
        { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant },
      ]}
    >
      <View style={[styles.actionIcon, { backgroundColor: colors.surfaceContainerHigh }]}>
        <AppIcon asset={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.actionTexts}>
        <AppText variant="bodyLarge" weight={600} numberOfLines={1}>
          {title}
        </AppText>
        <AppText variant="bodySmall" color={colors.onSurfaceVariant} numberOfLines={1}>
          {subtitle}
        </AppText>
      </View>
      <AppIcon asset="assets/icons/arrow-right.svg" size={20} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * Several sizes depend on each other. In metric, flex 1 splits a row evenly between its two cards;
 * in actionTexts it takes the free width, which keeps the arrow at the edge and gives single-line
 * texts a bound to be cut at. The radius of 22 in actionIcon is half of its 44 side, which makes a
 * circle. The column fills narrow screens and stops growing at 640, centred by the alignItems of
 * dashboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  dashboard: { paddingHorizontal: 16, paddingTop: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: 640 },
  gap20: { height: 20 },
  gap12: { marginTop: 12 },
  section: { marginTop: 24, marginBottom: 16 },
  metrics: { gap: 12 },
  metricRow: { flexDirection: 'row', gap: 12 },
  card: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth },
  metric: { flex: 1, padding: 16 },
  metricTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  metricValue: { textAlign: 'right' },
  metricLabel: { marginTop: 12 },
  actionList: { gap: 8 },
  action: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  actionIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTexts: { flex: 1, marginHorizontal: 12, gap: 2 },
});
