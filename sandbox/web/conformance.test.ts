/** @jest-environment node */
import {
  type BridgeParams,
  type BridgeResult,
  BridgeTimeoutError,
  functionUrl,
} from '../../packages/vek-bridge';
import { registry, runConformance, supportPageNames } from './pages/conformance';

type Handler = (params: Record<string, string>) => BridgeResult | undefined;

const success = { resultCode: 0 };
const refuse = (resultMsg: string) => ({ resultCode: 1, resultMsg });
const bool = (text?: string) =>
  /^(true|false)$/i.test(text ?? '') ? text?.toLowerCase() === 'true' : undefined;
const real = (text?: string) => (text === undefined || text.trim() === '' ? NaN : Number(text));

/** The answers of an app that keeps to the protocol; a test swaps single handlers for faulty ones. */
const conformingApp: Record<string, Handler> = {
  getPages: () => ({ resultCode: 0, list: supportPageNames.map((pageName) => ({ pageName, pageVer: 1 })) }),
  setTitleBarVisible: (p) =>
    bool(p.isVisible) === undefined ? refuse("Expect 'isVisible' parameter.") : success,
  setTitleBarVisibleV2: (p) =>
    bool(p.isVisible) === undefined ? refuse("Expect 'isVisible' parameter with bool.") : success,
  open: (p) => {
    if (p.uri === undefined) return refuse("Expect 'uri' parameter.");
    const uri = new URL(p.uri);
    if (uri.protocol === 'https:') return success;
    const page = uri.pathname.slice(1);
    if (uri.protocol !== 'zorvel:') return { resultCode: 2, resultMsg: `Unsupported uri: ${p.uri}.` };
    return supportPageNames.includes(page)
      ? success
      : { resultCode: 2, resultMsg: `Unsupported page: ${page}` };
  },
  setWebViewSize: (p) =>
    Number.isNaN(real(p.width)) || Number.isNaN(real(p.height))
      ? refuse("Expect 'width' and 'height' parameters with double.")
      : success,
  setWebViewSizeFactor: (p) => {
    const [w, h] = [real(p.widthFactor), real(p.heightFactor)];
    if (Number.isNaN(w) || Number.isNaN(h))
      return refuse("Expect 'widthFactor' and 'heightFactor' parameters with double.");
    return [w, h].every((f) => f >= 0 && f <= 1)
      ? success
      : refuse("Illegal parameter, both 'widthFactor' and 'heightFactor' should in [0.0, 1.0].");
  },
  goToTab: (p) => (p.index === undefined || /^-?\d+$/.test(p.index) ? success : undefined),
  ignoreHistory: (p) =>
    bool(p.ignore) === undefined ? refuse("Expect 'ignore' parameter with bool.") : success,
  hasToken: () => ({ resultCode: 0, hasToken: false }),
  getOAuth2AccessToken: () => ({ resultCode: 2, resultMsg: 'Exception: Invalid token.' }),
  getPushToken: (p) => ({ resultCode: 0, PushToken: p.code === undefined ? '' : `upt_${p.code}` }),
  getClientID: () => ({ resultCode: 0, clientID: 'c-1' }),
  getAppInfo: () => ({ resultCode: 0, name: 'vek', version: '1.0.0' }),
  launchApp: () => success,
  chooseMedia: (p) => {
    const list = (text?: string): unknown[] => {
      try {
        const value: unknown = JSON.parse(text ?? '');
        return Array.isArray(value) ? value : [];
      } catch {
        return [];
      }
    };
    if (!list(p.mediaType).some((entry) => entry === 'image' || entry === 'video'))
      return refuse("Expect 'mediaType' parameters in ['image','video'].");
    const sources = list(p.sourceType);
    if (!sources.some((entry) => entry === 'album' || entry === 'camera'))
      return refuse("Expect 'sourceType' parameters in ['album','camera'].");
    if (sources.includes('camera') && list(p.mediaType).includes('video') && p.maxDuration === undefined)
      return refuse("Expect 'maxDuration' parameters with int.");
    return refuse("Expect 'count' parameters with int.");
  },
  getLocation: () => ({ resultCode: 0, longitude: 104.06291, latitude: 30.67485 }),
};

/** A bridge to a fake app: parameters go through the real URL encoding, a missing answer is a timeout. */
function fakeBridge(handlers: Record<string, Handler>, listed: readonly string[]) {
  const all: Record<string, Handler> = {
    ...handlers,
    getCommands: () => ({ resultCode: 0, list: listed.map((cmdName) => ({ cmdName, cmdVer: 1 })) }),
  };
  const call = async (command: string, params?: BridgeParams, options?: { timeout?: number }) => {
    const url = new URL(functionUrl(command, 1, params));
    const { cmdSeq, ...texts } = Object.fromEntries(url.searchParams);
    expect(cmdSeq).toBe('1');
    const handler = listed.includes(command) ? all[command] : undefined;
    const result = handler
      ? handler(texts)
      : { resultCode: 2, resultMsg: `unsupported function: ${command}` };
    if (result === undefined) throw new BridgeTimeoutError(command, options?.timeout ?? 0);
    return result;
  };
  const commands = async () => {
    const result = await call('getCommands');
    if (result.resultCode !== 0) throw new Error('getCommands failed');
    return [...listed];
  };
  return { call, commands };
}

const run = (
  handlers: Record<string, Handler>,
  listed: readonly string[] = registry,
  { navigate = false, location = true } = {},
) =>
  runConformance(fakeBridge(handlers, listed), {
    serviceBase: 'https://localhost:8443/vek',
    navigate,
    location,
  });

const failedCases = (summary: Awaited<ReturnType<typeof run>>) =>
  summary.results.filter((result) => !result.ok).map((result) => `${result.command}: ${result.case}`);

describe('conformance run', () => {
  it('passes a conforming app and names what it could not run', async () => {
    const summary = await run(conformingApp, registry, { location: false });
    expect(failedCases(summary)).toEqual([]);
    expect(summary.passed).toBe(summary.results.length);
    expect(new Set(summary.results.map((result) => result.command))).toEqual(
      new Set([...Object.keys(conformingApp).filter((c) => c !== 'getLocation'), 'getCommands', 'nope', '']),
    );
    expect(summary.skipped).toEqual(
      expect.arrayContaining([
        { command: 'open', case: 'settings page', reason: 'opens other pages; run with ?navigate=1' },
        { command: 'getToken', reason: 'needs the user' },
        { command: 'close', reason: 'closes this page; run with ?close=1' },
        {
          command: 'getLocation',
          case: 'answers a position',
          reason: 'needs the location granted; run with ?location=1',
        },
      ]),
    );
    expect(summary.results.find((result) => result.case === 'index=abc')?.got).toMatch(/^no callback within/);
  });

  it('runs the cases that open pages when asked to', async () => {
    const summary = await run(conformingApp, registry, { navigate: true });
    expect(failedCases(summary)).toEqual([]);
    expect(summary.results.map((result) => result.case)).toEqual(
      expect.arrayContaining(['web page with history', 'settings page', 'index=6', 'answers a position']),
    );
  });

  it.each<[string, Record<string, Handler>, string[]]>([
    [
      'a bool check that takes "yes"',
      { setTitleBarVisible: () => success },
      ['setTitleBarVisible: isVisible missing', 'setTitleBarVisible: isVisible=yes'],
    ],
    [
      'the range checked before the number',
      {
        setWebViewSizeFactor: (p) =>
          Number(p.widthFactor) <= 1 && Number(p.heightFactor) <= 1 && Number(p.widthFactor) >= 0
            ? success
            : refuse("Illegal parameter, both 'widthFactor' and 'heightFactor' should in [0.0, 1.0]."),
      },
      ['setWebViewSizeFactor: both missing', 'setWebViewSizeFactor: widthFactor=abc'],
    ],
    ['an answer to a bad tab index', { goToTab: () => success }, ['goToTab: index=abc']],
    ['a missing page', { getPages: () => ({ resultCode: 0, list: [] }) }, ['getPages: lists the 26 pages']],
    [
      'a message on success',
      { ignoreHistory: () => ({ resultCode: 0, resultMsg: '' }) },
      ['ignoreHistory: ignore missing', 'ignoreHistory: ignore=maybe', 'ignoreHistory: ignore=true'],
    ],
    [
      'a store failure for a missing package without url',
      { launchApp: () => ({ resultCode: 2, resultMsg: '无法打开应用商店' }) },
      ['launchApp: package not installed, no url'],
    ],
    [
      'coordinates as texts',
      { getLocation: () => ({ resultCode: 0, longitude: '104.06291', latitude: '30.67485' }) },
      ['getLocation: answers a position'],
    ],
    [
      'coordinates out of range',
      { getLocation: () => ({ resultCode: 0, longitude: 30.67485, latitude: 104.06291 }) },
      ['getLocation: answers a position'],
    ],
    [
      'another text for a missing OAuth2 token',
      { getOAuth2AccessToken: () => ({ resultCode: 2, resultMsg: 'Invalid token.' }) },
      ['getOAuth2AccessToken: answers the token, or that none is stored'],
    ],
    [
      'an empty OAuth2 token',
      { getOAuth2AccessToken: () => ({ resultCode: 0, token: '' }) },
      ['getOAuth2AccessToken: answers the token, or that none is stored'],
    ],
    [
      'a push token under another name',
      { getPushToken: () => ({ resultCode: 0, pushToken: 'x' }) },
      ['getPushToken: answers the push token of a code'],
    ],
    [
      'an extra member',
      { getClientID: () => ({ resultCode: 0, clientID: 'c', data: {} }) },
      ['getClientID: answers the client ID'],
    ],
  ])('fails %s', async (_, faults, expected) => {
    expect(failedCases(await run({ ...conformingApp, ...faults }))).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['out of registry order', ['getCommands', 'open', 'getPages']],
    ['without getCommands first', ['getPages', 'getCommands']],
  ])('fails a command list %s', async (_, listed) => {
    expect(failedCases(await run(conformingApp, listed))).toEqual([
      'getCommands: lists the registered functions',
    ]);
  });

  it('skips the functions the app does not list, and cases needing one of them', async () => {
    const summary = await run(conformingApp, ['getCommands', 'setWebViewSizeFactor']);
    expect(failedCases(summary)).toEqual([]);
    expect(summary.results.map((result) => result.command)).not.toContain('setTitleBarVisible');
    expect(summary.skipped).toEqual(
      expect.arrayContaining([
        { command: 'setTitleBarVisible', case: 'isVisible missing', reason: 'not registered' },
        { command: 'setWebViewSizeFactor', case: 'full width, half height', reason: 'needs setWebViewSize' },
      ]),
    );
  });

  it('still checks unknown functions when getCommands itself is missing', async () => {
    const summary = await run(conformingApp, []);
    expect(summary.results.map((result) => [result.command, result.ok])).toEqual([
      ['getCommands', false],
      ['nope', true],
      ['', true],
    ]);
  });
});
