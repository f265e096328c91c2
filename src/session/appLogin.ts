import { atom } from 'jotai';

import type { OAuth2Token } from '../iam/oauth2Token';

/** Records a sign-in in the application state (`AppStateManager.login`). */
export type AppLogin = (token: OAuth2Token) => Promise<void>;

/**
 * How a finished code exchange reaches the application state, which sits above this layer: the
 * composition root fills the slot. Empty, an exchange fails after getting its token. A module of
 * its own, so that filling it does not load the HTTP pipeline with the first screen.
 */
export const appLoginProvider = atom<AppLogin | null>(null);
