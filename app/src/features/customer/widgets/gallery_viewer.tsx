/*
 * Opens a black full-screen layer with zoomable photos above the current page. The opener hands
 * the list and the starting index to the viewer, and the layer's close function is the only link
 * back. The photos fill the layer, and the close button sits over them inside the safe area.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { black, white, withAlpha } from '@/core/theme/color';
import { AppIcon } from '@/core/widgets/app_icon';
import type { Overlay } from '@/core/widgets/overlay_host';
import { ZoomPager } from '@/platform/zoom_pager';
import { ApiImage } from '@/widgets/api_image';

/** The full-screen gallery over `images`, starting at `position`; closes on its button or Back. */
export function openGallery(overlay: Overlay, images: readonly string[], position: number): void {
  // The layer's promise is dropped on purpose, as the gallery has no result to give. Close is
  // wrapped so that the press event is not passed on as one.
  void overlay.api.openLayer<void>(
    ({ close }) => <GalleryViewer images={images} position={position} close={() => close()} />,
    0,
    overlay.theme,
  );
}

/** Pages through the photos, each zoomable; closing it leaves the page below as it was. */
function GalleryViewer({
  images,
  position,
  close,
}: {
  images: readonly string[];
  /**
   * An index into the images given here. A caller that filters its list first must count within
   * the filtered list.
   */
  position: number;
  close: () => void;
}) {
  // Page keys join index and url, so a photo listed twice still gets two keys, such as "0:a" and
  // "2:a". The safe-area wrapper takes no touches itself, which leaves swipes beside the button to
  // the pager.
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

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  gallery: { backgroundColor: black },
  galleryClose: { position: 'absolute', top: 0, left: 0, padding: 12 },
  closeCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
