import { setLogSink } from '../../core/logger';
import { buildPageUrl } from '../../navigation/pageUrl';
import { redirectResultProvider, webViewNavigationBarStateProvider } from '../webPageState';
import type { RedirectResult } from '../../session/redirectResult';
import { createBridgeHarness, trustedPage } from '../../test/bridgeHarness';
import { FunctionResult } from '../model/functionResult';
import { createFunctionRegistry } from './registry';

const trustedOrigin = new URL(trustedPage).origin;

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('bridge function calls', () => {
  it('treats both host spellings and any scheme case alike', async () => {
    const short = await createBridgeHarness();
    const long = await createBridgeHarness();
    expect(await short.navigate('zorvel://f/setTitleBarVisible?cmdSeq=7&isVisible=false')).toBe(true);
    expect(await long.navigate('ZORVEL://FUNCTION/setTitleBarVisible?cmdSeq=7&isVisible=false')).toBe(true);
    expect(short.controller.state.callbacks).toEqual([{ cmdSeq: '7', result: { resultCode: 0 } }]);
    expect(long.controller.state.callbacks).toEqual(short.controller.state.callbacks);
  });

  it.each([
    ['zorvel://function/?cmdSeq=3', 3, 'unsupported function: '],
    ['zorvel://function?cmdSeq=3', 3, 'unsupported function: '],
    ['zorvel://function/getTokens?cmdSeq=4', 4, 'unsupported function: getTokens'],
    ['zorvel://function/getTokens', undefined, 'unsupported function: getTokens'],
  ])('answers %s with code 2', async (url, cmdSeq, message) => {
    const bridge = await createBridgeHarness();
    await bridge.navigate(url);
    expect(bridge.callbacks()).toEqual([[cmdSeq, { resultCode: 2, resultMsg: message }]]);
  });

  it('decodes parameters by form rules and keeps a malformed escape as written', async () => {
    const bridge = await createBridgeHarness();
    await bridge.navigate('zorvel://function/open?cmdSeq=1&uri=https%3A%2F%2Fx.test%2Fa+b%ZZ%E4%B8%AD');
    expect(bridge.manager.getPageStack()).toEqual([
      buildPageUrl('/web', { ignoreHistory: 'true', url: 'https://x.test/a b%ZZ中' }),
    ]);
  });

  it.each([
    ['a page on an untrusted host', 'https://localhost:8445/external/page.html'],
    ['a page whose address is not a URL', 'not a url'],
  ])('runs nothing for %s', async (_case, pageUrl) => {
    const bridge = await createBridgeHarness({ pageUrl });
    expect(await bridge.navigate('zorvel://function/setTitleBarVisible?cmdSeq=1&isVisible=false')).toBe(true);
    expect(bridge.controller.state.callbacks).toEqual([]);
    expect(bridge.container.get(webViewNavigationBarStateProvider(pageUrl)).showFullBar).toBe(true);
  });

  it.each([
    ['an untrusted page, while the web view shows a trusted one', 'https://localhost:8445/x', trustedPage],
    ['a trusted page, while the web view reports another', trustedOrigin, 'https://localhost:8445/x'],
  ])('trusts the origin that started the navigation: %s', async (_case, origin, shown) => {
    const bridge = await createBridgeHarness({ pageUrl: trustedPage });
    bridge.controller.state.url = shown;
    const delivered: string[] = [];
    bridge.controller.deliverCallback = (_seq, _result, to) => delivered.push(to);
    await bridge.dispatcher.shouldPreventUri('zorvel://function/hasToken?cmdSeq=1', origin);
    await bridge.dispatcher.whenIdle();
    expect(delivered).toEqual(origin === trustedOrigin ? [trustedOrigin] : []);
  });

  it('answers only the site that called: a page the web view moved on to gets nothing', async () => {
    jest.useFakeTimers();
    const bridge = await createBridgeHarness();
    await bridge.dispatcher.shouldPreventUri('zorvel://function/close?cmdSeq=1');
    bridge.controller.state.url = 'https://localhost:8445/external/untrusted.html';
    await jest.advanceTimersByTimeAsync(300);
    expect(bridge.controller.state.callbacks).toEqual([]);
  });

  it('drops the callback while the web view has no controller', async () => {
    const bridge = await createBridgeHarness();
    const stack = bridge.stack as { controller: unknown };
    stack.controller = null;
    expect(await bridge.navigate('zorvel://function/getPages?cmdSeq=1')).toBe(true);
    expect(bridge.controller.state.callbacks).toEqual([]);
  });

  it('answers concurrent calls in the order they finish', async () => {
    jest.useFakeTimers();
    const bridge = await createBridgeHarness();
    await bridge.dispatcher.shouldPreventUri('zorvel://function/close?cmdSeq=1');
    await bridge.dispatcher.shouldPreventUri('zorvel://function/getCommands?cmdSeq=2');
    await jest.advanceTimersByTimeAsync(300);
    expect(bridge.callbacks().map(([cmdSeq]) => cmdSeq)).toEqual([2, 1]);
  });

  it('reports a handler that fails unexpectedly and gives the page no answer', async () => {
    const bridge = await createBridgeHarness();
    await bridge.navigate('zorvel://function/goToTab?cmdSeq=5&index=abc');
    expect(bridge.controller.state.callbacks).toEqual([]);
    expect(bridge.errorReporter.state.exceptions).toEqual([expect.any(TypeError)]);
    expect(bridge.lines.some((line) => line.startsWith('  ERROR The bridge function "goToTab" failed'))).toBe(
      true,
    );
  });

  it('finds no handler once disposed', async () => {
    const bridge = await createBridgeHarness();
    bridge.dispatcher.dispose();
    await bridge.navigate('zorvel://function/getPages?cmdSeq=9');
    expect(bridge.callbacks()).toEqual([[9, { resultCode: 2, resultMsg: 'unsupported function: getPages' }]]);
  });

  it('logs at start which functions the registry lacks', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    createFunctionRegistry({ getCommands: async () => FunctionResult.success() });
    expect(lines).toEqual([
      expect.stringMatching(
        /^ {2}ERROR The bridge registry holds 1 of 23 functions; missing: getPages, setTitleBarVisible, /,
      ),
    ]);
  });
});

describe('page links', () => {
  it.each([
    ['zorvel://page/settings/feedback', ['/settings/feedback']],
    ['zorvel://p/settings?from=web', ['/settings?from=web']],
    ['zorvel://page/about', []],
    ['zorvel://page/', []],
  ])('%s pushes %j and is cancelled', async (url, stack) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.navigate(url)).toBe(true);
    expect(bridge.manager.getPageStack()).toEqual(stack);
  });

  it('cancels a custom-scheme URL of any other host and does nothing else', async () => {
    const bridge = await createBridgeHarness();
    expect(await bridge.navigate('zorvel://other/x?cmdSeq=1')).toBe(true);
    expect(bridge.manager.getPageStack()).toEqual([]);
    expect(bridge.controller.state.callbacks).toEqual([]);
    expect(bridge.urlLauncher.opened).toEqual([]);
  });
});

describe('OAuth2 redirects', () => {
  it.each(['https', 'vek', 'http'])('catches a %s redirect and hands over code and state', async (scheme) => {
    const bridge = await createBridgeHarness();
    const prevented = await bridge.navigate(`${scheme}://oauth2.redirect.vek.invalid/cb?code=c%201&state=s`);
    expect(prevented).toBe(true);
    expect(bridge.container.get(redirectResultProvider)).toEqual({ code: 'c 1', state: 's', error: '' });
  });

  it.each<[string, RedirectResult | null]>([
    ['error=access_denied&state=s', { code: '', state: 's', error: 'access_denied' }],
    ['code=c&state=s&error=x', { code: 'c', state: 's', error: 'x' }],
    ['code=c', null],
    ['error=access_denied', null],
    ['state=s', null],
  ])('cancels the redirect %s and hands over %s', async (query, handedOver) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.navigate(`https://oauth2.redirect.vek.invalid/cb?${query}`)).toBe(true);
    expect(bridge.container.get(redirectResultProvider)).toEqual(handedOver);
  });
});

describe('web links', () => {
  it.each([
    [false, 'https://other.test/a', false, []],
    [
      true,
      'https://other.test/a',
      true,
      [buildPageUrl('/web', { ignoreHistory: 'false', url: 'https://other.test/a' })],
    ],
    [true, trustedPage, false, []],
    [true, 'https://localhost:8445/external/frame.html', false, []],
  ])('in a tab view %s, %s is cancelled: %s', async (openLinksInNewPage, url, prevented, stack) => {
    const bridge = await createBridgeHarness({ openLinksInNewPage });
    expect(await bridge.navigate(url)).toBe(prevented);
    expect(bridge.manager.getPageStack()).toEqual(stack);
  });
});

describe('links to other apps', () => {
  it.each([
    ['tel:10086', ['tel:'], ['tel:10086']],
    ['amapuri://route/plan?dlat=1', ['market:'], ['market://details?id=com.autonavi.minimap']],
    ['amapuri://route/plan?dlat=1', ['amapuri:', 'market:'], ['amapuri://route/plan?dlat=1']],
    ['vekstudy://course/1', ['market:'], ['market://details?id=com.vekapp.study']],
    ['vekteach://class/2', ['market:'], ['market://details?id=com.vekapp.teach']],
    ['weird://x', ['market:'], []],
    // No store on the device: logged, and still cancelled.
    ['amapuri://route/plan', [], []],
  ])('%s with %j openable opens %j and is cancelled', async (url, openable, opened) => {
    const bridge = await createBridgeHarness({ openable });
    expect(await bridge.navigate(url)).toBe(true);
    expect(bridge.urlLauncher.opened).toEqual(opened);
  });
});
