import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';

export interface RefreshScrollViewProps extends Omit<ScrollViewProps, 'refreshControl'> {
  onRefresh: () => void;
  /** Held true while a refresh the page itself waits on is running. */
  refreshing?: boolean;
  children: ReactNode;
}

/** A page's scrolling body that a pull from the top refreshes, in the brand colour. */
export function RefreshScrollView({
  onRefresh,
  refreshing = false,
  children,
  ...rest
}: RefreshScrollViewProps) {
  const { colors } = useAppColors();
  return (
    <ScrollView
      {...AppScrollBehavior.scrollProps}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      {...rest}
    >
      {children}
    </ScrollView>
  );
}
