/*
 * Draws the top of a home tab in two separate pieces: a header row, and a search field meant to
 * sit below it. Neither keeps the search state. The header reports a press on its toggle through a
 * callback, and the caller answers by passing new values for `searching` and `open`. The typed
 * text goes through a controller that the caller also owns.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppMotion, motionDuration, useReducedMotion } from '@/core/theme/app_motion';
import { AppText } from '@/core/widgets/app_text';
import { AppTextField } from '@/core/widgets/app_text_field';
import { AssetImage } from '@/core/widgets/asset_image';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';
import { ContentWidth } from '@/core/widgets/content_width';
import { type TextController } from '@/core/widgets/text_controller';

export interface HomeTabHeaderProps {
  title: string;
  /** Makes the logo a button (its tooltip is "Account"). */
  onAccount?: () => void;
  /**
   * Selects the button's icon and tooltip; the header itself never changes it.
   */
  searching: boolean;
  onToggleSearch: () => void;
  /** The search button's tooltip while the search is closed. */
  searchTooltip: string;
}

/** The top row of the bookings and inbox tabs: the logo, the title and the search toggle. */
export function HomeTabHeader({
  title,
  onAccount,
  searching,
  onToggleSearch,
  searchTooltip,
}: HomeTabHeaderProps) {
  const { colors } = useAppColors();
  // Built once because both branches below use it: inside a button when there is an account
  // handler, and as a plain view otherwise, so that no dead button is announced.
  const logo = (
    <View style={[styles.logo, { backgroundColor: colors.primary }]}>
      <AssetImage asset="assets/images/logo-white.png" style={styles.logoImage} />
    </View>
  );
  // The title takes the width left between the logo and the search button and is centred within
  // that space.
  return (
    <View style={styles.header}>
      {onAccount ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Account" onPress={onAccount}>
          {logo}
        </Pressable>
      ) : (
        logo
      )}
      <AppText
        variant="titleLarge"
        weight={700}
        align="center"
        accessibilityRole="header"
        style={styles.title}
      >
        {title}
      </AppText>
      <CircleIconButton
        icon={searching ? 'assets/icons/close.svg' : 'assets/icons/search.svg'}
        tooltip={searching ? 'Close search' : searchTooltip}
        outlined
        onPressed={onToggleSearch}
      />
    </View>
  );
}

/** The tab's search field, fading in under the header while the search is open. */
export function TabSearchField({
  open,
  controller,
  label,
  hint,
  capitalization,
}: {
  open: boolean;
  /**
   * Owned by the caller, so it outlives the field, which is built anew at each opening.
   */
  controller: TextController;
  label: string;
  hint: string;
  capitalization?: 'none';
}) {
  // Called before the early return, since hooks must run in the same order on every render, open
  // or closed.
  const reduced = useReducedMotion();
  // Taking the animated view out of the tree is what starts its exiting fade, and mounting it
  // again is what lets `autofocus` act at each opening.
  if (!open) return null;
  const fade = motionDuration(AppMotion.tab, reduced);
  return (
    <Animated.View
      entering={FadeIn.duration(fade)}
      exiting={FadeOut.duration(fade)}
      style={styles.search}
    >
      <ContentWidth maxWidth={640}>
        <AppTextField
          controller={controller}
          label={label}
          labelAbove
          hint={hint}
          prefixIcon="assets/icons/search.svg"
          autofocus
          textCapitalization={capitalization}
        />
      </ContentWidth>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingBottom: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
  },
  title: { flex: 1 },
  logo: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoImage: { width: 26, height: 26 },
});
