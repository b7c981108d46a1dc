import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { useAppColors } from '@/core/theme/app_color_context';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppText } from '@/core/widgets/app_text';
import { useOverlay } from '@/core/widgets/overlay_host';
import { PhotoSourceSheet } from '@/core/widgets/photo_source_sheet';
import { pickImage } from '@/platform/image_picker';
import type { LocalImageFile } from '@/routing/route_arguments';
import { ProfileAvatar } from '@/widgets/profile_avatar';

const RADIUS = 45;

/** A business photo chosen on the phone, uploaded once when the profile is saved. */
export interface BusinessImage {
  readonly chosen: LocalImageFile | null;
  /** The photo sheet, then the picker; a picker that cannot open is worded by `refuse`. */
  choose(): Promise<void>;
  /**
   * The chosen photo's address, uploading it the first time: a save that failed after the upload
   * saves the same address again. Null when the upload failed (the uploader has said why).
   */
  uploaded(upload: (file: LocalImageFile) => Promise<string | null>): Promise<string | null>;
}

export function useBusinessImage(refuse: (text: string) => void): BusinessImage {
  const overlay = useOverlay();
  const mounted = useMounted();
  const [chosen, setChosen] = useState<LocalImageFile | null>(null);
  const address = useRef<string | null>(null);
  return {
    chosen,
    choose: async () => {
      const source = await PhotoSourceSheet.show(overlay, 'Business photo');
      if (!source || !mounted.current) return;
      try {
        const picked = await pickImage(source, { maxWidth: 1600, quality: 90 });
        if (picked && mounted.current) {
          setChosen(picked);
          address.current = null;
        }
      } catch {
        if (mounted.current) {
          refuse('The image could not be opened. Check the app permission and try again.');
        }
      }
    },
    uploaded: async (upload) => {
      if (chosen && address.current === null) address.current = await upload(chosen);
      return address.current;
    },
  };
}

/** The business photo at the top of the editor: the chosen one, else the profile's own. */
export function BusinessImageField({
  image,
  name,
  photoUrl,
  disabled,
}: {
  image: BusinessImage;
  /** Whose initials stand in for a photo. */
  name: string;
  photoUrl: string | null;
  disabled: boolean;
}) {
  const { colors } = useAppColors();
  return (
    <View style={styles.imagePlace}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change business profile image"
        disabled={disabled}
        onPress={() => void image.choose()}
        style={[styles.ring, { borderColor: colors.primaryContainer }]}
      >
        {image.chosen ? (
          <Image
            testID="chosen-business-image"
            source={{ uri: image.chosen.uri }}
            style={styles.chosen}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <ProfileAvatar name={name} photoUrl={photoUrl} radius={RADIUS} />
        )}
        <View
          style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.surface }]}
        >
          <AppIcon asset="assets/icons/camera.svg" size={15} color={colors.onPrimary} />
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        disabled={disabled}
        onPress={() => void image.choose()}
        style={styles.imageLink}
      >
        <AppText weight={600} color={colors.primary}>
          {image.chosen ? 'Choose a different image' : 'Add business profile image'}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  imagePlace: { alignItems: 'center', marginBottom: 14 },
  ring: { borderWidth: 5, borderRadius: RADIUS + 5 },
  chosen: { width: RADIUS * 2, height: RADIUS * 2, borderRadius: RADIUS },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  imageLink: { marginTop: 7, padding: 6 },
});
