import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a page whose screen has not been built yet. */
export function PendingScreen({ page }: { page: string }) {
  return (
    <View style={styles.root} testID="pending-screen">
      <Text accessibilityRole="header" style={styles.title}>
        {page}
      </Text>
      <Text style={styles.body}>This page is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 15 },
});
