import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface ContentWidthProps {
  children: ReactNode;
  maxWidth: number;
  /** Padding around the child, counted within `maxWidth`. */
  padding?: Pick<
    ViewStyle,
    | 'padding'
    | 'paddingHorizontal'
    | 'paddingVertical'
    | 'paddingTop'
    | 'paddingBottom'
    | 'paddingLeft'
    | 'paddingRight'
  >;
}

/** Keeps content at most `maxWidth` wide, at the top centre of the space it is given. */
export function ContentWidth({ children, maxWidth, padding }: ContentWidthProps) {
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, { maxWidth }, padding]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: 'center', justifyContent: 'flex-start', alignSelf: 'stretch' },
  inner: { width: '100%' },
});
