import { createContainer, type Container } from '../core/container';
import { setLogSink } from '../core/logger';
import { sessionSignalProvider, type SessionEnd } from '../core/sessionSignal';
import { parseUri } from '../extension/uri';
import { createFakeConnectivity, type ConnectionType, type Connectivity } from '../platform/connectivity';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createFakePlatform } from '../platform/platform';
import { AppPage } from './appPage';
import { appStateManagerProvider, type AppStateManager } from './appStateManager';
import { appStateProvider, isWaitingForConnectionProvider } from './navigationState';
import { BottomTab } from './bottomTab';
import { buildPageUrl } from './pageUrl';

const SIGN_IN = 'https://vek.example/vek/vek/redirect/login?from=app';
const SIGN_IN_PAGE =
  '/web?ignoreHistory=true&url=https%3A%2F%2Fvek.example%2Fvek%2Fvek%2Fredirect%2Flogin%3Ffrom%3Dapp';

let container: Container;

function setUp(
  options: { connectivity?: Connectivity; credentials?: Record<string, string> } = {},
): AppStateManager {
  const platform = createFakePlatform({
    ...(options.connectivity && { connectivity: options.connectivity }),
    credentials: createMemoryCredentialStore(options.credentials),
  });
  container = createContainer(platform);
  return container.get(appStateManagerProvider);
}

/** Records what a listener of the navigation state reads at each change. */
function watch<T>(manager: AppStateManager, read: (m: AppStateManager) => T): T[] {
  const seen: T[] = [];
  container.sub(appStateProvider, () => seen.push(read(manager)));
  return seen;
}

/** Runs the callbacks queued for the next frame. */
const nextFrame = () => jest.advanceTimersByTime(20);

let logSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  jest.useFakeTimers();
  logSink = setLogSink(null);
});

afterEach(() => {
  jest.useRealTimers();
  setLogSink(logSink);
});

describe('AppStateManager page stack', () => {
  it('appends page URLs with their encoded parameters and hands out frozen copies', () => {
    const manager = setUp();
    const notified = watch(manager, () => true);
    manager.pushAppPage(AppPage.settings);
    manager.pushAppPage(AppPage.messageList, { publisherName: '校 园', publisherId: '3' });
    manager.pushAppPage(AppPage.about, {});

    const stack = manager.getPageStack();
    expect(stack).toEqual([
      '/settings',
      '/message/list?publisherName=%E6%A0%A1+%E5%9B%AD&publisherId=3',
      '/about',
    ]);
    expect(Object.isFrozen(stack)).toBe(true);
    manager.popCurrentPage();
    expect(stack).toHaveLength(3);
    expect(notified).toHaveLength(4);
  });

  it('removes a popped page only after the current frame, lowest duplicate first', () => {
    const manager = setUp();
    ['/a', '/b', '/a'].forEach((url) => manager.pushPage(url));
    const stacks = watch(manager, (m) => m.getPageStack());

    manager.popPage('/a');
    expect(manager.getPageStack()).toEqual(['/a', '/b', '/a']);
    expect(stacks).toEqual([]);
    nextFrame();
    expect(stacks).toEqual([['/b', '/a']]);
  });

  it('still notifies after the frame when the popped page is not on the stack', () => {
    const manager = setUp();
    manager.pushPage('/a');
    const stacks = watch(manager, (m) => m.getPageStack());
    manager.popAppPage(AppPage.settings);
    nextFrame();
    expect(stacks).toEqual([['/a']]);
  });

  it('pops the top page at once, and does nothing on an empty stack', () => {
    const manager = setUp();
    manager.pushPage('/a');
    manager.pushPage('/b');
    const stacks = watch(manager, (m) => m.getPageStack());
    manager.popCurrentPage();
    expect(stacks).toEqual([['/a']]);
    manager.popCurrentPage();
    manager.popCurrentPage();
    expect(stacks).toEqual([['/a'], []]);
  });

  it('switches the bottom tab', () => {
    const manager = setUp();
    const tabs = watch(manager, (m) => m.currentTab);
    manager.goToTab(BottomTab.study);
    expect(tabs).toEqual([BottomTab.study]);
  });
});

describe('AppStateManager web pages', () => {
  it('pushes an http(s) address as the web page with both parameters', () => {
    const manager = setUp();
    expect(manager.pushWebPage('https://a.b/c?d=e f~*', { ignoreHistory: false })).toBe(true);
    expect(manager.pushWebPage('HTTP://a.b/')).toBe(true);
    expect(manager.getPageStack()).toEqual([
      '/web?ignoreHistory=false&url=https%3A%2F%2Fa.b%2Fc%3Fd%3De+f~%2A',
      '/web?ignoreHistory=true&url=HTTP%3A%2F%2Fa.b%2F',
    ]);
  });

  it.each([
    'zorvel://page/settings',
    'file:///sdcard/a.html',
    'javascript:alert(1)',
    'ftp://a.b/',
    '/web',
    '',
  ])('refuses %p and leaves the stack alone', (address) => {
    const manager = setUp();
    const notified = watch(manager, () => true);
    expect(manager.pushWebPage(address)).toBe(false);
    expect(manager.getPageStack()).toEqual([]);
    expect(notified).toEqual([]);
  });

  it('pops a web page only when both the address and the flag match', () => {
    const manager = setUp();
    manager.pushWebPage('https://a.b/', { ignoreHistory: false });
    manager.popWebPage('https://a.b/');
    nextFrame();
    expect(manager.getPageStack()).toHaveLength(1);
    manager.popWebPage('https://a.b/', { ignoreHistory: false });
    nextFrame();
    expect(manager.getPageStack()).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['zorvel://page/settings/feedback?a=1', true, ['/settings/feedback?a=1']],
    [
      'ZORVEL://P/message/list?publisherId=3&publisherName=a+b',
      true,
      ['/message/list?publisherId=3&publisherName=a+b'],
    ],
    [
      'zorvel://page/web?url=https%3A%2F%2Fx.y%2F',
      true,
      ['/web?ignoreHistory=true&url=https%3A%2F%2Fx.y%2F'],
    ],
    ['https://a.b/c', true, ['/web?ignoreHistory=true&url=https%3A%2F%2Fa.b%2Fc']],
    ['zorvel://page/about', false, []],
    ['zorvel://page/home', false, []],
    ['zorvel://page/', false, []],
    ['zorvel://function/getToken', false, []],
    ['tel:10086', false, []],
    ['ht tp://broken', false, []],
  ])('pushPageWithRawUrl(%p) is %p', (text, pushed, stack) => {
    const manager = setUp();
    expect(manager.pushPageWithRawUrl(text)).toBe(pushed);
    expect(manager.getPageStack()).toEqual(stack);
  });
});

describe('AppStateManager web page addresses', () => {
  const addresses: [string, boolean][] = [
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    [' javascript:alert(1)', false],
    ['file:///sdcard/a.html', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://a.b/', false],
    ['', false],
    ['http://a.b/', true],
    ['https://a.b/c?d=e', true],
  ];
  const pushes: [string, (manager: AppStateManager, address: string) => boolean][] = [
    ['pushPage', (m, address) => m.pushPage(buildPageUrl('/web', { ignoreHistory: 'true', url: address }))],
    ['pushAppPage', (m, address) => m.pushAppPage(AppPage.web, { url: address })],
    [
      'pushPageWithRawUrl',
      (m, address) => m.pushPageWithRawUrl(`zorvel://page/web?url=${encodeURIComponent(address)}`),
    ],
    ['pushWebPage', (m, address) => m.pushWebPage(address)],
  ];

  it.each(
    pushes.flatMap(([name, push]) => addresses.map(([address, ok]) => [name, address, ok, push] as const)),
  )('%s of a web page for %p pushes it: %p', (_name, address, ok, push) => {
    const manager = setUp();
    const notified = watch(manager, () => true);
    expect(push(manager, address)).toBe(ok);
    const shown = manager.getPageStack().map((entry) => parseUri(entry).queryParameters.get('url'));
    expect(shown).toEqual(ok ? [address] : []);
    expect(notified.length > 0).toBe(ok);
  });

  it('refuses a web page without an address and does not start signing in for a refused one', () => {
    const manager = setUp();
    expect(manager.pushPage('/web')).toBe(false);
    expect(
      manager.pushPage(
        `/web?url=javascript%3Aalert(1)%2F%2F${encodeURIComponent('/vek/vek/redirect/login')}`,
      ),
    ).toBe(false);
    expect(manager.getPageStack()).toEqual([]);
    expect(manager.isLoginInProgress).toBe(false);
  });
});

describe('AppStateManager sign-in progress', () => {
  it('starts with a web page whose address is the sign-in page and ends when it is popped', () => {
    const manager = setUp();
    manager.pushWebPage(SIGN_IN);
    expect(manager.getPageStack()).toEqual([SIGN_IN_PAGE]);
    expect(manager.isLoginInProgress).toBe(true);

    manager.popWebPage(SIGN_IN);
    // The flag follows the page: it ends when the page leaves the stack.
    expect(manager.isLoginInProgress).toBe(true);
    nextFrame();
    expect(manager.getPageStack()).toEqual([]);
    expect(manager.isLoginInProgress).toBe(false);
  });

  it('ends when the sign-in page is closed from its bar', () => {
    const manager = setUp();
    manager.pushPage(SIGN_IN_PAGE);
    manager.pushPage('/settings');
    manager.popCurrentPage();
    expect(manager.isLoginInProgress).toBe(true);
    manager.popCurrentPage();
    expect(manager.isLoginInProgress).toBe(false);
  });

  it('is left alone by other pages', () => {
    const manager = setUp();
    manager.pushPage(SIGN_IN_PAGE);
    manager.pushWebPage('https://vek.example/vek/vek/redirect/logout');
    manager.popCurrentPage();
    manager.popPage('/settings');
    expect(manager.isLoginInProgress).toBe(true);
  });
});

describe('AppStateManager.initializeAppState', () => {
  const state = (m: AppStateManager) => ({
    at: jest.now(),
    initialized: m.isInitialized,
    countdown: m.splashCountdown,
    showing: m.isSplashShowing,
  });

  it('asks again every 500 ms until there is a mobile or Wi-Fi connection', async () => {
    const connectivity = createFakeConnectivity(['none'], ['ethernet', 'vpn'], ['none'], ['mobile']);
    const manager = setUp({ connectivity });
    void manager.initializeAppState();

    await jest.advanceTimersByTimeAsync(499);
    expect(connectivity.calls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(connectivity.calls).toBe(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect([connectivity.calls, manager.isInitialized]).toEqual([4, true]);
  });

  it('says it is waiting once 3 s passed without a connection, until the connection comes', async () => {
    const offline: ConnectionType[][] = Array.from({ length: 9 }, () => ['none']);
    const manager = setUp({ connectivity: createFakeConnectivity(...offline, ['wifi']) });
    void manager.initializeAppState();
    const waiting = () => container.get(isWaitingForConnectionProvider);

    await jest.advanceTimersByTimeAsync(2999);
    expect(waiting()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(waiting()).toBe(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect([waiting(), manager.isInitialized]).toEqual([false, true]);
  });

  it.each<[ConnectionType[]]>([[['none']], [['ethernet']], [['bluetooth', 'other']]])(
    'keeps the splash page while the connection is %p',
    async (answer) => {
      const connectivity = createFakeConnectivity(answer);
      const manager = setUp({ connectivity });
      void manager.initializeAppState();
      await jest.advanceTimersByTimeAsync(10_000);
      expect(connectivity.calls).toBe(21);
      expect(manager.isInitialized).toBe(false);
    },
  );

  it('keeps asking when the connectivity check fails', async () => {
    let calls = 0;
    const connectivity: Connectivity = {
      check: async () => {
        calls += 1;
        if (calls === 1) throw new Error('no service');
        return ['wifi'];
      },
    };
    const manager = setUp({ connectivity });
    void manager.initializeAppState();
    await jest.advanceTimersByTimeAsync(500);
    expect(manager.isInitialized).toBe(true);
  });

  it('shows home, counts the overlay down 5 to 1 a second apart, then hides it', async () => {
    const manager = setUp();
    const start = jest.now();
    const seen = watch(manager, state);
    const run = manager.initializeAppState();
    await jest.advanceTimersByTimeAsync(5000);
    await run;

    expect(seen.map((s) => ({ ...s, at: s.at - start }))).toEqual([
      { at: 0, initialized: true, countdown: 5, showing: true },
      { at: 1000, initialized: true, countdown: 4, showing: true },
      { at: 2000, initialized: true, countdown: 3, showing: true },
      { at: 3000, initialized: true, countdown: 2, showing: true },
      { at: 4000, initialized: true, countdown: 1, showing: true },
      { at: 5000, initialized: true, countdown: 1, showing: false },
      { at: 5000, initialized: true, countdown: 0, showing: false },
    ]);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['no token', {}, false],
    ['a token', { vek_token: '{"token":"t","expires":1}' }, true],
    ['an empty text', { vek_token: '' }, false],
    ['a broken record', { vek_token: '{"token"' }, false],
  ])('records a sign-in when %s is stored: %p', async (_name, credentials, loggedIn) => {
    const manager = setUp({ credentials });
    void manager.initializeAppState();
    await jest.advanceTimersByTimeAsync(0);
    expect([manager.isInitialized, manager.isLoggedIn]).toEqual([true, loggedIn]);
  });

  it('hides the overlay at once on skipSplash and ends the countdown after its current second', async () => {
    const manager = setUp();
    const run = manager.initializeAppState();
    await jest.advanceTimersByTimeAsync(2500);
    const seen = watch(manager, (m) => [m.splashCountdown, m.isSplashShowing]);

    manager.skipSplash();
    expect([manager.splashCountdown, manager.isSplashShowing]).toEqual([0, false]);
    await jest.advanceTimersByTimeAsync(500);
    await run;
    expect(seen).toEqual([
      [3, false],
      [0, false],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs one initialisation at a time: a sign-out during the countdown keeps it at a second a step, 5 to 1', async () => {
    const manager = setUp();
    const start = jest.now();
    const seen = watch(manager, state);
    void manager.initializeAppState();
    await jest.advanceTimersByTimeAsync(2500);
    await manager.logoutVek();
    await jest.advanceTimersByTimeAsync(6000);

    const steps = seen.filter((s, i) => i === 0 || s.countdown !== seen[i - 1].countdown);
    expect(steps.map((s) => [s.at - start, s.countdown])).toEqual([
      [0, 5],
      [1000, 4],
      [2000, 3],
      [3000, 2],
      [4000, 1],
      [5000, 0],
    ]);
    expect(seen.filter((s) => s.showing).map((s) => s.countdown)).not.toContain(0);
    expect([manager.isInitialized, manager.isSplashShowing]).toEqual([true, false]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('skips the countdown on a second run', async () => {
    const manager = setUp();
    const first = manager.initializeAppState();
    await jest.advanceTimersByTimeAsync(5000);
    await first;

    const seen = watch(manager, state);
    await manager.initializeAppState();
    // Nothing changes: home stays, the overlay stays hidden.
    expect(seen).toEqual([]);
    expect([manager.isInitialized, manager.splashCountdown, manager.isSplashShowing]).toEqual([
      true,
      0,
      false,
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('AppStateManager on a session ended elsewhere', () => {
  it.each<[SessionEnd, boolean, boolean]>([
    ['oauth2', true, false],
    ['platform', true, true],
    ['privacy', false, true],
  ])('on %s empties the stack; initialised again: %p; web pages reload: %p', async (kind, again, reload) => {
    const manager = setUp();
    manager.skipSplash();
    await manager.initializeAppState();
    manager.pushPage('/settings');
    manager.pushPage(SIGN_IN_PAGE);

    // What a 403 of the identity server or the environment switch ends, through the session layer.
    container.get(sessionSignalProvider).ended(kind);
    expect([manager.getPageStack(), manager.isInitialized, manager.isLoginInProgress]).toEqual([
      [],
      false,
      false,
    ]);
    await jest.advanceTimersByTimeAsync(0);
    expect(manager.isInitialized).toBe(again);
    expect(manager.needsWebReload).toBe(reload);
  });
});
