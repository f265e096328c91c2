/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import { TextDecoder, TextEncoder } from 'node:util';

import type { NavigationDecision, WebViewProps } from '../webView';
import { createFrame } from './webFrame.web';
import { WEB_VIEW_CHANNEL, type AppMessage, type PageMessage } from './webViewMessages';

// Expo's URL, which the preset installs over jsdom's, needs what jsdom lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const SITE = 'https://localhost:8443';
const SITE_FRAME = 'http://https-8443.localhost.vek.localhost:8080';
const OTHER = 'https://localhost:8445';
const OTHER_FRAME = 'http://https-8445.localhost.vek.localhost:8080';

/** One web view's frame; what the app sends into it is recorded with its target origin. */
function setUp(decision: NavigationDecision = 'cancel') {
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  const sent: { message: AppMessage; target: string }[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  jest.spyOn(iframe.contentWindow!, 'postMessage').mockImplementation((message, target) => {
    const { channel, ...rest } = message as AppMessage & { channel: string };
    if (channel === WEB_VIEW_CHANNEL) sent.push({ message: rest as AppMessage, target: target as string });
    for (const wait of waiting) if (sent.length >= wait.count) wait.resolve();
  });
  /** Resolves once the app has sent `count` messages into the frame. */
  const sentCount = (count: number) =>
    new Promise<void>((resolve) => (sent.length >= count ? resolve() : waiting.push({ count, resolve })));
  const decide = jest.fn(async (_url: string, _origin: string | null) => decision);
  const props: WebViewProps = {
    initialUrl: `${SITE}/vek/index.html`,
    userAgent: 'vek',
    userScripts: [],
    claimVerticalDrag: false,
    onCreated: () => undefined,
    shouldOverrideUrlLoading: decide,
  };
  const { controller } = createFrame(iframe, props, () => props);
  /** A message of the page, as the browser delivers it to the app. */
  const fromPage = (message: PageMessage, from: { origin?: string; source?: Window | null } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { ...message, channel: WEB_VIEW_CHANNEL },
        origin: from.origin ?? SITE_FRAME,
        source: from.source === undefined ? iframe.contentWindow : from.source,
      }),
    );
  return { controller, decide, sent, sentCount, fromPage };
}

afterEach(() => jest.restoreAllMocks());

describe('the web view on web', () => {
  it("delivers a bridge answer as data, addressed to the calling site's frame", () => {
    const { controller, sent, fromPage } = setUp();
    fromPage({ type: 'history', url: `${SITE_FRAME}/vek/index.html`, canGoBack: false });
    controller.deliverCallback('7', { resultCode: 0, list: [{ cmdName: 'getCommands' }] }, SITE);
    controller.deliverCallback(undefined, { resultCode: 0 }, SITE);
    expect(sent).toEqual([
      {
        message: {
          type: 'callback',
          cmdSeq: 7,
          result: '{"resultCode":0,"list":[{"cmdName":"getCommands"}]}',
        },
        target: SITE_FRAME,
      },
      { message: { type: 'callback', cmdSeq: undefined, result: '{"resultCode":0}' }, target: SITE_FRAME },
    ]);
  });

  it('addresses a callback for one site to that site even after the frame moved to another', () => {
    const { controller, sent, fromPage } = setUp();
    fromPage({ type: 'history', url: `${SITE_FRAME}/vek/index.html`, canGoBack: false });
    fromPage({ type: 'history', url: `${OTHER_FRAME}/page.html`, canGoBack: false }, { origin: OTHER_FRAME });
    controller.deliverCallback('1', { resultCode: 0, token: 't' }, SITE);
    // The browser delivers a message only to a document of its target origin.
    expect(sent.map(({ target }) => target)).toEqual([SITE_FRAME]);
  });

  it.each([
    ['another window', () => window],
    ['no window', () => null],
  ])('ignores a message from %s, whatever it claims', (_case, source) => {
    const { decide, fromPage } = setUp();
    fromPage({ type: 'launch', url: 'zorvel://function/getToken?cmdSeq=1' }, { source: source() });
    // The decision is asked as the message arrives.
    expect(decide).not.toHaveBeenCalled();
  });

  it('decides a navigation as one of the origin the browser names, never the URL the page reports', () => {
    const { decide, fromPage } = setUp();
    // The page claims the service's URL from another site.
    fromPage(
      { type: 'history', url: `${SITE_FRAME}/vek/index.html`, canGoBack: false },
      { origin: OTHER_FRAME },
    );
    fromPage({ type: 'launch', url: 'zorvel://function/getToken?cmdSeq=1' }, { origin: OTHER_FRAME });
    expect(decide.mock.calls).toEqual([['zorvel://function/getToken?cmdSeq=1', OTHER]]);
  });

  it.each<[NavigationDecision, AppMessage]>([
    ['allow', { type: 'allow', id: 3, url: `${SITE_FRAME}/vek/next.html` }],
    ['cancel', { type: 'cancel', id: 3 }],
  ])('answers a held-back web link either way: %s', async (decision, answer) => {
    const { decide, sent, sentCount, fromPage } = setUp(decision);
    fromPage({ type: 'navigate', id: 3, url: `${SITE_FRAME}/vek/next.html` });
    await sentCount(1);
    expect(decide).toHaveBeenCalledWith(`${SITE}/vek/next.html`, SITE);
    expect(sent).toEqual([{ message: answer, target: SITE_FRAME }]);
  });

  it('answers a launching scheme with nothing: the page does not wait for it', async () => {
    const { decide, sent, sentCount, fromPage } = setUp('allow');
    fromPage({ type: 'launch', url: 'tel:10086' });
    // Decided after the launch, so answered after any answer the launch would get.
    fromPage({ type: 'navigate', id: 1, url: `${SITE_FRAME}/vek/next.html` });
    await sentCount(1);
    expect(decide).toHaveBeenCalledWith('tel:10086', SITE);
    expect(sent.map(({ message }) => message.type)).toEqual(['allow']);
  });
});
