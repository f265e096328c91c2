import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { setLogSink } from '../../core/logger';
import { AppPage } from '../../navigation/appPage';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { message, messageServiceContainer } from '../../test/messageService';
import { renderInContainer } from '../../test/renderInContainer';
import type { Message } from './message';
import { MessageCard } from './MessageCard';
import { CLEAN_UNREAD_DELAY_MS, MessageListScreen } from './MessageListScreen';
import { cleanUnreadPublisherIdProvider } from './messageProviders';

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function openList(pages: readonly (readonly Message[])[], query: Record<string, string>) {
  const service = messageServiceContainer({
    getPublisherMessageList: (form) => ({ list: pages[Number(form.get('pageStart')) - 1] ?? [] }),
  });
  const props = AppPage.messageList.props(new Map(Object.entries(query)));
  const view = await renderInContainer(service.container, <MessageListScreen {...props} />);
  await settle();
  return { ...service, view };
}

describe('the publisher message list', () => {
  it('reads a publisher id that is no decimal number as publisher 0, and marks that one read', async () => {
    const service = await openList([[message(1)]], { publisherId: '0x1f', publisherName: '通知' });
    expect(service.sent('getPublisherMessageList')).toEqual([
      [
        ['publisherID', '0'],
        ['clientID', expect.any(String)],
        ['pageStart', '1'],
        ['pageSize', '10'],
      ],
    ]);
    expect(service.sent('setUnreadMessageState').map((form) => form[0][1])).toEqual([
      '[{"id":0,"hasUnreadMessage":false}]',
    ]);
  });

  it('tells the message centre a second later, and not at all when closed before', async () => {
    const open = await openList([[message(1)]], { publisherId: '7' });
    await act(() => jest.advanceTimersByTimeAsync(CLEAN_UNREAD_DELAY_MS - 1));
    expect(open.container.get(cleanUnreadPublisherIdProvider)).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(open.container.get(cleanUnreadPublisherIdProvider)).toBe(7);

    const closed = await openList([[message(1)]], { publisherId: '8' });
    await closed.view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(CLEAN_UNREAD_DELAY_MS));
    expect(closed.container.get(cleanUnreadPublisherIdProvider)).toBe(0);
    expect(closed.sent('setUnreadMessageState')).toHaveLength(1);
  });

  it('shows no card for an unknown type, which still counts for a full page', async () => {
    const page = Array.from({ length: 10 }, (_, i) => message(i + 1, { type: i === 0 ? 'vote' : 'text' }));
    const service = await openList([page, []], { publisherId: '1' });
    expect(screen.queryByText('内容1')).toBeNull();
    expect(screen.getAllByText('内容2').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('button', { name: /^上拉加载/ }));
    await settle();
    expect(service.sent('getPublisherMessageList')).toHaveLength(2);
    expect(screen.getByRole('button', { name: /^没有更多/ })).toBeTruthy();
  });

  it.each([
    [
      'an http address',
      'https://localhost:8443/notice',
      ['/message/list?publisherId=1', expect.stringMatching(/^\/web\?/)],
    ],
    [
      'a page web content may open',
      'zorvel://page/message/manage',
      ['/message/list?publisherId=1', '/message/manage'],
    ],
    ['anything else', 'ftp://example.invalid/x', ['/message/list?publisherId=1']],
  ])('opens the link entry for %s as such', async (_case, link, stack) => {
    const service = await openList([[message(1, { link })]], { publisherId: '1' });
    const manager = service.container.get(appStateManagerProvider);
    manager.pushPage('/message/list?publisherId=1');
    await fireEvent.press(screen.getByRole('link', { name: /^查看详情/ }));
    expect(manager.getPageStack().slice(-stack.length)).toEqual(stack);
  });
});

describe('the text card', () => {
  // 28 sp of the test window, and its lines are 1.4 times as high.
  const lineHeight = 28 * (Dimensions.get('window').width / 750) * 1.4;

  it.each([
    [4, false],
    [5, true],
  ])('of %d lines offers "展开": %s', async (lines, offered) => {
    const onExpand = jest.fn();
    const { container } = messageServiceContainer({});
    await renderInContainer(
      container,
      <MessageCard message={message(1)} expanded={false} onExpand={onExpand} onLink={() => undefined} />,
    );
    await fireEvent(screen.getByTestId('text-measure', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * lineHeight } },
    });
    expect(screen.queryByRole('button', { name: /展开$/ }) !== null).toBe(offered);
    if (offered) {
      await fireEvent.press(screen.getByRole('button', { name: /展开$/ }));
      expect(onExpand).toHaveBeenCalledWith(true);
    }
  });
});
