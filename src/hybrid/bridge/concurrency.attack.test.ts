import { setLogSink } from '../../core/logger';
import { PlatformToken } from '../../iam/platformToken';
import { loginRedirectUrl } from '../../navigation/staticUrls';
import { SP } from '../../preference/sp';
import { createBridgeHarness } from '../../test/bridgeHarness';
import { SIGN_IN_POLL_MS } from '../functions/identity';

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const token = new PlatformToken({ token: 'vek-t-concurrent', expiresAt: Date.now() + 86_400_000 });

// Calls that answer at once, after a timer, or only once the sign-in has stored a session.
const mix = [
  'getCommands',
  'close',
  'getToken',
  'getSUID',
  'setWebViewSize?width=1&height=2',
  'hasToken',
  'ignoreHistory?ignore=true',
  'getClientID',
  'goToTab?index=1',
  'setTitleBarVisible?isVisible=false',
];

describe('many bridge calls in flight from one page', () => {
  it('answers each of 50 calls once, under its own cmdSeq, and leaves no timer or poll running', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const bridge = await createBridgeHarness();
    bridge.manager.skipSplash();
    const sent = Array.from({ length: 50 }, (_, i) => {
      const call = mix[i % mix.length];
      return { seq: 1000 + i, command: call.split('?')[0] };
    });
    for (const [i, { seq }] of sent.entries()) {
      const call = mix[i % mix.length];
      const url = `zorvel://function/${call}${call.includes('?') ? '&' : '?'}cmdSeq=${seq}`;
      expect(await bridge.dispatcher.shouldPreventUri(url)).toBe(true);
    }
    // Several sign-in polls wait at once; the sign-in then stores the session they wait for.
    await jest.advanceTimersByTimeAsync(3 * SIGN_IN_POLL_MS);
    expect(bridge.manager.isLoginInProgress).toBe(true);
    await SP.setVekToken(token);
    await SP.setSuid('suid-concurrent');
    await jest.advanceTimersByTimeAsync(SIGN_IN_POLL_MS);
    await bridge.dispatcher.whenIdle();

    const answers = bridge.callbacks();
    expect(answers.map(([seq]) => seq).sort()).toEqual(sent.map(({ seq }) => seq));
    const bySeq = new Map(answers.map(([seq, result]) => [seq, result]));
    for (const { seq, command } of sent) {
      if (command === 'getToken') expect(bySeq.get(seq)).toEqual({ resultCode: 0, token: token.token });
      else if (command === 'getSUID')
        expect(bySeq.get(seq)).toEqual({ resultCode: 0, suid: 'suid-concurrent' });
      else expect(bySeq.get(seq)).toEqual(expect.objectContaining({ resultCode: 0 }));
    }
    // One sign-in page for all the waiting calls.
    expect(
      bridge.manager.getPageStack().filter((page) => page.includes(encodeURIComponent(loginRedirectUrl()))),
    ).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
