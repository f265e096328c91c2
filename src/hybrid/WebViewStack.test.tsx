import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import type { PlatformToken } from '../iam/platformToken';
import { appStateManagerProvider, type AppStateManager } from '../navigation/appStateManager';
import { createFakeDevicePermissions, type DevicePermission } from '../platform/devicePermissions';
import { createFakeGeolocation, type Geolocation } from '../platform/geolocation';
import { developerModeNotifierProvider } from '../network/networkSettings';
import { createFakePlatform } from '../platform/platform';
import { createFakeWebContentDebugging } from '../platform/webContentDebugging';
import { createFakeWebView, createFakeWebViewController } from '../platform/webView';
import { callbacksOf, originOf, trustedPage } from '../test/bridgeHarness';
import {
  webPageEntry,
  webViewClosingStateProvider,
  webViewControllerProvider,
  webViewNavigationBarStateProvider,
} from './webPageState';
import { WebViewStack, type WebViewStackProps } from './WebViewStack';

const markupScript = 'new XMLSerializer().serializeToString(document);';

async function renderStack(
  props: Partial<WebViewStackProps> = {},
  options: {
    granted?: DevicePermission[];
    markup?: string;
    initialized?: boolean;
    geolocation?: Geolocation;
    debugging?: boolean;
  } = {},
) {
  const fake = createFakeWebView();
  const devicePermissions = createFakeDevicePermissions(options.granted);
  const webContentDebugging = createFakeWebContentDebugging();
  if (options.debugging) await webContentDebugging.enable();
  const container = createContainer(
    createFakePlatform({
      webView: fake.Component,
      devicePermissions,
      webContentDebugging,
      ...(options.geolocation && { geolocation: options.geolocation }),
    }),
  );
  const manager = container.get(appStateManagerProvider);
  if (options.initialized) {
    void manager.initializeAppState();
    await act(async () => {
      while (!manager.isInitialized) await jest.advanceTimersByTimeAsync(0);
    });
  }
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  const base = fakeController(options.markup);
  const onLoadStop = jest.fn();
  const element = (next: Partial<WebViewStackProps>) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 812 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={container}>
        <WebViewStack
          url={trustedPage}
          claimVerticalDrag={false}
          openLinksInNewPage={false}
          ignoreHistory={false}
          onLoadStop={onLoadStop}
          {...props}
          {...next}
        />
      </Provider>
    </SafeAreaProvider>
  );
  const view = await render(element({}));
  const create = () => act(async () => fake.latest().onCreated(base));
  return {
    fake,
    container,
    controller: base,
    devicePermissions,
    lines,
    onLoadStop,
    create,
    rerender: (next: Partial<WebViewStackProps>) => view.rerender(element(next)),
    unmount: () => view.unmount(),
  };
}

function fakeController(markup = '<html><body></body></html>') {
  const controller = createFakeWebViewController({ url: trustedPage, title: 'Portal' });
  return {
    ...controller,
    async evaluateJavascript(source: string): Promise<unknown> {
      await controller.evaluateJavascript(source);
      return source === markupScript ? markup : null;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('WebViewStack', () => {
  it.each([
    [false, false],
    [true, true],
  ])(
    'lets the web view be debugged only while developer mode is on, where the build allows it at all (%p)',
    async (debugging, whileDeveloperMode) => {
      const { fake, container } = await renderStack({}, { debugging });
      await act(() => jest.advanceTimersByTimeAsync(0)); // the stored developer mode loads
      expect(fake.latest().debuggingEnabled).toBe(false);
      await act(() => container.get(developerModeNotifierProvider).enable());
      expect(fake.latest().debuggingEnabled).toBe(whileDeveloperMode);
      await act(() => container.get(developerModeNotifierProvider).disable());
      expect(fake.latest().debuggingEnabled).toBe(false);
    },
  );

  it('creates the web view with its page, the bare marker and the page globals', async () => {
    const { fake } = await renderStack({ claimVerticalDrag: true });
    expect(fake.latest()).toMatchObject({
      initialUrl: trustedPage,
      userAgent: 'pelqo',
      claimVerticalDrag: true,
      userScripts: ['window.platform_vek = "vek"', 'window.AppBarHeight = 80.0'],
    });
  });

  it('marks the app user agent after the default one once the app is initialized', async () => {
    const { fake } = await renderStack({}, { initialized: true });
    expect(fake.latest().userAgent).toMatch(/^.* pelqo vek-.+ \(vek\/.*\)$/);
  });

  it('stores the controller and hands the history flag to the bar when the web view exists', async () => {
    const { container, controller, create } = await renderStack({ ignoreHistory: false });
    await create();
    expect(container.get(webViewControllerProvider(webPageEntry('', trustedPage)))).toBe(controller);
    expect(container.get(webViewNavigationBarStateProvider(trustedPage))).toMatchObject({
      ignoreHistory: false,
      webViewController: controller,
    });
  });

  it.each(['onTitleChanged', 'onHistoryUpdated'] as const)('refreshes the bar on %s', async (event) => {
    const { container, fake, create } = await renderStack();
    await create();
    await act(async () => fake.latest()[event]?.('x'));
    expect(container.get(webViewNavigationBarStateProvider(trustedPage)).title).toBe('Portal');
  });

  it('cancels bridge calls, answers them in the page and lets web links load', async () => {
    const { fake, controller, create } = await renderStack();
    await create();
    let decisions: string[] = [];
    await act(async () => {
      decisions = [
        await fake
          .latest()
          .shouldOverrideUrlLoading(
            'zorvel://function/setWebViewSize?cmdSeq=4&width=0&height=300',
            originOf(trustedPage),
          ),
        await fake.latest().shouldOverrideUrlLoading('https://x.test/next', originOf(trustedPage)),
      ];
    });
    expect(decisions).toEqual(['cancel', 'allow']);
    expect(callbacksOf(controller.state)).toEqual([[4, { resultCode: 0 }]]);
    expect(screen.getByTestId('webViewBox')).toHaveStyle({ width: '100%', height: 300 });
  });

  it('shows the load progress until the page has loaded', async () => {
    const { fake, onLoadStop } = await renderStack();
    await act(async () => fake.latest().onProgressChanged?.(40));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 40 });
    await act(async () => fake.latest().onLoadStop?.(trustedPage));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onLoadStop).toHaveBeenCalledTimes(1);
    await act(async () => fake.latest().onLoadStart?.(trustedPage));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
  });

  it('gives way to a spinner while the page is closing', async () => {
    const { container, fake } = await renderStack();
    await act(async () => container.set(webViewClosingStateProvider(webPageEntry('', trustedPage)), true));
    expect(fake.mounted).toEqual([]);
    expect(screen.getByTestId('closingSpinner')).toBeTruthy();
  });

  it('asks for camera and microphone on a page with a file input', async () => {
    const { fake, create, devicePermissions } = await renderStack({}, { markup: '<input type="file">' });
    await create();
    await act(async () => fake.latest().onLoadStop?.(trustedPage));
    expect(screen.getByText('权限申请')).toBeTruthy();
    expect(screen.getByText('请授予摄像头与录音权限，以上传拍摄的照片或录制的视频')).toBeTruthy();
    await fireEvent.press(screen.getByText('确认'));
    expect(screen.queryByText('权限申请')).toBeNull();
    expect(devicePermissions.requested).toEqual(['camera', 'microphone']);
  });

  it('shows a bridge call its dialog and lets the call go on once it is confirmed', async () => {
    const geolocation = createFakeGeolocation({ permission: 'denied', afterRequest: 'granted' });
    const { fake, create, controller } = await renderStack({}, { geolocation });
    await create();
    await act(async () => {
      await fake
        .latest()
        .shouldOverrideUrlLoading('zorvel://function/getLocation?cmdSeq=7', originOf(trustedPage));
    });
    expect(screen.getByText('请允许获取位置信息，以使用GIS服务')).toBeTruthy();
    expect(geolocation.requests).toBe(0);
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: '确认' }));
    });
    expect(screen.queryByText('请允许获取位置信息，以使用GIS服务')).toBeNull();
    expect(geolocation.requests).toBe(1);
    expect(callbacksOf(controller.state)).toEqual([
      [7, { resultCode: 0, longitude: 116.39747, latitude: 39.90882 }],
    ]);
  });

  it.each([
    ['no file input', '<input type="text">', [] as DevicePermission[]],
    ['both permissions granted', '<input type="file">', ['camera', 'microphone'] as DevicePermission[]],
  ])('asks nothing with %s', async (_case, markup, granted) => {
    const { fake, create } = await renderStack({}, { markup, granted });
    await create();
    await act(async () => fake.latest().onLoadStop?.(trustedPage));
    expect(screen.queryByText('权限申请')).toBeNull();
  });

  it.each([
    ['https://localhost:8443', true, ['location']],
    ['https://localhost:8445', false, []],
  ])('grants devices to %s: %s', async (origin, granted, requested) => {
    const { fake, devicePermissions } = await renderStack();
    let answers: boolean[] = [];
    await act(async () => {
      answers = [
        (await fake.latest().onPermissionRequest?.(origin, ['camera'])) ?? false,
        (await fake.latest().onGeolocationRequest?.(origin)) ?? false,
      ];
    });
    expect(answers).toEqual([granted, granted]);
    expect(devicePermissions.requested).toEqual(requested);
  });

  it('loads a new url in place', async () => {
    const { controller, create, rerender, container } = await renderStack();
    await create();
    await rerender({ url: 'https://localhost:8443/vek/other.html' });
    expect(controller.state.loaded).toEqual(['https://localhost:8443/vek/other.html']);
    const other = 'https://localhost:8443/vek/other.html';
    expect(container.get(webViewControllerProvider(webPageEntry('', other)))).toBe(controller);
  });

  it('logs console messages and load errors', async () => {
    const { fake, lines } = await renderStack();
    await act(async () => {
      fake.latest().onConsoleMessage?.('hello from the page');
      fake.latest().onLoadError?.('net::ERR_CERT_AUTHORITY_INVALID');
    });
    expect(lines).toContain('   INFO hello from the page');
    expect(lines).toContain('  ERROR The web page failed to load: net::ERR_CERT_AUTHORITY_INVALID');
  });

  it('answers no function once unmounted', async () => {
    const { fake, controller, create, unmount } = await renderStack();
    await create();
    const props = fake.latest();
    await unmount();
    await act(async () => {
      await props.shouldOverrideUrlLoading('zorvel://function/getPages?cmdSeq=2', originOf(trustedPage));
    });
    expect(callbacksOf(controller.state)).toEqual([
      [2, { resultCode: 2, resultMsg: 'unsupported function: getPages' }],
    ]);
  });

  describe('after the platform token changes', () => {
    const webApp = 'https://localhost:8443/vek/html/vek/dist/index.html#/HomeIndex1';
    const token = (value: string): PlatformToken => ({ token: value, expiresAt: 4_102_444_800_000 });

    it.each<[string, string, (manager: AppStateManager) => Promise<void>, number]>([
      ['a sign-in reloads the web application', webApp, (m) => m.loginVek(token('new')), 1],
      ['a silent renewal reloads nothing', webApp, (m) => m.refreshVekToken(token('renewed')), 0],
      ['a sign-out reloads the web application', webApp, (m) => m.logoutVek(), 1],
      ['other pages do not reload', trustedPage, (m) => m.loginVek(token('new')), 0],
    ])('%s', async (_case, pageUrl, change, reloads) => {
      const { container, controller, create } = await renderStack();
      await create();
      await controller.loadUrl(pageUrl);
      const manager = container.get(appStateManagerProvider);
      await act(async () => {
        await manager.refreshVekToken(token('first'));
        await jest.advanceTimersByTimeAsync(0);
      });
      await act(async () => {
        await change(manager).catch(() => undefined);
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(controller.state.reloads).toBe(reloads);
    });
  });
});
