/*
 * Runs start-up and the splash screen together on fakes, to show what privacy consent holds back
 * and sets going. A shared helper builds a container, runs `init`, renders the splash screen and
 * hands back the error reporter, transport and state manager that the cases inspect. Time moves
 * only when a test advances the fake clock, so work behind a timer needs such a step before its
 * effect can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { readerOf } from '../core/container';
import { setLogSink } from '../core/logger';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { createFakeErrorReporter } from '../platform/errorReporter';
import { createFakeHttpTransport, TransportError } from '../platform/httpTransport';
import { createFakePlatform } from '../platform/platform';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferenceStore';
import { privacyConsentProvider } from '../preference/privacyConsent';
import { SplashScreen } from '../ui/splash/SplashScreen';
import { createAppContainer } from './appContainer';
import { init } from './startup';

beforeEach(() => {
  // The consent time limit and the idle wait run on timers, so these must be faked before `init`
  // schedules anything.
  jest.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Null silences the logger; it does not bring back the console sink.
  setLogSink(null);
});

/** Start-up as the app runs it: `init`, then the splash screen as the base page; the clock is fake. */
async function start(
  stored: Record<string, string> = {},
  preferences: PreferenceStore = createMemoryPreferenceStore(stored),
) {
  const errorReporter = createFakeErrorReporter();
  // Any request that is made fails as offline, so no case here can depend on an answer.
  const httpTransport = createFakeHttpTransport(() => {
    throw new TransportError('connection', 'offline');
  });
  const container = createAppContainer(createFakePlatform({ errorReporter, httpTransport, preferences }));
  // Not awaited yet: `init` ends by waiting for `consent.isGiven()`, and with a hanging store that
  // settles only once the fake clock moves. Awaiting here would block before the clock could be
  // advanced.
  const initialised = init(readerOf(container));
  // A store that never answers is given up on after its time limit.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  await initialised;
  await render(
    <Provider store={container}>
      <SplashScreen />
    </Provider>,
  );
  // Everything start-up set going has run; the overlay's countdown has ended.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  return { container, errorReporter, httpTransport, manager: container.get(appStateManagerProvider) };
}

describe('start-up and the splash screen together', () => {
  it('without consent runs nothing that needs it: no error reporting, no request, splash stays', async () => {
    const { errorReporter, httpTransport, manager } = await start();
    expect(screen.getByText('同意并接受')).toBeTruthy();
    expect(errorReporter.state.started).toEqual([]);
    expect(httpTransport.requests).toEqual([]);
    expect(manager.isInitialized).toBe(false);
  });

  it('after first consent runs the consent-dependent start-up once, however often consent is reported', async () => {
    const { container, errorReporter, manager } = await start();
    await fireEvent.press(screen.getByText('同意并接受'));
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(errorReporter.state.started).toHaveLength(1);
    expect(manager.isInitialized).toBe(true);

    const consent = container.get(privacyConsentProvider);
    // Consent is already given at this point, so neither call is a change to given and the count
    // must stay at 1.
    await consent.give();
    await consent.isGiven();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(errorReporter.state.started).toHaveLength(1);
  });

  it('with consent stored runs it once, after home is the base page', async () => {
    const { errorReporter, manager } = await start({ agree_privacy: 'true' });
    expect(screen.queryByText('同意并接受')).toBeNull();
    expect(manager.isInitialized).toBe(true);
    expect(errorReporter.state.started).toHaveLength(1);
  });

  it('runs it again when consent is withdrawn and given again', async () => {
    const { container, errorReporter, manager } = await start({ agree_privacy: 'true' });
    const consent = container.get(privacyConsentProvider);
    // Withdrawing first is what makes the later `give` count as consent becoming given again.
    await consent.withdraw();
    await manager.privacyRevoke();
    await consent.give();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // `started` grows with each start: one from the stored consent, one from the second `give`.
    // `running` tells the present state.
    expect(errorReporter.state.started).toHaveLength(2);
    expect(errorReporter.state.running).toBe(true);
  });

  it.each(['reject', 'hang'] as const)(
    'reaches the consent dialog when the stored consent cannot be read (%s)',
    async (how) => {
      const memory = createMemoryPreferenceStore({ agree_privacy: 'true' });
      const broken: PreferenceStore = {
        ...memory,
        // Only the consent key breaks; other keys still read from memory. The promise in the
        // "hang" case never settles, so only the time limit can let `init` finish.
        getItem: (key) =>
          key !== 'agree_privacy'
            ? memory.getItem(key)
            : how === 'reject'
              ? Promise.reject(new Error('store gone'))
              : new Promise<string | null>(() => undefined),
      };
      await start({}, broken);
      expect(screen.getByText('同意并接受')).toBeTruthy();
    },
  );
});
