/*
 * Draws a promotional card of fixed height: the title and message in one text block at the top
 * left, a picture in the lower right corner, and an action pill with a round arrow at the bottom
 * left. The caller supplies the words, the picture and the tap handler, and the card keeps no
 * state. Only the pill and its arrow answer a tap; the rest of the card does not.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { white } from '@/core/theme/color';

import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';

export interface HeroBannerProps {
  title: string;
  message: string;
  actionLabel: string;
  onTap: () => void;
  /** An image asset path of the illustration. */
  imageAsset: string;
}

/**
 * Fixed rather than taken from the theme, because the text on them is white whatever the theme is.
 */
const FILL = '#095FE8';
const INK = '#0F172A';

/** The promotional card at the top of the home tabs. */
export function HeroBanner({ title, message, actionLabel, onTap, imageAsset }: HeroBannerProps) {
  const { text } = useAppColors();
  // The theme's style is spread first so that the fields after it win.
  const base = {
    ...text.titleLarge,
    fontSize: 24,
    lineHeight: 1.25,
    weight: 500 as const,
    color: white,
  };
  // The title is nested in the message's text, so both share the three lines: a title that wraps
  // to two leaves one for the message.
  return (
    <View style={styles.card}>
      <AssetImage asset={imageAsset} style={styles.image} />
      <AppText textStyle={base} numberOfLines={3} ellipsizeMode="tail" style={styles.text}>
        <AppText textStyle={base} weight={800}>
          {title}
        </AppText>
        {'\n'}
        {message}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        onPress={onTap}
        style={styles.action}
      >
        <View style={styles.label}>
          <AppText variant="labelLarge" weight={600} color={white}>
            {actionLabel}
          </AppText>
        </View>
        <View style={styles.arrow}>
          <AppIcon asset="assets/icons/arrow-up-right.svg" size={18} color={white} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The picture reaches 150 in from the right edge (176 less the 26 that the card clips) while the
 * text stops at 110, so they can overlap by 40; the text comes later and is drawn on top.
 */
const styles = StyleSheet.create({
  card: { height: 190, borderRadius: 28, backgroundColor: FILL, overflow: 'hidden' },
  // An explicit height: the web's image view takes the picture's own height from top and bottom alone.
  image: { position: 'absolute', width: 176, height: 180, bottom: 0, right: -26 },
  text: { position: 'absolute', left: 20, top: 20, right: 110 },
  action: {
    position: 'absolute',
    left: 20,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { backgroundColor: INK, borderRadius: 999, paddingHorizontal: 16, paddingVertical: 11 },
  arrow: {
    marginLeft: 4,
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
