import { StyleSheet } from 'react-native';

import type { SavedAddress } from '@/data/models/saved_address';
import { MapPreview } from '@/platform/map_view';

export const addressMapFallback = { latitude: 10.3103, longitude: 9.8439 } as const;

/** A still map of an address: its pin up close, or the fallback place without a pin. */
export function AddressMap({ address }: { address: SavedAddress | null }) {
  const pinned =
    address && address.latitude !== null && address.longitude !== null
      ? { latitude: address.latitude, longitude: address.longitude }
      : null;
  const center = pinned ?? addressMapFallback;
  return (
    <MapPreview
      // A new point builds a new map.
      key={`${center.latitude},${center.longitude}`}
      style={styles.map}
      accessibilityLabel={address ? `Map of ${address.label}` : 'Map'}
      camera={{ center, zoom: pinned ? 15.5 : 13 }}
      marker={pinned && address ? { id: address.id, point: pinned, title: address.label } : null}
    />
  );
}

const styles = StyleSheet.create({
  map: { height: 300, borderRadius: 28 },
});
