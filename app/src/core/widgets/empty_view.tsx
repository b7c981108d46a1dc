import { type ReactNode, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { useAppColors } from '../theme/app_color_context';
import { appImages } from './app_images';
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
  const source = illustration ? appImages[illustration] : undefined;
  const visual =
    source && !failed ? (
      <Image
        source={source}
        style={styles.illustration}
        resizeMode="contain"
        accessible={false}
        importantForAccessibility="no"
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
