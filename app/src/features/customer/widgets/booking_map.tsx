/*
 * Draws a fixed-height picture of a booking's place in one of two ways, picked by a platform flag.
 * Where the map preview exists, the coordinates and marker go straight to it. Otherwise plain
 * views imitate a map: a tinted frame, a grid of thin lines, a centred pin with an optional title
 * bubble, and the coordinates in a corner. Both ways share the same frame style, so the page
 * layout does not depend on which one is drawn.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { MapPreview, mapPreviewAvailable } from '@/platform/map_preview';

export interface BookingMapProps {
  latitude: number;
  longitude: number;
  markerId: string;
  markerTitle: string;
}

/**
 * Fractions of the frame, used for rows and columns alike: 0.2 becomes top 20% for a row and left
 * 20% for a column, so four lines each way cut the frame into five equal bands.
 */
const GRID = [0.2, 0.4, 0.6, 0.8];

/** The still map of a booking's place: the phone's lite map, or a drawn pin where there is none. */
export function BookingMap({ latitude, longitude, markerId, markerTitle }: BookingMapProps) {
  const { colors } = useAppColors();
  // The colour hook has to stay above this early return, because hooks must run in the same order
  // on each render.
  if (mapPreviewAvailable) {
    return (
      <MapPreview
        latitude={latitude}
        longitude={longitude}
        zoom={14.5}
        markerId={markerId}
        markerTitle={markerTitle}
        style={styles.frame}
      />
    );
  }
  const line = { backgroundColor: colors.outlineVariant };
  return (
    <View
      testID="booking-map"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Map: ${markerTitle}`}
      style={[styles.frame, { backgroundColor: colors.surfaceContainerHigh }]}
    >
      {GRID.map((at) => (
        <View key={`h${at}`} style={[styles.row, line, { top: `${at * 100}%` }]} />
      ))}
      {GRID.map((at) => (
        <View key={`v${at}`} style={[styles.column, line, { left: `${at * 100}%` }]} />
      ))}
      <View style={styles.centre}>
        {markerTitle ? (
          <View style={[styles.bubble, { backgroundColor: colors.surface }]}>
            <AppText variant="labelMedium" weight={700} numberOfLines={1}>
              {markerTitle}
            </AppText>
          </View>
        ) : null}
        <AppIcon asset="assets/icons/location.svg" size={36} color={colors.error} />
      </View>
      <AppText variant="labelSmall" color={colors.onSurfaceVariant} style={styles.coordinates}>
        {`${latitude.toFixed(5)}, ${longitude.toFixed(5)}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 220, borderRadius: 18, overflow: 'hidden' },
  row: { position: 'absolute', left: 0, right: 0, height: 1 },
  column: { position: 'absolute', top: 0, bottom: 0, width: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bubble: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4, marginBottom: 4 },
  coordinates: { position: 'absolute', right: 10, bottom: 8 },
});
