/*
 * Fills the space its parent gives it and centres a spinner there, in the current theme's progress
 * colours and with a label for screen readers.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

import { CircularProgress } from './circular_progress';

/** A page that is loading: one small spinner, centred. */
export function LoadingView() {
  const { theme } = useAppColors();
  return (
    <View style={styles.centre}>
      <CircularProgress
        size={26}
        strokeWidth={2.4}
        color={theme.progress.color}
        trackColor={theme.progress.track}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
