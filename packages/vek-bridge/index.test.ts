/** @jest-environment node */
import {
  type BridgeResult,
  BridgeTimeoutError,
  type BridgeWindow,
  type SchemeCallback,
  createBridge,
  functionUrl,
  pageUrl,
} from './index';

/** A window that records where the page navigated. */
function fakeWindow(previous?: SchemeCallback) {
  const sent: string[] = [];
  const win: BridgeWindow = {
    location: {
      get href() {
        return sent.at(-1) ?? 'https://localhost/';
      },
      set href(url: string) {
        sent.push(url);
      },
    },
    onQuilletSchemeCallback: previous,
  };
  return { win, sent };
}

const seqOf = (url: string) => new URL(url).searchParams.get('cmdSeq') ?? '';

/** Answers like the app does: a decimal cmdSeq comes back as a number. */
const answer = (win: BridgeWindow, url: string, result: BridgeResult) =>
  win.onQuilletSchemeCallback?.(Number(seqOf(url)), result);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('URLs', () => {
  it.each([
    ['no parameters', 'getCommands', {}, 'zorvel://function/getCommands?cmdSeq=7'],
    [
      'numbers',
      'setWebViewSize',
      { width: 0, height: 320.5 },
      'zorvel://function/setWebViewSize?cmdSeq=7&width=0&height=320.5',
    ],
    [
      'booleans',
      'setTitleBarVisible',
      { isVisible: false },
      'zorvel://function/setTitleBarVisible?cmdSeq=7&isVisible=false',
    ],
    [
      'a list as JSON',
      'chooseMedia',
      { mediaType: ['image', 'video'] },
      'zorvel://function/chooseMedia?cmdSeq=7&mediaType=%5B%22image%22%2C%22video%22%5D',
    ],
    ['a record as JSON', 'x', { o: { a: 1 } }, 'zorvel://function/x?cmdSeq=7&o=%7B%22a%22%3A1%7D'],
    [
      'texts form-encoded',
      'open',
      { uri: 'https://h/p?a=1&b=中 文' },
      'zorvel://function/open?cmdSeq=7&uri=https%3A%2F%2Fh%2Fp%3Fa%3D1%26b%3D%E4%B8%AD+%E6%96%87',
    ],
    [
      'empty values kept, missing ones left out',
      'x',
      { a: '', b: undefined, c: null },
      'zorvel://function/x?cmdSeq=7&a=',
    ],
    ['the own cmdSeq wins', 'x', { cmdSeq: 99 }, 'zorvel://function/x?cmdSeq=7'],
    ['an empty command', '', {}, 'zorvel://function/?cmdSeq=7'],
  ])('function call with %s', (_, command, params, url) => {
    expect(functionUrl(command, 7, params)).toBe(url);
  });

  it.each([
    ['settings', undefined, 'zorvel://page/settings'],
    ['settings/feedback', { tab: 2, q: 'a b' }, 'zorvel://page/settings/feedback?tab=2&q=a+b'],
    ['message/list', { id: '中' }, 'zorvel://page/message/list?id=%E4%B8%AD'],
  ])('page %s', (name, params, url) => {
    expect(pageUrl(name, params)).toBe(url);
  });
});

describe('call', () => {
  it('navigates to the function URL and resolves with the callback of its cmdSeq', async () => {
    const { win, sent } = fakeWindow();
    const result = createBridge(win).call('setWebViewSize', { width: 1, height: 2 });
    jest.runAllTimers();

    expect(sent).toHaveLength(1);
    const url = new URL(sent[0]);
    expect([url.protocol, url.host, url.pathname]).toEqual(['zorvel:', 'function', '/setWebViewSize']);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      cmdSeq: expect.stringMatching(/^\d+$/),
      width: '1',
      height: '2',
    });

    answer(win, sent[0], { resultCode: 0 });
    await expect(result).resolves.toEqual({ resultCode: 0 });
  });

  it('pairs concurrent calls by cmdSeq whatever order the answers come in', async () => {
    const { win, sent } = fakeWindow();
    const bridge = createBridge(win);
    const results = ['a', 'b', 'c'].map((command) => bridge.call(command));
    jest.runAllTimers();

    // Each call is its own navigation, with its own sequence number.
    expect(sent.map((url) => new URL(url).pathname)).toEqual(['/a', '/b', '/c']);
    expect(new Set(sent.map(seqOf)).size).toBe(3);

    for (const url of [...sent].reverse()) {
      answer(win, url, {
        resultCode: 2,
        resultMsg: `unsupported function: ${new URL(url).pathname.slice(1)}`,
      });
    }
    await expect(Promise.all(results)).resolves.toEqual(
      ['a', 'b', 'c'].map((name) => ({ resultCode: 2, resultMsg: `unsupported function: ${name}` })),
    );
  });

  it('matches a cmdSeq that comes back as text', async () => {
    const { win, sent } = fakeWindow();
    const result = createBridge(win).call('hasToken');
    jest.runAllTimers();
    win.onQuilletSchemeCallback?.(seqOf(sent[0]), { resultCode: 0, hasToken: true });
    await expect(result).resolves.toEqual({ resultCode: 0, hasToken: true });
  });

  it('rejects after the timeout and drops the late answer', async () => {
    const page = jest.fn();
    const { win, sent } = fakeWindow(page);
    const result = createBridge(win).call('getLocation', {}, { timeout: 1000 });
    jest.advanceTimersByTime(999);
    answer(win, 'zorvel://function/x?cmdSeq=0', { resultCode: 0 });
    jest.advanceTimersByTime(1);

    await expect(result).rejects.toEqual(new BridgeTimeoutError('getLocation', 1000));
    await expect(result).rejects.toBeInstanceOf(BridgeTimeoutError);
    answer(win, sent[0], { resultCode: 0 });
    expect(page).toHaveBeenCalledTimes(1); // only the foreign cmdSeq 0
  });

  it('keeps a call with a timeout that is answered in time', async () => {
    const { win, sent } = fakeWindow();
    const result = createBridge(win).call('getAppInfo', {}, { timeout: 1000 });
    jest.advanceTimersByTime(10);
    answer(win, sent[0], { resultCode: 0, appName: 'Vekapp' });
    jest.advanceTimersByTime(5000);
    await expect(result).resolves.toEqual({ resultCode: 0, appName: 'Vekapp' });
  });

  it.each([
    ['a command that is not a text', 42, undefined, /command must be a text/],
    ['a negative timeout', 'hasToken', { timeout: -1 }, /timeout must be a positive number/],
    ['a timeout that is not a number', 'hasToken', { timeout: '5' }, /timeout must be a positive number/],
  ])('refuses %s without navigating', async (_, command, options, message) => {
    const { win, sent } = fakeWindow();
    await expect(
      createBridge(win).call(command as string, {}, options as { timeout: number }),
    ).rejects.toThrow(message);
    jest.runAllTimers();
    expect(sent).toEqual([]);
  });
});

describe('chaining', () => {
  it("hands the page's earlier handler every callback that is not one of the bridge's answers", async () => {
    const page = jest.fn();
    const { win, sent } = fakeWindow(page);
    const result = createBridge(win).call('getClientID');
    jest.runAllTimers();

    win.onQuilletSchemeCallback?.(undefined, { resultCode: 0, hasToken: false });
    win.onQuilletSchemeCallback?.('page-7', { resultCode: 1, resultMsg: 'x' });
    answer(win, sent[0], { resultCode: 0, clientID: 'c1' });

    await expect(result).resolves.toEqual({ resultCode: 0, clientID: 'c1' });
    expect(page.mock.calls).toEqual([
      [undefined, { resultCode: 0, hasToken: false }],
      ['page-7', { resultCode: 1, resultMsg: 'x' }],
    ]);
    expect(page.mock.contexts[0]).toBe(win);
  });

  it('ignores callbacks for nobody when the page had no handler', () => {
    const { win } = fakeWindow();
    createBridge(win);
    expect(() => win.onQuilletSchemeCallback?.(undefined, { resultCode: 0 })).not.toThrow();
  });

  it('installs itself on the page window when loaded into a page', () => {
    const { win } = fakeWindow();
    const global = globalThis as { window?: BridgeWindow };
    global.window = win;
    try {
      jest.isolateModules(() => jest.requireActual('./index'));
    } finally {
      delete global.window;
    }
    expect(win.onQuilletSchemeCallback).toEqual(expect.any(Function));
  });
});

describe('has and commands', () => {
  const list = {
    resultCode: 0,
    list: [
      { cmdName: 'getCommands', cmdVer: 1 },
      { cmdName: 'open', cmdVer: 1 },
    ],
  };

  it('asks getCommands once and answers from it', async () => {
    const { win, sent } = fakeWindow();
    const bridge = createBridge(win);
    const answers = Promise.all([bridge.has('open'), bridge.has('getToken'), bridge.commands()]);
    jest.runAllTimers();
    expect(sent.map((url) => new URL(url).pathname)).toEqual(['/getCommands']);
    answer(win, sent[0], list);

    await expect(answers).resolves.toEqual([true, false, ['getCommands', 'open']]);
    await expect(bridge.has('getCommands')).resolves.toBe(true);
    jest.runAllTimers();
    expect(sent).toHaveLength(1);
  });

  it('asks again after a failed look-up', async () => {
    const { win, sent } = fakeWindow();
    const bridge = createBridge(win);
    const first = bridge.has('open');
    jest.runAllTimers();
    answer(win, sent[0], { resultCode: 2, resultMsg: 'unsupported function: getCommands' });
    await expect(first).rejects.toThrow(/getCommands failed/);

    const second = bridge.has('open');
    jest.runAllTimers();
    expect(sent).toHaveLength(2);
    answer(win, sent[1], list);
    await expect(second).resolves.toBe(true);
  });
});

describe('openPage', () => {
  it('navigates to the page URL and waits for nothing', () => {
    const { win, sent } = fakeWindow();
    expect(createBridge(win).openPage('settings/feedback', { from: 'web' })).toBeUndefined();
    jest.runAllTimers();
    expect(sent).toEqual(['zorvel://page/settings/feedback?from=web']);
  });
});
