import { useCallback, useEffect, useRef, useState } from 'react';
import {
  I18nManager,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useDesignUnits } from '../theme/designUnits';
import { useTabList, type TabA11yProps } from './accessibleTabs';
import { EnhancedUnderlineTabIndicator } from './EnhancedUnderlineTabIndicator';
import { themeTabBarStyle } from './tabBarStyle';
import type { Rect, UnderlineIndicator } from './underlineIndicator';
import { useSlidingRect } from './useSlidingRect';

export interface TabBarProps {
  readonly titles: readonly string[];
  /** The selected tab; any number that is not an index of `titles` selects none. */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** Tabs at their own width in a row that scrolls, instead of sharing the width equally. */
  readonly scrollable?: boolean;
  /** 48 when left out; a lower tab still takes touches 48 high. */
  readonly tabHeight?: number;
  /** The rest default to the theme's tab bar. */
  readonly labelStyle?: TextStyle;
  readonly unselectedLabelStyle?: TextStyle;
  readonly indicator?: UnderlineIndicator;
  readonly indicatorSize?: 'tab' | 'label';
  readonly pressFeedback?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

const minTouch = 48;
const scrollableTabPadding = 16;

interface TabLayout {
  tab?: LayoutRectangle;
  label?: LayoutRectangle;
}

/** Where the indicator of a tab goes: the whole tab, or its label across the tab's height. */
function indicatorTarget(layout: TabLayout | undefined, size: 'tab' | 'label'): Rect | undefined {
  const { tab, label } = layout ?? {};
  if (tab === undefined) return undefined;
  if (size === 'tab') return tab;
  if (label === undefined) return undefined;
  return { x: tab.x + label.x, y: tab.y, width: label.width, height: tab.height };
}

/** The tabs' measured layouts, kept by index. */
function useTabLayouts(count: number) {
  const [layouts, setLayouts] = useState<readonly TabLayout[]>([]);
  const record = useCallback(
    (index: number, part: keyof TabLayout, rect: LayoutRectangle) => {
      setLayouts((old) => {
        const next = old.slice(0, count);
        next[index] = { ...next[index], [part]: rect };
        return next;
      });
    },
    [count],
  );
  return [layouts, record] as const;
}

/** Scrolls a scrollable bar so that the selected tab is in the middle, as far as it goes. */
function useScrollToSelected(tab: LayoutRectangle | undefined) {
  const scroll = useRef<ScrollView>(null);
  const [viewport, setViewport] = useState(0);
  const center = tab && tab.x + tab.width / 2;
  useEffect(() => {
    if (center !== undefined && viewport > 0) {
      scroll.current?.scrollTo({ x: Math.max(0, center - viewport / 2), animated: true });
    }
  }, [center, viewport]);
  return {
    scroll,
    onViewportLayout: (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.width),
  };
}

interface TabProps {
  readonly title: string;
  readonly a11y: TabA11yProps;
  readonly height: number;
  readonly scrollable: boolean;
  readonly labelStyle: StyleProp<TextStyle>;
  readonly pressFeedback: boolean;
  readonly onPress: () => void;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  readonly onLabelLayout: (event: LayoutChangeEvent) => void;
}

function Tab({ title, a11y, height, scrollable, labelStyle, pressFeedback, ...handlers }: TabProps) {
  const slop = Math.max(0, (minTouch - height) / 2);
  return (
    <Pressable
      {...a11y}
      hitSlop={{ top: slop, bottom: slop }}
      onPress={handlers.onPress}
      onLayout={handlers.onLayout}
      style={({ pressed }) => [
        styles.tab,
        scrollable ? styles.scrollableTab : styles.fixedTab,
        { height },
        pressFeedback && pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={labelStyle} onLayout={handlers.onLabelLayout}>
        {title}
      </Text>
    </Pressable>
  );
}

/** A row of tabs with the enhanced underline indicator under the selected one. */
export function TabBar(props: TabBarProps) {
  const { titles, selectedIndex, onSelect, scrollable = false, tabHeight = minTouch, style } = props;
  const theme = themeTabBarStyle(useDesignUnits());
  const labelStyle = props.labelStyle ?? theme.labelStyle;
  const unselectedLabelStyle = props.unselectedLabelStyle ?? props.labelStyle ?? theme.unselectedLabelStyle;
  const indicator = props.indicator ?? theme.indicator;
  const [layouts, record] = useTabLayouts(titles.length);
  const [row, setRow] = useState<LayoutRectangle>();
  const selected =
    Number.isInteger(selectedIndex) && selectedIndex >= 0 && selectedIndex < titles.length
      ? selectedIndex
      : -1;
  const target = useSlidingRect(
    indicatorTarget(layouts[selected], props.indicatorSize ?? theme.indicatorSize),
  );
  const { scroll, onViewportLayout } = useScrollToSelected(scrollable ? layouts[selected]?.tab : undefined);
  const { listProps, tabProps } = useTabList(titles.length, selected, onSelect);

  const tabs = (
    <View style={styles.row} {...listProps} testID="tab-row" onLayout={(e) => setRow(e.nativeEvent.layout)}>
      {titles.map((title, index) => (
        <Tab
          key={index}
          title={title}
          a11y={tabProps(index, title)}
          height={tabHeight}
          scrollable={scrollable}
          labelStyle={index === selected ? labelStyle : unselectedLabelStyle}
          pressFeedback={props.pressFeedback ?? theme.pressFeedback}
          onPress={() => onSelect(index)}
          onLayout={(e) => record(index, 'tab', e.nativeEvent.layout)}
          onLabelLayout={(e) => record(index, 'label', e.nativeEvent.layout)}
        />
      ))}
      {target && row ? (
        <EnhancedUnderlineTabIndicator
          indicator={indicator}
          tabRect={target}
          width={row.width}
          height={row.height}
          direction={I18nManager.isRTL ? 'rtl' : 'ltr'}
        />
      ) : null}
    </View>
  );
  if (!scrollable) return <View style={style}>{tabs}</View>;
  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      onLayout={onViewportLayout}
    >
      {tabs}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  tab: { alignItems: 'center', justifyContent: 'center', minWidth: minTouch },
  fixedTab: { flex: 1, paddingHorizontal: 4 },
  scrollableTab: { paddingHorizontal: scrollableTabPadding },
  pressed: { opacity: 0.6 },
});
