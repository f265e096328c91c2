/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://vek.localhost:8080/"}
 */
import type { PageConfig } from '../../src/platform/adapters/webViewMessages';
import { createChannel } from './channel';
import { formReissue } from './formReissue';
import { holdBackNavigations } from './navigation';
import { APP, CONTENT, framedPage, navigateEvent, type PageWindow } from './testPage';
import { pageUrls } from './urls';

afterEach(() => jest.restoreAllMocks());

const SITE = `${CONTENT}/vek/index.html`;
const OTHER = `${CONTENT}/vek/other.html`;

/**
 * Wires the hold-back as `start` does, without the page's other guards. `listen` gets no handlers
 * because the tests call `configure` directly.
 */
function shimmed(win: PageWindow = framedPage().win) {
  const channel = createChannel(win, APP);
  channel.listen({});
  const navigations = holdBackNavigations(win, channel, pageUrls(win.document, APP), formReissue(win));
  return { channel, navigations };
}

/**
 * Without a config the hold-back stays in its first state, in which it asks the app about every
 * fresh web load.
 */
function setUp(config?: PageConfig) {
  const page = framedPage();
  const shim = shimmed(page.win);
  if (config) shim.navigations.configure(config);
  // Returns whether the navigation was held back. Dispatch is synchronous, so the listener has
  // already decided when `defaultPrevented` is read.
  const navigate = (url: string, fields?: Parameters<typeof navigateEvent>[1]) => {
    const event = navigateEvent(url, fields);
    page.navigation.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { ...page, ...shim, navigate };
}

describe('navigations the app decides', () => {
  it('posts launching schemes and cancels them, leaving nothing waiting however many bridge calls come', () => {
    const page = setUp();
    // Launches go out with `channel.post` and expect no answer, so even fifty of them add nothing
    // to `waiting`; only `channel.ask` does.
    const urls = Array.from({ length: 50 }, (_, i) => `zorvel://function/hasToken?cmdSeq=${i}`);
    expect(urls.map((url) => page.navigate(url))).toEqual(urls.map(() => true));
    expect(page.navigate('tel:+861012345678')).toBe(true);
    expect(page.posted()).toEqual([...urls, 'tel:+861012345678'].map((url) => ({ type: 'launch', url })));
    expect(page.channel.waiting).toBe(0);
  });

  it('holds a web link back and loads it once allowed, as the page asked, passing its own load', () => {
    const page = setUp();
    // The `replace` type has to survive the wait for the answer: it is kept in the callback and
    // comes back as `history: 'replace'` when the load is re-issued.
    expect(page.navigate(OTHER, { navigationType: 'replace' })).toBe(true);
    expect(page.posted()).toEqual([{ type: 'navigate', id: 1, url: OTHER }]);
    page.fromApp({ type: 'allow', id: 1, url: OTHER });
    expect(page.navigation.navigated).toEqual([
      { url: OTHER, options: { history: 'replace', info: 'vek:decided' } },
    ]);
    // The load started by `reissue` fires a navigate event of its own. Its `info` mark keeps it
    // from counting as fresh; otherwise the app would be asked again without end.
    expect(page.navigate(OTHER, { info: 'vek:decided' })).toBe(false);
    expect(page.channel.waiting).toBe(0);
  });

  it('forgets a web link the app cancelled: its entry goes, and no late answer loads it', () => {
    const page = setUp();
    // No config is set, so each of the twenty loads is asked and they take the ids 1 to 20.
    for (let i = 0; i < 20; i += 1) page.navigate(OTHER);
    for (let id = 1; id <= 20; id += 1) page.fromApp({ type: 'cancel', id });
    expect(page.channel.waiting).toBe(0);
    // Id 1 was settled by the cancel, so this answer finds no callback to run.
    page.fromApp({ type: 'allow', id: 1, url: OTHER });
    expect(page.navigation.navigated).toEqual([]);
  });

  it('never re-issues an allowed answer that is no web URL', () => {
    const page = setUp();
    page.navigate(OTHER);
    // The answer's URL parses, but it is checked for http again before the re-issue, so the app's
    // reply cannot make the page run a script URL.
    page.fromApp({ type: 'allow', id: 1, url: 'javascript:alert(1)' });
    expect(page.navigation.navigated).toEqual([]);
  });

  it.each([
    ['the stack asks for every link', { askHosts: [], askOthers: true, except: [] }, OTHER, true],
    [
      'an exception of the stack',
      { askHosts: [], askOthers: true, except: [`https://localhost:8443/vek/other.html`] },
      OTHER,
      false,
    ],
    ['links load in place', { askHosts: [], askOthers: false, except: [] }, OTHER, false],
    ['the sign-in redirect host', { askHosts: ['localhost'], askOthers: false, except: [] }, OTHER, true],
    ['a URL that is no content URL', { askHosts: [], askOthers: false, except: [] }, 'https://x.test/', true],
  ])('decides by the facts of the web view: %s', (_case, config, url, asked) => {
    const page = setUp(config);
    expect(page.navigate(url)).toBe(asked);
    expect(page.posted()).toEqual(asked ? [{ type: 'navigate', id: 1, url }] : []);
  });

  // Each case fails one condition of `isFreshLoad`. No config is set, so a load that met them all
  // would have been asked.
  it.each([
    ['a move within the document', { destination: { url: `${SITE}#top`, sameDocument: true } }],
    ['back or forward', { navigationType: 'traverse' }],
    ['a reload', { navigationType: 'reload' }],
    ['a download', { downloadRequest: 'file.pdf' }],
    ['one the page cannot cancel', { cancelable: false }],
  ])('lets %s go unasked', (_case, fields) => {
    const page = setUp();
    expect(page.navigate(OTHER, fields)).toBe(false);
    expect(page.posted()).toEqual([]);
  });

  it('in a frame of the page, cancels launching schemes but tells the app nothing', () => {
    const outer = framedPage();
    const inner = document.createElement('iframe');
    // The frame has a `contentWindow` only once it is attached to a document.
    outer.win.document.body.appendChild(inner);
    const win = inner.contentWindow as PageWindow;
    // A second instance of the fake navigation class, so events for the inner frame do not reach
    // the outer page's listeners.
    const navigation = new (outer.navigation.constructor as typeof EventTarget)();
    // Must be defined before `shimmed`, since the hold-back looks for `win.navigation` once and
    // adds no listener without it.
    Object.defineProperty(win, 'navigation', { value: navigation });
    shimmed(win);
    const launch = navigateEvent('zorvel://function/getToken?cmdSeq=1');
    const link = navigateEvent(OTHER);
    navigation.dispatchEvent(launch);
    navigation.dispatchEvent(link);
    // Launching schemes are cancelled before the `inApp` check, web links are considered only
    // after it. So the bridge call is stopped in a nested frame while the link goes on.
    expect([launch.defaultPrevented, link.defaultPrevented]).toEqual([true, false]);
    expect(outer.posted()).toEqual([]);
  });

  it('opens new windows in place, through the same decision', () => {
    const page = setUp({ askHosts: [], askOthers: false, except: [] });
    const { document: doc } = page.win;
    // The upper-case target checks that the click handler compares it without regard to case.
    doc.body.innerHTML = `<a href="zorvel://page/settings" target="_BLANK">s</a><a href="${OTHER}" target="_blank">o</a>`;
    // Null is what a page gets when a window is blocked, so it receives no window object even
    // though the URL is being handled.
    expect(page.win.open('https://x.test/new')).toBeNull();
    for (const link of doc.querySelectorAll('a')) link.click();
    expect(page.posted()).toEqual([
      { type: 'navigate', id: 1, url: 'https://x.test/new' },
      { type: 'launch', url: 'zorvel://page/settings' },
    ]);
    // A link the facts let load goes in place without asking.
    expect(page.navigation.navigated).toEqual([
      { url: OTHER, options: { history: 'auto', info: 'vek:decided' } },
    ]);
  });
});
