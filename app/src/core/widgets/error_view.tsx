/*
 * Shows a failure in the same layout as the empty state, with a fixed title, an error-coloured
 * badge and a retry button whose handler comes straight from the caller.
 */
import { useAppColors } from '@/core/theme/app_color_context';

import { AppButton } from './app_button';
import { IconBadge, StateLayout } from './state_layout';

export interface ErrorViewProps {
  message?: string;
  /** Absent shows "Try again" disabled. */
  onRetry?: () => void;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const { colors } = useAppColors();
  return (
    <StateLayout
      visual={
        <IconBadge
          icon="assets/icons/alert-circle.svg"
          fill={colors.errorContainer}
          color={colors.error}
        />
      }
      title="Something went wrong"
      message={message}
      action={
        <AppButton
          label="Try again"
          variant="primary"
          size="large"
          expand={false}
          onPressed={onRetry}
        />
      }
    />
  );
}
