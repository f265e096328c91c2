import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '../../core/logger';
import { shownToastsProvider } from '../../toast/toast';
import { messageServiceContainer, snapshot } from '../../test/messageService';
import { renderInContainer } from '../../test/renderInContainer';
import type { MessageSnapshot } from './message';
import { MessageCenterScreen } from './MessageCenterScreen';
import { cleanUnreadPublisherIdProvider, publisherTopTriggerProvider } from './messageProviders';

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The centre on a service whose pages of rows are `pages` (page 1 first; later pages empty). */
async function openCentre(pages: readonly (readonly MessageSnapshot[])[]) {
  const service = messageServiceContainer({
    getRecentMessageList: (form) => ({ list: pages[Number(form.get('pageStart')) - 1] ?? [] }),
    hasUnreadMessage: () => ({ unread: false }),
  });
  await renderInContainer(service.container, <MessageCenterScreen />);
  await settle();
  return service;
}

const rowIds = () =>
  screen
    .getAllByTestId(/^message-row-/)
    .map((row) => Number(String(row.props.testID).replace('message-row-', '')));
const pagesAsked = (service: Awaited<ReturnType<typeof openCentre>>) =>
  service.sent('getRecentMessageList').map((form) => Object.fromEntries(form).pageStart);

describe('the message centre', () => {
  it('pages by ten: a full page leaves more to load, a short one ends it until the next refresh', async () => {
    const full = Array.from({ length: 10 }, (_, i) => snapshot(i + 1));
    const service = await openCentre([full, [snapshot(11)]]);
    expect(rowIds()).toHaveLength(10);

    await fireEvent.press(screen.getByRole('button', { name: /^上拉加载/ }));
    await settle();
    expect(pagesAsked(service)).toEqual(['1', '2']);
    await fireEvent.press(screen.getByRole('button', { name: /^没有更多/ }));
    await settle();
    expect(pagesAsked(service)).toEqual(['1', '2']);
  });

  it('shows the empty body, and warns, when the first page fails', async () => {
    const service = messageServiceContainer({ getRecentMessageList: () => new Error('down') });
    await renderInContainer(service.container, <MessageCenterScreen />);
    await settle();
    expect(screen.getByText('暂无数据~')).toBeTruthy();
    expect(service.container.get(shownToastsProvider).map(({ title, message }) => [title, message])).toEqual([
      ['网络错误', '获取数据失败，请稍后重试'],
    ]);
  });

  it('marks all read, sending "[]" when nothing is unread', async () => {
    const service = await openCentre([[snapshot(1), snapshot(2)]]);
    await fireEvent.press(screen.getByRole('button', { name: '全部已读' }));
    await settle();
    expect(service.sent('setUnreadMessageState').map((form) => form[0])).toEqual([['unreadState', '[]']]);
  });

  it('marks all read: the unread ids in row order, and every dot goes', async () => {
    const service = await openCentre([
      [snapshot(3, { unread: true }), snapshot(1), snapshot(2, { unread: true })],
    ]);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: '全部已读' }));
    await settle();
    expect(service.sent('setUnreadMessageState').map((form) => form[0][1])).toEqual([
      '[{"id":3,"hasUnreadMessage":false}, {"id":2,"hasUnreadMessage":false}]',
    ]);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  it('puts pinned rows first, each group keeping its order, and ignores publishers it does not list', async () => {
    const service = await openCentre([[snapshot(1, { top: true }), snapshot(2), snapshot(3), snapshot(4)]]);
    const pin = (pins: [number, boolean | null][]) =>
      act(() => service.container.set(publisherTopTriggerProvider, new Map(pins)));

    await pin([[3, true]]);
    expect(rowIds()).toEqual([1, 3, 2, 4]);
    expect(screen.getByRole('button', { name: /^发布者3.*已置顶$/ })).toBeTruthy();
    await pin([[1, null]]);
    expect(rowIds()).toEqual([3, 1, 2, 4]);
    await pin([[99, true]]);
    expect(rowIds()).toEqual([3, 1, 2, 4]);
  });

  it("clears only the read publisher's dot and asks the unread question again", async () => {
    const service = await openCentre([[snapshot(1, { unread: true }), snapshot(2, { unread: true })]]);
    await act(() => service.container.set(cleanUnreadPublisherIdProvider, 2));
    await settle();
    expect(screen.getByRole('button', { name: /^发布者1.*有未读消息$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^发布者2 [^有]*$/ })).toBeTruthy();
    expect(service.sent('hasUnreadMessage')).toHaveLength(1);
  });
});
