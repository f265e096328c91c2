import { useAtomValue } from 'jotai';
import { settled } from '../../core/settled';
import { useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { coveredProps } from '../../elements/a11y';
import { TabBar } from '../../elements/TabBar';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { contentOpacity } from '../../theme/textTheme';
import { approvedStudyTabs, containersProvider, tabsProvider } from './studyTabs';
import { BottomFade, TabHeader } from './TabHeader';

const { colorScheme } = lightTheme;
const tabsLoadable = settled(tabsProvider);
const containersLoadable = settled(containersProvider);

/** The sub-tab titles: none while loading, the approved ones when the check failed. */
function useTitles(): readonly string[] {
  const titles = useAtomValue(tabsLoadable);
  if (titles.state === 'hasData') return titles.data;
  return titles.state === 'loading' ? [] : approvedStudyTabs.titles;
}

function useContainers(): readonly ReactElement[] {
  const containers = useAtomValue(containersLoadable);
  const fallback = useAtomValue(approvedStudyTabs.containers);
  if (containers.state === 'hasData') return containers.data;
  return containers.state === 'loading' ? [] : fallback;
}

/** The study tab: the education sites in swipeable sub-tabs, each kept alive. */
export function StudyTab() {
  const titles = useTitles();
  const pages = useContainers();
  if (titles.length === 0) return <View style={styles.page} />;
  return <StudyPages titles={titles} pages={pages} />;
}

function StudyPages({ titles, pages }: { titles: readonly string[]; pages: readonly ReactElement[] }) {
  const units = useDesignUnits();
  const [selected, setSelected] = useState(0);
  const pager = useRef<ScrollView>(null);
  const pageWidth = units.sw(1);
  const select = (index: number) => {
    setSelected(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  };
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) setSelected(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
  };
  // A horizontal pager gives its pages no height of their own: they take the body's.
  const [bodyHeight, setBodyHeight] = useState(0);
  const label = { fontSize: units.sp(32) };
  return (
    <View style={styles.page}>
      <TabHeader transparentBackground={false} logoGoesHome />
      <View style={[styles.strip, { width: units.sw(1) }]}>
        <TabBar
          titles={titles}
          selectedIndex={selected}
          onSelect={select}
          scrollable
          tabHeight={units.h(90)}
          labelStyle={{ ...label, fontWeight: '600', color: colorScheme.primary }}
          unselectedLabelStyle={{
            ...label,
            fontWeight: '400',
            color: withOpacity(colorScheme.onSurface, contentOpacity.medium),
          }}
          indicator={{
            borderSide: { color: colorScheme.primary, width: units.h(4) },
            insets: { start: 0, top: 0, end: 0, bottom: 0 },
            style: 'rect',
          }}
          pressFeedback
        />
      </View>
      <View style={styles.body} onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSwiped}
          style={styles.body}
        >
          {pages.map((page, index) => (
            // The pages out of sight leave the focus order; the shown one is the tabs' panel.
            <View
              key={page.key}
              role="tabpanel"
              aria-label={titles[index]}
              tabIndex={index === selected ? 0 : -1}
              {...coveredProps(index !== selected)}
              style={{ width: pageWidth, height: bodyHeight }}
            >
              {page}
            </View>
          ))}
        </ScrollView>
        <BottomFade />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorScheme.surfaceContainerLowest },
  strip: { backgroundColor: colorScheme.surface },
  body: { flex: 1 },
});
