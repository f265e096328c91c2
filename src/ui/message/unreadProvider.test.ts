/*
 * Runs the unread poll against a fake service on fake time, checking when it asks and what it
 * reports. Each question travels through the app container to the service, which notes the moment
 * it was asked. Tests alter the shared `answer` object between time steps, and the next question
 * picks up the new value. Time moves in asynchronous steps because the poll sets its next timer
 * only after an answer has come back.
 */
import { act } from '@testing-library/react-native';

import { createAppContainer } from '../../app/appContainer';
import { setLogSink } from '../../core/logger';
import { retryDelaysProvider } from '../../network/retry';
import { createFakePlatform } from '../../platform/platform';
import { TransportError } from '../../platform/httpTransport';
import { serviceAnswering } from '../../test/fakeService';
import { unreadProvider } from './unreadProvider';

beforeAll(() => setLogSink(null));
// Must come before the container is made, so that the poll's timers and `Date.now` both run on
// fake time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moving by 0 ms lets pending promises finish, so an answer can arrive without reaching the next
 * poll.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** A container whose service answers the unread question with `answer.unread`, or fails when `answer.fail`. */
function containerAnswering(answer: { unread: boolean; fail?: boolean }) {
  // Milliseconds since the helper was called, one entry per unread question.
  const asked: number[] = [];
  const start = Date.now();
  const service = serviceAnswering((_form, url) => {
    // Noted before the failure below is thrown, so a failed question counts as asked too.
    if (url.endsWith('/Vek/Message/hasUnreadMessage')) asked.push(Date.now() - start);
    if (answer.fail) throw new TransportError('connection', 'down');
    return { unread: answer.unread };
  });
  const container = createAppContainer(createFakePlatform({ httpTransport: service }));
  // One request per question, so that the count is the poll's.
  container.set(retryDelaysProvider, { main: [], token: [] });
  return { container, asked };
}

describe('unreadProvider', () => {
  it('asks at its first read and then every 10 s, reporting each answer', async () => {
    const answer = { unread: true };
    const { container, asked } = containerAnswering(answer);
    const seen: boolean[] = [];
    // The listener runs when the value changes, so the starting false and the repeated false
    // answers add nothing to `seen`.
    container.sub(unreadProvider, () => seen.push(container.get(unreadProvider)));
    container.get(unreadProvider);
    await settle();
    expect(asked).toHaveLength(1);
    expect(container.get(unreadProvider)).toBe(true);

    answer.unread = false;
    await advance(9_999);
    expect(asked).toHaveLength(1);
    await advance(1);
    expect(asked).toHaveLength(2);
    expect(container.get(unreadProvider)).toBe(false);
    // Reaches 30 s, with questions at 20 s and 30 s: 2 + 2 = 4.
    await advance(20_000);
    expect(asked).toHaveLength(4);
    expect(seen).toEqual([true, false]);
  });

  it('keeps polling when nobody watches any longer', async () => {
    const { container, asked } = containerAnswering({ unread: true });
    const unsubscribe = container.sub(unreadProvider, () => undefined);
    await settle();
    unsubscribe();
    // One question at the start, then those at 10, 20 and 30 s, make four.
    await advance(30_000);
    expect(asked).toHaveLength(4);
  });

  it('asks again at once when invalidated, and starts its interval over', async () => {
    const { container, asked } = containerAnswering({ unread: false });
    container.get(unreadProvider);
    await advance(6_000);
    // Drops the timer due at 10 s and asks at 6 s, so the next question falls at 16 s.
    container.set(unreadProvider);
    await settle();
    expect(asked).toEqual([0, 6_000]);
    await advance(9_999);
    expect(asked).toHaveLength(2);
    await advance(1);
    expect(asked).toEqual([0, 6_000, 16_000]);
  });

  it('reports false while the service cannot be reached, and goes on asking', async () => {
    const answer = { unread: true, fail: false };
    const { container, asked } = containerAnswering(answer);
    container.get(unreadProvider);
    await settle();
    expect(container.get(unreadProvider)).toBe(true);
    // The repository turns the network failure into false, so the poll takes it as an ordinary
    // answer and sets its next timer.
    answer.fail = true;
    await advance(10_000);
    expect(container.get(unreadProvider)).toBe(false);
    answer.fail = false;
    await advance(10_000);
    expect(asked).toHaveLength(3);
    expect(container.get(unreadProvider)).toBe(true);
  });
});
