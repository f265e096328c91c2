import { atom, createStore } from 'jotai';

import { releasingFamily } from './family';

describe('releasingFamily', () => {
  it('keeps an entry while held and starts afresh after the last holder lets go', async () => {
    const family = releasingFamily((key: string) => atom(`initial ${key}`));
    const store = createStore();
    const releaseA = family.retain('a');
    const releaseB = family.retain('a');
    store.set(family('a'), 'changed');

    releaseA();
    await Promise.resolve();
    expect(store.get(family('a'))).toBe('changed');

    releaseB();
    releaseB(); // a second call must not release someone else's hold
    await Promise.resolve();
    expect(family.keys()).not.toContain('a');
    expect(store.get(family('a'))).toBe('initial a');
  });

  it('keeps the entry when it is taken again before the release settles', async () => {
    const family = releasingFamily(() => atom(0));
    const store = createStore();
    const first = family('k');
    family.retain('k')();
    const hold = family.retain('k');
    await Promise.resolve();
    expect(family('k')).toBe(first);
    store.set(first, 1);
    hold();
  });
});
