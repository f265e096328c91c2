import { atom } from 'jotai';

import { readerProvider, writerProvider } from '../core/container';
import { PlainException } from '../extension/plainException';
import { OAuth2Token } from '../iam/oauth2Token';
import { oauthRedirectUri } from '../iam/oauthConfig';
import { tokenHttpClientProvider } from '../network/httpClients';
import { SP } from '../preference/sp';
import { Repository, type RequestParameters } from '../repository/repository';
import { exchangedRedirectProvider, pkceProvider } from './oauth2Attempt';
import { tokenNotifierProvider } from './oauth2TokenNotifier';
import { oauthConfigProvider } from './oauthConfigProvider';
import { redirectResultProvider } from './redirectResult';
import { recordOAuth2Login } from './signIn';

const TOKEN_PATH = 'OAuth2/access_token';

/** The identity server's token endpoint: the code exchange and the refresh. */
export class OAuth2Repository extends Repository {
  /**
   * Exchanges the intercepted redirect's code for a token and signs in with it. The redirect
   * moves from the slot to `exchangedRedirectProvider` while its exchange runs, so the code is
   * sent once at most: sent again, a server that enforces single use refuses it, and one that
   * does not would sign the user in again.
   */
  async fetchAccessToken(): Promise<void> {
    const write = this.reader(writerProvider);
    const redirect = this.reader(redirectResultProvider);
    write(redirectResultProvider, null);
    if (redirect === null || redirect.code === '')
      throw new PlainException('Invalid OAuth2 Redirect Result.');
    write(exchangedRedirectProvider, redirect);
    try {
      const config = await this.reader(oauthConfigProvider);
      const { verifier } = this.reader(pkceProvider);
      const token = await this._requestToken(config.serverUrl, {
        client_id: config.clientId,
        redirect_uri: oauthRedirectUri(),
        code: redirect.code,
        code_verifier: verifier,
        grant_type: 'authorization_code',
      });
      await recordOAuth2Login(this.reader, token);
    } finally {
      write(exchangedRedirectProvider, null);
    }
  }

  // An identity server that rotates refresh tokens refuses the second of two renewals at once.
  private renewal: Promise<void> | null = null;

  /**
   * A new token for the stored refresh token; the application state is not told. Callers during
   * a renewal share it and its answer.
   */
  refreshAccessToken(): Promise<void> {
    this.renewal ??= this._renew().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async _renew(): Promise<void> {
    const config = await this.reader(oauthConfigProvider);
    const stored = await storedToken();
    const token = await this._requestToken(config.serverUrl, {
      grant_type: 'refresh_token',
      client_id: config.clientId,
      client_secret: config.clientSecret,
      scope: config.scope,
      refresh_token: stored.refreshToken,
    });
    await this.reader(tokenNotifierProvider).updateToken(token);
  }

  /** Refreshes the stored token when it is close to expiry; true when it did. */
  async tryRefreshAccessToken(): Promise<boolean> {
    if (this.renewal !== null) {
      await this.renewal;
      return true;
    }
    if (!OAuth2Token.needRefresh(await storedToken())) return false;
    await this.refreshAccessToken();
    return true;
  }

  private async _requestToken(serverUrl: string, form: RequestParameters): Promise<OAuth2Token> {
    const answer = await this.postToNetwork(serverUrl + TOKEN_PATH, form, {
      networkClientProvider: tokenHttpClientProvider,
      standardFormat: false,
    });
    return OAuth2Token.fromJSON(answer.data);
  }
}

async function storedToken(): Promise<OAuth2Token> {
  const token = await SP.getToken();
  if (token === null) throw new PlainException('Invalid token.');
  return token;
}

export const oauth2RepositoryProvider = atom((get) => new OAuth2Repository(get(readerProvider)));
