/*
 * Asks which role a new user takes and carries the answer into sign-up. `startSignUp` waits for
 * the sheet that `showRolePicker` opens; a tap on a tile hands its role to the sheet's `close`,
 * which becomes the promise's result, and the role then travels to the details route as its
 * argument. Labels and pictures sit in records keyed by role, so both tiles are drawn by the same
 * component.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { openSheet } from '@/core/widgets/app_modal_sheet';
import { AppText } from '@/core/widgets/app_text';
import { AssetImage } from '@/core/widgets/asset_image';
import type { Overlay } from '@/core/widgets/overlay_host';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import type { UserRole } from '@/data/models/app_user';
import type { AppNavigator } from '@/routing/app_navigator';

/**
 * Typed as a full record, so a role added to `UserRole` does not compile until it has a label
 * here; the pictures below follow the same rule.
 */
export const roleLabels: Readonly<Record<UserRole, string>> = {
  customer: 'I need a service',
  provider: 'I provide a service',
};

const roleImages: Readonly<Record<UserRole, string>> = {
  customer: 'assets/images/onboarding-1.png',
  provider: 'assets/images/onboarding-2.png',
};

/** Asks for the role, then opens the first sign-up step with it. */
export async function startSignUp(overlay: Overlay, navigator: AppNavigator): Promise<void> {
  const role = await showRolePicker(overlay);
  // The sheet can stay open for any length of time, so the overlay is checked again after the
  // wait. A dismissed sheet gives undefined and opens nothing.
  if (role && overlay.isMounted()) navigator.open('/sign-up/details', role);
}

/** The chosen role, or nothing when the sheet is dismissed. */
export function showRolePicker(overlay: Overlay): Promise<UserRole | undefined> {
  // The illustrations are bundled with the app, so there is nothing to load ahead here.
  return openSheet<UserRole>(overlay, (close) => <RoleSheet onChoose={close} />);
}

/**
 * `onChoose` is the sheet's own `close`, so choosing a role and closing the sheet are one step.
 */
function RoleSheet({ onChoose }: { onChoose: (role: UserRole) => void }) {
  const { colors } = useAppColors();
  const insets = useSafeInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>
      <AppText variant="titleLarge" weight={700} accessibilityRole="header">
        Join Korvane
      </AppText>
      <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.subtitle}>
        How will you use Korvane?
      </AppText>
      <View style={styles.tiles}>
        <RoleTile role="customer" onTap={() => onChoose('customer')} />
        <View style={styles.gap} />
        <RoleTile role="provider" onTap={() => onChoose('provider')} />
      </View>
    </View>
  );
}

/** A role's illustration and label, as one button. */
export function RoleTile({ role, onTap }: { role: UserRole; onTap: () => void }) {
  const { colors } = useAppColors();
  // Used both as the visible text and as the button's accessible name, so the two cannot drift
  // apart.
  const label = roleLabels[role];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: colors.surface, borderColor: colors.outlineVariant },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={styles.picture}>
        <AssetImage asset={roleImages[role]} style={styles.image} />
      </View>
      <AppText variant="titleSmall" align="center" style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20 },
  subtitle: { marginTop: 4 },
  tiles: { flexDirection: 'row', marginTop: 20 },
  gap: { width: 12 },
  tile: { flex: 1, borderRadius: 18, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  picture: { height: 140, paddingHorizontal: 8, paddingTop: 12, justifyContent: 'flex-end' },
  image: { width: '100%', height: '100%' },
  label: { margin: 12 },
  pressed: { opacity: 0.85 },
});
