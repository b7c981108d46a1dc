/*
 * Draws the account page for customers and providers from one list, with the user's role choosing
 * the sections. The user comes in as a prop, while booking counts and the theme are read from
 * shared providers by the parts that show them. Most rows open a route; the payment row and the
 * customer's booking shortcuts open sheets, and sign-out and the work tab are left to callbacks
 * from the parent. Pulling the list down marks the data behind the page as stale so that it loads
 * again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  useColorScheme,
  View,
} from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppListRow } from '@/core/widgets/app_list_row';
import { AppText } from '@/core/widgets/app_text';
import { ContentWidth } from '@/core/widgets/content_width';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { AppUser } from '@/data/models/app_user';
import type { Booking } from '@/data/models/booking';
import type { BookingStatus } from '@/data/models/booking_status';
import { type AppNavigator, useAppNavigator } from '@/routing/app_navigator';
import { useController, useInvalidate, useProvider } from '@/state/app_scope_provider';
import { themeControllerProvider } from '@/state/start_view_providers';
import {
  currentUserProvider,
  myBookingsProvider,
  myProviderProfileProvider,
} from '@/state/view_providers';
import { ProfileAvatar } from '@/widgets/profile_avatar';

import { BookingActivity, countOf } from './booking_activity';
import { showBookings, showProfileSheet } from './profile_sheets';

/**
 * Caps the width of the content on wide screens; the list itself still fills the screen.
 */
const MAX_WIDTH = 640;
/** Room below the list for the floating navigation bar of the homes. */
const EMBEDDED_BOTTOM = 96;
/**
 * The dark fill behind white icons in the light theme. In the dark theme a surface colour takes
 * its place, so the circles still stand out.
 */
const SLATE = '#0F172A';
const WHITE = '#FFFFFF';

/**
 * The text of the "Payment Method" sheet, which only informs and has no action.
 */
export const paymentInfoText =
  'Payments are arranged directly with your service provider. Korvane does not currently collect payments or store card details.';

/**
 * Sign-out and the work tab are callbacks, so this page does not need to know how the parent
 * carries them out.
 */
export interface CustomerProfileContentProps {
  user: AppUser;
  onSignOut: () => void;
  /**
   * Chooses the room below the list. With a bottom inset of 34, an embedded page ends with 96 + 34
   * = 130 and a standalone one with 24 + 34 = 58.
   */
  embedded: boolean;
  /** Opens the provider's work tab. */
  onWorkTap?: () => void;
}

/** The account page body of both roles: who they are, their bookings or work, and the rows. */
export function CustomerProfileContent({
  user,
  onSignOut,
  embedded,
  onWorkTap,
}: CustomerProfileContentProps) {
  const insets = useSafeInsets();
  const navigator = useAppNavigator();
  const overlay = useOverlay();
  const invalidate = useInvalidate();
  // This one flag decides on the summary card, the "Business" section and the bank or address
  // rows, so the role is tested in one place.
  const provider = user.role === 'provider';

  // Only marks the providers as stale and waits for nothing. That is why the refresh control below
  // is given a constant false: its spinner does not stay for the load.
  const refresh = () => {
    invalidate(currentUserProvider);
    invalidate(myBookingsProvider);
    // Customers do not use the business profile, so it is refreshed for providers alone.
    if (provider) invalidate(myProviderProfileProvider);
  };

  // Both roles share the header and the rows from "Notifications" to "Logout"; what differs is the
  // part between them.
  return (
    <ScrollView
      {...AppScrollBehavior.scrollProps}
      alwaysBounceVertical
      testID="profile-list"
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      contentContainerStyle={{
        paddingTop: 8,
        paddingBottom: (embedded ? EMBEDDED_BOTTOM : 24) + insets.bottom,
      }}
    >
      <ContentWidth maxWidth={MAX_WIDTH} padding={{ paddingHorizontal: 12 }}>
        <ProfileHeader user={user} onEdit={() => navigator.open('/account/edit')} />
        <SectionTitle title={provider ? 'My Work' : 'My Booking Service'} />
        {provider ? (
          <ProviderWorkSummary onTap={onWorkTap} />
        ) : (
          <BookingSummary navigator={navigator} />
        )}
        {provider ? (
          <>
            <SectionTitle title="Business" />
            <Rows>
              <ProfileRow
                icon="assets/icons/store.svg"
                title="Business profile"
                onTap={() => navigator.open('/provider/profile')}
              />
              <ProfileRow
                icon="assets/icons/album.svg"
                title="Work portfolio"
                onTap={() => navigator.open('/provider/portfolio')}
              />
            </Rows>
          </>
        ) : null}
        <SectionTitle title="General" />
        <Rows>
          {provider ? (
            <ProfileRow
              icon="assets/icons/bank.svg"
              title="Bank Details"
              onTap={() => navigator.open('/provider/bank')}
            />
          ) : (
            <>
              <ProfileRow
                icon="assets/icons/location.svg"
                title="My Address"
                onTap={() => navigator.open('/customer/address')}
              />
              <ProfileRow
                icon="assets/icons/credit-card.svg"
                title="Payment Method"
                onTap={() =>
                  void showProfileSheet(overlay, 'Payment Method', () => (
                    <AppText variant="bodyLarge" style={styles.paymentText}>
                      {paymentInfoText}
                    </AppText>
                  ))
                }
              />
            </>
          )}
          <ProfileRow
            icon="assets/icons/notification.svg"
            title="Notifications"
            onTap={() => navigator.open('/account/notifications')}
          />
          <ProfileRow
            icon="assets/icons/shield.svg"
            title="Security"
            onTap={() => navigator.open('/account/security')}
          />
          <DarkThemeRow />
          <ProfileRow
            icon="assets/icons/message.svg"
            title="Feedback"
            onTap={() => navigator.open('/account/feedback')}
          />
          <ProfileRow
            icon="assets/icons/info.svg"
            title="Contact Us"
            onTap={() => navigator.open('/account/contact')}
          />
          <ProfileRow icon="assets/icons/logout.svg" title="Logout" onTap={onSignOut} destructive />
        </Rows>
      </ContentWidth>
    </ScrollView>
  );
}

/**
 * Carries the header role, so screen reader users can jump from section to section.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <AppText
      variant="titleSmall"
      weight={600}
      style={styles.sectionTitle}
      accessibilityRole="header"
    >
      {title}
    </AppText>
  );
}

/**
 * Spaces its rows by a gap on the container, so a row that is left out leaves no empty space
 * behind.
 */
function Rows({ children }: { children: ReactNode }) {
  return <View style={styles.rows}>{children}</View>;
}

/** Whether the theme in force is dark, the system's when the user never chose. */
function useDarkInForce(): boolean {
  const mode = useProvider(themeControllerProvider);
  // Read even when the user has chosen a theme, because hooks must run in the same order on every
  // render.
  const system = useColorScheme();
  // An explicit choice wins over the system: mode "dark" on a light phone gives true. With mode
  // "system" and no known system scheme the result is false, so the page counts as light.
  return mode === 'system' ? system === 'dark' : mode === 'dark';
}

/**
 * The whole row is the control and the switch inside is only a picture of the state, hidden from
 * touch and from screen readers.
 */
function DarkThemeRow() {
  const { colors } = useAppColors();
  const [, theme] = useController(themeControllerProvider);
  // Comes from the theme in force and not from a local copy, so the row also follows a change of
  // the system theme.
  const dark = useDarkInForce();
  // Saves an explicit choice, even if the theme followed the system until now. The empty catch
  // keeps a failed call from becoming an unhandled rejection, and the user gets no message about
  // it.
  const set = (value: boolean) => void theme.setDarkMode(value).catch(() => {});
  // A tap asks for the opposite of what is shown: on a phone that is dark by its system setting,
  // the first tap asks for light.
  return (
    <ProfileRow
      icon="assets/icons/moon.svg"
      title="Dark Theme"
      onTap={() => set(!dark)}
      checked={dark}
      trailing={
        // The row takes every touch, so a tap on the switch cannot count twice in a browser.
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
          <Switch
            testID="dark-theme-switch"
            value={dark}
            onValueChange={set}
            trackColor={{ true: colors.primary, false: colors.surfaceContainerHighest }}
            thumbColor={colors.surface}
            accessibilityElementsHidden
          />
        </View>
      }
    />
  );
}

/**
 * The two optional parts are independent: the theme row uses both, a plain link uses neither.
 */
interface ProfileRowProps {
  icon: string;
  title: string;
  /**
   * Called for a tap anywhere on the row, including the trailing part when that lets touches
   * through.
   */
  onTap: () => void;
  /** Replaces the arrow. */
  trailing?: ReactNode;
  /**
   * Paints the icon circle and the title in the warning colours; it does not ask for confirmation,
   * which is up to onTap.
   */
  destructive?: boolean;
  /** Makes the row a switch for accessibility, in this state. */
  checked?: boolean;
}

/**
 * The common look of all rows on the page. It adds colours, the icon circle and the arrow to
 * AppListRow, which handles the tap and the checked state.
 */
function ProfileRow({
  icon,
  title,
  onTap,
  trailing,
  destructive = false,
  checked,
}: ProfileRowProps) {
  const { colors, isDark, text, tokens } = useAppColors();
  // Destructive is tested first, so "Logout" keeps its error colour in both themes. Other rows get
  // the raised surface colour in the dark and the slate fill in the light.
  const circle = destructive ? colors.error : isDark ? colors.surfaceContainerHighest : SLATE;
  // checked is passed on even when undefined, since a row without it is a plain link and not a
  // switch.
  return (
    <AppListRow
      title={title}
      onTap={onTap}
      checked={checked}
      style={[
        styles.row,
        { backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface },
      ]}
      pressedStyle={styles.pressed}
      titleStyle={{
        ...text.bodyLarge,
        weight: 500,
        color: destructive ? tokens.danger.foreground : colors.onSurface,
      }}
      leading={
        <View style={[styles.rowCircle, { backgroundColor: circle }]}>
          <AppIcon asset={icon} size={19} color={destructive ? colors.onError : WHITE} />
        </View>
      }
      trailing={
        <View style={styles.rowTrailing}>
          {trailing ?? (
            <AppIcon asset="assets/icons/arrow-right.svg" size={20} color={colors.onSurface} />
          )}
        </View>
      }
    />
  );
}

/**
 * The camera badge and the settings button share onEdit, so both lead to the edit screen, where
 * the photo can be changed too. Name and email are cut to one line each, so a long one cannot push
 * the button off the row.
 */
function ProfileHeader({ user, onEdit }: { user: AppUser; onEdit: () => void }) {
  const { colors, isDark } = useAppColors();
  return (
    <View style={styles.header}>
      <View>
        <ProfileAvatar name={user.name} photoUrl={user.photoUrl} radius={30} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change profile photo"
          onPress={onEdit}
          style={[styles.cameraBadge, { backgroundColor: colors.primary }]}
        >
          <AppIcon asset="assets/icons/camera.svg" size={14} color={colors.onPrimary} />
        </Pressable>
      </View>
      <View style={styles.headerTexts}>
        <AppText variant="bodyLarge" weight={600} numberOfLines={1} ellipsizeMode="tail">
          {user.name}
        </AppText>
        <AppText
          variant="bodySmall"
          color={colors.onSurfaceVariant}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.email}
        >
          {user.email}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit profile"
        onPress={onEdit}
        style={[
          styles.settingsButton,
          { backgroundColor: isDark ? colors.surfaceContainerHighest : SLATE },
        ]}
      >
        <AppIcon asset="assets/icons/settings.svg" size={21} color={WHITE} />
      </Pressable>
    </View>
  );
}

/**
 * The gradient panel behind both summaries. The fill is placed absolutely and comes before the
 * children, so it takes no room and is drawn beneath them; the card's hidden overflow cuts it to
 * the rounded corners.
 */
function BrandCard({ children, minHeight }: { children: ReactNode; minHeight?: number }) {
  const { tokens } = useAppColors();
  // Only the first two colours of the token are used, so a third one would have no effect here.
  const gradient = tokens.brandGradient;
  return (
    <View style={[styles.brandCard, { minHeight }]}>
      <LinearGradient
        colors={[gradient.colors[0], gradient.colors[1]]}
        start={gradient.start}
        end={gradient.end}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </View>
  );
}

/**
 * One column for each status, left to right. Rejected and cancelled bookings match none of them,
 * so the three numbers can add up to less than the full list.
 */
const workColumns: readonly { label: string; icon: string; status: BookingStatus }[] = [
  { label: 'New', icon: 'assets/icons/inbox.svg', status: 'pending' },
  { label: 'Active', icon: 'assets/icons/task.svg', status: 'accepted' },
  { label: 'Completed', icon: 'assets/icons/checkmark-circle.svg', status: 'completed' },
];

/**
 * The whole card is one button to the work tab. Without onTap it is disabled and loses the button
 * role, so it is not announced as something to press.
 */
function ProviderWorkSummary({ onTap }: { onTap?: () => void }) {
  const { tokens } = useAppColors();
  const bookings = useProvider(myBookingsProvider);
  // Shows a dash until the bookings are there, so that loading is not mistaken for zero. Two
  // pending bookings and one accepted give 2, 1 and 0.
  const count = (status: BookingStatus) =>
    bookings.hasValue
      ? String(bookings.value.filter((booking: Booking) => booking.status === status).length)
      : '\u2013';
  return (
    <Pressable
      accessibilityRole={onTap ? 'button' : undefined}
      accessibilityLabel="My Work"
      disabled={!onTap}
      onPress={onTap}
    >
      <BrandCard>
        <View style={styles.workRow}>
          {workColumns.map((column) => (
            <View key={column.status} style={styles.column}>
              <AppIcon asset={column.icon} size={26} color={tokens.onBrand} />
              <AppText variant="titleMedium" color={tokens.onBrand} style={styles.workCount}>
                {count(column.status)}
              </AppText>
              <AppText variant="bodySmall" color={tokens.onBrand} style={styles.workLabel}>
                {column.label}
              </AppText>
            </View>
          ))}
        </View>
      </BrandCard>
    </Pressable>
  );
}

/**
 * Passes the navigator and the overlay on to the sheet, which lists the bookings behind the tapped
 * shortcut.
 */
function BookingSummary({ navigator }: { navigator: AppNavigator }) {
  const overlay = useOverlay();
  // The shortcuts may overlap: a completed booking without a review counts under "Completed" and
  // under "Give a Rating". One such booking and one pending give 1, 1 and 1.
  const bookings = useProvider(myBookingsProvider);
  return (
    <BrandCard minHeight={100}>
      <View style={styles.summaryRow}>
        {BookingActivity.values.map((activity) => (
          <SummaryAction
            key={activity.label}
            activity={activity}
            count={bookings.hasValue ? countOf(activity, bookings.value) : null}
            onTap={() => void showBookings(overlay, navigator, activity)}
          />
        ))}
      </View>
    </BrandCard>
  );
}

/** The badge of a count: "–" while it is unknown, "99+" from 100 on. */
export function badgeText(count: number | null): string {
  if (count === null) return '\u2013';
  // At most three characters come out, which suits the small badge: 99 stays "99" and 100 becomes
  // "99+".
  return count < 100 ? String(count) : '99+';
}

/**
 * An icon with a count badge above its label, pressable even while the count is still unknown.
 */
function SummaryAction({
  activity,
  count,
  onTap,
}: {
  activity: BookingActivity;
  /**
   * Null means the bookings have no value yet, which is different from a known 0.
   */
  count: number | null;
  onTap: () => void;
}) {
  const { colors, text, tokens } = useAppColors();
  // The spoken label uses the exact count and not the shortened badge: 120 bookings are read as
  // 120 while the badge shows "99+".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        count === null ? `${activity.label}, loading` : `${activity.label}, ${count} bookings`
      }
      onPress={onTap}
      style={styles.column}
    >
      <View>
        <AppIcon asset={activity.icon} size={26} color={tokens.onBrand} />
        <View style={[styles.badge, { backgroundColor: colors.error }]}>
          <AppText variant="labelSmall" weight={700} color={colors.onError}>
            {badgeText(count)}
          </AppText>
        </View>
      </View>
      <AppText
        textStyle={{ ...text.bodySmall, weight: 500, lineHeight: 1.25, color: tokens.onBrand }}
        align="center"
        style={styles.summaryLabel}
      >
        {activity.label}
      </AppText>
    </Pressable>
  );
}

/**
 * The circles use half their side as radius, such as 20 for 40 and 23 for 46, so both numbers must
 * change together. The count badge has a minimum width only, so it can grow sideways for "99+",
 * and its negative offsets let it hang over the icon's corner. The equal flex of the columns keeps
 * three shortcuts the same width whatever their labels.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  sectionTitle: { marginTop: 20, marginBottom: 16 },
  rows: { gap: 8 },
  row: { borderRadius: 999 },
  rowCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTrailing: { marginRight: 8 },
  header: { flexDirection: 'row', alignItems: 'center' },
  cameraBadge: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, marginLeft: 16, marginRight: 8 },
  email: { marginTop: 2 },
  settingsButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandCard: { borderRadius: 18, overflow: 'hidden', justifyContent: 'center' },
  workRow: { flexDirection: 'row', paddingVertical: 16 },
  summaryRow: { flexDirection: 'row', paddingVertical: 16 },
  column: { flex: 1, alignItems: 'center' },
  workCount: { marginTop: 8 },
  workLabel: { marginTop: 4 },
  badge: {
    position: 'absolute',
    top: -8,
    right: -14,
    minWidth: 20,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryLabel: { marginTop: 8 },
  paymentText: { padding: 20, paddingTop: 0 },
});
