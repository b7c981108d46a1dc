/*
 * Draws a header, a search field, a two-way section switch and an empty state, all fed by one
 * table of sections. The selected index picks the table row, and that row supplies the search
 * hint, the title, the icon and the message for the user's role. The index, the search flag and
 * the typed text are separate state, so changing section neither closes the search nor loses its
 * text.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { AppScrollBehavior } from '@/core/theme/app_scroll_behavior';
import { AnimatedSegmentedTabs } from '@/core/widgets/animated_segmented_tabs';
import { ContentWidth } from '@/core/widgets/content_width';
import { EmptyView } from '@/core/widgets/empty_view';
import { floatingNavClearance } from '@/core/widgets/floating_nav_bar';
import { HomeTabHeader, TabSearchField } from '@/core/widgets/home_tab_header';
import { useSafeInsets } from '@/core/widgets/safe_insets';
import { useTextController } from '@/core/widgets/text_controller';

/**
 * The order here is the order of the tabs: the labels are mapped from this list and the index the
 * tabs report is used to look the row up again. Index 1, for example, is Calls both as a tab and
 * as a row.
 */
const sections = [
  {
    label: 'Chats',
    hint: 'Search chats',
    title: 'No messages yet',
    provider: 'Your chats with customers will show here.',
    customer: 'Your chats with the pros you book will show here.',
    icon: 'assets/icons/chat.svg',
  },
  {
    label: 'Calls',
    hint: 'Search calls',
    title: 'No calls yet',
    provider: 'Calls with customers will show here.',
    customer: 'Calls with the pros you book will show here.',
    icon: 'assets/icons/call.svg',
  },
] as const;

/** The inbox tab of both homes; it has no messages or calls to show yet. */
export function InboxScreen({ forProvider }: { forProvider: boolean }) {
  const insets = useSafeInsets();
  const searchText = useTextController();
  const [searching, setSearching] = useState(false);
  const [index, setIndex] = useState(0);
  const section = sections[index];

  // The flag still holds the state before the press. Only a press that closes the search clears
  // the text and drops the keyboard, so the next opening starts empty.
  const toggleSearch = () => {
    if (searching) {
      searchText.clear();
      Keyboard.dismiss();
    }
    setSearching(!searching);
  };

  return (
    <View style={styles.page}>
      <HomeTabHeader
        title="Inbox"
        searching={searching}
        onToggleSearch={toggleSearch}
        searchTooltip="Search messages"
      />
      <TabSearchField
        open={searching}
        controller={searchText}
        label="Search messages"
        hint={section.hint}
      />
      <View style={styles.band}>
        <ContentWidth maxWidth={640}>
          <AnimatedSegmentedTabs
            labels={sections.map((s) => s.label)}
            selectedIndex={index}
            onChanged={setIndex}
            semanticLabel="Inbox sections"
          />
        </ContentWidth>
      </View>
      <ScrollView
        {...AppScrollBehavior.scrollProps}
        contentContainerStyle={[
          styles.body,
          { paddingBottom: insets.bottom + floatingNavClearance },
        ]}
      >
        <EmptyView
          title={section.title}
          message={forProvider ? section.provider : section.customer}
          icon={section.icon}
          illustration="assets/images/empty-state.png"
        />
      </ScrollView>
    </View>
  );
}

/**
 * In the scroll body, flexGrow stretches short content to the full height so that it can be
 * centred, while taller content can still grow and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  band: { paddingHorizontal: 16, paddingBottom: 12 },
  body: { flexGrow: 1, justifyContent: 'center' },
});
