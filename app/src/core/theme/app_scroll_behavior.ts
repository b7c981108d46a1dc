/**
 * Scrolling views bounce at their ends and draw no overscroll glow, on Android too. Spread these
 * props on every ScrollView and FlatList.
 */
export const AppScrollBehavior = {
  scrollProps: {
    bounces: true,
    alwaysBounceVertical: false,
    overScrollMode: 'never',
  },
} as const;
