import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { useAppNavigator } from '@/routing/app_navigator';

export interface PageHeaderProps {
  title: string;
  /** Drawn at the far end, in a space as wide as the back button. */
  trailing?: ReactNode;
}

/** A page's header row: the back button (leaves the page when it can) and the centred title. */
export function PageHeader({ title, trailing }: PageHeaderProps) {
  const navigator = useAppNavigator();
  const { text } = useAppColors();
  return (
    <View style={styles.row}>
      <CircleIconButton
        icon="assets/icons/arrow-left.svg"
        tooltip="Back"
        onPressed={() => {
          if (navigator.canGoBack()) navigator.back();
        }}
      />
      <AppText
        textStyle={text.titleMedium}
        weight={700}
        numberOfLines={1}
        align="center"
        accessibilityRole="header"
        style={styles.title}
      >
        {title}
      </AppText>
      <View style={styles.end}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  title: { flex: 1 },
  end: { width: 44, alignItems: 'flex-end' },
});
