/*
 * Renders the profile screen in an app container over a fake platform and checks what it shows and
 * which page a tap puts on top of the stack. One helper prepares the sign-in flag, the user record
 * and the service's unread answer, then renders; the tests differ in what they pass to it. Time is
 * faked throughout, so polling moves on when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../../config/settings';
import { createAppContainer } from '../../app/appContainer';
import { setLogSink } from '../../core/logger';
import { User } from '../../iam/user';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { createFakePlatform } from '../../platform/platform';
import { userNotifierProvider, userProvider } from '../../session/platformSession';
import { isLoggedInProvider } from '../../session/signIn';
import { serviceAnswering } from '../../test/fakeService';
import { renderInContainer } from '../../test/renderInContainer';
import { ProfileScreen } from './ProfileScreen';

beforeAll(() => setLogSink(null));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero runs the timers already due and lets pending promises resolve, inside `act` so
 * that React applies the resulting updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * The sign-in flag and the user are in place before the first render, so the tests never see a
 * change of either. Without `user` no record is written.
 */
async function renderProfile({
  loggedIn = false,
  user = null as null | { user_name: string; role_name: string; is_leader: boolean },
  answer = { unread: false },
} = {}) {
  // Reads `answer` at each request, so a test that keeps the object can change the reply after
  // rendering.
  const service = serviceAnswering(() => ({ unread: answer.unread }));
  const container = createAppContainer(createFakePlatform({ httpTransport: service }));
  container.set(isLoggedInProvider, loggedIn);
  // The stored record loads first, so that the change below is not replaced by it.
  container.sub(userProvider, () => undefined);
  await settle();
  if (user !== null) await container.get(userNotifierProvider).updateUser(User.fromJSON(user));
  await renderInContainer(container, <ProfileScreen />);
  await settle();
  return { manager: container.get(appStateManagerProvider), answer };
}

const rowTitles = ['消息通知', '用户协议', '隐私政策', 'Vekapp介绍', '设置'];
const prod = `https://${settings.productionHost}`;

describe('ProfileScreen header and sections', () => {
  it('signed out: the sign-in prompt, no personal space, the five rows', async () => {
    // A leader's record is present although nobody is signed in, so the missing name and section
    // prove that the sign-in flag decides, not the record.
    await renderProfile({ user: { user_name: '李雷', role_name: '局长', is_leader: true } });
    expect(screen.getByText('请点击登录')).toBeOnTheScreen();
    expect(screen.queryByText('李雷')).toBeNull();
    expect(screen.queryByText('个人空间')).toBeNull();
    for (const title of rowTitles) expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
  });

  it('signed in before any user lookup: an empty name and the chip " >>"', async () => {
    await renderProfile({ loggedIn: true });
    expect(screen.queryByText('请点击登录')).toBeNull();
    // With no user the role name falls back to the empty string, which leaves the chip's fixed
    // suffix with its leading space.
    expect(screen.getByText(' >>')).toBeOnTheScreen();
    expect(screen.queryByText('个人空间')).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('signed in with isLeader %p: personal space shown %p', async (isLeader, shown) => {
    await renderProfile({
      loggedIn: true,
      user: { user_name: '李雷', role_name: '局长', is_leader: isLeader },
    });
    expect(screen.getByText('李雷')).toBeOnTheScreen();
    expect(screen.getByText('局长 >>')).toBeOnTheScreen();
    expect(screen.queryByText('个人空间') !== null).toBe(shown);
    expect(screen.queryByText('校外培训数据') !== null).toBe(shown);
  });
});

describe('ProfileScreen taps', () => {
  const cases: readonly [string, boolean, string, string][] = [
    ['the avatar, signed out', false, '登录', `${prod}/vek/vek/redirect/login`],
    ['the prompt', false, '请点击登录', `${prod}/vek/vek/redirect/login`],
    ['the avatar, signed in', true, '切换身份', `${prod}/vek/vek/redirect/changeRole`],
    ['the role chip', true, '局长 >>', `${prod}/vek/vek/redirect/changeRole`],
    ['the agreement', false, '用户协议', `${prod}/vek/html/vek/dist/server.html`],
    ['the privacy policy', false, '隐私政策', `${prod}/vek/html/vek/dist/privacy.html`],
    [
      'the second report',
      true,
      '校外培训数据',
      `https://${settings.reportHost}/share/shares/visit/${settings.reportShareSecond}`,
    ],
    ['the introduction', false, 'Vekapp介绍', 'about'],
    ['the settings', false, '设置', 'settings'],
    ['the messages', false, '消息通知', 'message/center'],
  ];
  it.each(cases)('%s opens its page', async (_name, loggedIn, label, target) => {
    const { manager } = await renderProfile({
      loggedIn,
      user: { user_name: '李雷', role_name: '局长', is_leader: true },
    });
    // The report card has the role of a link; the other labels in the table belong to buttons.
    await fireEvent.press(screen.getByRole(label === '校外培训数据' ? 'link' : 'button', { name: label }));
    await settle();
    const [top] = manager.getPageStack().slice(-1);
    if (target.startsWith('https://'))
      expect(top).toBe(`/web?ignoreHistory=true&url=${encodeURIComponent(target)}`);
    else expect(top).toBe(`/${target}`);
  });
});

describe('ProfileScreen unread dot', () => {
  it('follows the poll: shown after an answer of unread, gone after the next answer of none', async () => {
    const answer = { unread: false };
    await renderProfile({ answer });
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    answer.unread = true;
    // The answer object was changed in place, and ten seconds on the fake clock are enough for a
    // poll to fetch the new value.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
    answer.unread = false;
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});
