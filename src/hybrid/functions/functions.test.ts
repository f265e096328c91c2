import { setLogSink } from '../../core/logger';
import { parseUri } from '../../extension/uri';
import { BottomTab } from '../../navigation/bottomTab';
import { buildPageUrl } from '../../navigation/pageUrl';
import { supportPages } from '../../navigation/supportPage';
import { unboundedSize } from '../bridge/context';
import { createBridgeHarness, trustedPage } from '../../test/bridgeHarness';
import { webViewClosingStateProvider, webViewNavigationBarStateProvider } from '../webPageState';

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const call = 'zorvel://function/';

describe('getCommands and getPages', () => {
  it('lists all 23 commands in registry order, logging none missing', async () => {
    const bridge = await createBridgeHarness();
    expect(bridge.lines.filter((line) => line.includes('missing:'))).toEqual([]);
    const result = await bridge.call(`${call}getCommands?cmdSeq=1`);
    const names = (result.list as { cmdName: string; cmdVer: number }[]).map((entry) => entry.cmdName);
    expect(names).toEqual([
      'getCommands',
      'getPages',
      'setTitleBarVisible',
      'setTitleBarVisibleV2',
      'open',
      'close',
      'setWebViewSize',
      'setWebViewSizeFactor',
      'getOAuth2AccessToken',
      'goToTab',
      'launchApp',
      'getLocation',
      'getSUID',
      'getAppInfo',
      'loginWithWeChat',
      'chooseMedia',
      'getClientID',
      'setToken',
      'getToken',
      'hasToken',
      'scanGraphicCode',
      'getPushToken',
      'ignoreHistory',
    ]);
    expect(result.list).toContainEqual({ cmdName: 'open', cmdVer: 1 });
  });

  it('lists the pages web content may open', async () => {
    const bridge = await createBridgeHarness();
    const result = await bridge.call(`${call}getPages?cmdSeq=1`);
    expect(result.list).toEqual(supportPages().map((page) => ({ pageName: page.name, pageVer: 1 })));
    expect(result.list).toContainEqual({ pageName: 'settings/feedback', pageVer: 1 });
  });
});

describe('title bar and history flag', () => {
  it.each([
    ['setTitleBarVisible?isVisible=TRUE', { showFullBar: true, showStateBar: true }],
    ['setTitleBarVisible?isVisible=false', { showFullBar: false, showStateBar: true }],
    ['setTitleBarVisibleV2?isVisible=False', { showFullBar: false, showStateBar: false }],
    ['setTitleBarVisibleV2?isVisible=true', { showFullBar: true, showStateBar: true }],
    ['ignoreHistory?ignore=false', { ignoreHistory: false }],
  ])('%s changes the bar to %j', async (query, bar) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.call(`${call}${query}&cmdSeq=1`)).toEqual({ resultCode: 0 });
    expect(bridge.container.get(webViewNavigationBarStateProvider(trustedPage))).toMatchObject(bar);
  });

  it.each([
    ['setTitleBarVisible?isVisible=yes', "Expect 'isVisible' parameter."],
    ['setTitleBarVisible', "Expect 'isVisible' parameter."],
    ['setTitleBarVisibleV2?isVisible=1', "Expect 'isVisible' parameter with bool."],
    ['ignoreHistory?ignore=', "Expect 'ignore' parameter with bool."],
    ['ignoreHistory', "Expect 'ignore' parameter with bool."],
  ])('%s is refused', async (query, message) => {
    const bridge = await createBridgeHarness();
    const before = bridge.container.get(webViewNavigationBarStateProvider(trustedPage));
    expect(await bridge.call(`${call}${query}`)).toEqual({ resultCode: 1, resultMsg: message });
    expect(bridge.container.get(webViewNavigationBarStateProvider(trustedPage))).toBe(before);
  });
});

describe('web view size', () => {
  it.each([
    ['setWebViewSize?width=0&height=300', { width: Infinity, height: 300 }],
    ['setWebViewSize?width=320.5&height=-1', { width: 320.5, height: Infinity }],
    ['setWebViewSize?width=1e2&height=+50', { width: 100, height: 50 }],
    // The fake screen is 375 × 812.
    ['setWebViewSizeFactor?widthFactor=1.0&heightFactor=0.5', { width: 375, height: 406 }],
    ['setWebViewSizeFactor?widthFactor=0&heightFactor=1', { width: 0, height: 812 }],
  ])('%s sizes the box to %j', async (query, size) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.call(`${call}${query}`)).toEqual({ resultCode: 0 });
    expect(bridge.sizes).toEqual([unboundedSize, size]);
  });

  const sizeMessage = "Expect 'width' and 'height' parameters with double.";
  const factorMessage = "Expect 'widthFactor' and 'heightFactor' parameters with double.";
  const rangeMessage = "Illegal parameter, both 'widthFactor' and 'heightFactor' should in [0.0, 1.0].";
  it.each([
    ['setWebViewSize?width=100', sizeMessage],
    ['setWebViewSize?width=abc&height=1', sizeMessage],
    ['setWebViewSize?width=&height=1', sizeMessage],
    ['setWebViewSize?width=Infinity&height=1', sizeMessage],
    ['setWebViewSizeFactor?widthFactor=1.0&heightFactor=1.5', rangeMessage],
    ['setWebViewSizeFactor?widthFactor=-0.1&heightFactor=0.5', rangeMessage],
    ['setWebViewSizeFactor?widthFactor=abc&heightFactor=1.5', factorMessage],
    ['setWebViewSizeFactor?heightFactor=0.5', factorMessage],
  ])('%s is refused and the size stays', async (query, message) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.call(`${call}${query}`)).toEqual({ resultCode: 1, resultMsg: message });
    expect(bridge.sizes).toEqual([unboundedSize]);
  });
});

describe('open', () => {
  const web = (url: string, ignoreHistory: string) => buildPageUrl('/web', { ignoreHistory, url });

  it.each([
    ['uri=https%3A%2F%2Fx.test%2Fa%3Fb%3D1', [web('https://x.test/a?b=1', 'true')]],
    ['uri=https%3A%2F%2Fx.test%2F&ignoreHistory=false', [web('https://x.test/', 'false')]],
    ['uri=http%3A%2F%2Fx.test%2F&ignoreHistory=maybe', [web('http://x.test/', 'true')]],
    ['uri=zorvel%3A%2F%2Fpage%2Fsettings', ['/settings']],
    ['uri=zorvel%3A%2F%2Fp%2Fsettings%2Ffeedback%3Fa%3D1&ignoreHistory=false', ['/settings/feedback?a=1']],
  ])('%s pushes %j', async (query, stack) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.call(`${call}open?${query}`)).toEqual({ resultCode: 0 });
    expect(bridge.manager.getPageStack()).toEqual(stack);
  });

  it.each([
    ['', 1, "Expect 'uri' parameter."],
    ['uri=zorvel%3A%2F%2Fpage%2Fabout', 2, 'Unsupported page: about'],
    ['uri=ftp%3A%2F%2Fx.test%2Ff', 2, 'Unsupported uri: ftp://x.test/f.'],
    ['uri=zorvel%3A%2F%2Ffunction%2Fclose', 2, 'Unsupported uri: zorvel://function/close.'],
  ])('%s is refused', async (query, code, message) => {
    const bridge = await createBridgeHarness();
    expect(await bridge.call(`${call}open?${query}`)).toEqual({ resultCode: code, resultMsg: message });
    expect(bridge.manager.getPageStack()).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///sdcard/a.html', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://x.test/f', false],
    ['http://x.test/', true],
    ['https://x.test/a?b=1', true],
  ])(
    'opens %p as a web page, directly or through a web page link, only for http(s): %p',
    async (address, ok) => {
      for (const uri of [address, `zorvel://page/web?url=${encodeURIComponent(address)}`]) {
        const bridge = await createBridgeHarness();
        const answer = await bridge.call(`${call}open?uri=${encodeURIComponent(uri)}`);
        expect(answer).toEqual(
          ok ? { resultCode: 0 } : { resultCode: 2, resultMsg: `Unsupported uri: ${uri}.` },
        );
        const shown = bridge.manager
          .getPageStack()
          .map((entry) => parseUri(entry).queryParameters.get('url'));
        expect(shown).toEqual(ok ? [address] : []);
      }
    },
  );
});

describe('close', () => {
  it('shows the spinner at once, then removes its own page and answers', async () => {
    jest.useFakeTimers();
    const bridge = await createBridgeHarness();
    bridge.manager.pushPage('/settings');
    bridge.manager.pushWebPage(trustedPage);
    await bridge.dispatcher.shouldPreventUri(`${call}close?cmdSeq=8`);
    expect(bridge.container.get(webViewClosingStateProvider(bridge.stack.pageEntry))).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    expect(bridge.manager.getPageStack()).toEqual([
      '/settings',
      buildPageUrl('/web', { ignoreHistory: 'true', url: trustedPage }),
    ]);
    expect(bridge.callbacks()).toEqual([]);
    await jest.advanceTimersByTimeAsync(50);
    expect(bridge.manager.getPageStack()).toEqual(['/settings']);
    expect(bridge.callbacks()).toEqual([[8, { resultCode: 0 }]]);
  });
  it('removes its page once when called again during the exit, and answers both calls', async () => {
    jest.useFakeTimers();
    const bridge = await createBridgeHarness();
    // The same page twice: a second removal would take the lower copy too.
    bridge.manager.pushWebPage(trustedPage);
    bridge.manager.pushWebPage(trustedPage);
    await bridge.dispatcher.shouldPreventUri(`${call}close?cmdSeq=1`);
    await bridge.dispatcher.shouldPreventUri(`${call}close?cmdSeq=2`);
    await jest.advanceTimersByTimeAsync(300);
    expect(bridge.manager.getPageStack()).toHaveLength(1);
    expect(bridge.callbacks()).toEqual([
      [2, { resultCode: 0 }],
      [1, { resultCode: 0 }],
    ]);
  });
});

describe('goToTab', () => {
  it.each([
    ['index=6', BottomTab.mine],
    ['index=2', BottomTab.study],
    ['index=9', BottomTab.portal],
    ['index=-1', BottomTab.portal],
    ['', BottomTab.portal],
  ])('%s selects %s', async (query, tab) => {
    const bridge = await createBridgeHarness();
    bridge.manager.goToTab(BottomTab.app);
    expect(await bridge.call(`${call}goToTab?${query}`)).toEqual({ resultCode: 0 });
    expect(bridge.manager.currentTab).toBe(tab);
  });
});
