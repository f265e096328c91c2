import { useEffect } from 'react';
import type { Atom } from 'jotai';
import { atomFamily } from 'jotai-family';

/**
 * A family of providers keyed by text whose entries are dropped when their last holder lets
 * go, so a key read again afterwards starts from its initial value.
 */
export interface ReleasingFamily<A extends Atom<unknown>> {
  (key: string): A;
  /** Holds the entry for `key` until the returned function is called. */
  retain(key: string): () => void;
  /** Keys that currently have an entry. */
  keys(): string[];
}

export function releasingFamily<A extends Atom<unknown>>(create: (key: string) => A): ReleasingFamily<A> {
  const family = atomFamily(create);
  const holders = new Map<string, number>();
  const get = ((key: string) => family(key)) as ReleasingFamily<A>;
  get.retain = (key) => {
    holders.set(key, (holders.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (holders.get(key) ?? 1) - 1;
      if (left > 0) {
        holders.set(key, left);
      } else {
        holders.delete(key);
        // Checked after the current task: a component that re-mounts at once (strict mode,
        // a key change back and forth) keeps its entry.
        queueMicrotask(() => {
          if (!holders.has(key)) family.remove(key);
        });
      }
    };
  };
  get.keys = () => [...family.getParams()];
  return get;
}

/** Keeps the family's entry for `key` alive while the calling component is mounted. */
export function useRetained<A extends Atom<unknown>>(family: ReleasingFamily<A>, key: string): A {
  useEffect(() => family.retain(key), [family, key]);
  return family(key);
}
