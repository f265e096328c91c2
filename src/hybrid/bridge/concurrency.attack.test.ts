import * as fc from 'fast-check';

import { createContainer } from '../../core/container';
import { setLogSink } from '../../core/logger';
import { DecodingError } from '../../extension/parsing';
import { PlatformToken } from '../../iam/platformToken';
import { loginRedirectUrl } from '../../navigation/staticUrls';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { createFakeHttpTransport } from '../../platform/httpTransport';
import { createFakePlatform } from '../../platform/platform';
import { SP } from '../../preference/sp';
import { sessionPaths } from '../../repository/servicePaths';
import { loginRepositoryProvider } from '../../session/loginRepository';
import { attackParameters } from '../../test/attack';
import { toastProvider } from '../../toast/toast';
import { createBridgeHarness } from '../../test/bridgeHarness';
import { SIGN_IN_POLL_MS } from '../functions/identity';

afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

const token: PlatformToken = { token: 'vek-t-concurrent', expiresAt: Date.now() + 86_400_000 };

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

const FAR_EXPIRY = 4_102_444_800_000;
// The page makes its calls within the first rounds; the user closes a sign-in page after them.
const CALL_ROUNDS = 4;
const MAX_ROUNDS = 40;
const old = (due: boolean): PlatformToken => ({
  token: 'vek-t-old',
  expiresAt: due ? Date.now() + 60_000 : FAR_EXPIRY,
});

interface RaceScenario {
  /** The stored token is inside its refresh window, so each getToken renews it too. */
  readonly due: boolean;
  /** The page's calls, each with the half-second in which the page makes it. */
  readonly calls: readonly { readonly command: 'getToken' | 'getSUID'; readonly round: number }[];
  /** Per renewal request, in arrival order, how the service answers (sound when absent). */
  readonly renewals: readonly Answer[];
  /** Per user lookup, in arrival order, how the service answers. */
  readonly lookups: readonly Answer[];
}

type Answer = 'sound' | 'refused' | 'truncated';
const answers = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.constant<Answer>('sound') },
    fc.constantFrom<Answer>('refused', 'truncated'),
  ),
  { maxLength: 8 },
);
const raceScenarios: fc.Arbitrary<RaceScenario> = fc.record({
  due: fc.boolean(),
  calls: fc.array(
    fc.record({
      command: fc.constantFrom('getToken' as const, 'getSUID' as const),
      round: fc.nat(CALL_ROUNDS - 1),
    }),
    { minLength: 1, maxLength: 24 },
  ),
  renewals: answers,
  lookups: answers,
});

/** A form post's answer: the envelope, the service's refusal, or the envelope cut short. */
function serviceAnswer(url: string, how: Answer, data: object) {
  const envelope = JSON.stringify(how === 'refused' ? { errno: 1, error: 'refused' } : { errno: 0, data });
  return {
    url,
    status: 200,
    statusText: 'OK',
    headers: [['content-type', 'application/json']] as [string, string][],
    body: new TextEncoder().encode(how === 'truncated' ? envelope.slice(0, -2) : envelope),
  };
}

/** The service, each answer released when the scheduler decides; renewals issue new tokens. */
function scheduledService(s: fc.Scheduler, scenario: RaceScenario) {
  const issued: string[] = [];
  let lookups = 0;
  const transport = createFakeHttpTransport((request) => {
    const path = new URL(request.url).pathname;
    let answer = serviceAnswer(request.url, 'sound', {});
    if (path.endsWith(sessionPaths.setLoginByAppClientId)) {
      const token = `vek-t-new-${issued.length}`;
      answer = serviceAnswer(request.url, scenario.renewals[issued.length] ?? 'sound', {
        token,
        expires: FAR_EXPIRY,
      });
      issued.push(token);
    } else if (path.endsWith(sessionPaths.getUserInfoByToken)) {
      answer = serviceAnswer(request.url, scenario.lookups[lookups++] ?? 'sound', { user: { user_id: 1 } });
    }
    return s.schedule(Promise.resolve(answer), path);
  });
  return { transport, issued };
}

/**
 * Makes the page's calls round by round, releasing the scheduled answers and the polls' timers,
 * until every call has answered or the rounds are used up: a call still waiting then is a fault.
 */
async function runRace(
  s: fc.Scheduler,
  bridge: Awaited<ReturnType<typeof createBridgeHarness>>,
  calls: RaceScenario['calls'],
) {
  const finished = () => bridge.callbacks().length >= calls.length && s.count() === 0;
  for (let round = 0; round < MAX_ROUNDS && !(round >= CALL_ROUNDS && finished()); round += 1) {
    for (const [seq, { command }] of calls.entries()) {
      if (calls[seq]!.round !== round) continue;
      void s
        .schedule(Promise.resolve(), `${command} ${seq}`)
        .then(() => bridge.dispatcher.shouldPreventUri(`zorvel://function/${command}?cmdSeq=${seq}`));
    }
    await s.waitAll();
    // The user closes a sign-in page the race opened, which the waiting calls see.
    if (round >= CALL_ROUNDS && bridge.manager.isLoginInProgress) {
      bridge.manager.popWebPage(loginRedirectUrl());
    }
    await jest.advanceTimersByTimeAsync(SIGN_IN_POLL_MS);
  }
}

describe('a token renewal racing getToken and getSUID', () => {
  it('answers each call once under its own cmdSeq with a whole old or new value, and leaves nothing running', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), raceScenarios, async (s, scenario) => {
        jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
        let warnings: jest.SpyInstance | undefined;
        try {
          const service = scheduledService(s, scenario);
          const credentials = createMemoryCredentialStore({
            vek_token: JSON.stringify(PlatformToken.toJSON(old(scenario.due))),
            vek_suid: 'suid-1',
          });
          const bridge = await createBridgeHarness({
            makeContainer: (ports) =>
              createContainer(
                createFakePlatform({ ...ports, credentials, httpTransport: service.transport }),
              ),
          });
          warnings = jest
            .spyOn(bridge.container.get(toastProvider), 'showWarning')
            .mockImplementation(() => () => undefined);
          bridge.manager.skipSplash();
          const repository = bridge.container.get(loginRepositoryProvider);
          // The renewal in flight: a new token for this installation, stored as a silent refresh.
          const renewal = s
            .schedule(Promise.resolve(), 'renewal')
            .then(() => repository.autoLogin())
            .then((renewed) => renewed && bridge.manager.refreshVekToken(renewed))
            // A renewal answer cut short renews nothing; what the calls answer is under test here.
            .catch((error: unknown) => {
              if (!(error instanceof DecodingError)) throw error;
            });
          await runRace(s, bridge, scenario.calls);
          await renewal;

          const ended = warnings.mock.calls.some(([title]) => title === '登录失效');
          const tokens = new Set([
            ...(scenario.due ? [] : ['vek-t-old']),
            ...service.issued,
            ...(ended ? [''] : []),
          ]);
          const suids = new Set(['suid-1', ...(ended ? [''] : [])]);
          const answers = bridge.callbacks();
          expect(answers.map(([seq]) => seq).sort((a, b) => Number(a) - Number(b))).toEqual(
            scenario.calls.map((_, i) => i),
          );
          for (const [seq, result] of answers) {
            const command = scenario.calls[Number(seq)]!.command;
            const value = command === 'getToken' ? result.token : result.suid;
            expect([
              command,
              result.resultCode,
              (command === 'getToken' ? tokens : suids).has(value as string),
            ]).toEqual([command, 0, true]);
          }
          expect(jest.getTimerCount()).toBe(0);
        } finally {
          warnings?.mockRestore();
          jest.useRealTimers();
        }
      }),
      attackParameters(300),
    );
  }, 120_000);
});
