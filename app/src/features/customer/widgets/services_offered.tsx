import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import type { ServiceOffer } from '@/data/models/service_offer';

/** The provider's services, each with its price when it has one. */
export function ServicesOffered({ offers }: { offers: readonly ServiceOffer[] }) {
  const { colors } = useAppColors();
  if (offers.length === 0) {
    return <AppText variant="bodySmall">This provider has not listed their services yet.</AppText>;
  }
  return (
    <View style={styles.offers}>
      {offers.map((offer, i) => (
        <View key={i} style={styles.offer}>
          <View style={styles.offerIcon}>
            <AppIcon asset="assets/icons/checkmark-circle.svg" size={16} color={colors.primary} />
          </View>
          <AppText variant="bodySmall" color={colors.onSurface} style={styles.name}>
            {offer.name}
          </AppText>
          {offer.price !== null ? (
            <AppText variant="bodySmall" weight={600} color={colors.primary}>
              {Formatters.naira(offer.price)}
            </AppText>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  offers: { gap: 8 },
  offer: { flexDirection: 'row', alignItems: 'flex-start' },
  offerIcon: { marginTop: 2 },
  name: { flex: 1, marginLeft: 8 },
});
