/*
 * Lays out a page title over an empty state that fills the rest of the height, for tabs whose
 * content does not exist yet.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/widgets/app_text';
import { EmptyView } from '@/core/widgets/empty_view';
import { useSafeInsets } from '@/core/widgets/safe_insets';

import { floatingNavClearance } from './floating_nav_bar';

export interface CustomerTabPlaceholderProps {
  title: string;
  iconAsset: string;
  message: string;
}

/** The page of a home tab that is not available yet. */
export function CustomerTabPlaceholder({ title, iconAsset, message }: CustomerTabPlaceholderProps) {
  // The bottom inset is added to the navigation bar's clearance: an inset of 34 reserves 34 + 96 =
  // 130, so the empty state is laid out above the floating bar.
  const insets = useSafeInsets();
  return (
    <View style={styles.column}>
      <AppText variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {title}
      </AppText>
      <View style={[styles.fill, { paddingBottom: insets.bottom + floatingNavClearance }]}>
        <EmptyView title={`${title} is not available yet`} message={message} icon={iconAsset} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 20, paddingTop: 12 },
  title: {},
  fill: { flex: 1 },
});
