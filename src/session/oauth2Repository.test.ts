import { setLogSink } from '../core/logger';
import { sameRecord } from '../extension/record';
import { OAuth2Token } from '../iam/oauth2Token';
import { appStateProvider } from '../navigation/navigationState';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { SP } from '../preference/sp';
import {
  formOf,
  identityContainer,
  identityServerUrl,
  jsonAnswer,
  tokenAnswer,
} from '../test/identityServer';
import { exchangedRedirectProvider, pkceProvider } from './oauth2Attempt';
import { oauth2RepositoryProvider } from './oauth2Repository';
import { tokenNotifierProvider, tokenProvider } from './oauth2TokenNotifier';
import { redirectResultProvider } from './redirectResult';

const NOW = 1_700_000_000;

beforeAll(() => setLogSink(null));
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW * 1000);
});
afterEach(() => jest.useRealTimers());

const stored = (fields: Partial<OAuth2Token> = {}): OAuth2Token => ({
  tokenType: 'Bearer',
  expiresIn: 7200,
  accessToken: 'old-access',
  refreshToken: 'old-refresh',
  expiresAt: NOW + 7200,
  ...fields,
});

async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('the code exchange', () => {
  it("sends the attempt's code and verifier and signs in with the stamped token", async () => {
    const { container, transport, manager } = identityContainer(jsonAnswer(tokenAnswer));
    container.set(redirectResultProvider, { code: 'code 1', state: 's', error: '' });
    const { verifier } = container.get(pkceProvider);

    await container.get(oauth2RepositoryProvider).fetchAccessToken();

    const [request] = transport.requests;
    expect([request.method, request.url]).toEqual(['POST', `${identityServerUrl}OAuth2/access_token`]);
    expect(formOf(request)).toBe(
      'client_id=vek-app&redirect_uri=https%3A%2F%2Foauth2.redirect.vek.invalid&code=code+1' +
        `&code_verifier=${verifier}&grant_type=authorization_code`,
    );
    expect(manager.isLoggedIn).toBe(true);
    expect(OAuth2Token.toJSON(container.get(tokenProvider)!)).toEqual({
      ...tokenAnswer,
      expires_at: NOW + 7200,
    });
    expect((await SP.getToken())?.accessToken).toBe('access-1');
  });

  it.each([
    ['without a redirect', null],
    ["for the identity server's error", { code: '', state: 's', error: 'access_denied' }],
  ])('fails %s, sending nothing', async (_, redirect) => {
    const { container, transport } = identityContainer(jsonAnswer(tokenAnswer));
    container.set(redirectResultProvider, redirect);
    const error = await failure(container.get(oauth2RepositoryProvider).fetchAccessToken());
    expect(String(error)).toBe('Exception: Invalid OAuth2 Redirect Result.');
    expect(transport.requests).toHaveLength(0);
  });

  it('spends the redirect: it leaves the slot as the exchange starts, and is never sent again', async () => {
    const { container, transport } = identityContainer(jsonAnswer(tokenAnswer));
    container.set(redirectResultProvider, { code: 'code 1', state: 's', error: '' });
    const repository = container.get(oauth2RepositoryProvider);

    const exchange = repository.fetchAccessToken();
    expect(container.get(redirectResultProvider)).toBeNull();
    expect(container.get(exchangedRedirectProvider)?.code).toBe('code 1');
    await exchange;
    expect(container.get(exchangedRedirectProvider)).toBeNull();

    const error = await failure(repository.fetchAccessToken());
    expect(String(error)).toBe('Exception: Invalid OAuth2 Redirect Result.');
    expect(transport.requests).toHaveLength(1);
  });
});

describe('the refresh', () => {
  it("sends the stored refresh token with the client's credentials and stores the new token unannounced", async () => {
    const { container, transport } = identityContainer(jsonAnswer(tokenAnswer));
    await SP.setToken(stored());
    const state = container.get(appStateProvider);

    await container.get(oauth2RepositoryProvider).refreshAccessToken();

    expect(formOf(transport.requests[0])).toBe(
      'grant_type=refresh_token&client_id=vek-app&client_secret=vek-sandbox-client-secret' +
        '&scope=openid+profile&refresh_token=old-refresh',
    );
    expect(OAuth2Token.toJSON((await SP.getToken())!)).toEqual({ ...tokenAnswer, expires_at: NOW + 7200 });
    expect(container.get(appStateProvider)).toBe(state);
  });

  it.each([
    ['nothing stored', null, 'Exception: Invalid token.', 0],
    ['a token 1800 s from expiry', stored({ expiresAt: NOW + 1800 }), false, 0],
    ['a token 1799 s from expiry', stored({ expiresAt: NOW + 1799 }), true, 1],
  ])('tryRefreshAccessToken with %s', async (_case, token, outcome, requests) => {
    const { container, transport } = identityContainer(jsonAnswer(tokenAnswer));
    if (token) await SP.setToken(token);
    const call = container.get(oauth2RepositoryProvider).tryRefreshAccessToken();
    expect(typeof outcome === 'string' ? String(await failure(call)) : await call).toBe(outcome);
    expect(transport.requests).toHaveLength(requests);
  });

  it('shares one renewal between callers at the same time, against a server that rotates refresh tokens', async () => {
    // Each refresh token is good once; the answer carries the next one.
    let current = 'old-refresh';
    let issued = 0;
    const { container, transport } = identityContainer((request) => {
      const sent = new URLSearchParams(formOf(request)).get('refresh_token');
      if (sent !== current) return jsonAnswer({ error: 'invalid_grant' }, 400)(request);
      issued += 1;
      current = `refresh-${issued}`;
      return jsonAnswer({ ...tokenAnswer, access_token: `access-${issued}`, refresh_token: current })(
        request,
      );
    });
    await SP.setToken(stored({ expiresAt: NOW + 60 }));
    const repository = container.get(oauth2RepositoryProvider);

    const answers = await Promise.all([
      repository.tryRefreshAccessToken(),
      repository.tryRefreshAccessToken(),
      repository.refreshAccessToken(),
    ]);
    expect(answers).toEqual([true, true, undefined]);
    expect(transport.requests).toHaveLength(1);
    expect((await SP.getToken())?.accessToken).toBe('access-1');

    // A later renewal is a new one, with the rotated token.
    await repository.refreshAccessToken();
    expect(transport.requests).toHaveLength(2);
    expect((await SP.getToken())?.refreshToken).toBe('refresh-2');
  });

  it('fails on a token answer without a required key and keeps the stored token', async () => {
    const { refresh_token: _dropped, ...partial } = tokenAnswer;
    const { container } = identityContainer(jsonAnswer(partial));
    await SP.setToken(stored());
    await expect(container.get(oauth2RepositoryProvider).refreshAccessToken()).rejects.toThrow(
      'refresh_token',
    );
    expect((await SP.getToken())?.refreshToken).toBe('old-refresh');
  });
});

describe('OAuth2TokenNotifier', () => {
  it('starts from the stored token, none while it loads', async () => {
    const credentials = createMemoryCredentialStore();
    await credentials.setItem('oauth2_token', JSON.stringify(OAuth2Token.toJSON(stored())));
    const { container } = identityContainer(jsonAnswer({}), { credentials });
    expect(container.get(tokenProvider)).toBeNull();
    await jest.runAllTimersAsync();
    expect(sameRecord(container.get(tokenProvider), stored())).toBe(true);
  });

  it('stamps the token with the time of the call plus its lifetime, replacing its own stamp', async () => {
    const credentials = createMemoryCredentialStore();
    const { container } = identityContainer(jsonAnswer({}), { credentials });
    await container.get(tokenNotifierProvider).updateToken(stored({ expiresIn: 60, expiresAt: 5 }));
    expect(container.get(tokenProvider)?.expiresAt).toBe(NOW + 60);
    expect(JSON.parse((await credentials.getItem('oauth2_token')) ?? '')).toMatchObject({
      expires_in: 60,
      expires_at: NOW + 60,
    });

    await container.get(tokenNotifierProvider).clearToken();
    expect(container.get(tokenProvider)).toBeNull();
    expect(await SP.getToken()).toBeNull();
  });
});
