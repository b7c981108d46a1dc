/*
 * Previews a portfolio of photos and videos as up to three tiles and opens the full-screen gallery
 * from a photo. The tile layout follows the whole portfolio, while the gallery gets only the
 * photos, so a tile's place in the preview and its page in the gallery can differ. Each photo tile
 * finds its own page by url, and videos play inside their tile.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { PortfolioMedia } from '@/core/utils/portfolio_media';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import { Shimmer } from '@/core/widgets/shimmer';
import { SkeletonBox } from '@/core/widgets/skeleton_box';
import { openGallery } from '@/features/customer/widgets/gallery_viewer';
import { ApiImage } from '@/widgets/api_image';
import { NetworkVideoPlayer } from '@/widgets/network_video_player';

/** The gallery's pages: the portfolio's photos, in order (videos play inline instead). */
export function galleryImages(portfolio: readonly string[]): string[] {
  return portfolio.filter((url) => !PortfolioMedia.isVideo(url));
}

/** The veil over the third preview tile: how many entries the preview leaves out. */
export function hiddenCount(entries: number): number | null {
  // Three tiles are visible, so 4 entries leave 1 hidden and 10 leave 7. With three or fewer
  // nothing is hidden, and null means no veil.
  return entries >= 4 ? entries - 3 : null;
}

/** The provider page's preview of the portfolio: one, two or three tiles, the third veiled. */
export function PortfolioGallery({ portfolio }: { portfolio: readonly string[] }) {
  // Filtered once here and shared by the tiles, so each of them opens the same list in the same
  // order.
  const images = galleryImages(portfolio);
  // A tile without a count gets null and not undefined, because the tile draws its veil for
  // anything other than null.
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
  // Meant for three or more entries, as one and two have returned above. The first tile takes the
  // full height and the next two share the other half.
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
  /**
   * Counts the entries beyond the preview, videos included, so it can be higher than the number of
   * further photos in the gallery.
   */
  remaining: number | null;
}) {
  const { colors } = useAppColors();
  // Both hooks run before the video branch returns, which keeps their order the same for either
  // kind of tile.
  const overlay = useOverlay();
  const frame = [styles.tile, { backgroundColor: colors.surfaceContainerHigh }];
  // Uses the same test as the photo filter, so a url that gets past this branch is sure to be in
  // the image list.
  if (PortfolioMedia.isVideo(url)) {
    return (
      <View style={frame} testID="portfolio-video">
        <NetworkVideoPlayer url={url} allowFullscreen autoPlay={false} />
        {remaining !== null ? <Veil count={remaining} /> : null}
      </View>
    );
  }
  // For a video followed by photos a and b, the list is a, b, so tile b has position 1 and is read
  // as "Photo 2 of 2". A photo listed twice opens at its first copy.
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

/**
 * Lets touches through, so a veiled photo still opens the gallery and a veiled video can still be
 * played.
 */
function Veil({ count }: { count: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre, styles.veil]} pointerEvents="none">
      <AppText variant="headlineMedium" weight={700} color="#0F172A">
        {`${count}+`}
      </AppText>
    </View>
  );
}

/**
 * Tiles clip their content to the rounded corners, which also cuts the veil and the 250-high
 * placeholder to the tile's shape.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap12Row: { gap: 12, alignItems: 'stretch' },
  gap12Column: { gap: 12 },
  tile: { flex: 1, borderRadius: 28, overflow: 'hidden' },
  veil: { backgroundColor: '#FFFFFF66' },
});
