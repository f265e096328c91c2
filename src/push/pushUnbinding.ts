import { atom } from 'jotai';

/** Starts removing the installation's push binding with the service. */
export type PushUnbinding = () => Promise<unknown>;

/**
 * How sign-outs reach the push repository: the composition root fills the slot, so that the
 * repositories and the HTTP pipeline load on demand and not with the first screen.
 */
export const pushUnbindingProvider = atom<PushUnbinding | null>(null);
