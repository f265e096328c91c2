/*
 * Draws rows of sample content in a virtualised list, either alone or repeated under a bar of
 * tabs. The tabbed form renders one full list per tab and passes the same items and state to each,
 * so choosing a tab changes which list is visible and not what it contains. The selected index is
 * local state, shared by the bar and the hidden flag of the pages.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { ColoredTabBar } from '../../elements/ColoredTabBar';
import { ContentItem } from '../../elements/ContentItem';
import type { ContentState } from '../../elements/contentState';
import { KeepAliveList } from '../../elements/KeepAliveList';
import { transparent, withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { contentTabs, type SampleContent } from './sampleContent';

const { colorScheme } = lightTheme;

/** A list of content rows between thin lines, fading into the surface at the bottom. */
export function ContentList({ items, state }: { items: readonly SampleContent[]; state: ContentState }) {
  const units = useDesignUnits();
  // The gradient comes after the list so that it is painted over the last visible rows, and it
  // ignores touches so that those rows can still be dragged. Row keys come from the items, which
  // therefore need distinct keys within one list.
  return (
    <View style={styles.fill}>
      <FlatList
        // Nothing in it takes the focus, so the list itself does, for scrolling by keyboard.
        tabIndex={0}
        data={items}
        keyExtractor={(item) => item.key}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <View style={{ paddingHorizontal: units.w(30), backgroundColor: colorScheme.surface }}>
            <ContentItem
              image={item.image}
              title={item.title}
              category={item.category}
              source={item.source}
              state={state}
            />
          </View>
        )}
      />
      <LinearGradient
        pointerEvents="none"
        colors={[transparent, colorScheme.surface]}
        style={[styles.fade, { height: units.h(120) }]}
      />
    </View>
  );
}

/**
 * Declared at module level to keep the same component type between renders; a function written
 * inline in the list would be a new type each time and remount the lines. The list puts it between
 * rows only, so there is none above the first or below the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** The six scrollable tabs over the same list each, every tab page kept alive while hidden. */
export function TabbedContentList({
  items,
  state,
}: {
  /**
   * Handed unchanged to every tab page; no filtering by tab takes place here.
   */
  items: readonly SampleContent[];
  state: ContentState;
}) {
  // An index into the tab titles, starting at the first. The titles also serve as React keys of
  // the pages, so they have to be distinct, and a page keeps its identity when the selection
  // changes.
  const [selected, setSelected] = useState(0);
  const units = useDesignUnits();
  return (
    <View style={styles.fill}>
      <ColoredTabBar
        backgroundColor={colorScheme.surface}
        titles={contentTabs}
        selectedIndex={selected}
        onSelect={setSelected}
        scrollable
        labelStyle={{ color: colorScheme.primary, fontSize: units.sp(28) }}
        unselectedLabelStyle={{ color: withOpacity(colorScheme.onSurface, 0.7), fontSize: units.sp(28) }}
        indicator={{
          borderSide: { color: colorScheme.primary, width: 3 },
          insets: { start: 12, end: 12 },
          style: 'rect',
        }}
      />
      <View style={styles.fill}>
        {contentTabs.map((tab, index) => (
          <KeepAliveList key={tab} hidden={index !== selected}>
            <ContentList items={items} state={state} />
          </KeepAliveList>
        ))}
      </View>
    </View>
  );
}

/**
 * The fade is positioned against the filling view around it, which pins it to the bottom edge
 * while the list scrolls underneath.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(colorScheme.onSurface, 0.4) },
});
