import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';

import { createContainer } from '../core/container';
import { DecodingError } from '../extension/parsing';
import { sameRecord } from '../extension/record';
import { createFakePlatform } from '../platform/platform';
import { RedirectResult, redirectResultProvider, useRedirectResult } from './redirectResult';

describe('RedirectResult', () => {
  it('reads and writes "code", "state" and "error", which is "" when absent', () => {
    const result = RedirectResult.fromJSON({ code: 'c-1', state: 's-1' });
    expect(RedirectResult.toJSON(result)).toEqual({ code: 'c-1', state: 's-1', error: '' });
    expect(sameRecord(result, { code: 'c-1', state: 's-1', error: '' })).toBe(true);
    expect(sameRecord(result, { code: 'c-1', state: 's-2', error: '' })).toBe(false);
    expect(sameRecord(result, { code: 'c-1', state: 's-1', error: 'e' })).toBe(false);
    expect(RedirectResult.text(result)).toBe('RedirectResult(code: c-1, state: s-1, error: )');
    expect(RedirectResult.fromJSON({ code: '', state: 's', error: 'e' }).error).toBe('e');
  });

  it.each([[{ code: 'c-1' }], [{ state: 's-1' }], [{ code: 1, state: 's-1' }], ['c-1']])(
    'refuses %j',
    (json) => {
      expect(() => RedirectResult.fromJSON(json)).toThrow(DecodingError);
    },
  );
});

describe('redirectResultProvider', () => {
  it('holds the last redirect while watched and is empty again once nobody watches it', () => {
    const store = createContainer(createFakePlatform());
    const unwatch = store.sub(redirectResultProvider, () => undefined);
    const result = { code: 'c-2', state: 's-2', error: '' };
    store.set(redirectResultProvider, { code: 'c-1', state: 's-1', error: '' });
    store.set(redirectResultProvider, result);
    expect(store.get(redirectResultProvider)).toBe(result);

    unwatch();

    expect(store.get(redirectResultProvider)).toBeNull();
  });

  it('starts each watch empty: a redirect caught while nobody watched never reaches a new watcher', () => {
    const store = createContainer(createFakePlatform());
    store.set(redirectResultProvider, { code: 'stale', state: 's-0', error: '' });
    const seen: (RedirectResult | null)[] = [];
    const unwatch = store.sub(redirectResultProvider, () => seen.push(store.get(redirectResultProvider)));
    expect(store.get(redirectResultProvider)).toBeNull();

    const result = { code: 'c-1', state: 's-1', error: '' };
    store.set(redirectResultProvider, result);
    expect(seen.filter((value) => value !== null)).toEqual([result]);
    unwatch();
  });

  it('hands a sign-in screen only the redirects caught while it watches, from its first render on', async () => {
    const store = createContainer(createFakePlatform());
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    const seen: (RedirectResult | null)[] = [];
    const watch = () =>
      renderHook(
        () => {
          const result = useRedirectResult();
          seen.push(result);
          return result;
        },
        { wrapper },
      );

    store.set(redirectResultProvider, { code: 'stale', state: 's-0', error: '' });
    const first = await watch();
    const result = { code: 'c-1', state: 's-1', error: '' };
    await act(async () => store.set(redirectResultProvider, result));
    expect(first.result.current).toBe(result);
    await first.unmount();

    // Caught between attempts: the next attempt must not take it.
    store.set(redirectResultProvider, { code: 'stale', state: 's-1', error: '' });
    const second = await watch();
    await act(async () => undefined);
    expect(second.result.current).toBeNull();
    expect(seen.filter((value) => value !== null)).toEqual([result]);
  });
});
