/*
 * Lets the user choose one to five stars by tapping. The row keeps no state: it lights stars from
 * `value` and leaves the parent to pass the tapped number back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

export interface RatingInputProps {
  /** The chosen number of stars; 0 for none. */
  value: number;
  /**
   * Receives 1 to 5. Tapping the current star reports the same number again, so a tap never
   * reports 0.
   */
  onChanged: (stars: number) => void;
}

/** The label of star `n`: "1 star", "2 stars", … */
export function starLabel(n: number): string {
  return n === 1 ? '1 star' : `${n} stars`;
}

export function RatingInput({ value, onChanged }: RatingInputProps) {
  const { colors, tokens } = useAppColors();
  return (
    <View style={styles.row}>
      {[1, 2, 3, 4, 5].map((n) => {
        // A value of 3 lights stars 1 to 3, so several buttons can be marked selected at once.
        const lit = n <= value;
        return (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={starLabel(n)}
            accessibilityState={{ selected: lit }}
            onPress={() => onChanged(n)}
            style={styles.star}
          >
            <MaterialIcons
              name="star"
              size={40}
              color={lit ? tokens.rating : colors.outlineVariant}
              testID={`rating-star-${n}-${lit ? 'lit' : 'unlit'}`}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  star: { paddingHorizontal: 6 },
});
