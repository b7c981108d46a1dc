/*
 * Draws the customer's home: five pages in a tab stack with a floating bar above them. The screen
 * component owns the selected tab and passes callbacks down, while the discover page reads
 * categories and bookings from providers itself. Grid tiles and explore cards both end in the same
 * handler, which starts a search on the shared controller and then opens the results route.
 * Pulling to refresh and retrying only invalidate providers; new data arrives through the same
 * subscriptions. The small exported functions hold the choices that can be checked without
 * rendering.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { type Color, white, withAlpha } from '@/core/theme/color';
import { AnimatedTabStack } from '@/core/widgets/animated_tab_stack';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CustomerTabPlaceholder } from '@/core/widgets/customer_tab_placeholder';
import { EmptyView } from '@/core/widgets/empty_view';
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
import { ServiceCategory } from '@/data/models/service_category';
import { AccountScreen } from '@/features/account/screens/account_screen';
import { InboxScreen } from '@/features/customer/screens/inbox_screen';
import { cancelWithReason } from '@/features/customer/widgets/cancel_booking_dialog';
import {
  ServiceGrid,
  ServiceGridError,
  ServiceGridSkeleton,
} from '@/features/customer/widgets/service_grid';
import { useAppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { AsyncValue } from '@/state/async_value';
import { bookingControllerProvider } from '@/state/booking_controller';
import { unreadNotificationCountProvider } from '@/state/notifications_controller';
import { providerSearchControllerProvider } from '@/state/search_controller';
import {
  activeCategoriesProvider,
  currentPlaceProvider,
  currentUserProvider,
  myBookingsProvider,
} from '@/state/view_providers';
import { BookingsView } from '@/widgets/bookings_view';
import { HomeHeader } from '@/widgets/home_header';
import { ProfileAvatar } from '@/widgets/profile_avatar';
import { StatusBadge } from '@/widgets/status_badge';

/**
 * The order is a contract. An index here must match the position of the page inside
 * `AnimatedTabStack` and the literal indexes given to `selectTab` (1 for Bookings, 4 for Profile),
 * so moving an entry means changing those too.
 */
const TABS: readonly FloatingNavItem[] = [
  { icon: 'assets/icons/home.svg', label: 'Home' },
  { icon: 'assets/icons/calendar.svg', label: 'Bookings' },
  { icon: 'assets/icons/wallet.svg', label: 'Wallet' },
  { icon: 'assets/icons/chat.svg', label: 'Chat' },
  { icon: 'assets/icons/user.svg', label: 'Profile' },
];

/** The tab a route argument opens: out-of-range numbers land on the nearest tab. */
export function clampTab(initialTab: number | undefined): number {
  // The upper bound follows the length of `TABS`: with five entries, 7 becomes 4 and -1 becomes 0.
  // An absent argument is treated as 0 before clamping.
  return Math.min(TABS.length - 1, Math.max(0, initialTab ?? 0));
}

export function CustomerHomeScreen({ initialTab }: { initialTab?: number }) {
  const { colors, isDark } = useAppColors();
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  // The initializer runs on the first render only, so a later change of `initialTab` does not move
  // a screen that is already mounted.
  const [tab, setTab] = useState(() => clampTab(initialTab));
  // Shared by the tab stack and the bar, which links the bar's blur to the pages behind it. Both
  // must receive the same ref.
  const blurTarget = useRef<View | null>(null);
  // Null until the user has loaded. The header then gets an empty name and no photo, and the
  // greeting falls back to its nameless form.
  const user = AsyncValue.valueOr(useProvider(currentUserProvider), null);
  const search = useProvider(providerSearchControllerProvider.notifier);

  const selectTab = (index: number) => {
    // Tapping the current tab does nothing, so it does not close an open keyboard either.
    if (index === tab) return;
    // A tab switch is not a navigation, so a keyboard opened on the old page has to be dismissed
    // by hand.
    Keyboard.dismiss();
    setTab(index);
  };
  const openCategory = (category: ServiceCategory) => {
    // The search is started first and not awaited, so the results route opens while it is still
    // running. The category's id selects what is searched; its name goes along with it.
    void search.runSearch(category.categoryId, category.name);
    navigator.open('/customer/results');
  };

  // Only the top inset is applied here, because the translucent status bar lets content draw
  // beneath it. The bottom is left to the pages, which scroll behind the floating bar.
  return (
    <View style={[styles.page, { backgroundColor: colors.surface, paddingTop: insets.top }]}>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={isDark ? 'light-content' : 'dark-content'}
      />
      <AnimatedTabStack index={tab} blurTargetRef={blurTarget}>
        <DiscoverTab
          userName={user?.name ?? ''}
          photoUrl={user?.photoUrl ?? null}
          onCategory={openCategory}
          onSearch={() => navigator.open('/customer/search')}
          onAccount={() => selectTab(4)}
          onNotifications={() => navigator.open('/customer/notifications')}
          onSeeBookings={() => selectTab(1)}
        />
        <BookingsTab />
        <CustomerTabPlaceholder
          title="Wallet"
          iconAsset="assets/icons/wallet.svg"
          message="For now, arrange payments directly with your service provider."
        />
        <InboxScreen forProvider={false} />
        <AccountScreen embedded />
      </AnimatedTabStack>
      <FloatingNavBar items={TABS} currentIndex={tab} onTap={selectTab} blurTarget={blurTarget} />
    </View>
  );
}

/**
 * Supplies the customer's actions to the shared bookings view. Cancelling goes through
 * `cancelWithReason`, which uses the overlay to ask for a reason and the controller to send the
 * update; the long sentence is shown only when the cancellation succeeds. Review opens its route
 * with the booking itself as the argument.
 */
function BookingsTab() {
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  const bookings = useProvider(bookingControllerProvider.notifier);
  return (
    <BookingsView
      forProvider={false}
      onAccount={() => navigator.open('/account')}
      onReview={(booking) => navigator.open('/customer/review', booking)}
      onCancel={(booking) =>
        void cancelWithReason(
          overlay,
          bookings,
          booking.bookingId,
          'Your booking has been cancelled. You can book again any time.',
        )
      }
    />
  );
}

/**
 * Also the props of `DiscoverHeader`, which receives them through a spread, so a field added here
 * reaches both components.
 */
interface DiscoverTabProps {
  userName: string;
  photoUrl: string | null;
  /**
   * May receive a category that was never loaded, since an explore card can build its own.
   * Handlers should rely on its id and name, not on finding it in the list.
   */
  onCategory: (category: ServiceCategory) => void;
  /**
   * Shared by the header button, the banner, both service headings and the grid's "More" tile.
   */
  onSearch: () => void;
  onAccount: () => void;
  onNotifications: () => void;
  /**
   * Switches to the Bookings tab in place; no route is pushed.
   */
  onSeeBookings: () => void;
}

function DiscoverTab(props: DiscoverTabProps) {
  const { onCategory, onSearch, onSeeBookings } = props;
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  const invalidate = useInvalidate();
  const categories = useProvider(activeCategoriesProvider);
  const bookings = useProvider(myBookingsProvider);
  // Loading and failure both give an empty list, which removes the whole section, heading
  // included. The provider's order is kept: of five bookings, the first three are shown.
  const recent = bookings.status === 'data' ? bookings.value.slice(0, 3) : [];

  // Covers the place as well as the two lists read here, although the place is not used in this
  // component. It returns at once, without waiting for the new values.
  const refresh = () => {
    invalidate(activeCategoriesProvider);
    invalidate(myBookingsProvider);
    invalidate(currentPlaceProvider);
  };

  // The bottom padding adds the bar's clearance to the safe inset, so the last row can scroll
  // clear of the bar. For the categories, `hasValue` is tested before the error status: a list
  // that is already held stays visible even if the state also carries an error. Skeleton and error
  // view use 8 cells, the size of a full grid, which keeps the sections below from jumping.
  return (
    <RefreshScrollView
      contentContainerStyle={[
        styles.discover,
        { paddingBottom: insets.bottom + floatingNavClearance },
      ]}

      onRefresh={refresh}
      testID="discover-tab"
    >
      <DiscoverHeader {...props} />
      <View style={styles.banner}>
        <HeroBanner
          title="Trusted artisans"
          message="right in your area"
          actionLabel="Book Now"
          imageAsset="assets/images/onboarding-2.png"
          onTap={onSearch}
        />
      </View>
      <SectionTitle title="Services" onTap={onSearch} />
      <View style={styles.below16}>
        {categories.hasValue ? (
          categories.value.length === 0 ? (
            <View style={styles.emptyCategories}>
              <EmptyView
                title="No categories yet"
                message="Service categories will appear here once they are set up."
                icon="assets/icons/grid-view.svg"
              />
            </View>
          ) : (
            <ServiceGrid categories={categories.value} onCategory={onCategory} onMore={onSearch} />
          )
        ) : categories.status === 'error' ? (
          <ServiceGridError count={8} onRetry={() => invalidate(activeCategoriesProvider)} />
        ) : (
          <ServiceGridSkeleton count={8} />
        )}
      </View>
      <SectionTitle title="Explore services" onTap={onSearch} />
      <View style={styles.below16}>
        <ExploreServices categories={AsyncValue.valueOr(categories, [])} onCategory={onCategory} />
      </View>
      {recent.length > 0 ? (
        <>
          <SectionTitle title="Recent bookings" onTap={onSeeBookings} />
          <View style={styles.below12}>
            {recent.map((booking) => (
              <RecentBooking
                key={booking.bookingId}
                booking={booking}
                onTap={() => navigator.open('/customer/booking', booking)}
              />
            ))}
          </View>
        </>
      ) : null}
    </RefreshScrollView>
  );
}

/** What the bell says to accessibility services, and whether its dot shows. */
export function notificationBell(unread: number): { label: string; dot: boolean } {
  // The count is put into the label because the dot itself says nothing to a screen reader. Zero
  // or less gives the plain label.
  return unread < 1
    ? { label: 'Notifications', dot: false }
    : { label: `Notifications, ${unread} unread`, dot: true };
}

/**
 * The unread count is read here and not in `DiscoverTab`, so a change in it redraws the header
 * without the lists below.
 */
function DiscoverHeader({
  userName,
  photoUrl,
  onAccount,
  onSearch,
  onNotifications,
}: DiscoverTabProps) {
  const bell = notificationBell(useProvider(unreadNotificationCountProvider));
  return (
    <HomeHeader
      userName={userName}
      photoUrl={photoUrl}
      onAccount={onAccount}
      actions={
        <>
          <CircleAction
            icon="assets/icons/search.svg"
            label="Search services"
            filled
            onTap={onSearch}
          />
          <CircleAction
            icon="assets/icons/notification.svg"
            label={bell.label}
            dot={bell.dot}
            onTap={onNotifications}
          />
        </>
      }
    />
  );
}

/**
 * The button shows only an icon, so `label` is what a screen reader announces and what tests
 * search for. The dot is a sibling of the circle, placed absolutely within the `Pressable`, and
 * therefore lies over the circle's edge area without shifting the icon.
 */
function CircleAction({
  icon,
  label,
  onTap,
  filled = false,
  dot = false,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  /**
   * Swaps the outlined look for a solid primary circle; the icon colour changes with it to keep
   * its contrast.
   */
  filled?: boolean;
  dot?: boolean;
}) {
  const { colors } = useAppColors();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap}>
      <View
        style={[
          styles.circleAction,
          filled
            ? { backgroundColor: colors.primary }
            : {
                backgroundColor: colors.surface,
                borderWidth: 1,
                borderColor: colors.outlineVariant,
              },
        ]}
      >
        <AppIcon asset={icon} size={19} color={filled ? colors.onPrimary : colors.onSurface} />
      </View>
      {dot ? (
        <View
          testID="notification-dot"
          style={[styles.dot, { backgroundColor: colors.error, borderColor: colors.surface }]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The visible link text is the same in each section, so the accessibility label adds the title, as
 * in "See All Services". The heading takes the free width and pushes the link to the right edge.
 */
function SectionTitle({ title, onTap }: { title: string; onTap: () => void }) {
  const { colors } = useAppColors();
  return (
    <View style={styles.sectionTitle}>
      <AppText variant="titleLarge" weight={700} accessibilityRole="header" style={styles.fill}>
        {title}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`See All ${title}`}
        onPress={onTap}
        hitSlop={8}
        style={styles.seeAll}
      >
        <AppText variant="labelLarge" weight={600}>
          See All
        </AppText>
        <AppIcon asset="assets/icons/arrow-right.svg" size={18} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

interface ExploreEntry {
  /**
   * Compared with both the icon and the id of loaded categories, and used as the id when none
   * matches. It is also the React key, so it must be unique in the list.
   */
  readonly key: string;
  /**
   * Doubles as the card's accessibility label and as the category name in the fallback search.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * A FontAwesome6 glyph name drawn in the solid style, not an asset path like the other icons
   * here.
   */
  readonly icon: string;
}

/**
 * The order is also the stacking order: each later card is drawn over the lower edge of the one
 * before. Adding or removing an entry requires a new `deck` height.
 */
const EXPLORE: readonly ExploreEntry[] = [
  {
    key: 'tailoring',
    title: 'Tailor',
    subtitle: 'Native wear, suits and alterations',
    icon: 'scissors',
  },
  {
    key: 'makeup',
    title: 'Makeup Artist',
    subtitle: 'Bridal, owambe and photo shoots',
    icon: 'wand-magic-sparkles',
  },
  {
    key: 'catering',
    title: 'Caterer',
    subtitle: 'Small chops, jollof and party trays',
    icon: 'utensils',
  },
  {
    key: 'shoemaking',
    title: 'Shoe Maker',
    subtitle: 'Custom shoes, sandals and repairs',
    icon: 'shoe-prints',
  },
];

/**
 * Rows are matched to cards by position. For light text use the imported `white`, because
 * `ExploreCard` compares against that constant to choose the icon and circle colours.
 */
const EXPLORE_COLOURS: readonly { card: Color; text: Color }[] = [
  { card: '#095FE8', text: white },
  { card: '#DCE8FE', text: '#0F172A' },
  { card: '#FFE7CC', text: '#0F172A' },
  { card: '#DDF3E4', text: '#0F172A' },
];

/**
 * The category an explore card searches: the first loaded one whose icon or id is the card's
 * key, else one made from the key and the card's title.
 */
export function exploreCategory(
  categories: readonly ServiceCategory[],
  key: string,
  title: string,
): ServiceCategory {
  // One pass with either test, so list order decides: a category whose id matches wins over a
  // later one whose icon matches. With an empty list, as during loading or after a failure, the
  // card still works through the category built from its key.
  return (
    categories.find((c) => c.iconRef === key || c.categoryId === key) ??
    new ServiceCategory(key, title, key, true)
  );
}

/**
 * The lookup runs when a card is pressed, against the categories of the latest render, so a card
 * drawn during loading picks up the real category once the list has arrived.
 */
function ExploreServices({
  categories,
  onCategory,
}: {
  categories: readonly ServiceCategory[];
  onCategory: (category: ServiceCategory) => void;
}) {
  return (
    <View style={styles.deck}>
      {EXPLORE.map((entry, index) => (
        <ExploreCard
          key={entry.key}
          index={index}
          entry={entry}
          onTap={() => onCategory(exploreCategory(categories, entry.key, entry.title))}
        />
      ))}
    </View>
  );
}

function ExploreCard({
  index,
  entry,
  onTap,
}: {
  /**
   * Sets both the vertical offset and the colour row, so it must be the card's position in the
   * deck.
   */
  index: number;
  entry: ExploreEntry;
  onTap: () => void;
}) {
  const { text } = useAppColors();
  // Wraps after four rows, so index 5 would reuse row 1. The 4 has to change together with the
  // number of colour rows.
  const colours = EXPLORE_COLOURS[index % 4];
  const onWhite = colours.text === white;
  // Cards are 164 high but only 116 apart, so each covers the last 48 of the one above. The shadow
  // points upwards to separate a card from the one it covers; the first card covers nothing and
  // has none.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      onPress={onTap}
      style={[
        styles.exploreCard,
        { top: 116 * index, backgroundColor: colours.card },
        index > 0
          ? {
              boxShadow: [
                { offsetX: 0, offsetY: -6, blurRadius: 18, color: withAlpha('#000000', 0.1) },
              ],
            }
          : null,
      ]}
    >
      <View style={styles.fill}>
        <AppText
          textStyle={{ ...text.headlineSmall, weight: 700, color: colours.text }}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {entry.title}
        </AppText>
        <AppText
          variant="bodyMedium"
          color={withAlpha(colours.text, 0.78)}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.subtitle}
        >
          {entry.subtitle}
        </AppText>
      </View>
      <View
        style={[styles.exploreCircle, { backgroundColor: withAlpha(white, onWhite ? 0.16 : 0.7) }]}
      >
        <FontAwesome6 name={entry.icon} solid size={28} color={onWhite ? white : '#095FE8'} />
      </View>
    </Pressable>
  );
}

/** The title of a recent booking: its service when it names one, else its description. */
export function recentBookingTitle(booking: Booking): string {
  // Trimming first turns a title of spaces into an empty string, which is falsy and falls through
  // to the description just as null does. If the description is blank too, the result is empty.
  const title = booking.serviceTitle?.trim();
  return title ? title : booking.description.trim();
}

/**
 * The title is worked out once and used for both the visible text and the button's label. In dark
 * mode the row takes a different shade from the page; in light mode it shares the page's surface
 * colour.
 */
function RecentBooking({ booking, onTap }: { booking: Booking; onTap: () => void }) {
  const { colors, isDark } = useAppColors();
  const title = recentBookingTitle(booking);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={[
        styles.recent,
        { backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface },
      ]}
    >
      <ProfileAvatar name={booking.providerName} photoUrl={booking.providerPhotoUrl} radius={22} />
      <View style={styles.recentTexts}>
        <AppText variant="titleSmall" weight={600} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </AppText>
        <AppText
          variant="bodySmall"
          color={colors.onSurfaceVariant}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.providerName}
        >
          {booking.providerName}
        </AppText>
      </View>
      <StatusBadge.booking status={booking.status} />
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. Explore cards are positioned absolutely and add no height to
 * their parent, so `deck` states it: the fourth card starts at 3 × 116 = 348 and ends at 348 + 164
 * = 512. The round shapes need a radius of half their side, such as 21 for 42 and 36 for 72.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  discover: { paddingHorizontal: 20, paddingTop: 12 },
  banner: { marginTop: 20 },
  below16: { marginTop: 16 },
  below12: { marginTop: 12 },
  emptyCategories: { minHeight: 280 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  seeAll: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  circleAction: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 10,
    right: 11,
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 1.5,
  },
  deck: { height: 512 },
  exploreCard: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 164,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 22,
  },
  subtitle: { marginTop: 4 },
  exploreCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    marginLeft: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recent: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    padding: 12,
    marginBottom: 8,
  },
  recentTexts: { flex: 1, marginLeft: 12, marginRight: 8 },
  providerName: { marginTop: 2 },
});
