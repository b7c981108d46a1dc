/*
 * Shows a title with an optional message and action under a picture, and falls back to an icon
 * badge when the picture cannot be used. The choice is made here; the shared state layout only
 * places the result.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';

import { appImages } from './app_images';
import { AssetImage } from './asset_image';
import { IconBadge, StateLayout } from './state_layout';

export interface EmptyViewProps {
  title: string;
  message?: string;
  /** Shown in a badge, and in place of an illustration that cannot be drawn. */
  icon: string;
  /** An image asset path, such as "assets/images/empty-state.png". */
  illustration?: string;
  action?: ReactNode;
}

export function EmptyView({ title, message, icon, illustration, action }: EmptyViewProps) {
  const { colors } = useAppColors();
  const [failed, setFailed] = useState(false);
  // The path is looked up first because AssetImage renders nothing for an unknown one, which would
  // leave a hole instead of the badge. A load error sets `failed`, and the next render swaps in
  // the badge.
  const visual =
    illustration && appImages[illustration] && !failed ? (
      <AssetImage
        asset={illustration}
        style={styles.illustration}
        onError={() => setFailed(true)}
        testID="empty-illustration"
      />
    ) : (
      <IconBadge icon={icon} fill={colors.primaryContainer} color={colors.primary} />
    );
  return <StateLayout visual={visual} title={title} message={message} action={action} />;
}

const styles = StyleSheet.create({
  illustration: { width: 260, height: 210 },
});
