/*
 * Draws a three-part row: a round logo, a centred title and a button that switches search on and
 * off. It holds no search state; the tab passes in whether search is open and reacts to the
 * toggle.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppColors } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { AssetImage } from '@/core/widgets/asset_image';
import { CircleIconButton } from '@/core/widgets/circle_icon_button';

export interface HomeTabHeaderProps {
  title: string;
  /** Makes the logo a button (its tooltip is "Account"). */
  onAccount?: () => void;
  /**
   * Owned by the parent, which must flip it when the toggle is called; until then the button keeps
   * its icon and tooltip.
   */
  searching: boolean;
  /**
   * Called for opening and closing alike, without saying which, so the parent works that out from
   * its own state.
   */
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
  // Built once and used in both branches below, so the logo looks the same whether or not it can
  // be pressed. Without an account callback it stays a plain view, and screen readers do not
  // announce a button that does nothing.
  const logo = (
    <View style={[styles.logo, { backgroundColor: colors.primary }]}>
      <AssetImage asset="assets/images/logo-white.png" style={styles.logoImage} />
    </View>
  );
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

const styles = StyleSheet.create({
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
