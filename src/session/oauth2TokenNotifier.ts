import { atom } from 'jotai';

import { writerProvider } from '../core/container';
import { valueOrNull } from '../core/settled';
import { epochSeconds, OAuth2Token } from '../iam/oauth2Token';
import { SP } from '../preference/sp';

/** The token stored under "oauth2_token"; none while it loads and if it cannot be read. */
const _preferenceTokenProvider = valueOrNull(
  atom(() => SP.getToken()),
  'Loading the OAuth2 token failed',
);

// Unlike the settings of preferenceBacked, a change wins over a load that ends after it: the
// first sign-in of a run starts that load, which would otherwise bring back the empty store.
const changedTokenProvider = atom<{ readonly token: OAuth2Token | null } | null>(null);

/** The current OAuth2 token, or null: the stored one until the first change, then each change. */
export const tokenProvider = atom((get) => {
  const changed = get(changedTokenProvider);
  return changed === null ? get(_preferenceTokenProvider) : changed.token;
});

/** The holder of the OAuth2 token; each operation sets the state first, then stores it. */
export class OAuth2TokenNotifier {
  constructor(private readonly setToken: (token: OAuth2Token | null) => void) {}

  /** Stamps the token with its absolute expiry, replacing any it had, and stores it. */
  async updateToken(token: OAuth2Token): Promise<void> {
    const stamped = { ...token, expiresAt: epochSeconds() + token.expiresIn };
    this.setToken(stamped);
    await SP.setToken(stamped);
  }

  async clearToken(): Promise<void> {
    this.setToken(null);
    await SP.clearToken();
  }
}

export const tokenNotifierProvider = atom((get) => {
  const write = get(writerProvider);
  return new OAuth2TokenNotifier((token) => write(changedTokenProvider, { token }));
});
