/*
 * Asks the user to pick between the photo gallery and the camera. `PhotoSourceSheet.show` opens
 * the sheet on the given overlay and passes the sheet's own `close` to the rows as `onChoose`, so
 * a tapped row ends the sheet with its source as the result.
 */
import { StyleSheet, View } from 'react-native';

import { openSheet } from './app_modal_sheet';
import { AppText } from './app_text';
import { type Overlay } from './overlay_host';
import { useSafeInsets } from './safe_insets';
import { SheetActionRow } from './sheet_action_row';

export type PhotoSource = 'gallery' | 'camera';

interface PhotoSourceSheetProps {
  title: string;
  onChoose: (source: PhotoSource) => void;
}

/** The choice between the gallery and the camera. */
export function PhotoSourceSheet({ title, onChoose }: PhotoSourceSheetProps) {
  // The bottom inset is added to a fixed 16, so an inset of 34 gives 50 of padding and the last
  // row stays clear of the system area.
  const insets = useSafeInsets();
  return (
    <View style={[styles.column, { paddingBottom: insets.bottom + 16 }]}>
      <AppText variant="titleLarge" weight={700} style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <SheetActionRow
        icon="assets/icons/album.svg"
        title="Choose from gallery"
        onPress={() => onChoose('gallery')}
      />
      <View style={styles.gap} />
      <SheetActionRow
        icon="assets/icons/camera.svg"
        title="Take a photo"
        onPress={() => onChoose('camera')}
      />
    </View>
  );
}

/** The chosen source, or nothing when the sheet is dismissed. */
PhotoSourceSheet.show = function show(
  overlay: Overlay,
  title: string,
): Promise<PhotoSource | undefined> {
  // The type argument limits `close` to a `PhotoSource`, so a new source must join that union
  // before a row can report it.
  return openSheet<PhotoSource>(overlay, (close) => (
    <PhotoSourceSheet title={title} onChoose={close} />
  ));
};

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16 },
  title: { marginLeft: 8, marginBottom: 12 },
  gap: { height: 4 },
});
