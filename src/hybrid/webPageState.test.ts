import { createContainer } from '../core/container';
import { sameRecord } from '../extension/record';
import { setLogSink } from '../core/logger';
import { createFakePlatform } from '../platform/platform';
import { createFakeWebViewController, type WebViewController } from '../platform/webView';
import {
  startClosingProvider,
  storeWebViewControllerProvider,
  webPageEntry,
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

/** The entry of a web view for `url` on a page of its own. */
const entryOf = (url: string, pageKey = `page of ${url}`) => webPageEntry(pageKey, url);

function setUp() {
  const store = createContainer(createFakePlatform());
  return {
    bar: (url = PAGE) => store.get(webViewNavigationBarStateProvider(url)),
    notifier: (url = PAGE) => store.get(webViewNavigationBarStateNotifierProvider(url)),
    closing: (entry = entryOf(PAGE)) => store.get(webViewClosingStateProvider(entry)),
    startClosing: (entry = entryOf(PAGE)) => store.set(startClosingProvider, entry),
    controllerOf: (entry = entryOf(PAGE)) => store.get(webViewControllerProvider(entry)),
    storeController: (value: WebViewController | null, url = PAGE, entry = entryOf(url)) =>
      store.set(storeWebViewControllerProvider, { entry, url }, value),
    store,
  };
}

describe('WebViewNavigationBarState', () => {
  it('starts with the full bar, no history, history ignored and no title', () => {
    const view = controller();
    expect(WebViewNavigationBarState.text(WebViewNavigationBarState.initial(view))).toBe(
      'WebViewNavigationBarState(showFullBar: true, showStateBar: true, canBack: false, ignoreHistory: true, ' +
        'title: , webViewController: [object Object])',
    );
    expect(sameRecord(WebViewNavigationBarState.initial(view), WebViewNavigationBarState.initial(view))).toBe(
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
    expect(sameRecord(WebViewNavigationBarState.copyWith(state, change), state)).toBe(false);
  });

  it('never has the full bar without the bar', () => {
    const state = WebViewNavigationBarState.copyWith(WebViewNavigationBarState.initial(null), {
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

    const expected = WebViewNavigationBarState.copyWith(WebViewNavigationBarState.initial(null), {
      showFullBar: false,
      showStateBar: false,
    });
    expect(sameRecord(bar(), expected)).toBe(true);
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
    expect(
      sameRecord(
        bar(),
        WebViewNavigationBarState.copyWith(WebViewNavigationBarState.initial(null), { ignoreHistory: false }),
      ),
    ).toBe(true);
  });
});

describe('per-page providers', () => {
  it('start the bar afresh, with the controller, when the controller is stored', async () => {
    const { bar, notifier, storeController } = setUp();
    notifier().updateVisible(false, false);
    notifier().updateIgnoreHistoryState(false);
    const view = controller();

    storeController(view);

    expect(sameRecord(bar(), WebViewNavigationBarState.initial(view))).toBe(true);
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

    expect(sameRecord(bar(), WebViewNavigationBarState.initial(next))).toBe(true);
  });

  it('keep pages of different URLs apart', () => {
    const { bar, notifier, closing, startClosing, storeController, controllerOf } = setUp();
    notifier(PAGE).updateVisible(false, false);
    startClosing();
    storeController(controller(), PAGE);

    expect(sameRecord(bar(OTHER_PAGE), WebViewNavigationBarState.initial(null))).toBe(true);
    expect(closing(entryOf(OTHER_PAGE))).toBe(false);
    expect(controllerOf(entryOf(OTHER_PAGE))).toBeNull();
    expect(closing()).toBe(true);
  });

  it('give two pages of one URL a closing flag and a controller each, and one bar', () => {
    const { bar, closing, startClosing, storeController, controllerOf } = setUp();
    const [tab, page] = [entryOf(PAGE, 'home'), entryOf(PAGE, 'web page')];
    const [tabView, pageView] = [controller(), controller()];
    storeController(tabView, PAGE, tab);
    storeController(pageView, PAGE, page);

    expect(startClosing(page)).toBe(true);

    expect([closing(tab), closing(page)]).toEqual([false, true]);
    expect([controllerOf(tab), controllerOf(page)]).toEqual([tabView, pageView]);
    // The bar follows the URL's newest web view.
    expect(bar().webViewController).toBe(pageView);
  });

  it('start closing a page once', () => {
    const { closing, startClosing } = setUp();
    expect([startClosing(), startClosing()]).toEqual([true, false]);
    expect(closing()).toBe(true);
  });

  it('are kept while a view holds them, and then start afresh', async () => {
    const { bar, notifier, closing, startClosing, storeController, controllerOf } = setUp();
    const screen = webViewNavigationBarStateProvider.retain(PAGE);
    const stackOfUrl = webViewNavigationBarStateProvider.retain(PAGE);
    const stackOfEntry = webViewClosingStateProvider.retain(entryOf(PAGE));
    const view = controller();
    storeController(view);
    notifier().updateVisible(false, true);
    startClosing();

    screen();
    await settle();
    expect(bar()).toMatchObject({ showFullBar: false, webViewController: view });
    expect(closing()).toBe(true);

    stackOfEntry();
    await settle();
    expect(closing()).toBe(false);
    expect(controllerOf()).toBeNull();
    expect(bar()).toMatchObject({ showFullBar: false, webViewController: view });

    stackOfUrl();
    await settle();
    expect(sameRecord(bar(), WebViewNavigationBarState.initial(null))).toBe(true);
  });

  it('keep one controller for the bar while any view holds the page', async () => {
    const { bar, storeController } = setUp();
    const screen = webViewNavigationBarStateProvider.retain(PAGE);
    webViewControllerProvider.retain(entryOf(PAGE))();
    await settle();
    const view = controller();

    storeController(view);

    expect(bar().webViewController).toBe(view);
    screen();
  });
});
