/*
 * Checks that `lazyPort` puts off loading until a method is called, shares one load between
 * overlapping calls, and loads again after a failure. Both cases wrap a mock loader, so loads are
 * counted apart from results.
 */
import { lazyPort } from './lazyPort';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('a port whose adapter loads on first use', () => {
  it('loads it once, for the first call, and hands every call on with its arguments', async () => {
    let calls = 0;
    const load = jest.fn(async (): Promise<Greeter> => ({
      greet: async (name) => `你好 ${name}`,
      count: async () => (calls += 1),
    }));
    const port = lazyPort(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the load settles, so they wait on one pending promise; the
    // counts 1 and 2 follow call order.
    await expect(Promise.all([port.greet('李华'), port.count(), port.count()])).resolves.toEqual([
      '你好 李华',
      1,
      2,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load, and tries again on the next call', async () => {
    const load = jest
      .fn<Promise<Greeter>, []>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue({ greet: async () => 'ok', count: async () => 0 });
    const port = lazyPort(load, { greet: true, count: true });
    await expect(port.greet('a')).rejects.toThrow('chunk gone');
    await expect(port.greet('a')).resolves.toBe('ok');
    // One rejected load plus one that succeeded: a kept rejection would leave this at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
