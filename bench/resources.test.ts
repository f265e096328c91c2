/** @jest-environment node */
import { Resources, withResources } from './resources';

describe('what a bench starts', () => {
  it('is closed last first once the bench is done, and the result passes through', async () => {
    const closed: string[] = [];
    const result = await withResources(async (resources) => {
      resources.add('sandbox', 'a', (name) => closed.push(name));
      resources.add('browser', 'b', async (name) => closed.push(name));
      return 42;
    });
    expect([result, closed]).toEqual([42, ['b', 'a']]);
  });

  it('is closed when starting the next thing fails, and that failure is the one thrown', async () => {
    const closed: string[] = [];
    const run = withResources(async (resources) => {
      resources.add('first server', 'first', (name) => closed.push(name));
      throw new Error('listen EADDRINUSE 127.0.0.1:8100');
    });
    await expect(run).rejects.toThrow('listen EADDRINUSE 127.0.0.1:8100');
    expect(closed).toEqual(['first']);
  });

  it('is closed in full when one close fails, and both failures are reported', async () => {
    const closed: string[] = [];
    const run = withResources(async (resources) => {
      resources.add('sandbox', 'sandbox', (name) => closed.push(name));
      resources.add('browser', 'browser', () => {
        throw new Error('browser gone');
      });
      throw new Error('page crashed');
    });
    const failure = await run.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AggregateError);
    expect((failure as Error).message).toBe('page crashed; Closing browser failed: browser gone');
    expect(closed).toEqual(['sandbox']);
  });

  it('gives up on a close that never ends, says which, and closes the rest', async () => {
    const closed: string[] = [];
    const resources = new Resources(20);
    resources.add('web build', 'build', (name) => closed.push(name));
    resources.add('web host', 'host', () => new Promise(() => undefined));
    await expect(resources.closeAll()).rejects.toThrow('Closing web host failed: no answer within 20 ms');
    expect(closed).toEqual(['build']);
  });
});
