/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import { createChannel } from './channel';
import { forwardConsole } from './console';
import { isRedirectPage, reportStart, reportTitles } from './pageState';
import { APP, framedPage } from './testPage';
import { overrideUserAgent } from './userAgent';
import { runUserScripts } from './userScripts';

// Puts back the `console.warn` that one of the tests replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * The channel is created without `listen`, since these tests only look at what the page sends.
 */
function setUp() {
  const page = framedPage();
  return { ...page, channel: createChannel(page.win, APP) };
}

/** MutationObserver callbacks run as microtasks. */
const observed = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('what the page tells the app of itself', () => {
  it('reports its start with its history and the load error the proxy marked', () => {
    const page = setUp();
    page.win.document.documentElement.setAttribute('data-vek-load-error', 'net::ERR_CONNECTION_REFUSED');
    page.win.document.title = 'Portal';
    // Set before `reportStart`, which reads the state once, at the call.
    page.navigation.canGoBack = true;
    reportStart(page.win, page.channel);
    // The URL is that of the frame's own blank document, not the test page's address: the report
    // is taken from the window passed in.
    expect(page.posted()).toEqual([
      {
        type: 'start',
        url: 'about:blank',
        title: 'Portal',
        canGoBack: true,
        loadError: 'net::ERR_CONNECTION_REFUSED',
      },
    ]);
  });

  it('tells a redirect page of the proxy apart, which only leads on', () => {
    const page = setUp();
    // Asked before the mark is set, this answers false and sends nothing, which is why only one
    // message is expected at the end.
    expect(isRedirectPage(page.win, page.channel)).toBe(false);
    // The value is empty, so it is the presence of the attribute that counts.
    page.win.document.documentElement.setAttribute('data-vek-redirect', '');
    expect(isRedirectPage(page.win, page.channel)).toBe(true);
    expect(page.posted()).toEqual([{ type: 'redirecting' }]);
  });

  it('reports each new title that is not empty', async () => {
    const page = setUp();
    reportTitles(page.win, page.channel);
    const doc = page.win.document;
    // The repeated `One` and the empty title send nothing, yet `Two` is still reported after the
    // empty one, so an empty title does not stop later reports.
    for (const title of ['One', 'One', '', 'Two']) {
      doc.title = title;
      // Without a wait after each title the changes would be delivered in one batch, and the
      // observer would see only the last title.
      await observed();
    }
    expect(page.posted()).toEqual([
      { type: 'title', title: 'One' },
      { type: 'title', title: 'Two' },
    ]);
  });

  it("forwards the page's console lines and uncaught errors", () => {
    const page = setUp();
    // The spy goes in before `forwardConsole`, so the forwarding wraps it. The test can then check
    // that the original method still receives the untouched arguments.
    const write = jest.spyOn(page.win.console, 'warn').mockImplementation(() => undefined);
    forwardConsole(page.win, page.channel);
    // One argument of each kind: strings and numbers are written as they are, the plain object as
    // JSON and the error as its string form, joined by spaces into `a 1 {"b":[2]} Error: c`.
    page.win.console.warn('a', 1, { b: [2] }, new Error('c'));
    // Dispatched on the frame's window, where an uncaught error of the page would arrive.
    page.win.dispatchEvent(new page.win.ErrorEvent('error', { error: new TypeError('d') }));
    expect(write).toHaveBeenCalledWith('a', 1, { b: [2] }, expect.any(Error));
    expect(page.posted()).toEqual([
      { type: 'console', text: 'a 1 {"b":[2]} Error: c' },
      { type: 'console', text: 'Uncaught TypeError: d' },
    ]);
  });
});

describe('what the web view sets up in the page', () => {
  it('reports the user agent of the web view, or keeps the browser’s without one', () => {
    const page = setUp();
    // Read before any override, so the null case is compared with the browser's own value.
    const browsers = page.win.navigator.userAgent;
    overrideUserAgent(page.win, null);
    expect(page.win.navigator.userAgent).toBe(browsers);
    overrideUserAgent(page.win, 'Chrome pelqo vek/1.0');
    expect(page.win.navigator.userAgent).toBe('Chrome pelqo vek/1.0');
  });

  it('runs the user scripts in order in the page, past one that fails', () => {
    const page = setUp();
    // Each script depends on an earlier one: the second reads `platform_vek` and sets `order`
    // before `missing()` throws, and the third pushes onto that array. The result `['vek', 80]`
    // shows that they share the page's globals, keep their order, and that what ran before the
    // failure stays.
    runUserScripts(page.win, page.channel, [
      'window.platform_vek = "vek"',
      'window.order = [window.platform_vek]; missing()',
      'window.AppBarHeight = 80.0; window.order.push(window.AppBarHeight)',
    ]);
    expect(page.win).toMatchObject({ platform_vek: 'vek', AppBarHeight: 80, order: ['vek', 80] });
    // Only the start of the message is matched, because the rest is worded by the script engine.
    expect(page.posted()).toEqual([
      { type: 'console', text: expect.stringMatching(/^Uncaught ReferenceError/) },
    ]);
  });
});
