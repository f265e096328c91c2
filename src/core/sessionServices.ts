import { atom, type Atom } from 'jotai';

import type { PlatformToken } from '../iam/platformToken';

/**
 * What start-up and the HTTP clients need from the session layer: the login repository and the
 * state manager's session operations. That layer registers its real implementations here; a
 * build without it leaves the slot empty.
 */
export interface SessionServices {
  /** Shared providers that must exist from the start (the platform token holder). */
  readonly eagerProviders: readonly Atom<unknown>[];
  /** Whether the token expires soon enough to be renewed. */
  needRefresh(token: PlatformToken): boolean;
  /** A new platform token by client ID; null when the service gives none. */
  autoLogin(): Promise<PlatformToken | null>;
  /** Looks the user up by token; true on success (it also records the user). */
  fetchUserInfo(token: string): Promise<boolean>;
  refreshVekToken(token: PlatformToken): Promise<void>;
  logoutVek(): Promise<void>;
  /** The identity sign-out, started when the identity server refuses a request. */
  logout(): Promise<void>;
}

export const sessionServicesProvider = atom<SessionServices | null>(null);
