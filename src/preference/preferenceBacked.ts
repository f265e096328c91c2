import { atom, type Atom, type Getter } from 'jotai';
import { loadable } from 'jotai/utils';

import { logger } from '../app/logger';

/** Sets the holder's value at once, then stores `stored`; resolves when the store has the write. */
export type Change<T, S> = (value: T, stored: S) => Promise<void>;

export interface PreferenceBackedOptions<T, S, N> {
  /** Names the value in log lines. */
  readonly name: string;
  /** The value while the stored one loads, and for good if loading fails. */
  readonly fallback: T;
  /** Reads the stored value (an `SP` getter). */
  readonly load: () => Promise<T>;
  /** Writes a new value (an `SP` setter). */
  readonly save: (stored: S) => Promise<void>;
  /** Makes the state holder's operations over `change`; `get` may be read while it is made. */
  readonly notifier: (change: Change<T, S>, get: Getter) => N;
}

export interface PreferenceBacked<T, N> {
  /** The current value: the fallback, then the stored value once loaded, then each change. */
  readonly valueProvider: Atom<T>;
  /** The holder with the change operations. */
  readonly notifierProvider: Atom<N>;
}

/**
 * A user setting kept in the preference store. The holder starts from the fallback and is made
 * anew from the stored value once it has loaded, so a change made before that is replaced.
 */
export function preferenceBacked<T, S, N>(options: PreferenceBackedOptions<T, S, N>): PreferenceBacked<T, N> {
  const loaded = loadable(
    atom(async () => {
      try {
        return await options.load();
      } catch (error) {
        logger.error(`Loading ${options.name} failed`, error);
        throw error;
      }
    }),
  );
  // The value the holder was made with. Loading and failure share one object, so only a
  // completed load makes a new holder.
  const fromFallback = { value: options.fallback };
  const origin = atom((get) => {
    const state = get(loaded);
    return state.state === 'hasData' ? { value: state.data } : fromFallback;
  });
  const changed = atom<{ readonly origin: { value: T }; readonly value: T } | null>(null);

  const valueProvider = atom((get) => {
    const from = get(origin);
    const change = get(changed);
    return change !== null && change.origin === from ? change.value : from.value;
  });

  const notifierProvider = atom(
    // setSelf is only called later, from the notifier's operations, never while reading.
    (get, { setSelf }) => options.notifier((value, stored) => setSelf(value, stored), get),
    async (get, set, value: T, stored: S) => {
      set(changed, { origin: get(origin), value });
      try {
        await options.save(stored);
      } catch (error) {
        logger.error(`Storing ${options.name} failed`, error);
      }
    },
  );

  return { valueProvider, notifierProvider };
}
