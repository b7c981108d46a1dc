/*
 * Lists what a booking charges for, one row per item, followed by the optional duration and cash
 * note.
 */
import { StyleSheet, View } from 'react-native';

import { Formatters } from '@/core/utils/formatters';
import { AppText } from '@/core/widgets/app_text';
import type { Booking } from '@/data/models/booking';

/** The booking's priced lines, then its duration and payment note. */
export function BookingServices({ booking }: { booking: Booking }) {
  const { durationHours, paymentMethod } = booking;
  // Each row's total is printed as the item gives it, not multiplied out here. A null duration is
  // left out, while 0 still prints as "0 hours" and 1 as "1 hour". Payment methods other than cash
  // add no line.
  return (
    <View style={styles.column}>
      {booking.items.map((item, index) => (
        <View key={index} style={styles.row}>
          <AppText style={styles.name}>
            {`${item.quantity} × ${item.name}\n${Formatters.naira(item.unitPrice)} each`}
          </AppText>
          <AppText weight={600}>{Formatters.naira(item.total)}</AppText>
        </View>
      ))}
      {durationHours !== null ? (
        <AppText>{`Duration: ${durationHours} ${durationHours === 1 ? 'hour' : 'hours'}`}</AppText>
      ) : null}
      {paymentMethod === 'cash' ? <AppText>Cash · Pay after service</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4, gap: 12 },
  name: { flex: 1 },
});
