import * as fc from 'fast-check';

import { settings } from '../../../config/settings';
import { isFunctionHost, parseUri } from '../../extension/uri';
import { retryDelaysProvider } from '../../network/retry';
import { attackParameters } from '../../test/attack';
import { callbackScript } from '../../platform/webViewCallback';
import { createBridgeHarness, originOf, trustedPage } from '../../test/bridgeHarness';
import { functionHandlers } from '../functions';
import { FunctionResult } from '../model/functionResult';
import { CLOSING_DELAY_MS } from '../webPageState';
import type { FunctionHandler } from './context';
import { createBridgeDispatcher } from './dispatcher';
import { commandNames, type FunctionHandlers } from './registry';

// Calls per generated batch; the batches together make the 100,000 URLs.
const BATCH = 100;
const URLS = 100_000;

// These wait for the user (sign-in page, location dialog, scanner): answered by stand-ins here.
const WAITING = new Set(['getToken', 'getSUID', 'getLocation', 'scanGraphicCode']);
// The handlers documented to throw for a broken call or a failed request: no callback then.
const MAY_THROW = new Set(['goToTab', 'getPushToken']);

const trustedPages = [
  trustedPage,
  `https://${settings.productionHost.toUpperCase()}/vek/a.html?x=1#top`,
  `https://${settings.developmentHost}/vek/`,
];
const untrustedPages = [
  null,
  '',
  'not a url',
  'about:blank',
  'javascript:alert(1)',
  'data:text/html,<script>1</script>',
  'https://localhost:8445/external/page.html',
  `https://${settings.productionHost}.evil.test/`,
  `https://${settings.productionHost}@evil.test/`,
  `https://evil.test/?next=https://${settings.productionHost}/`,
  `ftp://${settings.productionHost}/`,
  `https://127.0.0.1.nip.io:${settings.productionHost.split(':')[1] ?? '443'}/`,
];

const injections = [
  '1);alert(1)//',
  '"+alert(1)+"',
  "'-alert(1)-'",
  '</script><script>alert(1)</script>',
  '\u2028alert(1)',
  '\u2029',
  '${alert(1)}',
  '`',
  '\\',
  '\\"',
  'onQuilletSchemeCallback(1,{})',
  '1,2',
  'a\nb',
  '\u0000',
  '\uD800',
];
const numberLike = ['0', '1', '-1', '-0', '007', '1.50', '0.5', '1e2', '1e309', 'NaN', '0x10', ' 3 '];
const numberLikeMore = ['9007199254740993', '12345678901234567890', 'Infinity', '1.0', '-0.0'];

const value = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(...injections, ...numberLike, ...numberLikeMore, 'true', 'false', ''),
  },
  { weight: 3, arbitrary: fc.string() },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme' }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double()).map(String) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('https://x.test/a b', 'zorvel://page/unknown', 'javascript:alert(1)', 'p'),
  },
);

function component(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form; the page would send it as it is.
    return text;
  }
}

// The ways a page (or an attacker) may write a query text.
const encodings: ((text: string) => string)[] = [
  component,
  (text) => text,
  (text) => component(component(text)),
  (text) => component(text).replace(/%20/g, '+'),
  (text) => `${component(text)}%ZZ%E4%B8`,
  (text) => `%C0%AE%C0%AE${component(text)}`,
];
const encoded = (text: fc.Arbitrary<string>) =>
  fc.tuple(text, fc.integer({ min: 0, max: encodings.length - 1 })).map(([t, e]) => encodings[e](t));

const parameterNames = fc.constantFrom(
  'cmdSeq',
  'isVisible',
  'uri',
  'width',
  'height',
  'widthFactor',
  'heightFactor',
  'index',
  'package',
  'url',
  'ignore',
  'ignoreHistory',
  'token',
  'expires',
  'code',
);
const query = fc
  .array(fc.tuple(encoded(fc.oneof(parameterNames, fc.string())), encoded(value)), { maxLength: 6 })
  .map((pairs) => pairs.map(([key, text]) => `${key}=${text}`).join('&'));
const cmdSeq = fc.option(encoded(value), { nil: undefined });

const scheme = fc.constantFrom('zorvel', 'ZORVEL', 'Zorvel', 'zorvel', 'zorvel');
const host = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('function', 'f', 'FUNCTION', 'F') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'page',
      'p',
      '',
      'funct1on',
      'function.evil.test',
      'f:80',
      'u@f',
      'f:99999',
      '%66',
    ),
  },
  { weight: 1, arbitrary: fc.string() },
);
const command = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...commandNames) },
  { weight: 1, arbitrary: fc.constantFrom(...commandNames).map((name) => name.toLowerCase()) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(...commandNames)
      .map((name) => `%${name.charCodeAt(0).toString(16)}${name.slice(1)}`),
  },
  { weight: 1, arbitrary: fc.constantFrom(...commandNames).map((name) => `${name}/`) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme' }) },
);

const plainCall = fc
  .tuple(scheme, host, command, cmdSeq, query, fc.option(fc.string(), { nil: undefined }))
  .map(([s, h, c, seq, q, fragment]) => {
    const parts = [seq === undefined ? '' : `cmdSeq=${seq}`, q].filter((part) => part !== '');
    return `${s}://${h}/${c}${parts.length > 0 ? `?${parts.join('&')}` : ''}${fragment === undefined ? '' : `#${fragment}`}`;
  });

// A huge value now and then (one URL in a few hundred): it costs time without finding more at every size.
const hugeValue = fc
  .tuple(fc.string({ minLength: 1, maxLength: 1 }), fc.integer({ min: 10_000, max: 1_000_000 }))
  .map(([c, n]) => component(c).repeat(n));
const callUrl = fc.oneof(
  { weight: 300, arbitrary: plainCall },
  {
    weight: 1,
    arbitrary: fc
      .tuple(plainCall, fc.constantFrom('cmdSeq', 'uri', 'token', 'width', 'x'), hugeValue)
      .map(([url, key, text]) => `${url}${url.includes('?') ? '&' : '?'}${key}=${text}`),
  },
);

const batch = fc.record({
  page: fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom<string | null>(...trustedPages) },
    { weight: 1, arbitrary: fc.constantFrom(...untrustedPages) },
  ),
  urls: fc.array(callUrl, { minLength: BATCH, maxLength: BATCH }),
});

const PREFIX = 'onQuilletSchemeCallback(';
const NUMBER_LITERAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?/;
const STRING_LITERAL = /^"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"/;

/**
 * The arguments of a callback script that is nothing but a call of the page's callback with
 * literals: undefined, a number or a JSON string, and a JSON object. Throws for anything else.
 */
function literalCall(script: string): [unknown, Record<string, unknown>] {
  if (!script.startsWith(PREFIX) || !script.endsWith(')')) throw new Error(`Not a callback call: ${script}`);
  // Line terminators inside a literal end it in older engines.
  if (/[\u2028\u2029\n\r]/.test(script)) throw new Error(`A raw line terminator in: ${script}`);
  const inner = script.slice(PREFIX.length, -1);
  let first: unknown;
  let rest: string;
  const literal = inner.startsWith('undefined')
    ? ['undefined']
    : (NUMBER_LITERAL.exec(inner) ?? STRING_LITERAL.exec(inner));
  if (literal === null) throw new Error(`The first argument is not a literal: ${script}`);
  if (literal[0] !== 'undefined') first = JSON.parse(literal[0]);
  rest = inner.slice(literal[0].length);
  if (!rest.startsWith(', ')) throw new Error(`More than one literal before the result: ${script}`);
  rest = rest.slice(2);
  const result: unknown = JSON.parse(rest);
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new Error(`The result is not an object literal: ${script}`);
  }
  return [first, result as Record<string, unknown>];
}

/** How a page's bridge client files an answer: by the text of the cmdSeq it sent. */
const seqKey = (seq: unknown) => (seq === undefined || seq === null ? '<none>' : String(seq));

function counted(keys: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/** The real handlers, each run recorded; those that wait for the user answer at once. */
function recordingHandlers(ran: string[], threw: string[]): FunctionHandlers {
  const wrapped: FunctionHandlers = {};
  for (const [name, handler] of Object.entries(functionHandlers) as [
    keyof FunctionHandlers,
    FunctionHandler,
  ][]) {
    wrapped[name] = async (parameters, context) => {
      ran.push(name);
      if (WAITING.has(name)) return FunctionResult.success({ data: { standIn: name } });
      try {
        return await handler(parameters, context);
      } catch (error) {
        threw.push(name);
        throw error;
      }
    };
  }
  return wrapped;
}

/** Waits for every call, moving the fake clock on as the handlers wait on it. */
async function settle(whenIdle: Promise<void>): Promise<void> {
  let idle = false;
  void whenIdle.then(() => (idle = true));
  for (let turn = 0; !idle; turn += 1) {
    if (turn > 50) throw new Error('A bridge call did not finish');
    await jest.advanceTimersByTimeAsync(CLOSING_DELAY_MS);
  }
}

async function runBatch({ page, urls }: { page: string | null; urls: string[] }): Promise<void> {
  const bridge = await createBridgeHarness({ pageUrl: page ?? undefined });
  bridge.controller.state.url = page;
  bridge.container.set(retryDelaysProvider, { main: [0], token: [0] });
  const ran: string[] = [];
  const threw: string[] = [];
  const dispatcher = createBridgeDispatcher(
    bridge.container,
    () => bridge.stack,
    recordingHandlers(ran, threw),
  );
  const expected: string[] = [];
  const loaded: string[] = [];
  for (const url of urls) {
    const uri = parseUri(url);
    if (isFunctionHost(uri)) expected.push(seqKey(uri.queryParameters.get('cmdSeq')));
    // Every bridge URL is cancelled, whatever its host: it must never reach the network.
    if (!(await dispatcher.shouldPreventUri(url, originOf(page)))) loaded.push(url);
  }
  expect(loaded).toEqual([]);
  await settle(dispatcher.whenIdle());
  // Written as the script a phone's web view runs: nothing but literals, whatever the page sent.
  const answers = bridge.controller.state.callbacks.map(({ cmdSeq: seq, result }) =>
    literalCall(callbackScript(seq, result)),
  );
  // The navigation decision itself never failed.
  expect(bridge.lines.filter((line) => line.includes('Deciding the navigation'))).toEqual([]);
  if (!trustedPages.includes(page ?? '')) {
    expect({ ran, answers }).toEqual({ ran: [], answers: [] });
    return;
  }
  // Each call: one answer filed under the cmdSeq the page sent, or a reported failure instead.
  const answered = counted(answers.map(([seq]) => seqKey(seq)));
  const wanted = counted(expected);
  expect([...answered].filter(([key, count]) => count > (wanted.get(key) ?? 0))).toEqual([]);
  expect(answers.length + bridge.errorReporter.state.exceptions.length).toBe(expected.length);
  expect(threw.filter((name) => !MAY_THROW.has(name))).toEqual([]);
}

afterEach(() => jest.useRealTimers());

it('survives 100,000 generated bridge URLs: one literal answer or a reported failure per call, nothing for foreign pages', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  await fc.assert(fc.asyncProperty(batch, runBatch), attackParameters(URLS / BATCH));
}, 120_000);
