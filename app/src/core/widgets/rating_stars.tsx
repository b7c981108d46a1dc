import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

export type StarGlyph = 'star' | 'star-half' | 'star-border';

/** The glyph of star `i` (1 to 5) for a rating shown in halves. */
export function starGlyph(rating: number, i: number): StarGlyph {
  if (rating >= i) return 'star';
  if (rating >= i - 0.5) return 'star-half';
  return 'star-border';
}

// The glyphs carry their own padding; 0.85 of the box gives the design's 18.7-high star at 22.
const GLYPH_SCALE = 0.85;

export interface RatingStarsProps {
  /** 0 to 5, shown in halves. */
  rating: number;
  size?: number;
}

export function RatingStars({ rating, size = 22 }: RatingStarsProps) {
  const { tokens } = useAppColors();
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Rated ${rating} out of 5`}
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={styles.star} testID={`star-${i}-${starGlyph(rating, i)}`}>
          <MaterialIcons
            name={starGlyph(rating, i)}
            size={size * GLYPH_SCALE}
            color={tokens.rating}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  star: { marginRight: 2 },
});
