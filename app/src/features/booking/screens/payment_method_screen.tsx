/*
 * Shows the payment methods as tiles, keeps the marked one in local state and hands it back to the
 * page that opened it. A tap on a tile changes only that state; the answer travels back when
 * Confirm is pressed. Whether a tile can be tapped follows from whether it was given a tap
 * handler.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { withAlpha } from '@/core/theme/color';
import { AppButton } from '@/core/widgets/app_button';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { PaymentMethod } from '@/data/models/payment_method';
import { useAppNavigator } from '@/routing/app_navigator';
import type { PaymentMethodArguments } from '@/routing/route_arguments';
import { PageHeader } from '@/widgets/page_header';

export const PaymentMethodStrings = {
  title: 'Payment Method',
  cash: 'Cash',
  card: 'Credit/Debit Card',
  soon: 'Coming soon',
  confirm: 'Confirm',
} as const;

/** The payment methods; answers the one marked. Cash is the only one that can be chosen. */
export function PaymentMethodScreen({ arguments: args }: { arguments: PaymentMethodArguments }) {
  const navigator = useAppNavigator();
  const insets = useSafeInsets();
  const { theme } = useAppColors();
  // Starts from the caller's current method, so confirming without a tap returns the same value.
  // The arguments are read for this only on the first render.
  const [method, setMethod] = useState<PaymentMethod>(args.method);

  // The card tile gets no handler and a fixed false for selected, so it is drawn disabled and
  // never marked. The bar sits below the flexible content, which pushes it to the bottom edge.
  return (
    <View style={[styles.page, { paddingTop: insets.top, backgroundColor: theme.fills.page }]}>
      <PageHeader title={PaymentMethodStrings.title} />
      <View style={styles.content}>
        <MethodTile
          icon="assets/icons/cash.svg"
          title={PaymentMethodStrings.cash}
          selected={method === PaymentMethod.cash}
          amount={args.totalLabel}
          onTap={() => setMethod(PaymentMethod.cash)}
        />
        <MethodTile
          icon="assets/icons/credit-card.svg"
          title={PaymentMethodStrings.card}
          note={PaymentMethodStrings.soon}
          selected={false}
        />
      </View>
      <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
        <AppButton
          label={PaymentMethodStrings.confirm}
          onPressed={() => navigator.back('/customer/payment-method', method)}
        />
      </View>
    </View>
  );
}

/**
 * Draws one method as a pill-shaped row. Colours, the accessibility state and the press behaviour
 * all derive from selected and from the presence of onTap, so callers pass no separate disabled
 * flag.
 */
function MethodTile({
  icon,
  title,
  selected,
  onTap,
  amount = null,
  note = null,
}: {
  icon: string;
  title: string;
  selected: boolean;
  /**
   * Leaving this out disables the tile and greys its icon and title.
   */
  onTap?: () => void;
  /**
   * Appears only while the tile is selected, next to the check mark; null or an empty text shows
   * the check mark alone.
   */
  amount?: string | null;
  /**
   * A second, smaller line under the title, left out when null or empty.
   */
  note?: string | null;
}) {
  const { colors, isDark } = useAppColors();
  const enabled = onTap !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected, disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap}
      style={[
        styles.tile,
        selected
          ? {
              backgroundColor: colors.primaryContainer,
              borderColor: withAlpha(colors.primary, 0.35),
            }
          : {
              backgroundColor: isDark ? colors.surfaceContainerLow : colors.surface,
              borderColor: colors.outlineVariant,
            },
      ]}
    >
      <View style={[styles.icon, { backgroundColor: colors.surfaceContainerHigh }]}>
        <AppIcon asset={icon} size={22} color={enabled ? colors.primary : colors.outline} />
      </View>
      <View style={styles.grow}>
        <AppText weight={600} color={enabled ? colors.onSurface : colors.outline}>
          {title}
        </AppText>
        {note ? (
          <AppText variant="bodySmall" color={colors.outline}>
            {note}
          </AppText>
        ) : null}
      </View>
      {selected ? (
        <>
          {amount ? <AppText weight={600}>{amount}</AppText> : null}
          <View style={[styles.check, { backgroundColor: colors.primary }]}>
            <AppIcon asset="assets/icons/check.svg" size={18} color={colors.onPrimary} />
          </View>
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * The radius of 999 exceeds half of any likely tile height, which gives fully round ends. With the
 * 52 high icon, padding of 10 and a border of 1 on both sides, a tile is at least 74 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 999,
    borderWidth: 1,
  },
  icon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  check: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { paddingHorizontal: 16, paddingTop: 12 },
});
