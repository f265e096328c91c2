import { createContainer } from '../core/container';
import { setLogSink } from '../core/logger';
import { createFakePlatform } from '../platform/platform';
import { preferenceBacked, type Change } from './preferenceBacked';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp(save: (stored: string) => Promise<void> = async () => {}) {
  const load = deferred<string>();
  const pref = preferenceBacked({
    name: 'proxy',
    fallback: 'fallback',
    load: () => load.promise,
    save,
    notifier: (change: Change<string, string>) => ({ set: (value: string) => change(value, value) }),
  });
  const store = createContainer(createFakePlatform());
  const value = () => store.get(pref.valueProvider);
  value(); // as the root screen does: the first read starts the load
  return { load, value, notifier: () => store.get(pref.notifierProvider) };
}

describe('preferenceBacked', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    setLogSink((line) => logged.push(line));
  });
  afterEach(() => setLogSink(null));

  it('holds the fallback while loading, then the stored value', async () => {
    const { load, value } = setUp();
    expect(value()).toBe('fallback');
    load.resolve('stored');
    await flush();
    expect(value()).toBe('stored');
  });

  it('keeps the fallback and logs when loading fails', async () => {
    const { load, value } = setUp();
    load.reject(new Error('disk gone'));
    await flush();
    expect(value()).toBe('fallback');
    expect(logged[0]).toBe('  ERROR Loading proxy failed');
  });

  it('sets the value before calling the setter, and resolves once it has stored', async () => {
    const saved = deferred<void>();
    const seen: string[] = [];
    const { load, value, notifier } = setUp((stored) => {
      seen.push(`${stored} while value is ${value()}`);
      return saved.promise;
    });
    load.resolve('stored');
    await flush();
    let done = false;
    const change = notifier()
      .set('changed')
      .then(() => (done = true));
    expect(seen).toEqual(['changed while value is changed']);
    await flush();
    expect(done).toBe(false);
    saved.resolve();
    await change;
    expect(value()).toBe('changed');
  });

  it('starts again from the stored value when the load completes after a change', async () => {
    const { load, value, notifier } = setUp();
    await notifier().set('early');
    expect(value()).toBe('early');
    load.resolve('stored');
    await flush();
    expect(value()).toBe('stored');
  });

  it('keeps a change made before a failed load', async () => {
    const { load, value, notifier } = setUp();
    await notifier().set('early');
    load.reject(new Error('no store'));
    await flush();
    expect(value()).toBe('early');
  });

  it('keeps the new value and logs when storing fails', async () => {
    const { load, value, notifier } = setUp(() => Promise.reject(new Error('full')));
    load.resolve('stored');
    await flush();
    await expect(notifier().set('changed')).resolves.toBeUndefined();
    expect(value()).toBe('changed');
    expect(logged[0]).toBe('  ERROR Storing proxy failed');
  });

  it('gives each container its own value', async () => {
    const first = setUp();
    const second = setUp();
    first.load.resolve('a');
    second.load.resolve('b');
    await flush();
    await first.notifier().set('changed');
    expect([first.value(), second.value()]).toEqual(['changed', 'b']);
  });
});
