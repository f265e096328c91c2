import { callbackArguments } from '../test/bridgeHarness';
import { callbackScript, callbackSequence } from './webViewCallback';

const OK = { resultCode: 0 };

describe('the bridge callback', () => {
  it.each([
    ['7', 'onQuilletSchemeCallback(7, {"resultCode":0})', 7],
    ['-3', 'onQuilletSchemeCallback(-3, {"resultCode":0})', -3],
    ['1.5', 'onQuilletSchemeCallback(1.5, {"resultCode":0})', 1.5],
    [undefined, 'onQuilletSchemeCallback(undefined, {"resultCode":0})', undefined],
    ['007', 'onQuilletSchemeCallback("007", {"resultCode":0})', '007'],
    ['1.50', 'onQuilletSchemeCallback("1.50", {"resultCode":0})', '1.50'],
    ['-0', 'onQuilletSchemeCallback("-0", {"resultCode":0})', '-0'],
    [
      '12345678901234567890',
      'onQuilletSchemeCallback("12345678901234567890", {"resultCode":0})',
      '12345678901234567890',
    ],
    ['', 'onQuilletSchemeCallback("", {"resultCode":0})', ''],
    ['abc', 'onQuilletSchemeCallback("abc", {"resultCode":0})', 'abc'],
  ])('carries cmdSeq %j as %s, script and data alike', (cmdSeq, script, received) => {
    expect(callbackScript(cmdSeq, OK)).toBe(script);
    expect(callbackArguments(script)).toEqual([received, OK]);
    expect(callbackSequence(cmdSeq)).toBe(received);
  });

  it('cannot be turned into code by the cmdSeq', () => {
    const attack = '1);globalThis.__hit=1;(0';
    const script = callbackScript(attack, OK);
    expect(callbackArguments(script)[0]).toBe(attack);
    expect((globalThis as { __hit?: number }).__hit).toBeUndefined();
  });

  it('escapes line separators so the script stays one statement', () => {
    const script = callbackScript('1', { resultCode: 0, text: 'a\u2028b\u2029c' });
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(callbackArguments(script)[1]).toEqual({ resultCode: 0, text: 'a\u2028b\u2029c' });
  });
});
