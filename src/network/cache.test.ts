import type { CachedStorageValue } from 'axios-cache-interceptor';

import { CACHE_MAX_BYTES, CACHE_MAX_ENTRY_BYTES, lruStorage } from './cache';

const entry = (bytes: number): CachedStorageValue => ({
  state: 'cached',
  ttl: 0,
  createdAt: 0,
  data: { data: 'x'.repeat(bytes), headers: {}, status: 200, statusText: 'OK' },
});

describe('the response store', () => {
  it('keeps no entry over 512,000 bytes', async () => {
    const storage = lruStorage();
    await storage.set('small', entry(1000));
    await storage.set('large', entry(CACHE_MAX_ENTRY_BYTES));
    expect(storage.entries.has('small')).toBe(true);
    expect(storage.entries.has('large')).toBe(false);
  });

  it('counts a binary body by its size', async () => {
    const storage = lruStorage();
    const image: CachedStorageValue = {
      ...entry(0),
      data: { ...entry(0).data, data: new ArrayBuffer(CACHE_MAX_ENTRY_BYTES) },
    };
    await storage.set('image', image);
    expect(storage.entries.has('image')).toBe(false);
  });

  it('evicts the least recently used entries beyond 7,340,032 bytes in all', async () => {
    const storage = lruStorage();
    const size = 500_000;
    const fitting = Math.floor(CACHE_MAX_BYTES / (size + 200));
    for (let i = 0; i < fitting; i += 1) await storage.set(`k${i}`, entry(size));
    // Reading k0 makes k1 the least recently used.
    storage.entries.get('k0');
    await storage.set('one-more', entry(size));
    expect(storage.entries.has('k0')).toBe(true);
    expect(storage.entries.has('k1')).toBe(false);
    expect(storage.entries.has('one-more')).toBe(true);
    expect(storage.entries.calculatedSize).toBeLessThanOrEqual(CACHE_MAX_BYTES);
  });

  it("keeps a request's loading state to that request, and a failure's removal leaves the stored answer", async () => {
    const storage = lruStorage();
    const stored: CachedStorageValue = { ...entry(10), ttl: 60_000, createdAt: Date.now() };
    await storage.set('url', stored);
    const first = {};
    const second = {};
    await storage.set(
      'url',
      { state: 'loading', previous: 'stale', data: stored.data, createdAt: stored.createdAt },
      first,
    );
    expect((await storage.get('url', first)).state).toBe('loading');
    expect(await storage.get('url', second)).toEqual(stored);
    await storage.remove('url', first);
    expect(await storage.get('url', first)).toEqual(stored);
  });
});
