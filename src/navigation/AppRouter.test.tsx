import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import { trustedPage } from '../test/bridgeHarness';
import { createFakeAppLinks } from '../platform/appLinks';
import { createFakePlatform } from '../platform/platform';
import { createFakeUrlLauncher } from '../platform/urlLauncher';
import { createFakeWebView, createFakeWebViewController, type WebViewProps } from '../platform/webView';
import { appStateManagerProvider, type AppStateManager } from './appStateManager';
import { isInitializedProvider } from './navigationState';
import { loadScreens, screens as appScreens } from '../app/Screens';
import { AppRouter } from './AppRouter';
import type { ScreenTable } from './pages';
import { useSystemBack } from './SystemBack';
import { WebViewStack } from '../hybrid/WebViewStack';

// Android's own BackHandler (the test platform's is a no-op): listeners are asked newest first
// until one handles the press, otherwise the app exits.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

async function renderRouter(
  initialLink?: string,
  screens: ScreenTable = appScreens,
  load: () => Promise<ScreenTable> = loadScreens,
  typedAddresses = false,
) {
  const appLinks = { ...createFakeAppLinks(initialLink), typedAddresses };
  const webView = createFakeWebView();
  const urlLauncher = createFakeUrlLauncher(['http:', 'https:']);
  const container = createContainer(
    createFakePlatform({ appLinks, webView: webView.Component, urlLauncher }),
  );
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={container}>
        <AppRouter screens={screens} loadScreens={load} />
      </Provider>
    </SafeAreaProvider>,
  );
  const manager = container.get(appStateManagerProvider);
  /** Presses the system back button, as Android's native side reports it. */
  const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress', {}));
  return { manager, container, webView, appLinks, urlLauncher, lines, pressBack, exitApp };
}

/** Creates the newest web view's controller; returns the web view and its controller. */
async function createNewestWebView({ webView }: Awaited<ReturnType<typeof renderRouter>>) {
  const view = webView.latest();
  const controller = createFakeWebViewController({ url: trustedPage });
  await act(async () => view.onCreated(controller));
  return { view, controller };
}

/** Runs the frame callbacks and animations due within `ms`. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The ways a web page's own controls close it, given the router and the page's web view (kept,
 * since a closing page's web view gives way to a spinner).
 */
const closers: [
  string,
  (router: Awaited<ReturnType<typeof renderRouter>>, view: WebViewProps) => Promise<unknown>,
][] = [
  [
    'the bridge',
    (_router, view) =>
      act(() =>
        view.shouldOverrideUrlLoading('zorvel://function/close?cmdSeq=1', new URL(trustedPage).origin),
      ),
  ],
  ['the bar', () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
  ['system back', ({ pressBack }) => pressBack()],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLogSink(null);
});

describe('AppRouter', () => {
  it('logs the page stack on each build and shows a page per entry', async () => {
    const { manager, lines } = await renderRouter();
    expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
    await act(async () => manager.pushPage('/blackHole?x=%20y'));
    expect(screen.getByText('Navigation path: /blackHole?x=%20y')).toBeTruthy();
    expect(lines).toContain('   INFO Current Page Stack: [/blackHole?x=%20y]');
  });

  it('pops the top page on system back and leaves the back action to the system on the base page', async () => {
    // Pages that take no back action themselves (the splash keeps its consent dialog open).
    const Plain = () => <Text>page</Text>;
    const { manager, pressBack, exitApp } = await renderRouter(undefined, { splash: Plain, settings: Plain });
    await act(async () => manager.pushPage('/settings'));
    await pressBack();
    await advance(50); // the removal waits for the next frame
    expect(manager.getPageStack()).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves a page that takes the back action itself, the base page too', async () => {
    let keep = true;
    const Keeping = () => {
      useSystemBack(() => keep);
      return <Text>page</Text>;
    };
    const { manager, pressBack, exitApp } = await renderRouter(undefined, {
      splash: Keeping,
      settings: Keeping,
    });
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    await act(async () => manager.pushPage('/settings'));
    await pressBack();
    await advance(50);
    expect(manager.getPageStack()).toEqual(['/settings']);
    keep = false;
    await pressBack();
    await advance(50);
    expect(manager.getPageStack()).toEqual([]);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('lets a web page show its closing spinner on system back, and pops it without stepping back in history', async () => {
    const { manager, webView, pressBack, exitApp } = await renderRouter();
    await act(async () => manager.pushPage('/settings'));
    await act(async () => manager.pushWebPage(trustedPage, { ignoreHistory: false }));
    const controller = createFakeWebViewController({ url: trustedPage });
    controller.state.history.push('https://localhost:8443/vek/a');
    await act(async () => webView.latest().onCreated(controller));
    await advance(1000);
    expect(screen.queryByTestId('closingSpinner')).toBeNull();

    await pressBack();
    expect(screen.getByTestId('closingSpinner')).toBeTruthy();
    await advance(50);
    expect(manager.getPageStack()).toEqual(['/settings']);
    // The spinner covers the page while it animates out (hidden from accessibility meanwhile).
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('closingSpinner', hidden)).toBeTruthy();
    expect(controller.state.backs).toBe(0);
    await advance(1000);
    expect(screen.queryByTestId('closingSpinner', hidden)).toBeNull();

    // The page below is native and is simply popped.
    await pressBack();
    await advance(50);
    expect(manager.getPageStack()).toEqual([]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  describe('closes a web page however it was opened', () => {
    const encoded = encodeURIComponent(trustedPage);
    const openings: [string, (manager: AppStateManager) => void][] = [
      ['pushWebPage', (manager) => manager.pushWebPage(trustedPage)],
      ['a page link', (manager) => manager.pushPageWithRawUrl(`zorvel://page/web?url=${encoded}`)],
      [
        'a page link with the flag after the address',
        (manager) => manager.pushPageWithRawUrl(`zorvel://p/web?url=${encoded}&ignoreHistory=FALSE`),
      ],
      ['a raw page URL', (manager) => manager.pushPage(`/web?url=${trustedPage}`)],
    ];
    it.each(openings.flatMap(([how, open]) => closers.map(([by, close]) => [how, by, open, close] as const)))(
      'opened by %s, closed by %s',
      async (_how, _by, open, close) => {
        const router = await renderRouter();
        await act(async () => router.manager.pushPage('/settings'));
        await act(async () => open(router.manager));
        const { view } = await createNewestWebView(router);
        await advance(1000);

        await close(router, view);
        await advance(300);
        expect(router.manager.getPageStack()).toEqual(['/settings']);
        await advance(1000);
        expect(screen.queryByTestId('closingSpinner', { includeHiddenElements: true })).toBeNull();
      },
    );
  });

  it.each([
    ['/settings', ['/settings']],
    ['zorvel://page/message/list?publisherId=3', ['/message/list?publisherId=3']],
    ['/about', []],
    ['/', []],
    ['/home', []],
  ])('takes the app link %s as %j', async (link, stack) => {
    const { manager } = await renderRouter(link);
    await act(async () => undefined);
    expect(manager.getPageStack()).toEqual(stack);
  });

  it.each([
    ['/about', [], ['/about']],
    ['/no/such/page', [], ['/no/such/page']],
    // As an app link: at once.
    ['/settings', ['/settings'], ['/settings']],
    ['/', [], []],
    ['/home', [], []],
    ['/login', [], []],
  ])('takes the typed address %s as %j before start-up and %j after', async (address, before, after) => {
    const { manager, container } = await renderRouter(address, appScreens, loadScreens, true);
    await act(async () => undefined);
    expect(manager.getPageStack()).toEqual(before);
    await act(async () => container.set(isInitializedProvider, true));
    expect(manager.getPageStack()).toEqual(after);
  });

  it.each([
    ['javascript%3Aalert(1)', false],
    ['JAVASCRIPT%3Aalert(1)', false],
    ['%20javascript%3Aalert(1)', false],
    ['file%3A%2F%2F%2Fsdcard%2Fa.html', false],
    ['data%3Atext%2Fhtml%2C%3Cscript%3Ealert(1)%3C%2Fscript%3E', false],
    ['ftp%3A%2F%2Fa.b%2F', false],
    [encodeURIComponent(trustedPage), true],
    [encodeURIComponent(trustedPage.replace('https:', 'http:')), true],
  ])('takes an app link to a web page of %s only for http(s): %p', async (url, pushed) => {
    const link = `/web?ignoreHistory=true&url=${url}`;
    const { manager, urlLauncher } = await renderRouter(`zorvel://page${link}`);
    await act(async () => undefined);
    expect(manager.getPageStack()).toEqual(pushed ? [link] : []);
    expect(urlLauncher.opened).toEqual([]);
  });

  it.each(['https://a.b/?ticket=1', 'http://a.b/'])(
    'opens an app link to a web page of the untrusted site %s in the browser, not in the app',
    async (url) => {
      const { manager, urlLauncher } = await renderRouter(
        `zorvel://page/web?ignoreHistory=true&url=${encodeURIComponent(url)}`,
      );
      await act(async () => undefined);
      expect(manager.getPageStack()).toEqual([]);
      expect(urlLauncher.opened).toEqual([url]);
    },
  );
  describe('a closing web page', () => {
    /** The stack with a page under one web page whose web view exists. */
    async function webPageOverSettings() {
      const router = await renderRouter();
      await act(async () => router.manager.pushPage('/settings'));
      await act(async () => router.manager.pushWebPage(trustedPage));
      const { view } = await createNewestWebView(router);
      await advance(1000);
      return { router, view };
    }

    it.each(
      closers.flatMap(([first, one]) => closers.map(([then, other]) => [first, then, one, other] as const)),
    )('leaves once when closed by %s and then by %s during its exit', async (_first, _then, one, other) => {
      const { router, view } = await webPageOverSettings();
      await one(router, view);
      await other(router, view);
      await advance(1000);
      expect(router.manager.getPageStack()).toEqual(['/settings']);
    });

    it.each(closers)('closed by %s leaves a home tab on the same URL as it was', async (_by, close) => {
      const Tab = () => <WebViewStack url={trustedPage} claimVerticalDrag openLinksInNewPage ignoreHistory />;
      const router = await renderRouter(undefined, { ...appScreens, splash: Tab });
      await createNewestWebView(router);
      await act(async () => router.manager.pushWebPage(trustedPage));
      const { view } = await createNewestWebView(router);
      await advance(1000);

      await close(router, view);
      await advance(300);
      await advance(1000);
      expect(router.manager.getPageStack()).toEqual([]);
      expect(screen.queryByTestId('closingSpinner', { includeHiddenElements: true })).toBeNull();
      expect(router.webView.mounted).toHaveLength(1);
    });

    it('leaves the bar of a page below on the same URL acting on its own web view', async () => {
      const router = await renderRouter();
      await act(async () => router.manager.pushWebPage(trustedPage));
      const below = (await createNewestWebView(router)).controller;
      await act(async () => router.manager.pushPage('/settings'));
      await act(async () => router.manager.pushWebPage(trustedPage));
      const above = (await createNewestWebView(router)).controller;
      await advance(1000);

      await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
      await advance(300);
      await advance(1000);
      await router.pressBack();
      await advance(1000);
      expect(router.manager.getPageStack()).toHaveLength(1);
      await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
      expect([below.state.reloads, above.state.reloads]).toEqual([1, 0]);
    });
  });
});

describe('screens that load on demand', () => {
  it('shows them once their table has loaded, loading it once for every page, and the path of a page without one', async () => {
    const Region = () => <Text>region screen</Text>;
    const load = jest.fn(async () => ({ region: Region }) satisfies ScreenTable);
    const router = await renderRouter(undefined, appScreens, load);
    await act(async () => router.manager.pushPage('/region'));
    await act(async () => router.manager.pushPage('/region'));
    await act(async () => router.manager.pushPage('/about'));
    await advance(1000);
    // Covered pages are hidden from assistive technology, but still drawn.
    expect(screen.getAllByText('region screen', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByText('Navigation path: /about')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
