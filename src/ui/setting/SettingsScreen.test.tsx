/*
 * Tests the settings screen against fake platform services: its rows, the developer gesture, cache
 * cleaning and consent withdrawal. Most tests go through `renderSettings`, which builds a
 * container over the fakes, renders the screen alone and hands the fakes back for inspection. The
 * withdrawal test renders the whole `ExampleApp` instead, because the return to the consent dialog
 * is the router's work. Time is faked throughout, so sheets, dialogs and promises move on only
 * when a test calls `advance` or an async helper.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { settings } from '../../../config/settings';
import { createAppContainer } from '../../app/appContainer';
import { MODAL_DIALOG_TRANSITION_MS } from '../../elements/ModalDialog';
import { ExampleApp } from '../../app/ExampleApp';
import { setLogSink } from '../../core/logger';
import { sessionSignalProvider } from '../../core/sessionSignal';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { createFakeAppControl } from '../../platform/appControl';
import { createFakeAppInfo, type PackageInfo } from '../../platform/appInfo';
import { createFakePlatform } from '../../platform/platform';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { createFakeWebStorage } from '../../platform/webStorage';
import { isLoggedInProvider } from '../../session/signIn';
import { renderInContainer } from '../../test/renderInContainer';
import { LoadingOverlayHost } from '../../toast/Loading';
import { shownToastsProvider } from '../../toast/toast';
import { CLEAN_DONE_VISIBLE_MS } from './SettingSheets';
import { SettingsScreen } from './SettingsScreen';

// Puts the library's own Jest mock in place of the real module. The factory loads it with
// `requireActual` inside its body because Jest hoists this call above the imports, where outside
// variables are not ready yet.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeAll(() => setLogSink(null));
// Has to run before a test renders anything: a timer started on the real clock would not react to
// `advance`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the resulting
 * renders. That is why `advance(0)` serves throughout as "let pending promises settle" without
 * moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const packageInfo: PackageInfo = {
  appName: 'Vekapp',
  packageName: 'com.vekapp.vek',
  version: '2.1.0',
  buildNumber: '210',
  buildSignature: '',
};

/**
 * Renders the screen with chosen starting conditions. `info` is a promise rather than a value so
 * that a test can hold the package information back, and `production` picks the stored
 * environment.
 */
async function renderSettings({
  loggedIn = false,
  info = Promise.resolve(packageInfo),
  production = true,
} = {}) {
  const appControl = createFakeAppControl();
  const webStorage = createFakeWebStorage();
  // Preferences hold strings, so the boolean is stored as 'true' or 'false', the same form the
  // environment test reads back from `entries`.
  const preferences = createMemoryPreferenceStore({ env: String(production) });
  const container = createAppContainer(
    createFakePlatform({
      appControl,
      webStorage,
      preferences,
      appInfo: createFakeAppInfo({ packageInfo: () => info }),
    }),
  );
  // Set before rendering, so the first render already has the right rows.
  container.set(isLoggedInProvider, loggedIn);
  const manager = container.get(appStateManagerProvider);
  manager.pushPage('/settings');
  const ended: string[] = [];
  // Subscribed before the screen exists, so that no end of session is missed; `ended` collects the
  // kinds in order.
  container.get(sessionSignalProvider).onEnded((kind) => ended.push(kind));
  await renderInContainer(
    container,
    <LoadingOverlayHost>
      <SettingsScreen />
    </LoadingOverlayHost>,
  );
  // Lets the default `info` promise settle. Without this the "关于" row would still lack its
  // version, and `about` below could not find it by name.
  await advance(0);
  return { container, manager, appControl, webStorage, ended, preferences };
}

/**
 * Titles in the order they are rendered. The pattern is anchored at both ends, so it takes whole
 * texts only and skips trailing ones such as "版本号2.1.0". Call it with the sheets closed: the
 * clean-cache sheet repeats one of the titles.
 */
const rowTitles = () =>
  screen
    .getAllByText(/^(修改密码|注销账号|撤销隐私授权|清除应用缓存|关于|App备案号|退出登录)$/)
    .map((node) => node.props.children);

describe('SettingsScreen rows', () => {
  it.each([
    [false, ['撤销隐私授权', '清除应用缓存', '关于', 'App备案号']],
    [true, ['修改密码', '注销账号', '撤销隐私授权', '清除应用缓存', '关于', 'App备案号', '退出登录']],
  ])('signed in %p: rows %p', async (loggedIn, titles) => {
    await renderSettings({ loggedIn });
    expect(rowTitles()).toEqual(titles);
    expect(screen.getByText(settings.filingNumber)).toBeOnTheScreen();
  });

  it('reads "版本号" alone until the package information loads, then "版本号" and the version', async () => {
    // A promise runs its executor at once, so `loaded` already holds the real `resolve` before
    // `renderSettings` is called; the empty function only satisfies the type until then.
    let loaded: (info: PackageInfo) => void = () => undefined;
    await renderSettings({ info: new Promise((resolve) => (loaded = resolve)) });
    // A string query matches the whole text, so this fails if anything, even "undefined", follows
    // the label while the version is unknown.
    expect(screen.getByText('版本号')).toBeOnTheScreen();
    await act(async () => loaded(packageInfo));
    expect(screen.getByText('版本号2.1.0')).toBeOnTheScreen();
  });

  it.each([
    ['修改密码', `https://${settings.productionHost}/vek/vek/redirect/changePassword`],
    ['注销账号', `https://${settings.productionHost}/vek/html/vek/dist/index.html#/AccountCancellation`],
    ['退出登录', `https://${settings.productionHost}/vek/vek/redirect/logout`],
  ])('%s opens its web page', async (title, url) => {
    const { manager } = await renderSettings({ loggedIn: true });
    await fireEvent.press(screen.getByRole('button', { name: title }));
    // The target is escaped as a whole: the "#/" in the "注销账号" address becomes "%23%2F".
    // Unescaped, the "#" would cut off the outer address and start its fragment there.
    expect(manager.getPageStack().at(-1)).toBe(`/web?ignoreHistory=true&url=${encodeURIComponent(url)}`);
  });
});

describe('SettingsScreen developer gesture', () => {
  const about = () => screen.getByRole('button', { name: '关于 版本号2.1.0' });
  // Waits between taps but not after the last one, so the caller decides the pause that follows.
  // `tap(7)` therefore spans six gaps, 1800 ms, each gap under the 350 ms limit.
  const tap = async (times: number, gapMs = 300) => {
    for (let i = 0; i < times; i += 1) {
      if (i > 0) await advance(gapMs);
      await fireEvent.press(about());
    }
  };
  const sheetShown = () => screen.queryByRole('radio', { name: '正式环境' }) !== null;

  it('seven quick taps do nothing; the eighth within 350 ms opens the environment sheet', async () => {
    await renderSettings();
    await tap(7);
    // Gives a sheet opened by mistake the chance to appear, so the check below does not pass
    // merely because it came too early.
    await advance(0);
    expect(sheetShown()).toBe(false);
    // One millisecond inside the limit; the next test pauses for 351, one outside it. Together
    // they pin the limit from both sides.
    await advance(349);
    await fireEvent.press(about());
    expect(sheetShown()).toBe(true);
    expect(screen.getByText(`https://${settings.productionHost}/vek`)).toBeOnTheScreen();
    expect(screen.getByText(`https://${settings.developmentHost}/vek`)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '正式环境', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '开发环境', checked: false })).toBeOnTheScreen();
  });

  it('a pause over 350 ms starts the count again at that tap', async () => {
    await renderSettings();
    await tap(7);
    await advance(351);
    // The first of these taps counts as one, so the count stands at seven and not fourteen. The
    // press 100 ms later is the eighth and opens the sheet.
    await tap(7);
    expect(sheetShown()).toBe(false);
    await advance(100);
    await fireEvent.press(about());
    expect(sheetShown()).toBe(true);
  });

  // Choosing the environment already in use is not a shortcut: it too is stored, ends the session
  // and closes the app.
  it.each([
    ['the current environment', true, '正式环境', 'true'],
    ['the other environment', true, '开发环境', 'false'],
  ])('choosing %s stores it, signs out and closes the app', async (_name, production, card, stored) => {
    const { appControl, ended, preferences } = await renderSettings({ production });
    await tap(8);
    await fireEvent.press(screen.getByRole('radio', { name: card }));
    await advance(0);
    expect(preferences.entries.get('env')).toBe(stored);
    expect(ended).toEqual(['platform']);
    expect(appControl.closeRequests).toBe(1);
  });

  it('"代理设置" opens the network example page and "协议测试" the bridge test page', async () => {
    const { manager } = await renderSettings();
    await tap(8);
    await fireEvent.press(screen.getByRole('button', { name: '代理设置' }));
    // Lets the sheet finish leaving before the row is tapped again. The screen is rendered
    // directly and not by the router, so it is still there after the page has been pushed.
    await advance(500);
    expect(manager.getPageStack().at(-1)).toBe('/example/network');
    await tap(8);
    await fireEvent.press(screen.getByRole('button', { name: '协议测试' }));
    await advance(0);
    const bridgeTest = `https://${settings.productionHost}/vek/html/vek/dist/index.html#/NativeToH5Test`;
    expect(manager.getPageStack().at(-1)).toBe(
      `/web?ignoreHistory=true&url=${encodeURIComponent(bridgeTest)}`,
    );
  });
});

describe('SettingsScreen clean cache', () => {
  // Opens the sheet and confirms. It stops right after the press, leaving each test to let the
  // deletion settle and check what follows.
  const clean = async () => {
    await fireEvent.press(screen.getByRole('button', { name: '清除应用缓存' }));
    await advance(500);
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
    // The row and the sheet's button have the same name. The sheet is rendered after the rows, so
    // the last match is the button; the first would only press the row again.
    await fireEvent.press(screen.getAllByRole('button', { name: '清除应用缓存' }).at(-1)!);
  };

  it('deletes the web storage, then shows "清理完成", which closes itself', async () => {
    const { webStorage } = await renderSettings();
    await clean();
    await advance(0);
    expect(webStorage.deletions).toBe(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Shorter than the dialog's own 500 ms, so it must still be up here.
    await advance(200);
    expect(screen.getByText('清理完成')).toBeOnTheScreen();
    // Its own 500 ms, then its exit.
    await advance(CLEAN_DONE_VISIBLE_MS);
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(screen.queryByText('清理完成')).toBeNull();
  });

  it('"取消" closes the sheet and deletes nothing', async () => {
    const { webStorage } = await renderSettings();
    await fireEvent.press(screen.getByRole('button', { name: '清除应用缓存' }));
    await advance(500);
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await advance(500);
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(webStorage.deletions).toBe(0);
  });

  it('a failed deletion closes the loading indicator and shows a failure toast', async () => {
    const { webStorage, container } = await renderSettings();
    // Set after rendering but before `clean`, as the fake is asked to delete only once the sheet
    // is confirmed.
    webStorage.failure = new Error('storage locked');
    await clean();
    await advance(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('清理完成')).toBeNull();
    expect(container.get(shownToastsProvider)).toEqual([expect.objectContaining({ title: '清理失败' })]);
  });
});

describe('SettingsScreen consent withdrawal', () => {
  it('stores the withdrawal and returns to the consent dialog without a restart', async () => {
    // With consent already stored, the app starts past the consent dialog, so finding that dialog
    // later can only come from the withdrawal.
    const preferences = createMemoryPreferenceStore({ agree_privacy: 'true' });
    const appControl = createFakeAppControl();
    const container = createAppContainer(createFakePlatform({ preferences, appControl }));
    await render(
      <Provider store={container}>
        <ExampleApp />
      </Provider>,
    );
    await advance(6000);
    expect(screen.queryByText('用户协议和隐私政策')).toBeNull();
    // `void` discards what `pushPage` returns, so `act` does not wait for it; the advance below
    // gives the page time to appear.
    await act(async () => void container.get(appStateManagerProvider).pushPage('/settings'));
    await advance(1000);
    await fireEvent.press(await screen.findByRole('button', { name: '撤销隐私授权' }));
    await advance(1000);
    expect(preferences.entries.get('agree_privacy')).toBe('false');
    await waitFor(() => expect(screen.getByText('用户协议和隐私政策')).toBeOnTheScreen());
    // Unlike a switch of environment, which asks for the app to be closed, a withdrawal goes on in
    // the running app.
    expect(appControl.closeRequests).toBe(0);
  });
});
