import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CustomCard } from '../../elements/CustomCard';
import { logger } from '../../core/logger';
import { NetworkImageSSL } from '../../network/networkImage';
import { useNetworkImage } from '../../network/useNetworkImage';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { toastProvider } from '../../toast/toast';
import { usePhotoViewer } from '../photo/PhotoViewer';
import type { Feedback } from './feedback';
import { feedbackRefreshControllerProvider } from './feedbackProviders';
import { feedbackRepositoryProvider } from './feedbackRepository';

const { colorScheme } = lightTheme;
const CROSS_FADE_MS = 200;
const columns = 3;

export const feedbackListTexts = {
  loadFailed: '获取数据失败，请稍后重试',
  deleteFailed: '删除失败，请稍后再试',
  delete: '删除',
} as const;

function Thumbnail({ url, size, onOpen }: { url: string; size: number; onOpen: () => void }) {
  const source = useMemo(() => new NetworkImageSSL(`${url}/middle`), [url]);
  const image = useNetworkImage(source);
  useEffect(() => {
    if (image.state === 'failed') logger.error(`load image error: ${String(image.error)}`);
  }, [image]);
  return (
    <View style={[styles.thumb, { width: size, height: size }]}>
      {image.state === 'loading' && <ActivityIndicator aria-label="图片加载中" />}
      {image.state === 'failed' && (
        <Text role="img" aria-label="图片加载失败">
          ⚠
        </Text>
      )}
      {image.state === 'loaded' && (
        <Pressable role="button" aria-label="查看图片" onPress={onOpen} style={StyleSheet.absoluteFill}>
          <Image
            source={{ uri: image.uri }}
            onError={image.onError}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
          />
        </Pressable>
      )}
    </View>
  );
}

function TopicCard({
  topic,
  onDelete,
  onOpenPhoto,
}: {
  topic: Feedback;
  onDelete: () => void;
  onOpenPhoto: (index: number) => void;
}) {
  const units = useDesignUnits();
  const gap = units.r(15);
  const inner = units.sw(1) - 2 * units.r(30) - 2 * units.r(30);
  const cell = Math.max(0, Math.floor((inner - (columns - 1) * gap) / columns));
  const line = { fontSize: units.sp(22), fontWeight: '500' as const };
  return (
    <View role="group" aria-label={topic.content}>
      <CustomCard
        shadow
        margin={{ left: units.r(30), right: units.r(30), top: units.r(10), bottom: units.r(10) }}
        padding={units.r(30)}
      >
        <Text
          style={{ fontSize: units.sp(30), lineHeight: units.sp(30) * 1.66, color: colorScheme.onSurface }}
        >
          {topic.content}
        </Text>
        {topic.attachment.length > 0 && (
          <View style={[styles.grid, { marginTop: units.r(13), gap }]}>
            {topic.attachment.map((attachment, index) => (
              <Thumbnail
                key={`${index}:${attachment.filePath}`}
                url={attachment.filePath}
                size={cell}
                onOpen={() => onOpenPhoto(index)}
              />
            ))}
          </View>
        )}
        <View style={[styles.footer, { marginTop: units.h(14) }]}>
          {topic.createName !== '' && (
            <Text style={[line, { color: colorScheme.primaryContainer, marginRight: units.r(10) }]}>
              {topic.createName}
            </Text>
          )}
          <Text style={[line, styles.date, { color: withOpacity(colorScheme.onSurface, 0.7) }]}>
            {topic.createDate}
          </Text>
          {topic.allowRemove && (
            <Pressable
              role="button"
              aria-label={`${feedbackListTexts.delete}：${topic.content}`}
              onPress={onDelete}
            >
              <Text style={[line, { color: colorScheme.error }]}>{feedbackListTexts.delete}</Text>
            </Pressable>
          )}
        </View>
      </CustomCard>
    </View>
  );
}

/** The list's topics and its first load, refresh, loading more and deleting. */
function useFeedbackList() {
  const repository = useAtomValue(feedbackRepositoryProvider);
  const toast = useAtomValue(toastProvider);
  const publishRefresh = useSetAtom(feedbackRefreshControllerProvider);
  const [loading, setLoading] = useState(true);
  const [topics, setTopics] = useState<readonly Feedback[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [noMore, setNoMore] = useState(false);
  const pageNo = useRef(1);
  const loadingMore = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    repository.fetchFeedback(1).then(
      (first) => {
        if (!mounted.current) return;
        setTopics(first);
        setNoMore(first.length <= 9);
        setLoading(false);
      },
      (error: unknown) => {
        logger.error('Loading the feedback list failed', error);
        if (!mounted.current) return;
        setLoading(false);
        toast.showWarning(feedbackListTexts.loadFailed);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [repository, toast]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    pageNo.current = 1;
    try {
      const first = await repository.fetchFeedback(1);
      if (!mounted.current) return;
      setTopics(first);
      setNoMore(first.length <= 9);
    } catch (error) {
      logger.error('Refreshing the feedback list failed', error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [repository]);

  useEffect(() => {
    publishRefresh({ callRefresh: () => void refresh() });
    return () => publishRefresh(null);
  }, [publishRefresh, refresh]);

  const loadMore = async () => {
    if (loading || refreshing || noMore || loadingMore.current) return;
    loadingMore.current = true;
    const next = pageNo.current + 1;
    try {
      const more = await repository.fetchFeedback(next);
      pageNo.current = next;
      if (!mounted.current) return;
      setTopics((shown) => [...shown, ...more]);
      setNoMore(more.length <= 9);
    } catch (error) {
      logger.error('Loading more feedback failed', error);
    } finally {
      loadingMore.current = false;
    }
  };

  const remove = async (topic: Feedback) => {
    let removed = false;
    try {
      removed = await repository.deleteFeedback(topic.topicId);
    } catch (error) {
      logger.error('Deleting feedback failed', error);
    }
    if (!removed) {
      toast.showWarning(feedbackListTexts.deleteFailed);
      return;
    }
    if (mounted.current) setTopics((shown) => shown.filter((one) => one !== topic));
  };

  return { loading, topics, refreshing, noMore, refresh, loadMore, remove };
}

/** The user's feedback topics, ten a page, newest first; pull to refresh, scroll for more. */
export function FeedbackListScreen() {
  const { loading, topics, refreshing, noMore, refresh, loadMore, remove } = useFeedbackList();
  const units = useDesignUnits();
  const { viewer, pushToViewer } = usePhotoViewer();
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!loading)
      Animated.timing(fade, { toValue: 1, duration: CROSS_FADE_MS, useNativeDriver: false }).start();
  }, [loading, fade]);

  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator aria-label="加载中" color={colorScheme.primary} />
      </View>
    );
  }
  return (
    <Animated.View style={[styles.fill, { opacity: fade }]}>
      <FlatList
        data={topics}
        keyExtractor={(topic) => topic.topicId}
        contentContainerStyle={{ paddingTop: units.r(20) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.2}
        renderItem={({ item }) => (
          <TopicCard
            topic={item}
            onDelete={() => void remove(item)}
            onOpenPhoto={(index) =>
              pushToViewer(
                index,
                item.attachment.map((one) => one.filePath),
              )
            }
          />
        )}
        ListFooterComponent={
          topics.length > 0 ? (
            <Text style={[styles.footerText, { fontSize: units.sp(24) }]}>
              {noMore ? '没有更多数据了' : '上拉加载更多'}
            </Text>
          ) : null
        }
      />
      {viewer}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  thumb: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colorScheme.surfaceContainerLowest,
  },
  footer: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1 },
  footerText: { textAlign: 'center', paddingVertical: 12, color: withOpacity(colorScheme.onSurface, 0.5) },
});
