import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigator } from '@/core/routing/app_navigator';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { resolveTextStyle } from '@/core/theme/app_typography';
import { black, white, withAlpha } from '@/core/theme/color';
import { useAppTextScale } from '@/core/theme/text_scale';
import { Formatters } from '@/core/utils/formatters';
import { PortfolioMedia } from '@/core/utils/portfolio_media';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { type Overlay, useOverlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { StatusBadge } from '@/core/widgets/status_badge';
import { Review } from '@/data/models/review';
import type { ServiceCategory } from '@/data/models/service_category';
import type { ServiceOffer } from '@/data/models/service_offer';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import { keepsSkeleton } from '@/features/customer/widgets/live_failure';
import { PageFrame, PageTitle } from '@/features/customer/widgets/page_frame';
import {
  ProviderContactButtons,
  whatsAppLink,
} from '@/features/customer/widgets/provider_contact_buttons';
import { providerImage } from '@/features/customer/widgets/provider_result_card';
import { showProviderShareSheet } from '@/features/customer/widgets/provider_share_sheet';
import { ProviderSocialLinks } from '@/features/customer/widgets/provider_social_links';
import { ReviewSkeleton, ReviewTile } from '@/features/customer/widgets/review_tile';
import { TextLineProbe } from '@/platform/text_lines';
import { ZoomPager } from '@/platform/zoom_pager';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import {
  activeCategoriesProvider,
  providerProfileProvider,
  providerReviewsProvider,
} from '@/state/providers';
import { ApiImage } from '@/widgets/api_image';
import { NetworkVideoPlayer } from '@/widgets/network_video_player';

/** The trade shown: the provider's own words, else the loaded category's name. */
export function categoryLabel(
  profile: ServiceProviderProfile,
  categories: readonly ServiceCategory[],
): string {
  const own = profile.customCategoryName.trim();
  if (own) return own;
  return categories.find((c) => c.categoryId === profile.categoryId)?.name ?? '';
}

/** "4.5 (12 Reviews)", or "New" before the first review. */
export function ratingText(profile: ServiceProviderProfile): string {
  return profile.reviewCount !== 0
    ? `${profile.averageRating.toFixed(1)} (${profile.reviewCount} Reviews)`
    : 'New';
}

/** Where the provider works: the address, else how far away; nothing without either. */
export function locationText(profile: ServiceProviderProfile): string | null {
  const address = profile.businessAddress.trim();
  if (address) return address;
  return profile.distanceKm !== null ? Formatters.distance(profile.distanceKm) : null;
}

/** Where "Book Now" leads: choosing services when the provider offers any, else the request. */
export function bookingRoute(
  profile: ServiceProviderProfile,
): '/customer/services' | '/customer/booking-request' {
  return profile.offers.length > 0 ? '/customer/services' : '/customer/booking-request';
}

/** Whether the contact block shows: calls allowed with a number, or any link. */
export function hasContact(profile: ServiceProviderProfile): boolean {
  return (
    profile.canCall ||
    whatsAppLink(profile) !== null ||
    [profile.facebook, profile.instagram, profile.tiktok, profile.website].some(
      (link) => link !== null,
    )
  );
}

/** The gallery's pages: the portfolio's photos, in order (videos play inline instead). */
export function galleryImages(portfolio: readonly string[]): string[] {
  return portfolio.filter((url) => !PortfolioMedia.isVideo(url));
}

/** The veil over the third preview tile: how many entries the preview leaves out. */
export function hiddenCount(entries: number): number | null {
  return entries >= 4 ? entries - 3 : null;
}

export function heroHeight(screenWidth: number): number {
  return Math.min(240, Math.max(170, screenWidth * 0.52));
}

export function ProviderDetailScreen({ providerId }: { providerId: string }) {
  const { theme } = useAppColors();
  const overlay = useOverlay();
  const invalidate = useInvalidate();
  const profileProvider = providerProfileProvider(providerId);
  const state = useProvider(profileProvider);
  const profile = state.hasValue ? state.value : null;

  let body: ReactNode;
  if (state.hasValue) {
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
    body = (
      <ErrorView
        message="This profile could not be loaded."
        onRetry={() => invalidate(profileProvider)}
      />
    );
  } else {
    body = <DetailSkeleton />;
  }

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

function BottomBar({ profile }: { profile: ServiceProviderProfile }) {
  const { colors, theme } = useAppColors();
  const insets = useSafeInsets();
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const book = () => {
    if (bookingRoute(profile) === '/customer/services')
      navigator.open('/customer/services', profile);
    else navigator.open('/customer/booking-request', profile);
  };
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

function Details({ profile }: { profile: ServiceProviderProfile }) {
  const overlay = useOverlay();
  const navigator = useAppNavigator();
  const needsCategories = profile.customCategoryName.trim() === '';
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
            action={
              galleryImages(profile.portfolio).length > 0
                ? () => openGallery(overlay, galleryImages(profile.portfolio), 0)
                : undefined
            }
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
          {[profile.facebook, profile.instagram, profile.tiktok, profile.website].some(
            (link) => link !== null,
          ) ? (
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

function HeadingWithCategories({ profile }: { profile: ServiceProviderProfile }) {
  const categories = useProvider(activeCategoriesProvider);
  return (
    <ServiceHeading
      profile={profile}
      label={categoryLabel(profile, categories.hasValue ? categories.value : [])}
    />
  );
}

function ProviderHero({ profile }: { profile: ServiceProviderProfile }) {
  const { colors } = useAppColors();
  const { width } = useWindowDimensions();
  const image = providerImage(profile);
  const fallback = <HeroFallback name={profile.businessName} />;
  return (
    <View style={[styles.hero, { height: heroHeight(width) }]} testID="provider-hero">
      {image ? (
        <ApiImage
          url={image}
          fit="cover"
          style={StyleSheet.absoluteFill}
          placeholder={() => (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceContainerHigh }]}
            />
          )}
          errorView={() => fallback}
        />
      ) : (
        fallback
      )}
    </View>
  );
}

function HeroFallback({ name }: { name: string }) {
  const { colors } = useAppColors();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.primaryContainer }]}
      testID="hero-initials"
    >
      <AppText variant="displaySmall" weight={800} color={colors.onPrimaryContainer}>
        {Formatters.initials(name)}
      </AppText>
    </View>
  );
}

function ServiceHeading({ profile, label }: { profile: ServiceProviderProfile; label: string }) {
  const { colors, tokens } = useAppColors();
  const location = locationText(profile);
  return (
    <View style={styles.below16}>
      <View style={styles.row}>
        <AppText variant="bodyMedium" weight={500} color={colors.primary} style={styles.fill}>
          {label || 'Professional service'}
        </AppText>
        {profile.isAvailable ? (
          <StatusBadge label="Available" tone="success" dot />
        ) : (
          <StatusBadge label="Unavailable" tone="neutral" dot />
        )}
      </View>
      <AppText variant="headlineMedium" weight={600} style={styles.below4}>
        {profile.businessName}
      </AppText>
      <View style={[styles.row, styles.below12]}>
        <AppText numberOfLines={2} style={styles.fill}>
          <AppText variant="headlineSmall" weight={700}>
            {Formatters.nairaPriceRange(profile.priceRange)}
          </AppText>
          {profile.priceRange.trim() ? (
            <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
              {'  (Starting price)'}
            </AppText>
          ) : null}
        </AppText>
        <View style={styles.gap12}>
          <MaterialIcons name="star" size={16} color={tokens.rating} />
        </View>
        <AppText variant="bodyMedium" weight={500} style={styles.gap4}>
          {ratingText(profile)}
        </AppText>
      </View>
      <View style={[styles.row, styles.below12]}>
        {label ? (
          <View style={[styles.capsule, { backgroundColor: colors.primaryContainer }]}>
            <AppText
              variant="labelLarge"
              weight={500}
              color={colors.onPrimaryContainer}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {label}
            </AppText>
          </View>
        ) : null}
        {location ? (
          <>
            <AppIcon asset="assets/icons/location.svg" size={18} color={colors.onSurfaceVariant} />
            <AppText
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.fill, styles.gap4]}
            >
              {location}
            </AppText>
          </>
        ) : null}
      </View>
    </View>
  );
}

function Description({ text }: { text: string }) {
  const { colors, text: styles_ } = useAppColors();
  const scale = useAppTextScale();
  const [expanded, setExpanded] = useState(false);
  const [long, setLong] = useState(false);
  const textStyle = { ...styles_.bodyMedium, lineHeight: 1.55, color: colors.onSurfaceVariant };
  return (
    <View style={styles.below16}>
      <View>
        <TextLineProbe
          text={text}
          style={resolveTextStyle(textStyle, scale)}
          maxLines={3}
          onMeasured={setLong}
        />
        <AppText
          textStyle={textStyle}
          numberOfLines={expanded ? undefined : 3}
          ellipsizeMode="tail"
          testID="provider-description"
        >
          {text}
        </AppText>
      </View>
      {long ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'Show less' : 'Read more'}
          onPress={() => setExpanded((e) => !e)}
          style={styles.below4}
        >
          <AppText variant="labelLarge" color={colors.primary}>
            {expanded ? 'Show less' : 'Read more'}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

function DetailSectionTitle({ title, action }: { title: string; action?: () => void }) {
  const { colors } = useAppColors();
  return (
    <View style={[styles.row, styles.below24]}>
      <AppText variant="titleLarge" weight={600} accessibilityRole="header" style={styles.fill}>
        {title}
      </AppText>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View All ${title}`}
          onPress={action}
          style={styles.viewAll}
        >
          <AppText variant="labelLarge" weight={600}>
            View All
          </AppText>
          <AppIcon asset="assets/icons/arrow-right.svg" size={18} color={colors.onSurface} />
        </Pressable>
      ) : null}
    </View>
  );
}

function PortfolioGallery({ portfolio }: { portfolio: readonly string[] }) {
  const images = galleryImages(portfolio);
  const tile = (index: number, remaining?: number | null) => (
    <MediaTile url={portfolio[index]} images={images} remaining={remaining ?? null} />
  );
  if (portfolio.length === 1) {
    return <View style={{ height: 220 }}>{tile(0)}</View>;
  }
  if (portfolio.length === 2) {
    return (
      <View style={[styles.row, styles.gap12Row, { height: 200 }]}>
        {tile(0)}
        {tile(1)}
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.gap12Row, { height: 250 }]}>
      {tile(0)}
      <View style={[styles.fill, styles.gap12Column]}>
        {tile(1)}
        {tile(2, hiddenCount(portfolio.length))}
      </View>
    </View>
  );
}

function MediaTile({
  url,
  images,
  remaining,
}: {
  url: string;
  images: readonly string[];
  remaining: number | null;
}) {
  const { colors } = useAppColors();
  const overlay = useOverlay();
  const frame = [styles.tile, { backgroundColor: colors.surfaceContainerHigh }];
  if (PortfolioMedia.isVideo(url)) {
    return (
      <View style={frame} testID="portfolio-video">
        <NetworkVideoPlayer url={url} allowFullscreen autoPlay={false} />
        {remaining !== null ? <Veil count={remaining} /> : null}
      </View>
    );
  }
  const position = images.indexOf(url);
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={`Photo ${position + 1} of ${images.length}`}
      onPress={() => openGallery(overlay, images, position)}
      style={frame}
      testID="portfolio-photo"
    >
      <ApiImage
        url={url}
        fit="cover"
        style={StyleSheet.absoluteFill}
        placeholder={() => (
          <Shimmer>
            <SkeletonBox width="100%" height={250} borderRadius={0} />
          </Shimmer>
        )}
        errorView={() => (
          <View style={[StyleSheet.absoluteFill, styles.centre]}>
            <AppIcon asset="assets/icons/image-off.svg" size={28} color={colors.onSurfaceVariant} />
          </View>
        )}
      />
      {remaining !== null ? <Veil count={remaining} /> : null}
    </Pressable>
  );
}

function Veil({ count }: { count: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre, styles.veil]} pointerEvents="none">
      <AppText variant="headlineMedium" weight={700} color="#0F172A">
        {`${count}+`}
      </AppText>
    </View>
  );
}

/** The full-screen gallery over `images`, starting at `position`; closes on its button or Back. */
function openGallery(overlay: Overlay, images: readonly string[], position: number): void {
  void overlay.api.openLayer<void>(
    ({ close }) => <Gallery images={images} position={position} close={() => close()} />,
    0,
    overlay.theme,
  );
}

function Gallery({
  images,
  position,
  close,
}: {
  images: readonly string[];
  position: number;
  close: () => void;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.gallery]} testID="gallery">
      <ZoomPager
        items={images}
        initialIndex={position}
        maxScale={4}
        keyOf={(url, i) => `${i}:${url}`}
        renderPage={(url) => (
          <ApiImage
            url={url}
            fit="contain"
            style={StyleSheet.absoluteFill}
            errorView={() => (
              <View style={[StyleSheet.absoluteFill, styles.centre]}>
                <AppIcon asset="assets/icons/image-off.svg" size={40} color={white} />
              </View>
            )}
          />
        )}
      />
      <SafeAreaView style={styles.galleryClose} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          style={[styles.closeCircle, { backgroundColor: withAlpha(white, 0.16) }]}
        >
          <AppIcon asset="assets/icons/close.svg" size={22} color={white} />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

function ServicesOffered({ offers }: { offers: readonly ServiceOffer[] }) {
  const { colors } = useAppColors();
  if (offers.length === 0) {
    return <AppText variant="bodySmall">This provider has not listed their services yet.</AppText>;
  }
  return (
    <View style={styles.offers}>
      {offers.map((offer, i) => (
        <View key={i} style={styles.offer}>
          <View style={styles.offerIcon}>
            <AppIcon asset="assets/icons/checkmark-circle.svg" size={16} color={colors.primary} />
          </View>
          <AppText variant="bodySmall" color={colors.onSurface} style={[styles.fill, styles.gap8]}>
            {offer.name}
          </AppText>
          {offer.price !== null ? (
            <AppText variant="bodySmall" weight={600} color={colors.primary}>
              {Formatters.naira(offer.price)}
            </AppText>
          ) : null}
        </View>
      ))}
    </View>
  );
}

function ReviewsBlock({
  profile,
  onViewAll,
}: {
  profile: ServiceProviderProfile;
  onViewAll: () => void;
}) {
  const { colors } = useAppColors();
  const reviews = useProvider(providerReviewsProvider(profile.providerId));
  const loaded = reviews.hasValue ? reviews.value : null;
  return (
    <>
      <DetailSectionTitle
        title="Reviews"
        action={loaded !== null && loaded.length >= 4 ? onViewAll : undefined}
      />
      <View style={styles.below12}>
        {loaded === null ? (
          <ReviewSkeleton count={2} />
        ) : loaded.length === 0 ? (
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.noReviews}>
            No reviews yet
          </AppText>
        ) : (
          loaded
            .slice(0, 3)
            .map((review, i) => <ReviewTile key={Review.tileKey(review, i)} review={review} />)
        )}
      </View>
    </>
  );
}

function DetailSkeleton() {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.details, styles.clip]} testID="detail-skeleton">
      <Shimmer>
        <SkeletonBox width="100%" height={heroHeight(width)} borderRadius={28} />
        <View style={styles.below16}>
          <SkeletonBox width={110} height={14} />
        </View>
        <View style={styles.below12}>
          <SkeletonBox width={230} height={26} />
        </View>
        <View style={[styles.row, styles.below16, styles.spread]}>
          <SkeletonBox width={120} height={24} />
          <SkeletonBox width={110} height={16} />
        </View>
        <View style={[styles.row, styles.below16]}>
          <SkeletonBox width={90} height={28} />
          <View style={styles.gap12}>
            <SkeletonBox width={130} height={16} />
          </View>
        </View>
        <View style={[styles.below20, styles.lines]}>
          <SkeletonBox width="100%" height={12} />
          <SkeletonBox width="100%" height={12} />
          <SkeletonBox width={200} height={12} />
        </View>
        <View style={styles.below20}>
          <SkeletonBox width={90} height={20} />
        </View>
        <View style={[styles.row, styles.below12, styles.gap12Row, { height: 250 }]}>
          <View style={styles.fill}>
            <SkeletonBox width="100%" height={250} borderRadius={28} />
          </View>
          <View style={[styles.fill, styles.gap12Column]}>
            <SkeletonBox width="100%" height={119} borderRadius={28} />
            <SkeletonBox width="100%" height={119} borderRadius={28} />
          </View>
        </View>
      </Shimmer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  details: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24 },
  below4: { marginTop: 4 },
  below12: { marginTop: 12 },
  below16: { marginTop: 16 },
  below20: { marginTop: 20 },
  below24: { marginTop: 24 },
  gap4: { marginLeft: 4 },
  gap8: { marginLeft: 8 },
  gap12: { marginLeft: 12 },
  gap12Row: { gap: 12, alignItems: 'stretch' },
  gap12Column: { gap: 12 },
  lines: { gap: 8 },
  hero: { alignSelf: 'stretch', borderRadius: 28, overflow: 'hidden' },
  capsule: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, marginRight: 12 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 2, borderRadius: 10 },
  tile: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  veil: { backgroundColor: '#FFFFFF66' },
  gallery: { backgroundColor: black },
  galleryClose: { position: 'absolute', top: 0, left: 0, padding: 12 },
  closeCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offers: { gap: 8 },
  offer: { flexDirection: 'row', alignItems: 'flex-start' },
  offerIcon: { marginTop: 2 },
  noReviews: { marginVertical: 12 },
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
