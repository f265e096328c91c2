import { atom, createStore, type Atom, type Setter } from 'jotai';

import type { Platform } from '../platform/platform';

/** The provider container: one Jotai store per process (a fresh one per test). */
export type Container = ReturnType<typeof createStore>;

/** Reads a provider's current value; what start-up and repositories are given. */
export type Reader = <T>(provider: Atom<T>) => T;

const platformSlot = atom<Platform | null>(null);
const readerSlot = atom<Reader | null>(null);
const writerSlot = atom<Setter | null>(null);

/** The container's own reader, for providers that build objects which read other providers later. */
export const readerProvider = atom((get) => {
  const reader = get(readerSlot);
  if (reader === null) throw new Error('readerProvider read outside a container made by createContainer');
  return reader;
});

/** The platform ports in use. Set once when the container is made; tests set fakes. */
export const platformProvider = atom(
  (get) => {
    const platform = get(platformSlot);
    if (platform === null) throw new Error('platformProvider read before the platform was set');
    return platform;
  },
  (_get, set, platform: Platform) => set(platformSlot, platform),
);

/** The container's own setter, for holders whose operations change providers later. */
export const writerProvider = atom((get) => {
  const writer = get(writerSlot);
  if (writer === null) throw new Error('writerProvider read outside a container made by createContainer');
  return writer;
});

// The container the static facades (`SP`, `Toast`, `Loading`) work on: the one made last. The app
// makes one; a test makes its own, so what an earlier test left behind is never reached.
let current: Container | null = null;

/** The container made last, for code that reaches state through a static facade, not a reader. */
export function currentContainer(): Container {
  if (current === null) throw new Error('No provider container has been made yet');
  return current;
}

/** A new container holding the given platform; it becomes the current container. */
export function createContainer(platform: Platform): Container {
  const store = createStore();
  store.set(platformProvider, platform);
  const reader: Reader = (provider) => store.get(provider);
  // A function given to set is taken as an updater, so it is wrapped.
  store.set(readerSlot, () => reader);
  store.set(writerSlot, () => store.set);
  current = store;
  return store;
}

/** The reader over a container. */
export function readerOf(container: Container): Reader {
  return (provider) => container.get(provider);
}
