import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { logger } from './logger';

/** Where an asynchronous value stands: still loading, arrived, or failed. */
export type Settled<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

/** An atom that reads `source` without suspending, for screens that show a default meanwhile. */
export function settled<T>(source: Atom<Promise<T>>): Atom<Settled<T>> {
  const outcome = atom(async (get): Promise<Settled<T>> => {
    try {
      return { state: 'hasData', data: await get(source) };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
  return unwrap(outcome, (): Settled<T> => ({ state: 'loading' }));
}

/**
 * `source`'s value without suspending: null while it loads and when it failed, the failure
 * logged once under `failure`.
 */
export function valueOrNull<T>(source: Atom<Promise<T>>, failure: string): Atom<T | null> {
  return unwrap(
    atom(async (get) => {
      try {
        return await get(source);
      } catch (error) {
        logger.error(failure, error);
        return null;
      }
    }),
    () => null,
  );
}
