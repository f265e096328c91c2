/*
 * Runs the message settings page against an answering service under fake timers. `openSettings`
 * renders the page and lets its first load finish, and `openSheetOf` opens one publisher's sheet.
 * The tests then flip switches and compare the requests sent, the switch positions, the pin
 * trigger and the toasts, once with updates accepted and once with them refused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '../../core/logger';
import { MODAL_BOTTOM_SHEET_TRANSITION_MS } from '../../elements/ModalBottomSheet';
import { shownToastsProvider } from '../../toast/toast';
import { messageServiceContainer, publisher } from '../../test/messageService';
import { renderInContainer } from '../../test/renderInContainer';
import { MessageManageScreen } from './MessageManageScreen';
import { publisherTopTriggerProvider } from './messageProviders';

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run inside `act`, so the state they set is
 * rendered before the next assertion.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const switchNamed = (name: string) => screen.getAllByRole('switch', { name });
const checked = (name: string) => switchNamed(name).map((one) => one.props.value as boolean);

async function openSettings(refuseUpdates: boolean) {
  const service = messageServiceContainer({
    getPublisherList: () => ({
      list: [publisher(1, { disturb: true, remind: true }), publisher(2, { disturb: true, remind: true })],
    }),
    setMessageSetting: () => (refuseUpdates ? new Error('down') : {}),
  });
  await renderInContainer(service.container, <MessageManageScreen />);
  await settle();
  return service;
}

async function openSheetOf(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  // Fake time does not pass by itself, so the sheet's transition has to be run through by hand.
  await act(() => jest.advanceTimersByTimeAsync(MODAL_BOTTOM_SHEET_TRANSITION_MS));
}

describe('the message settings', () => {
  it('sends a pinned publisher alone and tells the message centre', async () => {
    const service = await openSettings(false);
    await openSheetOf('发布者2');
    // Only the sheet has a pin switch, so this name finds one. The two mute names would match both
    // the page and the open sheet.
    await fireEvent(switchNamed('置顶消息类型')[0], 'valueChange', true);
    await settle();
    // `form[0][1]` is the value of the form's first field. Publisher 1 is absent because only the
    // changed publisher is sent.
    expect(service.sent('setMessageSetting').map((form) => form[0][1])).toEqual([
      '[{"disturb":true,"remind":true,"top":true,"id":2}]',
    ]);
    expect([...service.container.get(publisherTopTriggerProvider)]).toEqual([[2, true]]);
    expect(checked('置顶消息类型')).toEqual([true]);
  });

  it('shows the settings the service last stored when it refuses a change, and says so', async () => {
    const service = await openSettings(true);
    await fireEvent(switchNamed('消息免提醒')[0], 'valueChange', true);
    await settle();
    // Read while no sheet is open, so each name finds just the page's own switch.
    expect(checked('消息免提醒')).toEqual([false]);
    expect(checked('消息免打扰')).toEqual([false]);
    expect(service.container.get(shownToastsProvider).map(({ title }) => title)).toEqual(['网络错误']);

    await openSheetOf('发布者1');
    await fireEvent(switchNamed('置顶消息类型')[0], 'valueChange', true);
    await settle();
    expect(checked('置顶消息类型')).toEqual([false]);
    // The trigger first held `true` for publisher 1, and the refusal replaced it with the stored
    // `false`.
    expect([...service.container.get(publisherTopTriggerProvider)]).toEqual([[1, false]]);
  });
});
