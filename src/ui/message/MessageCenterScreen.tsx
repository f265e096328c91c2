import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import { readerProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { CustomCard } from '../../elements/CustomCard';
import { PagedList } from '../../elements/PagedList';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { withOpacity } from '../../theme/color';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import { getFormatTs, type MessageSnapshot } from './message';
import { MESSAGE_PAGE_SIZE, messageCenterRepositoryProvider } from './messageCenterRepository';
import {
  BarButton,
  EmptyBody,
  MessagePage,
  ServiceImage,
  messageGlyphs,
  mutedText,
  secondaryText,
  warnLoadFailed,
} from './messageElements';
import {
  cleanUnreadPublisherIdProvider,
  publisherTopTriggerProvider,
  withPins,
  withPublisherRead,
} from './messageProviders';
import { unreadProvider } from './unreadProvider';

const { colorScheme } = lightTheme;
const pinnedColor = withOpacity(colorScheme.primary, 0.04);

/** The next change of the rows animates: rows fade in and out, the others move. */
const animateRows = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/** One row per publisher with its latest message; pinned publishers first and tinted. */
export function MessageCenterScreen() {
  const store = useStore();
  const reader = useAtomValue(readerProvider);
  const repository = useAtomValue(messageCenterRepositoryProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<readonly MessageSnapshot[]>([]);
  // The list, once shown, stays (emptied by a refresh it can be refreshed again).
  const [listed, setListed] = useState(false);
  const page = useRef(1);

  useEffect(() => {
    let shown = true;
    repository.fetchMessageSnapshot(1).then(
      (first) => {
        if (!shown) return;
        setRows(first);
        setListed(first.length > 0);
        setLoading(false);
      },
      (error: unknown) => {
        if (!shown) return;
        setLoading(false);
        warnLoadFailed(reader, error);
      },
    );
    // Later values only: a value left from an earlier visit is old news to a fresh list.
    const stopCleared = store.sub(cleanUnreadPublisherIdProvider, () => {
      setRows((current) => withPublisherRead(current, store.get(cleanUnreadPublisherIdProvider)));
      store.set(unreadProvider);
    });
    const stopPins = store.sub(publisherTopTriggerProvider, () => {
      animateRows();
      setRows((current) => withPins(current, store.get(publisherTopTriggerProvider)));
    });
    return () => {
      shown = false;
      stopCleared();
      stopPins();
    };
  }, [reader, repository, store]);

  const refresh = async () => {
    page.current = 1;
    const first = await repository.fetchMessageSnapshot(1);
    animateRows();
    setRows(first);
  };
  const loadMore = async () => {
    page.current += 1;
    const next = await repository.fetchMessageSnapshot(page.current);
    animateRows();
    setRows((current) => [...current, ...next]);
    return next.length >= MESSAGE_PAGE_SIZE ? 'success' : 'noMore';
  };
  const markAllRead = () => {
    const unread = rows.filter((row) => row.hasUnreadMessage).map((row) => row.publisher.id);
    repository
      .updatePublisherUnreadState(unread)
      .catch((error: unknown) => logger.error('Marking read failed', error));
    setRows((current) => current.map((row) => ({ ...row, hasUnreadMessage: false })));
  };
  const open = (row: MessageSnapshot) =>
    manager.pushAppPage(AppPage.messageList, {
      publisherId: String(row.publisher.id),
      publisherName: row.publisher.name,
    });

  const units = useDesignUnits();
  const body = loading ? (
    <View style={styles.centre}>
      <ActivityIndicator color={colorScheme.primary} aria-label="加载中" />
    </View>
  ) : !listed ? (
    <EmptyBody />
  ) : (
    <PagedList
      data={rows}
      keyExtractor={(row) => String(row.publisher.id)}
      renderItem={({ item }) => <SnapshotRow row={item} onPress={() => open(item)} />}
      onRefresh={refresh}
      onLoadMore={loadMore}
      contentContainerStyle={{ paddingTop: units.r(20) }}
    />
  );
  return (
    <MessagePage
      title="消息中心"
      onBack={() => manager.popAppPage(AppPage.messageCenter)}
      actions={
        <>
          <BarButton glyph={messageGlyphs.clean} label="全部已读" onPress={markAllRead} />
          <BarButton
            glyph={messageGlyphs.setting}
            label="消息设置"
            onPress={() => manager.pushAppPage(AppPage.messageManage)}
          />
        </>
      }
    >
      {body}
    </MessagePage>
  );
}

function SnapshotRow({ row, onPress }: { readonly row: MessageSnapshot; readonly onPress: () => void }) {
  const units = useDesignUnits();
  const pinned = row.publisher.profile.top;
  const avatar = units.w(90);
  const dot = units.h(16);
  return (
    <View style={{ marginHorizontal: units.r(32), marginVertical: units.r(10) }}>
      <Pressable role="button" onPress={onPress} testID={`message-row-${row.publisher.id}`}>
        <CustomCard padding={units.r(20)} color={pinned ? pinnedColor : undefined} shadow={!pinned}>
          <View style={styles.row}>
            <ServiceImage
              url={row.publisher.avatar}
              style={{ width: avatar, height: units.h(90), borderRadius: units.r(20) }}
            />
            <View style={[styles.texts, { marginLeft: units.w(20) }]}>
              <View style={styles.nameLine}>
                <Text numberOfLines={1} style={[styles.name, { fontSize: units.sp(32) }]}>
                  {row.publisher.name}
                </Text>
                <Text style={{ fontSize: units.sp(22), color: secondaryText }}>
                  {getFormatTs(row.message)}
                </Text>
              </View>
              <Text
                numberOfLines={1}
                style={{ marginTop: units.h(34) / 2, fontSize: units.sp(24), color: mutedText }}
              >
                {row.message.title}
              </Text>
            </View>
            {/* After the texts, so that the row is named by the publisher first. */}
            {row.hasUnreadMessage ? (
              <View
                testID="unread-dot"
                role="img"
                aria-label="有未读消息"
                style={[
                  styles.dot,
                  {
                    left: avatar - dot / 2,
                    width: dot,
                    height: dot,
                    borderRadius: dot / 2,
                    backgroundColor: colorScheme.error,
                  },
                ]}
              />
            ) : null}
            {pinned ? <View role="img" aria-label="已置顶" style={styles.mark} /> : null}
          </View>
        </CustomCard>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { position: 'absolute', top: -4 },
  mark: { position: 'absolute', width: 1, height: 1 },
  texts: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontWeight: '500', color: colorScheme.onSurface },
});
