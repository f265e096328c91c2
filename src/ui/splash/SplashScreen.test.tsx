import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { settings } from '../../../config/settings';
import { createContainer } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { MODAL_DIALOG_TRANSITION_MS } from '../../elements/ModalDialog';
import { appStateManagerProvider } from '../../navigation/appStateManager';
import { isWaitingForConnectionProvider } from '../../navigation/navigationState';
import { SystemBackScope, type SystemBackHandlers } from '../../navigation/SystemBack';
import { createFakeAppControl, type AppControl } from '../../platform/appControl';
import { createFakePlatform } from '../../platform/platform';
import { createMemoryPreferenceStore } from '../../platform/preferenceStore';
import { privacyConsentProvider } from '../../preference/privacyConsent';
import { SplashImage } from './SplashImage';
import { SplashScreen } from './SplashScreen';

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const TITLE = '用户协议和隐私政策';
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderSplash(stored: Record<string, string> = {}) {
  const preferences = createMemoryPreferenceStore(stored);
  const appControl = createFakeAppControl();
  const container = createContainer(createFakePlatform({ preferences, appControl }));
  const manager = container.get(appStateManagerProvider);
  const initializeAppState = jest.spyOn(manager, 'initializeAppState').mockResolvedValue();
  // What start-up is told: consent given on this screen, or found stored.
  const steps: string[] = [];
  container
    .get(privacyConsentProvider)
    .onGiven((stored) =>
      steps.push(
        `consent ${stored ? 'stored' : 'given'}, agree_privacy ${preferences.entries.get('agree_privacy')}`,
      ),
    );
  const backHandlers: SystemBackHandlers = new Map();
  await render(
    <Provider store={container}>
      <SystemBackScope pageKey="/splash" handlers={backHandlers}>
        <SplashScreen />
      </SystemBackScope>
    </Provider>,
  );
  await advance(MODAL_DIALOG_TRANSITION_MS);
  return {
    container,
    preferences,
    appControl,
    manager,
    initializeAppState,
    steps,
    pressBack: () => backHandlers.get('/splash')?.(),
  };
}

describe('the splash screen', () => {
  it('goes on at once without the dialog once the user has agreed', async () => {
    const { initializeAppState, steps } = await renderSplash({ agree_privacy: 'true' });
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(initializeAppState).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['consent stored, agree_privacy true']);
  });

  it('on agreement stores it, which start-up is told once, then initialises the app', async () => {
    const setup = await renderSplash();
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(setup.initializeAppState).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('同意并接受'));
    expect(setup.steps).toEqual(['consent given, agree_privacy true']);
    expect(setup.initializeAppState).toHaveBeenCalledTimes(1);
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(setup.appControl.closeRequests).toBe(0);
  });

  it('on refusal closes the app and stores nothing', async () => {
    const setup = await renderSplash();
    await fireEvent.press(screen.getByText('暂不同意'));
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(setup.appControl.closeRequests).toBe(1);
    expect([...setup.preferences.entries.keys()]).toEqual([]);
    expect(setup.steps).toEqual([]);
    expect(setup.initializeAppState).not.toHaveBeenCalled();
  });

  it('asks again where the platform cannot close the app', async () => {
    const setup = await renderSplash();
    jest.spyOn(setup.appControl as AppControl, 'closeApplication').mockResolvedValue(false);
    await fireEvent.press(screen.getByText('暂不同意'));
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(setup.pressBack()).toBe(true);
  });

  it.each([
    ['《用户协议》', '/html/vek/dist/server.html'],
    ['《隐私政策》', '/html/vek/dist/privacy.html'],
  ])('opens %s in a web page above the dialog, which stays waiting', async (link, path) => {
    const { manager, initializeAppState } = await renderSplash();
    const pushWebPage = jest.spyOn(manager, 'pushWebPage');
    await fireEvent.press(screen.getByRole('link', { name: link }));
    expect(pushWebPage).toHaveBeenCalledWith(`https://${settings.productionHost}/vek${path}`);
    expect(manager.getPageStack()).toHaveLength(1);
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(initializeAppState).not.toHaveBeenCalled();
  });

  it('keeps the dialog open on system back, and leaves back alone once it is answered', async () => {
    const { pressBack } = await renderSplash();
    expect(pressBack()).toBe(true);
    await advance(1000);
    expect(screen.getByText(TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByText('同意并接受'));
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(pressBack()).toBe(false);
  });

  it('shows the rich text exactly, with the two links in it', async () => {
    await renderSplash();
    const text =
      '  请您务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。\n' +
      '  您可阅读《用户协议》和《隐私政策》了解详细信息。如果您同意，请点击下方按钮开始接受我们的服务。';
    expect(screen.getByText(text, { normalizer: (shown) => shown })).toBeTruthy();
  });
});

describe('SplashImage', () => {
  const portrait = require('../../../assets/images/splash.png');

  it('shows the default image without a path, and falls back to it when the file does not load', async () => {
    await render(<SplashImage path="" />);
    expect(screen.getByTestId('splashImage').props.source).toBe(portrait);

    await render(<SplashImage path="/data/app/files/image/a.jpg" />);
    expect(screen.getByTestId('splashImage').props.source).toEqual({
      uri: 'file:///data/app/files/image/a.jpg',
    });
    await fireEvent(screen.getByTestId('splashImage'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('splashImage').props.source).toBe(portrait);
  });
});

describe('the splash while start-up waits for a connection', () => {
  it('says the network is not connected, and stops saying it when the connection comes', async () => {
    const { container } = await renderSplash();
    const line = '网络未连接，请检查网络设置';
    expect(screen.queryByText(line)).toBeNull();
    await act(() => container.set(isWaitingForConnectionProvider, true));
    expect(screen.getByRole('alert')).toHaveTextContent(line);
    await act(() => container.set(isWaitingForConnectionProvider, false));
    expect(screen.queryByText(line)).toBeNull();
  });
});
