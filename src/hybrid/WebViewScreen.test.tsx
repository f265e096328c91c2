import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { SystemBackScope, type SystemBackHandlers } from '../navigation/SystemBack';
import { createFakePlatform } from '../platform/platform';
import { createFakeWebView, createFakeWebViewController } from '../platform/webView';
import { trustedPage } from '../test/bridgeHarness';
import {
  CLOSING_DELAY_MS,
  webPageEntry,
  webViewClosingStateProvider,
  webViewNavigationBarStateNotifierProvider,
} from './webPageState';
import { WebViewScreen, type WebViewScreenProps } from './WebViewScreen';

beforeEach(() => {
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => jest.useRealTimers());

async function renderScreen(
  props: Partial<WebViewScreenProps> = {},
  history: string[] = [],
  backHandlers: SystemBackHandlers = new Map(),
) {
  const fake = createFakeWebView();
  const container = createContainer(createFakePlatform({ webView: fake.Component }));
  const manager = container.get(appStateManagerProvider);
  manager.pushWebPage(trustedPage, { ignoreHistory: props.ignoreHistory ?? true });
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={container}>
        <SystemBackScope pageKey="page" handlers={backHandlers}>
          <WebViewScreen url={trustedPage} title="Fixed" useWebTitle ignoreHistory {...props} />
        </SystemBackScope>
      </Provider>
    </SafeAreaProvider>,
  );
  const controller = createFakeWebViewController({ url: trustedPage, title: 'Portal' });
  controller.state.history.push(...history);
  await act(async () => {
    fake.latest().onCreated(controller);
    await jest.advanceTimersByTimeAsync(0);
  });
  const notifier = () => container.get(webViewNavigationBarStateNotifierProvider(trustedPage));
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  return { fake, container, manager, controller, notifier, settle };
}

describe('the web page bar', () => {
  it('shows the fixed title until the page has one, then the page title', async () => {
    const { notifier, settle } = await renderScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Fixed');
    await act(() => notifier().updateBarState());
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Portal');
  });

  it('offers only close while history is ignored, and closes after the spinner delay', async () => {
    const { manager, container } = await renderScreen({ ignoreHistory: true }, ['https://localhost:8443/a']);
    await act(() => container.get(webViewNavigationBarStateNotifierProvider(trustedPage)).updateBarState());
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(container.get(webViewClosingStateProvider(webPageEntry('', trustedPage)))).toBe(true);
    expect(manager.getPageStack()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(CLOSING_DELAY_MS + 20));
    expect(manager.getPageStack()).toEqual([]);
  });

  it('steps back through web history when history counts, then offers close', async () => {
    const { controller, notifier, settle } = await renderScreen({ ignoreHistory: false }, [
      'https://localhost:8443/a',
    ]);
    await act(() => notifier().updateBarState());
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(controller.state.backs).toBe(1);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('reloads the page', async () => {
    const { controller } = await renderScreen();
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(controller.state.reloads).toBe(1);
  });

  it.each([
    ['the title bar only', false, true, 'strip'],
    ['the whole bar', false, false, 'none'],
    ['nothing when the full bar is asked for', true, false, 'full'],
  ])('hides %s', async (_case, showFullBar, showStateBar, shown) => {
    const { notifier, settle } = await renderScreen();
    await act(async () => notifier().updateVisible(showFullBar, showStateBar));
    await settle();
    expect(screen.queryByRole('button', { name: '刷新' }) !== null).toBe(shown === 'full');
    expect(screen.queryByTestId('web-page-bar') !== null).toBe(shown !== 'none');
  });

  it('gives its page a system back handler that shows the spinner, even with web history, until it unmounts', async () => {
    const handlers: SystemBackHandlers = new Map();
    const { container, controller } = await renderScreen(
      { ignoreHistory: false },
      ['https://localhost:8443/a'],
      handlers,
    );
    await act(async () => handlers.get('page')?.());
    expect(container.get(webViewClosingStateProvider(webPageEntry('', trustedPage)))).toBe(true);
    expect(screen.getByTestId('closingSpinner')).toBeTruthy();
    expect(controller.state.backs).toBe(0);
    await act(async () => screen.unmount());
    expect(handlers.has('page')).toBe(false);
  });
});
