/*
 * Draws a round avatar in two layers: the initials are laid out in the centre of a coloured
 * circle, and the photo, when there is one, is stretched over them and clipped to the circle.
 */
import { StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { Formatters } from '@/core/utils/formatters';
import { AppText } from '@/core/widgets/app_text';

import { ApiImage } from './api_image';

export interface ProfileAvatarProps {
  /** Whose initials stand under the photo. */
  name: string;
  photoUrl?: string | null;
  radius: number;
}

/**
 * Passed as the photo's error view so that a failed load puts nothing on top of the initials.
 */
const nothing = () => null;

/** A person's photo in a circle, over their initials, which show while it loads or if it fails. */
export function ProfileAvatar({ name, photoUrl, radius }: ProfileAvatarProps) {
  const { colors } = useAppColors();
  const size = radius * 2;
  // Null, missing and blank addresses all end as an empty string, which is falsy, so no image is
  // mounted.
  const photo = photoUrl?.trim() ?? '';
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: radius },
        { backgroundColor: colors.primaryContainer },
      ]}
    >
      <AppText size={0.58 * radius} weight={800} color={colors.onPrimaryContainer}>
        {Formatters.initials(name)}
      </AppText>
      {photo ? (
        <ApiImage
          url={photo}
          width={size}
          height={size}
          fit="cover"
          errorView={nothing}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
