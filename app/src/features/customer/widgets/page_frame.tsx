import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Color } from '@/core/theme/color';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useAppNavigator } from '@/routing/app_navigator';

export interface PageFrameProps {
  background: Color;
  /** What follows the back button in the header row. */
  header: ReactNode;
  children: ReactNode;
}

/**
 * A customer page inside the top and side safe areas: a header row that starts with the back
 * button, then the body, which keeps the bottom inset for itself.
 */
export function PageFrame({ background, header, children }: PageFrameProps) {
  const navigator = useAppNavigator();
  const insets = useSafeInsets();
  return (
    <View
      style={[
        styles.page,
        {
          backgroundColor: background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.header}>
        <CircleIconButton
          icon="assets/icons/arrow-left.svg"
          tooltip="Back"
          onPressed={() => {
            if (navigator.canGoBack()) navigator.back();
          }}
        />
        {header}
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/** The centred title of a page's header row. */
export function PageTitle({ title, weight = 700 }: { title: string; weight?: 600 | 700 }) {
  return (
    <AppText
      variant="titleLarge"
      weight={weight}
      align="center"
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole="header"
      style={styles.fill}
    >
      {title}
    </AppText>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    gap: 8,
  },
});
