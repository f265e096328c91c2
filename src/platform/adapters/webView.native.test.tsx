/*
 * Exercises the native web view adapter against a mocked library component that renders nothing,
 * keeps the props it receives and answers its ref with jest functions. Tests play the library by
 * calling those props as event handlers, and play the app through the callbacks and the controller
 * that `mount` captures. Where scripts matter, `page` supplies a separate JavaScript global whose
 * messages lead back into the adapter, and `runInjected` executes what the adapter injected there.
 * The mock is shared by all tests, so a test has to mount before it touches the library's props.
 */
import { act, render } from '@testing-library/react-native';
import vm from 'node:vm';

import { setLogSink } from '../../core/logger';
import type { NavigationDecision, WebViewController, WebViewProps } from '../webView';
import { webView as AndroidWebView } from './webView.native';

// The library view renders nothing here: the test keeps its props and answers its ref.
const mockLibrary = {
  props: {} as Record<string, any>,
  ref: { loadUrl: jest.fn(), reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() },
};
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names start with "mock". Reading mockLibrary during render, not while the factory runs, means
// the constant is initialised by then.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    __esModule: true,
    default: forwardRef((props: Record<string, unknown>, ref: unknown) => {
      // Each render replaces the kept props, so tests read `mockLibrary.props` at the moment of
      // the call and reach the latest handlers.
      mockLibrary.props = props;
      useImperativeHandle(ref, () => mockLibrary.ref);
      return null;
    }),
  };
});

const PAGE = 'https://localhost:8443/vek/portal';

beforeAll(() => setLogSink(null));
// Clears recorded calls but not `mockLibrary.props`. Without it `runInjected` would also run the
// scripts that earlier tests had injected.
beforeEach(() => jest.clearAllMocks());

/**
 * Renders the adapter with defaults that the overrides replace, and returns the controller, the
 * props for a later rerender, and the rendered view. An override of `onCreated` would leave the
 * controller unset and make this throw.
 */
async function mount(overrides: Partial<WebViewProps> = {}) {
  let controller: WebViewController | undefined;
  const props: WebViewProps = {
    initialUrl: PAGE,
    userAgent: 'Chrome pelqo vek/1.0',
    userScripts: ['window.platform_vek = "vek"', 'window.AppBarHeight = 80.0'],
    claimVerticalDrag: false,
    onCreated: (created) => {
      controller = created;
    },
    // Navigation is allowed by default, so a test that expects a refusal from the app has to pass
    // its own decision.
    shouldOverrideUrlLoading: async () => 'allow',
    ...overrides,
  };
  const view = await render(<AndroidWebView {...props} />);
  if (!controller) throw new Error('onCreated was not called');
  return { controller, props, view };
}

/** A page: a global scope whose messages reach the library view's onMessage, as on a device. */
function page() {
  // Silent stubs for the page's console; a test can put a jest function in place of one to observe
  // what the page logs.
  const scope: Record<string, any> = {
    console: { log: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  };
  // The global refers to itself as `window`, so a script's `window.order = ...` becomes a global
  // that tests can read as `scope.order`.
  scope.window = scope;
  scope.ReactNativeWebView = {
    // Looks up `onMessage` when the page posts, not when the page is built, and calls it
    // synchronously: an error thrown by the handler would surface inside the page's script.
    postMessage: (data: string) => mockLibrary.props.onMessage({ nativeEvent: { data } }),
  };
  // The object stays linked to the context, so a location or callback that a test assigns to
  // `scope` afterwards is visible to scripts run later.
  vm.createContext(scope);
  return { scope, run: (script: string) => vm.runInContext(script, scope) };
}

/** Runs every script the adapter injected so far in the page. */
function runInjected(target: ReturnType<typeof page>) {
  // Goes through the recorded calls in injection order and does not consume them. The same scripts
  // can therefore run in several pages, and a second call for one page would run them again.
  for (const [script] of mockLibrary.ref.injectJavaScript.mock.calls) target.run(script);
}

/**
 * Builds an event of a page that is still loading. The extras are spread last, so they can
 * override a default such as `loading` or add a field such as `progress`.
 */
const navigation = (url: string, extra: Record<string, unknown> = {}) => ({
  nativeEvent: {
    url,
    title: '',
    canGoBack: false,
    canGoForward: false,
    loading: true,
    lockIdentifier: 0,
    ...extra,
  },
});

describe('Android web view: creation', () => {
  it('sets the user agent, the initial request and the document-start scripts for the main frame', async () => {
    // `mount` leaves vertical drag unclaimed by default; it is claimed here because the
    // expectations below include nested scrolling being enabled.
    await mount({ claimVerticalDrag: true });
    expect(mockLibrary.props).toMatchObject({
      source: { uri: PAGE },
      userAgent: 'Chrome pelqo vek/1.0',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      nestedScrollEnabled: true,
    });
  });

  it('runs the user scripts in order in the page and forwards its console', async () => {
    const onConsoleMessage = jest.fn();
    await mount({ onConsoleMessage, userScripts: ['window.order = ["a"]', 'window.order.push("b")'] });
    const target = page();
    // The document-start script has to run before the page logs, as it carries both the user
    // scripts and the console forwarding. The second user script pushes to the array the first one
    // creates, so the result also depends on their order.
    target.run(mockLibrary.props.injectedJavaScriptBeforeContentLoaded);
    target.run('console.log("ready", 2)');
    expect(target.scope.order).toEqual(['a', 'b']);
    expect(onConsoleMessage).toHaveBeenCalledWith('ready 2');
  });

  it('keeps the creation settings when rebuilt with others', async () => {
    const { props, view } = await mount();
    await view.rerender(
      <AndroidWebView {...props} initialUrl="https://elsewhere.example/" userAgent="pelqo" />,
    );
    // The rerender passed another URL and user agent, yet the library must still see those of the
    // first render.
    expect(mockLibrary.props).toMatchObject({ source: { uri: PAGE }, userAgent: 'Chrome pelqo vek/1.0' });
  });

  // An absent flag must reach the library as an explicit false, which is why the last row expects
  // `false` and the check uses `toBe`.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with debuggingEnabled %p asks the library for remote debugging %p', async (flag, expected) => {
    await mount({ debuggingEnabled: flag });
    expect(mockLibrary.props.webviewDebuggingEnabled).toBe(expected);
  });
});

describe('Android web view: navigation decision', () => {
  it.each<[string, () => Promise<NavigationDecision>, boolean]>([
    ['allow', async () => 'allow', true],
    ['cancel', async () => 'cancel', false],
    ['a failing decision', () => Promise.reject(new Error('boom')), false],
  ])('answers %s for the library', async (_name, shouldOverrideUrlLoading, expected) => {
    const decide = jest.fn(shouldOverrideUrlLoading);
    await mount({ shouldOverrideUrlLoading: decide });
    const answer = mockLibrary.props.onShouldStartLoadWithRequest(
      navigation('zorvel://f/hasToken?cmdSeq=7').nativeEvent,
    );
    await expect(answer).resolves.toBe(expected);
    // The asking origin is null because no load event has named a page yet.
    expect(decide).toHaveBeenCalledWith('zorvel://f/hasToken?cmdSeq=7', null);
  });

  it('names the origin of the page the web view reported last as the one navigating', async () => {
    const decide = jest.fn(async (): Promise<NavigationDecision> => 'cancel');
    await mount({ shouldOverrideUrlLoading: decide });
    // This event makes the page known to the adapter. Its URL has a path and a query, and the
    // decision below must receive just the origin.
    await act(() => mockLibrary.props.onLoadStart(navigation(`${PAGE}?tab=1`)));
    await mockLibrary.props.onShouldStartLoadWithRequest(navigation('zorvel://f/hasToken').nativeEvent);
    expect(decide).toHaveBeenCalledWith('zorvel://f/hasToken', 'https://localhost:8443');
  });

  // The library's event for a navigation, as the patched native side sends it.
  const request = (url: string, isForMainFrame?: boolean) => ({
    ...navigation(url).nativeEvent,
    navigationType: 'other',
    isTopFrame: true,
    ...(isForMainFrame === undefined ? {} : { isForMainFrame }),
  });

  // The requests all say `isTopFrame: true`, so `isForMainFrame` alone tells a frame from the
  // page. When that flag is missing the navigation counts as the main frame's and goes to the app.
  it.each([
    ['the main frame', true],
    ['a request without the flag', undefined],
  ])('hands a navigation of %s to the decision', async (_name, isForMainFrame) => {
    // A bridge URL the app allows: the frame rule alone would have cancelled it.
    const decide = jest.fn(async (): Promise<NavigationDecision> => 'allow');
    await mount({ shouldOverrideUrlLoading: decide });
    const url = 'zorvel://function/getToken?cmdSeq=1';
    await expect(mockLibrary.props.onShouldStartLoadWithRequest(request(url, isForMainFrame))).resolves.toBe(
      true,
    );
    expect(decide).toHaveBeenCalledWith(url, null);
  });

  // In a frame, http(s), about, data and blob URLs load, whatever the case of the scheme. Schemes
  // that would launch something and text without a scheme are refused.
  it.each([
    ['the bridge', 'zorvel://function/getToken?cmdSeq=1', false],
    ['the bridge in capitals', 'ZORVEL://function/getToken?cmdSeq=2', false],
    ['a phone number', 'tel:+861012345678', false],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['a text without a scheme', '/vek/portal', false],
    ['an https link', 'https://ads.example/click?id=3', true],
    ['an http page in capitals', 'HTTP://embed.example/', true],
    ['a blank document', 'about:blank', true],
    ['a data document', 'data:text/html,<p>ad</p>', true],
    ['a blob', 'blob:https://localhost:8443/2f0c', true],
  ])('decides a frame navigation to %s without asking the app', async (_name, url, loads) => {
    // The app would allow everything, so a refused row can only come from the adapter's own rule.
    const decide = jest.fn(async (): Promise<NavigationDecision> => 'allow');
    await mount({ shouldOverrideUrlLoading: decide });
    await expect(mockLibrary.props.onShouldStartLoadWithRequest(request(url, false))).resolves.toBe(loads);
    expect(decide).not.toHaveBeenCalled();
  });
});

describe('Android web view: permissions', () => {
  const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
  const MICROPHONE = 'android.webkit.resource.AUDIO_CAPTURE';

  // The camera is listed twice in the first row but must reach the app once, in order of first
  // appearance. A resource without a known name is passed on as `other` instead of being dropped.
  it.each([
    ['camera and microphone', [CAMERA, MICROPHONE, CAMERA], ['camera', 'microphone']],
    ['an unknown resource', ['android.webkit.resource.MIDI_SYSEX'], ['other']],
  ])('hands %s with the origin to the app and grants what it grants', async (_name, resources, asked) => {
    const onPermissionRequest = jest.fn(async () => true);
    await mount({ onPermissionRequest });
    const granted = mockLibrary.props.onPermissionRequest({ origin: 'https://localhost:8443/', resources });
    await expect(granted).resolves.toBe(true);
    expect(onPermissionRequest).toHaveBeenCalledWith('https://localhost:8443', asked);
  });

  it('hands geolocation to its own callback', async () => {
    // Both callbacks would grant, so the result alone cannot show which one was asked; the two
    // call checks below do.
    const onGeolocationRequest = jest.fn(async () => true);
    const onPermissionRequest = jest.fn(async () => true);
    await mount({ onGeolocationRequest, onPermissionRequest });
    const granted = mockLibrary.props.onPermissionRequest({
      origin: 'https://localhost:8443/',
      resources: ['geolocation'],
    });
    await expect(granted).resolves.toBe(true);
    expect(onGeolocationRequest).toHaveBeenCalledWith('https://localhost:8443');
    expect(onPermissionRequest).not.toHaveBeenCalled();
  });

  // A missing callback, a refusal and a rejected promise must all resolve to false. The library's
  // promise must not reject, even when the app's callback does.
  it.each<[string, Partial<WebViewProps>, string]>([
    ['no callback', {}, CAMERA],
    ['no geolocation callback', {}, 'geolocation'],
    ['a refusal', { onPermissionRequest: async () => false }, CAMERA],
    ['a failing callback', { onPermissionRequest: () => Promise.reject(new Error('boom')) }, CAMERA],
    [
      'a failing geolocation callback',
      { onGeolocationRequest: () => Promise.reject(new Error('boom')) },
      'geolocation',
    ],
  ])('denies on %s', async (_name, callbacks, resource) => {
    await mount(callbacks);
    const granted = mockLibrary.props.onPermissionRequest({
      origin: 'https://other.example/',
      resources: [resource],
    });
    await expect(granted).resolves.toBe(false);
  });
});

describe('Android web view: page events and state', () => {
  it('reports nothing about a page before the first event', async () => {
    const { controller } = await mount();
    await expect(
      Promise.all([controller.getUrl(), controller.getTitle(), controller.canGoBack()]),
    ).resolves.toEqual([null, null, false]);
  });

  it('maps load, progress, history and title events and keeps the page state they carry', async () => {
    // One shared list for all callbacks checks the order between them as well as what each
    // received.
    const calls: string[] = [];
    const { controller } = await mount({
      onLoadStart: (url) => calls.push(`start ${url}`),
      onProgressChanged: (progress) => calls.push(`progress ${progress}`),
      onLoadStop: (url) => calls.push(`stop ${url}`),
      onTitleChanged: (title) => calls.push(`title ${title}`),
      onHistoryUpdated: (url) => calls.push(`history ${url}`),
    });
    const next = 'https://localhost:8443/vek/news';
    await act(() => {
      mockLibrary.props.onLoadStart(navigation(next, { canGoBack: true }));
      mockLibrary.props.onLoadProgress(navigation(next, { progress: 0.426, canGoBack: true, title: 'News' }));
      mockLibrary.props.onLoad(navigation(next, { loading: false, canGoBack: true, title: 'News' }));
      // A history entry pushed by the page's script: no new document.
      mockLibrary.props.onLoadStart(
        navigation(`${next}#2`, { loading: false, canGoBack: true, title: 'News' }),
      );
    });
    // The first event is loading and gives a start and a history entry; its empty title is not
    // reported. The title News arrives in three events but is reported once, and progress 0.426
    // becomes 42.6 and rounds to 43. The last event is not loading, so it adds history without a
    // second start.
    expect(calls).toEqual([
      `start ${next}`,
      `history ${next}`,
      'title News',
      'progress 43',
      `stop ${next}`,
      `history ${next}#2`,
    ]);
    // The state follows the latest event, so the URL includes the fragment although no new
    // document was loaded.
    await expect(
      Promise.all([controller.getUrl(), controller.getTitle(), controller.canGoBack()]),
    ).resolves.toEqual([`${next}#2`, 'News', true]);
  });

  it('reports a load error and keeps the web view instead of the library overlay', async () => {
    const onLoadError = jest.fn();
    await mount({ onLoadError });
    const preventDefault = jest.fn();
    mockLibrary.props.onError({ preventDefault, nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } });
    expect(onLoadError).toHaveBeenCalledWith('net::ERR_NAME_NOT_RESOLVED');
    // Preventing the default is what keeps the library from putting its error overlay over the web
    // view.
    expect(preventDefault).toHaveBeenCalled();
  });
});

describe('Android web view: controller', () => {
  it('loads, reloads and steps back through the library view', async () => {
    const { controller } = await mount();
    await controller.loadUrl('https://localhost:8443/vek/study');
    await controller.reload();
    await controller.goBack();
    expect(mockLibrary.ref.loadUrl).toHaveBeenCalledWith('https://localhost:8443/vek/study');
    expect(mockLibrary.ref.reload).toHaveBeenCalled();
    expect(mockLibrary.ref.goBack).toHaveBeenCalled();
  });

  // The answer is the value of the script's last statement, so `var x = 3; x * 2` gives 6. `void
  // 0` yields undefined, which JSON cannot carry, and arrives as null.
  it.each([
    ['a value', '1 + 1', 2],
    ['a record', '({ a: [1, "b"] })', { a: [1, 'b'] }],
    ['no value', 'void 0', null],
    ['the last statement', 'var x = 3; x * 2', 6],
  ])('evaluates script with %s in the page', async (_name, source, expected) => {
    const { controller } = await mount();
    const target = page();
    // The promise stays pending until the injected script runs in a page, so awaiting it before
    // `runInjected` would hang the test.
    const result = controller.evaluateJavascript(source);
    runInjected(target);
    await expect(result).resolves.toEqual(expected);
  });

  // The first row fails while the script runs, the second when its result is turned into JSON,
  // since the object contains itself. Both must reject the caller's promise and not throw out of
  // the page.
  it.each([
    ['a thrown error', 'throw new Error("nope")', 'nope'],
    ['a result that is not JSON', 'var o = {}; o.self = o; o', 'The result is not JSON-serialisable'],
  ])('rejects on %s', async (_name, source, message) => {
    const { controller } = await mount();
    const target = page();
    const result = controller.evaluateJavascript(source);
    runInjected(target);
    await expect(result).rejects.toThrow(message);
  });

  it('answers a bridge call with its callback text, only in a page of the origin that called', async () => {
    const { controller } = await mount();
    const service = page();
    service.scope.location = { origin: 'https://localhost:8443' };
    service.scope.onQuilletSchemeCallback = jest.fn();
    const other = page();
    // This page differs from the caller in its port alone, which is enough to make it another
    // origin.
    other.scope.location = { origin: 'https://localhost:8445' };
    other.scope.onQuilletSchemeCallback = jest.fn();

    controller.deliverCallback('7', { resultCode: 0, token: 't' }, 'https://localhost:8443');
    const [script] = mockLibrary.ref.injectJavaScript.mock.calls.map(([text]) => text as string);
    // The sequence number goes in as the string "7" but is written into the script as a number,
    // and the result as a JSON literal.
    expect(script).toContain('onQuilletSchemeCallback(7, {"resultCode":0,"token":"t"});');
    runInjected(service);
    // The same script runs in both pages, so the origin check has to be made inside the script, at
    // the time it runs.
    runInjected(other);
    expect(service.scope.onQuilletSchemeCallback).toHaveBeenCalledWith(7, { resultCode: 0, token: 't' });
    expect(other.scope.onQuilletSchemeCallback).not.toHaveBeenCalled();
  });

  it("reports a page without the callback in the page's console", async () => {
    const { controller } = await mount();
    const target = page();
    target.scope.location = { origin: 'https://localhost:8443' };
    target.scope.console.error = jest.fn();
    controller.deliverCallback(undefined, { resultCode: 0 }, 'https://localhost:8443');
    // The script calls a function this page lacks. It must catch that error and log it; otherwise
    // the error would be thrown here and fail the test.
    runInjected(target);
    expect(target.scope.console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Uncaught ReferenceError: onQuilletSchemeCallback is not defined/),
    );
  });

  it('ignores answers a page forges and settles each request with its own answer', async () => {
    const { controller } = await mount();
    const target = page();
    const first = controller.evaluateJavascript('"first"');
    const second = controller.evaluateJavascript('"second"');
    // A page that guesses ids, or replays the shape of an answer, is not heard.
    target.run('ReactNativeWebView.postMessage(JSON.stringify({ __vekAnswer: "1", value: "forged" }))');
    // The handler runs inside `postMessage`, so text that fails to parse must be ignored without
    // throwing. Both evaluations are still pending at this point.
    target.run('ReactNativeWebView.postMessage("not json")');
    const [firstScript, secondScript] = mockLibrary.ref.injectJavaScript.mock.calls.map(([script]) => script);
    // The second script answers first, so matching answers to requests by arrival order would swap
    // the two results.
    target.run(secondScript);
    target.run(firstScript);
    await expect(Promise.all([first, second])).resolves.toEqual(['first', 'second']);
  });

  it('rejects pending evaluations when a new document loads or the view goes away', async () => {
    const { controller, view } = await mount();
    // The expectation is attached before the navigation starts, so the rejection already has a
    // handler when it comes. The injected script is never run, which keeps the evaluation pending.
    const beforeNavigation = expect(controller.evaluateJavascript('1')).rejects.toThrow(
      'The page changed before the script answered',
    );
    await act(() => mockLibrary.props.onLoadStart(navigation('https://localhost:8443/vek/other')));
    await beforeNavigation;

    // A new evaluation made after the navigation belongs to the new document, and has to be
    // rejected with the closing message when the view unmounts.
    const beforeUnmount = expect(controller.evaluateJavascript('1')).rejects.toThrow(
      'The web view was closed before the script answered',
    );
    await view.unmount();
    await beforeUnmount;
  });
});
