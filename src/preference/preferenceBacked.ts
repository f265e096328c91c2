import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

import { writerProvider } from '../core/container';
import { logger } from '../core/logger';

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
  /** A failed write rejects the change (credentials); otherwise it is logged and the change resolves. */
  readonly rejectFailedSave?: boolean;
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
  // The stored value in a box, or null while it loads and if loading fails. The box is what
  // the holder was made from: only a completed load makes a new one.
  const loaded = unwrap(
    atom(async () => {
      try {
        return { value: await options.load() };
      } catch (error) {
        logger.error(`Loading ${options.name} failed`, error);
        return null;
      }
    }),
    () => null,
  );
  const fromFallback = { value: options.fallback };
  const origin = atom((get) => get(loaded) ?? fromFallback);
  const changed = atom<{ readonly origin: { value: T }; readonly value: T } | null>(null);

  const valueProvider = atom((get) => {
    const from = get(origin);
    const change = get(changed);
    return change !== null && change.origin === from ? change.value : from.value;
  });

  const changeValue = atom(null, async (get, set, value: T, stored: S) => {
    set(changed, { origin: get(origin), value });
    try {
      await options.save(stored);
    } catch (error) {
      if (options.rejectFailedSave) throw error;
      logger.error(`Storing ${options.name} failed`, error);
    }
  });

  const notifierProvider = atom((get) => {
    const set = get(writerProvider);
    return options.notifier((value, stored) => set(changeValue, value, stored), get);
  });

  return { valueProvider, notifierProvider };
}
