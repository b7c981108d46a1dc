/*
 * Shows one provider's page from a live profile state picked by provider id: a scrolling body, a
 * share button and a bottom bar for chat and booking. ProviderDetailScreen turns that state into a
 * skeleton, an error with a retry, a "not found" message or the Details list. The profile it takes
 * from the state is handed to the share sheet, the bottom bar and the list, so they agree with
 * each other after an update. Small pure rules decide which booking route to open and whether the
 * contact section has anything to show.
 */
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { Description } from '@/features/customer/widgets/description';
import { DetailSectionTitle } from '@/features/customer/widgets/detail_section_title';
import { DetailSkeleton } from '@/features/customer/widgets/detail_skeleton';
import { openGallery } from '@/features/customer/widgets/gallery_viewer';
import { keepsSkeleton } from '@/features/customer/widgets/live_failure';
import { PageFrame, PageTitle } from '@/features/customer/widgets/page_frame';
import { galleryImages, PortfolioGallery } from '@/features/customer/widgets/portfolio_gallery';
import {
  ProviderContactButtons,
  whatsAppLink,
} from '@/features/customer/widgets/provider_contact_buttons';
import { ProviderHero } from '@/features/customer/widgets/provider_hero';
import { showProviderShareSheet } from '@/features/customer/widgets/provider_share_sheet';
import { ProviderSocialLinks } from '@/features/customer/widgets/provider_social_links';
import { ReviewsBlock } from '@/features/customer/widgets/reviews_block';
import {
  categoryLabel,
  HeadingWithCategories,
  ServiceHeading,
} from '@/features/customer/widgets/service_heading';
import { ServicesOffered } from '@/features/customer/widgets/services_offered';
import { useAppNavigator } from '@/routing/app_navigator';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { providerProfileProvider } from '@/state/view_providers';

/** Where "Book Now" leads: choosing services when the provider offers any, else the request. */
export function bookingRoute(
  profile: ServiceProviderProfile,
): '/customer/services' | '/customer/booking-request' {
  // Only the number of offers counts: one is enough to send the customer through service selection
  // first.
  return profile.offers.length > 0 ? '/customer/services' : '/customer/booking-request';
}

/**
 * The test is for null alone, so a link that is missing has to be held as null to be left out.
 */
const socialLinks = (profile: ServiceProviderProfile) =>
  [profile.facebook, profile.instagram, profile.tiktok, profile.website].some(
    (link) => link !== null,
  );

/** Whether the contact block shows: calls allowed with a number, or any link. */
export function hasContact(profile: ServiceProviderProfile): boolean {
  // This has to cover the same conditions as the two contact rows in Details. A row allowed there
  // but not here would never show, and a condition added only here would leave the "Contact" title
  // with nothing under it.
  return profile.canCall || whatsAppLink(profile) !== null || socialLinks(profile);
}

/** The page a customer reads before booking, following the provider's live profile. */
export function ProviderDetailScreen({ providerId }: { providerId: string }) {
  const { theme } = useAppColors();
  const overlay = useOverlay();
  const invalidate = useInvalidate();
  // The same provider is watched on the next line and invalidated by the retry, so a retry reloads
  // what this page is showing.
  const profileProvider = providerProfileProvider(providerId);
  const state = useProvider(profileProvider);
  // Null here covers three cases: still loading, failed without a value, and loaded but not found.
  // Sharing and booking are off in each of them.
  const profile = state.hasValue ? state.value : null;

  let body: ReactNode;
  // The value is checked before the error, so a state holding both keeps the profile on screen
  // instead of replacing it with an error page.
  if (state.hasValue) {
    // A null value is an answer, not a wait, so it gets its own message and no retry. The key on
    // Details makes React mount a fresh list when the provider id changes, while updates to the
    // same provider keep the list and its scroll position.
    body =
      state.value === null ? (
        <EmptyView
          title="Provider not found"
          message="This profile may have been withdrawn."
          icon="assets/icons/user-off.svg"
          illustration="assets/images/empty-state.png"
        />
      ) : (
        <Details key={state.value.providerId} profile={state.value} />
      );
  } else if (state.status === 'error' && !keepsSkeleton(state.error)) {
    // Reached only for errors that keepsSkeleton turns down. Invalidating the provider is what
    // starts the load again.
    body = (
      <ErrorView
        message="This profile could not be loaded."
        onRetry={() => invalidate(profileProvider)}
      />
    );
  } else {
    // Besides the first load, this also covers errors that keepsSkeleton accepts, so those show no
    // message and no retry button.
    body = <DetailSkeleton />;
  }

  // Until there is a profile, the share button gets no handler and the bottom bar is not rendered,
  // so neither can act on missing data.
  return (
    <PageFrame
      background={theme.fills.page}
      header={
        <>
          <PageTitle title="Detail Service" weight={600} />
          <CircleIconButton
            icon="assets/icons/share.svg"
            tooltip="Share"
            onPressed={profile ? () => void showProviderShareSheet(overlay, profile) : undefined}
          />
        </>
      }
    >
      <View style={styles.fill}>{body}</View>
      {profile ? <BottomBar profile={profile} /> : null}
    </PageFrame>
  );
}

/**
 * Holds the chat and booking actions below the scrolling list, so they stay in view while the
 * customer reads.
 */
function BottomBar({ profile }: { profile: ServiceProviderProfile }) {
  const { colors, theme } = useAppColors();
  const insets = useSafeInsets();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  // Both branches pass the whole profile on to the next screen. A third route added to
  // bookingRoute would fall into the else branch, so it would need a branch of its own here.
  const book = () => {
    if (bookingRoute(profile) === '/customer/services')
      navigator.open('/customer/services', profile);
    else navigator.open('/customer/booking-request', profile);
  };
  // The safe area is added to the normal padding: an inset of 34 gives 46 at the bottom. Without a
  // WhatsApp link the booking button takes the full width, and an unavailable provider gets a
  // button with no handler.
  return (
    <View
      style={[
        styles.bottomBar,
        { paddingBottom: insets.bottom + 12, backgroundColor: theme.fills.page },
      ]}
    >
      {whatsAppLink(profile) !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chat on WhatsApp"
          onPress={() => void ProviderContactButtons.whatsApp(overlay, profile)}
          style={[styles.chatButton, { borderColor: colors.outlineVariant }]}
        >
          <AppIcon asset="assets/icons/chat.svg" size={22} color={colors.onSurface} />
        </Pressable>
      ) : null}
      <View style={styles.fill}>
        {profile.isAvailable ? (
          <AppButton label="Book Now" onPressed={book} />
        ) : (
          <AppButton label="Not accepting bookings" />
        )}
      </View>
    </View>
  );
}

/** The page's one scrolling list: each part is a widget of its own in customer/widgets. */
function Details({ profile }: { profile: ServiceProviderProfile }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  // A custom category name made only of spaces counts as none. With a real one, categoryLabel is
  // given an empty list, so the heading does not depend on any categories being at hand.
  const needsCategories = profile.customCategoryName.trim() === '';
  // The "Photos" section follows the portfolio, but its title action follows this list. A
  // portfolio that yields no gallery images still shows the section, with a title that opens
  // nothing.
  const images = galleryImages(profile.portfolio);
  return (
    <ScrollView
      {...AppScrollBehavior.scrollProps}
      contentContainerStyle={styles.details}
      testID="provider-details"
    >
      <ProviderHero profile={profile} />
      {needsCategories ? (
        <HeadingWithCategories profile={profile} />
      ) : (
        <ServiceHeading profile={profile} label={categoryLabel(profile, [])} />
      )}
      {profile.description.trim() ? <Description text={profile.description.trim()} /> : null}
      {profile.portfolio.length > 0 ? (
        <>
          <DetailSectionTitle
            title="Photos"
            action={images.length > 0 ? () => openGallery(overlay, images, 0) : undefined}
          />
          <View style={styles.below12}>
            <PortfolioGallery portfolio={profile.portfolio} />
          </View>
        </>
      ) : null}
      <DetailSectionTitle title="Services offered" />
      <View style={styles.below12}>
        <ServicesOffered offers={profile.offers} />
      </View>
      {hasContact(profile) ? (
        <>
          <DetailSectionTitle title="Contact" />
          {profile.canCall || whatsAppLink(profile) !== null ? (
            <View style={styles.below12}>
              <ProviderContactButtons profile={profile} />
            </View>
          ) : null}
          {socialLinks(profile) ? (
            <View style={styles.below12}>
              <ProviderSocialLinks profile={profile} />
            </View>
          ) : null}
        </>
      ) : null}
      <ReviewsBlock
        profile={profile}
        onViewAll={() => navigator.open('/customer/provider/reviews', profile)}
      />
    </ScrollView>
  );
}

/**
 * The bar has no bottom padding here because BottomBar adds it together with the inset. The chat
 * button's radius is half of its 52 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  details: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24 },
  below12: { marginTop: 12 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  chatButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
