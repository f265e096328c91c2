import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';

import { createContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import { DecodingError } from '../extension/parsing';
import { createFakePlatform } from '../platform/platform';
import { createFakeWebViewController, type WebViewController } from '../platform/webView';
import {
  RedirectResult,
  redirectResultProvider,
  useRedirectResult,
  webViewClosingStateProvider,
  webViewControllerProvider,
  WebViewNavigationBarState,
  webViewNavigationBarStateNotifierProvider,
  webViewNavigationBarStateProvider,
} from './webPageState';

const PAGE = '/web?ignoreHistory=true&url=https%3A%2F%2Flocalhost%3A8443%2Fvek%2Fa';
const OTHER_PAGE = '/web?ignoreHistory=true&url=https%3A%2F%2Flocalhost%3A8443%2Fvek%2Fb';

beforeAll(() => setLogSink(null));

const settle = () => new Promise((resolve) => setImmediate(resolve));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function controller(answers: Partial<WebViewController> = {}): WebViewController {
  return {
    ...createFakeWebViewController(),
    canGoBack: async () => true,
    getTitle: async () => 'Notices',
    ...answers,
  };
}

function setUp() {
  const store = createContainer(createFakePlatform());
  return {
    bar: (url = PAGE) => store.get(webViewNavigationBarStateProvider(url)),
    notifier: (url = PAGE) => store.get(webViewNavigationBarStateNotifierProvider(url)),
    closing: (url = PAGE) => store.get(webViewClosingStateProvider(url)),
    startClosing: (url = PAGE) => store.set(webViewClosingStateProvider(url), true),
    controllerOf: (url = PAGE) => store.get(webViewControllerProvider(url)),
    storeController: (value: WebViewController | null, url = PAGE) =>
      store.set(webViewControllerProvider(url), value),
    store,
  };
}

describe('WebViewNavigationBarState', () => {
  it('starts with the full bar, no history, history ignored and no title', () => {
    const view = controller();
    expect(WebViewNavigationBarState.initial(view).toString()).toBe(
      'WebViewNavigationBarState(showFullBar: true, showStateBar: true, canBack: false, ignoreHistory: true, ' +
        'title: , webViewController: [object Object])',
    );
    expect(WebViewNavigationBarState.initial(view).equals(WebViewNavigationBarState.initial(view))).toBe(
      true,
    );
  });

  it.each([
    { title: 'Other' },
    { canBack: true },
    { ignoreHistory: false },
    { showFullBar: false },
    { webViewController: null },
  ])('differs in %j', (change) => {
    const state = WebViewNavigationBarState.initial(controller());
    expect(state.copyWith(change).equals(state)).toBe(false);
  });

  it('never has the full bar without the bar', () => {
    const state = WebViewNavigationBarState.initial(null).copyWith({
      showFullBar: true,
      showStateBar: false,
    });
    expect(state.showStateBar).toBe(true);
  });
});

describe('WebViewNavigationBarStateNotifier', () => {
  it('reads no history and no title before the controller exists, keeping the other fields', async () => {
    const { bar, notifier } = setUp();
    notifier().updateVisible(false, false);

    await notifier().updateBarState();

    const expected = WebViewNavigationBarState.initial(null).copyWith({
      showFullBar: false,
      showStateBar: false,
    });
    expect(bar().equals(expected)).toBe(true);
  });

  it.each([
    ['the answers of the web view', controller(), { canBack: true, title: 'Notices' }],
    ['no title as ""', controller({ getTitle: async () => null }), { canBack: true, title: '' }],
    [
      'no answer as neither',
      controller({
        canGoBack: () => Promise.reject(new Error('gone')),
        getTitle: () => Promise.reject(new Error('gone')),
      }),
      { canBack: false, title: '' },
    ],
  ])('updateBarState writes %s', async (_case, view, expected) => {
    const { bar, notifier, storeController } = setUp();
    storeController(view);
    await notifier().updateBarState();
    expect(bar()).toMatchObject({
      ...expected,
      showFullBar: true,
      ignoreHistory: true,
      webViewController: view,
    });
  });

  it('updateBarState keeps what changed while it asked', async () => {
    const { bar, notifier, storeController } = setUp();
    const canGoBack = deferred<boolean>();
    storeController(controller({ canGoBack: () => canGoBack.promise }));

    const updating = notifier().updateBarState();
    notifier().updateIgnoreHistoryState(false);
    canGoBack.resolve(true);
    await updating;

    expect(bar()).toMatchObject({ canBack: true, title: 'Notices', ignoreHistory: false });
  });

  it.each([
    [true, false, { showFullBar: true, showStateBar: true }],
    [true, true, { showFullBar: true, showStateBar: true }],
    [false, true, { showFullBar: false, showStateBar: true }],
    [false, false, { showFullBar: false, showStateBar: false }],
  ])('updateVisible(%s, %s) shows %j', (showFullBar, showStateBar, expected) => {
    const { bar, notifier } = setUp();
    notifier().updateVisible(false, false);
    notifier().updateVisible(showFullBar, showStateBar);
    expect(bar()).toMatchObject(expected);
  });

  it('wakes watchers only when an operation changes the state', () => {
    const { store, notifier } = setUp();
    const seen = jest.fn();
    const unsubscribe = store.sub(webViewNavigationBarStateProvider(PAGE), seen);
    notifier().updateIgnoreHistoryState(true);
    notifier().updateVisible(true, true);
    expect(seen).not.toHaveBeenCalled();
    notifier().updateIgnoreHistoryState(false);
    expect(seen).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('updateIgnoreHistoryState writes that field only', () => {
    const { bar, notifier } = setUp();
    notifier().updateIgnoreHistoryState(false);
    expect(bar().equals(WebViewNavigationBarState.initial(null).copyWith({ ignoreHistory: false }))).toBe(
      true,
    );
  });
});

describe('per-page providers', () => {
  it('start the bar afresh, with the controller, when the controller is stored', async () => {
    const { bar, notifier, storeController } = setUp();
    notifier().updateVisible(false, false);
    notifier().updateIgnoreHistoryState(false);
    const view = controller();

    storeController(view);

    expect(bar().equals(WebViewNavigationBarState.initial(view))).toBe(true);
    await notifier().updateBarState();
    expect(bar()).toMatchObject({ canBack: true, title: 'Notices' });
  });

  it('drop what a holder of the previous controller writes after the next one was stored', async () => {
    const { bar, notifier, storeController } = setUp();
    const title = deferred<string | null>();
    storeController(controller({ getTitle: () => title.promise }));
    const updating = notifier().updateBarState();
    const next = controller({ canGoBack: async () => false });

    storeController(next);
    title.resolve('Old page');
    await updating;

    expect(bar().equals(WebViewNavigationBarState.initial(next))).toBe(true);
  });

  it('keep pages of different URLs apart', () => {
    const { bar, notifier, closing, startClosing, storeController, controllerOf } = setUp();
    notifier(PAGE).updateVisible(false, false);
    startClosing(PAGE);
    storeController(controller(), PAGE);

    expect(bar(OTHER_PAGE).equals(WebViewNavigationBarState.initial(null))).toBe(true);
    expect(closing(OTHER_PAGE)).toBe(false);
    expect(controllerOf(OTHER_PAGE)).toBeNull();
    expect(closing(PAGE)).toBe(true);
  });

  it('are shared by every view of one URL until the last lets go, and then start afresh', async () => {
    const { bar, notifier, closing, startClosing, storeController, controllerOf } = setUp();
    const screen = webViewNavigationBarStateProvider.retain(PAGE);
    const stack = webViewClosingStateProvider.retain(PAGE);
    const view = controller();
    storeController(view);
    notifier().updateVisible(false, true);
    startClosing();

    screen();
    await settle();
    expect(closing()).toBe(true);
    expect(bar()).toMatchObject({ showFullBar: false, webViewController: view });

    stack();
    await settle();
    expect(closing()).toBe(false);
    expect(controllerOf()).toBeNull();
    expect(bar().equals(WebViewNavigationBarState.initial(null))).toBe(true);
  });

  it('keep one controller for the bar while any view holds the page', async () => {
    const { bar, storeController } = setUp();
    const screen = webViewNavigationBarStateProvider.retain(PAGE);
    webViewControllerProvider.retain(PAGE)();
    await settle();
    const view = controller();

    storeController(view);

    expect(bar().webViewController).toBe(view);
    screen();
  });
});

describe('RedirectResult', () => {
  it('reads and writes "code" and "state"', () => {
    const result = RedirectResult.fromJSON({ code: 'c-1', state: 's-1' });
    expect(result.toJSON()).toEqual({ code: 'c-1', state: 's-1' });
    expect(result.equals(new RedirectResult({ code: 'c-1', state: 's-1' }))).toBe(true);
    expect(result.equals(new RedirectResult({ code: 'c-1', state: 's-2' }))).toBe(false);
    expect(String(result)).toBe('RedirectResult(code: c-1, state: s-1)');
  });

  it.each([[{ code: 'c-1' }], [{ state: 's-1' }], [{ code: 1, state: 's-1' }], ['c-1']])(
    'refuses %j',
    (json) => {
      expect(() => RedirectResult.fromJSON(json)).toThrow(DecodingError);
    },
  );
});

describe('redirectResultProvider', () => {
  it('holds the last redirect while watched and is empty again once nobody watches it', () => {
    const { store } = setUp();
    const unwatch = store.sub(redirectResultProvider, () => undefined);
    const result = new RedirectResult({ code: 'c-2', state: 's-2' });
    store.set(redirectResultProvider, new RedirectResult({ code: 'c-1', state: 's-1' }));
    store.set(redirectResultProvider, result);
    expect(store.get(redirectResultProvider)).toBe(result);

    unwatch();

    expect(store.get(redirectResultProvider)).toBeNull();
  });

  it('starts each watch empty: a redirect caught while nobody watched never reaches a new watcher', () => {
    const { store } = setUp();
    store.set(redirectResultProvider, new RedirectResult({ code: 'stale', state: 's-0' }));
    const seen: (RedirectResult | null)[] = [];
    const unwatch = store.sub(redirectResultProvider, () => seen.push(store.get(redirectResultProvider)));
    expect(store.get(redirectResultProvider)).toBeNull();

    const result = new RedirectResult({ code: 'c-1', state: 's-1' });
    store.set(redirectResultProvider, result);
    expect(seen.filter((value) => value !== null)).toEqual([result]);
    unwatch();
  });

  it('hands a sign-in screen only the redirects caught while it watches, from its first render on', async () => {
    const { store } = setUp();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    const seen: (RedirectResult | null)[] = [];
    const watch = () =>
      renderHook(
        () => {
          const result = useRedirectResult();
          seen.push(result);
          return result;
        },
        { wrapper },
      );

    store.set(redirectResultProvider, new RedirectResult({ code: 'stale', state: 's-0' }));
    const first = await watch();
    const result = new RedirectResult({ code: 'c-1', state: 's-1' });
    await act(async () => store.set(redirectResultProvider, result));
    expect(first.result.current).toBe(result);
    await first.unmount();

    // Caught between attempts: the next attempt must not take it.
    store.set(redirectResultProvider, new RedirectResult({ code: 'stale', state: 's-1' }));
    const second = await watch();
    await act(async () => undefined);
    expect(second.result.current).toBeNull();
    expect(seen.filter((value) => value !== null)).toEqual([result]);
  });
});
