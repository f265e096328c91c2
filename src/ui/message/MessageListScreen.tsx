/*
 * Shows one publisher's messages as expandable cards and reports the publisher as read. Opening it
 * fetches page 1, and `loading` and `items` then decide between a spinner, the empty body and the
 * paged list. Refreshing replaces the items and loading more appends to them, both through the
 * shared `page` counter. The read state goes out twice: to the repository at once, and to the
 * message centre's atom after a delay.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, LayoutAnimation, StyleSheet, View, type FlatList } from 'react-native';

import { readerProvider } from '../../core/container';
import { logger } from '../../core/logger';
import { PagedList } from '../../elements/PagedList';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { useDesignUnits } from '../../theme/designUnits';
import { lightTheme } from '../../theme/lightTheme';
import type { Message } from './message';
import { MessageCard } from './MessageCard';
import { MESSAGE_PAGE_SIZE, messageCenterRepositoryProvider } from './messageCenterRepository';
import { EmptyBody, MessagePage, warnLoadFailed } from './messageElements';
import { cleanUnreadPublisherIdProvider } from './messageProviders';

/** The message centre hears that this publisher was read this long after the list opened. */
export const CLEAN_UNREAD_DELAY_MS = 1000;
const EXPAND_MS = 200;

/**
 * The open state sits beside the message in the list's own state, so appending a page leaves
 * opened cards open, while a refresh builds new items and closes them.
 */
interface Item {
  readonly message: Message;
  readonly expanded: boolean;
}

const collapsed = (messages: readonly Message[]): Item[] =>
  messages.map((message) => ({ message, expanded: false }));

/** One publisher's messages, newest first, as cards. */
export function MessageListScreen({
  publisherId,
  publisherName,
}: {
  publisherId: number;
  publisherName: string;
}) {
  const reader = useAtomValue(readerProvider);
  const repository = useAtomValue(messageCenterRepositoryProvider);
  const manager = useAtomValue(appStateManagerProvider);
  const setCleaned = useSetAtom(cleanUnreadPublisherIdProvider);
  const units = useDesignUnits();
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<readonly Item[]>([]);
  // A ref rather than state, because the number is not rendered and changing it needs no new
  // render.
  const page = useRef(1);
  const list = useRef<FlatList<Item>>(null);

  // The cleanup turns `shown` off and cancels the timer. An answer that arrives after leaving or
  // after a change of publisher is dropped, and a visit shorter than the delay never sets the
  // atom. The unread update is already on its way and is not cancelled.
  useEffect(() => {
    let shown = true;
    repository.fetchPublisherMessage(1, publisherId).then(
      (messages) => {
        if (!shown) return;
        setItems(collapsed(messages));
        setLoading(false);
      },
      (error: unknown) => {
        if (!shown) return;
        // With no items loaded, ending the spinner here makes the empty body appear, beside
        // whatever the warning shows.
        setLoading(false);
        warnLoadFailed(reader, error);
      },
    );
    const timer = setTimeout(() => setCleaned(publisherId), CLEAN_UNREAD_DELAY_MS);
    // Does not wait for the messages, and a failure is only logged, so the reader sees nothing of
    // it.
    repository
      .updatePublisherUnreadState([publisherId])
      .catch((error: unknown) => logger.error('Marking a publisher read failed', error));
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [publisherId, reader, repository, setCleaned]);

  const refresh = async () => {
    // Goes back before the fetch, so the next `loadMore` asks for page 2 again.
    page.current = 1;
    const messages = await repository.fetchPublisherMessage(1, publisherId);
    setItems(collapsed(messages));
  };
  const loadMore = async () => {
    page.current += 1;
    const messages = await repository.fetchPublisherMessage(page.current, publisherId);
    setItems((current) => [...current, ...collapsed(messages)]);
    // A page shorter than the page size is the last. When the last page is exactly full the answer
    // is still 'success', and one further, empty fetch finds the end.
    return messages.length >= MESSAGE_PAGE_SIZE ? 'success' : 'noMore';
  };
  const expand = (index: number, expanded: boolean) => {
    // Has to come before `setItems`, since it animates the next layout change.
    LayoutAnimation.configureNext(LayoutAnimation.create(EXPAND_MS, 'easeInEaseOut', 'scaleXY'));
    setItems((current) => current.map((item, at) => (at === index ? { ...item, expanded } : item)));
    // Runs on closing as well as opening, and `viewPosition: 0` brings the card to the top of the
    // list.
    list.current?.scrollToIndex({ index, viewPosition: 0, animated: true });
  };
  const openLink = useCallback((target: string) => manager.pushPageWithRawUrl(target), [manager]);

  const body = loading ? (
    <View style={styles.centre}>
      <ActivityIndicator color={lightTheme.colorScheme.primary} aria-label="加载中" />
    </View>
  ) : items.length === 0 ? (
    <EmptyBody />
  ) : (
    <PagedList
      listRef={list}
      data={items}
      keyExtractor={(item) => String(item.message.id)}
      renderItem={({ item, index }) => (
        <MessageCard
          message={item.message}
          expanded={item.expanded}
          onExpand={(expanded) => expand(index, expanded)}
          onLink={openLink}
        />
      )}
      onRefresh={refresh}
      onLoadMore={loadMore}
      // Not laid out yet: jump near it by the average card height.
      onScrollToIndexFailed={({ index, averageItemLength }) =>
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
      }
      contentContainerStyle={{ paddingTop: units.r(20) }}
    />
  );
  return (
    <MessagePage title={publisherName} onBack={() => manager.popCurrentPage()}>
      {body}
    </MessagePage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
