import { useEffect, useMemo, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useLatest } from '../core/latest';
import { withOpacity } from '../theme/color';
import { lightTheme } from '../theme/lightTheme';
import {
  REFRESH_RESULT_HOLD_MS,
  indicatorTexts,
  lastUpdatedLine,
  pullState,
  type IndicatorState,
} from './refreshIndicator';

/** How a load of the next page ended: more may follow, or this was the last. */
export type LoadResult = 'success' | 'noMore';

export interface PagedListProps<T> {
  readonly data: readonly T[];
  readonly renderItem: ListRenderItem<T>;
  readonly keyExtractor: (item: T, index: number) => string;
  /** Loads the first page again; a rejection shows as a failed refresh. */
  readonly onRefresh: () => Promise<void>;
  /** Loads the next page; a rejection shows as a failed load, which may be tried again. */
  readonly onLoadMore: () => Promise<LoadResult>;
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly listRef?: Ref<FlatList<T>>;
  /** Where a scroll to an item not laid out yet goes instead. */
  readonly onScrollToIndexFailed?: FlatListProps<T>['onScrollToIndexFailed'];
}

const INDICATOR_HEIGHT = 56;
// A drag must go this far down before the list gives it to the header rather than scrolling.
const PULL_SLOP = 8;
const secondary = withOpacity(lightTheme.colorScheme.onSurface, 0.4);

/**
 * A list with pull-to-refresh above it and load-more below it. The header arms once pulled far
 * enough and keeps its result in view for a moment; the footer loads when the end is reached or
 * it is pressed, and after "no more" loads nothing until the next refresh. On web, where a mouse
 * cannot pull a list, the header is also a button.
 */
export function PagedList<T>({
  data,
  renderItem,
  keyExtractor,
  onRefresh,
  onLoadMore,
  contentContainerStyle,
  listRef,
  onScrollToIndexFailed,
}: PagedListProps<T>) {
  const { header, pull, footer, updated, refresh, loadMore, setAtTop, panHandlers } = usePagedIndicators(
    onRefresh,
    onLoadMore,
  );
  const footerText = indicatorTexts.footer[footer];
  return (
    <View style={styles.fill} {...panHandlers}>
      {header !== null ? (
        <Indicator
          text={indicatorTexts.header[header]}
          busy={header === 'processing'}
          updated={updated}
          height={
            header === 'drag' || header === 'armed' ? Math.min(pull, INDICATOR_HEIGHT * 2) : INDICATOR_HEIGHT
          }
        />
      ) : Platform.OS === 'web' ? (
        <Pressable role="button" onPress={() => void refresh()}>
          <Indicator
            text={indicatorTexts.header.drag}
            busy={false}
            updated={updated}
            height={INDICATOR_HEIGHT}
          />
        </Pressable>
      ) : null}
      <FlatList
        ref={listRef}
        style={styles.fill}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        contentContainerStyle={contentContainerStyle}
        onScrollToIndexFailed={onScrollToIndexFailed}
        scrollEventThrottle={16}
        onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
        onEndReachedThreshold={0.1}
        onEndReached={() => {
          if (data.length > 0 && footer !== 'failed') void loadMore();
        }}
        ListFooterComponent={
          <Pressable
            role="button"
            aria-disabled={footer === 'noMore' || footer === 'processing'}
            onPress={() => void loadMore()}
          >
            <Indicator
              text={footerText}
              busy={footer === 'processing'}
              updated={updated}
              height={INDICATOR_HEIGHT}
            />
          </Pressable>
        }
      />
    </View>
  );
}

/** The header's and the footer's states, the refresh and the load they run, and the pull gesture. */
function usePagedIndicators(onRefresh: () => Promise<void>, onLoadMore: () => Promise<LoadResult>) {
  const [header, setHeader] = useState<IndicatorState | null>(null);
  const [pull, setPull] = useState(0);
  const [footer, setFooter] = useState<IndicatorState>('drag');
  const [updated, setUpdated] = useState<Date | null>(null);
  const [atTop, setAtTop] = useState(true);

  const refreshing = header === 'processing';
  const refresh = async () => {
    if (refreshing) return;
    setHeader('processing');
    try {
      await onRefresh();
      setHeader('success');
      setFooter('drag');
    } catch {
      setHeader('failed');
    }
    setUpdated(new Date());
  };

  const loadMore = async () => {
    if (footer === 'processing' || footer === 'noMore' || refreshing) return;
    setFooter('processing');
    try {
      setFooter(await onLoadMore());
    } catch {
      setFooter('failed');
    }
    setUpdated(new Date());
  };

  useEffect(() => {
    if (header !== 'success' && header !== 'failed') return undefined;
    const timer = setTimeout(() => setHeader(null), REFRESH_RESULT_HOLD_MS);
    return () => clearTimeout(timer);
  }, [header]);

  const latestRefresh = useLatest(refresh);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
          atTop && !refreshing && dy > PULL_SLOP && dy > Math.abs(dx),
        onPanResponderGrant: () => setHeader('drag'),
        onPanResponderMove: (_event, { dy }) => {
          setPull(Math.max(0, dy));
          setHeader(pullState(dy));
        },
        onPanResponderRelease: (_event, { dy }) => {
          setPull(0);
          if (pullState(dy) === 'armed') void latestRefresh.current();
          else setHeader(null);
        },
        onPanResponderTerminate: () => {
          setPull(0);
          setHeader(null);
        },
      }),
    [atTop, refreshing, latestRefresh],
  );

  return { header, pull, footer, updated, refresh, loadMore, setAtTop, panHandlers: pan.panHandlers };
}

function Indicator({
  text,
  busy,
  updated,
  height,
}: {
  readonly text: string;
  readonly busy: boolean;
  readonly updated: Date | null;
  readonly height: number;
}) {
  return (
    <View style={[styles.indicator, { height }]}>
      <View style={styles.row}>
        {busy ? <ActivityIndicator size="small" color={secondary} style={styles.spinner} /> : null}
        <View style={styles.texts}>
          <Text style={styles.state}>{text}</Text>
          {updated !== null ? <Text style={styles.line}>{lastUpdatedLine(updated)}</Text> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
  texts: { alignItems: 'center' },
  state: { fontSize: 14, color: lightTheme.colorScheme.onSurface },
  line: { fontSize: 12, color: secondary, marginTop: 2 },
});
