import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

import { AppIcon } from './app_icon';
import { openSheet } from './app_modal_sheet';
import { AppText } from './app_text';
import { type Overlay } from './overlay_host';
import { useSafeInsets } from './safe_insets';

export type PhotoSource = 'gallery' | 'camera';

interface PhotoSourceSheetProps {
  title: string;
  onChoose: (source: PhotoSource) => void;
}

/** The choice between the gallery and the camera. */
export function PhotoSourceSheet({ title, onChoose }: PhotoSourceSheetProps) {
  const insets = useSafeInsets();
  return (
    <View style={[styles.column, { paddingBottom: insets.bottom + 16 }]}>
      <AppText variant="titleLarge" weight={700} style={styles.title} accessibilityRole="header">
        {title}
      </AppText>
      <Option
        icon="assets/icons/album.svg"
        label="Choose from gallery"
        onPress={() => onChoose('gallery')}
      />
      <View style={styles.gap} />
      <Option
        icon="assets/icons/camera.svg"
        label="Take a photo"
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
  return openSheet<PhotoSource>(overlay, (close) => (
    <PhotoSourceSheet title={title} onChoose={close} />
  ));
};

function Option({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  const { colors, theme } = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.option,
        pressed ? { backgroundColor: theme.highlight } : null,
      ]}
    >
      <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
        <AppIcon asset={icon} size={22} color={colors.primary} />
      </View>
      <AppText variant="bodyLarge" weight={500} style={styles.label}>
        {label}
      </AppText>
      <AppIcon asset="assets/icons/chevron-right.svg" size={18} color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16 },
  title: { marginLeft: 8, marginBottom: 12 },
  gap: { height: 4 },
  option: { flexDirection: 'row', alignItems: 'center', padding: 8, borderRadius: 18 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginLeft: 12 },
});
