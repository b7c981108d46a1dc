import { Pressable } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';

/** The eye at the end of a password field; `tooltips` false leaves it without a label of its own. */
export function PasswordToggle({
  obscured,
  onToggle,
  tooltips = true,
}: {
  obscured: boolean;
  onToggle: () => void;
  tooltips?: boolean;
}) {
  const { colors } = useAppColors();
  const label = tooltips ? (obscured ? 'Show password' : 'Hide password') : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onToggle}
      hitSlop={8}
      style={{ padding: 6 }}
    >
      <AppIcon
        asset={obscured ? 'assets/icons/eye.svg' : 'assets/icons/eye-off.svg'}
        size={20}
        color={colors.onSurfaceVariant}
      />
    </Pressable>
  );
}
