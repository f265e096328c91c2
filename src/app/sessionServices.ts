import { atom, type Atom } from 'jotai';

import type { PlatformToken } from '../ui/login/platformToken';
import type { Reader } from './container';

/**
 * What start-up needs from the network and session layers: the HTTP client set-up, the login
 * repository and the state manager's session operations. Those layers register their real
 * implementations here; a build without them leaves the slot empty.
 */
export interface SessionServices {
  /** Creates the token HTTP client and then the default HTTP client. */
  initNetwork(reader: Reader): void | Promise<void>;
  /** Shared providers that must exist from the start (platform token holder, service host). */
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
