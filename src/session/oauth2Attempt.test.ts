import { createContainer } from '../core/container';
import { sameRecord } from '../extension/record';
import { OAuthConfig } from '../iam/oauthConfig';
import { createFakePlatform } from '../platform/platform';
import { identityServerUrl } from '../test/identityServer';
import {
  csrfTokenProvider,
  discardAttemptProvider,
  oauthAccessUrlProvider,
  pkceProvider,
} from './oauth2Attempt';
import { oauthConfigProvider, withBuildSettings } from './oauthConfigProvider';
import { redirectResultProvider } from './redirectResult';

const attemptOf = (container: ReturnType<typeof createContainer>) => ({
  verifier: container.get(pkceProvider).verifier,
  state: container.get(csrfTokenProvider),
});

describe('the sign-in attempt', () => {
  it('builds the authorisation URL from the configuration, the challenge and the state, unencoded', async () => {
    const container = createContainer(createFakePlatform());
    const { challenge } = container.get(pkceProvider);
    const state = container.get(csrfTokenProvider);
    expect(state).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await container.get(oauthAccessUrlProvider)).toBe(
      `${identityServerUrl}../SSO/Login/code?response_type=code&client_id=vek-app&scope=openid profile` +
        `&redirect_uri=https://oauth2.redirect.vek.invalid&state=${state}&code_challenge=${challenge}`,
    );
  });

  it('keeps its values while watched and starts anew when discarded or no longer watched', async () => {
    const container = createContainer(createFakePlatform());
    const unwatch = container.sub(oauthAccessUrlProvider, () => undefined);
    container.set(redirectResultProvider, { code: 'c', state: 's', error: '' });
    const first = attemptOf(container);
    const firstUrl = await container.get(oauthAccessUrlProvider);
    expect(attemptOf(container)).toEqual(first);

    container.set(discardAttemptProvider);
    const second = attemptOf(container);
    expect(container.get(redirectResultProvider)).toBeNull();
    expect(await container.get(oauthAccessUrlProvider)).not.toBe(firstUrl);

    unwatch();
    const third = attemptOf(container);
    const all = [first, second, third];
    expect(new Set(all.map(({ state }) => state)).size).toBe(3);
    expect(new Set(all.map(({ verifier }) => verifier)).size).toBe(3);
  });
});

describe('the OAuth2 configuration', () => {
  it('ships the sandbox client, its fields optional', async () => {
    const container = createContainer(createFakePlatform());
    const config = await container.get(oauthConfigProvider);
    expect(
      sameRecord(config, {
        clientId: 'vek-app',
        clientSecret: 'vek-sandbox-client-secret',
        scope: 'openid profile',
        serverUrl: identityServerUrl,
      }),
    ).toBe(true);
    expect(
      sameRecord(OAuthConfig.fromJSON({}), { clientId: '', clientSecret: '', scope: '', serverUrl: '' }),
    ).toBe(true);
    expect(OAuthConfig.text(config)).not.toContain('vek-sandbox-client-secret');
  });

  it('takes the server address and the secret from the build settings when they are set', () => {
    const shipped = OAuthConfig.fromJSON({
      client_id: 'a',
      client_secret: 'b',
      scope: 'c',
      authorization_server_url: 'd/',
    });
    expect(withBuildSettings(shipped, { oauthServerUrl: '', oauthClientSecret: '' })).toEqual(shipped);
    expect(
      withBuildSettings(shipped, { oauthServerUrl: 'https://localhost:8455/api/', oauthClientSecret: 's' }),
    ).toEqual({
      clientId: 'a',
      clientSecret: 's',
      scope: 'c',
      serverUrl: 'https://localhost:8455/api/',
    });
  });

  it('leaves the configuration failed, and the URL never available, when the shipped file has the wrong shape', async () => {
    let url: Promise<string> | undefined;
    jest.isolateModules(() => {
      jest.doMock('../../assets/oauth_config.json', () => ({ client_id: 7 }));
      const fresh = {
        ...jest.requireActual<typeof import('../core/container')>('../core/container'),
        ...jest.requireActual<typeof import('../platform/platform')>('../platform/platform'),
        ...jest.requireActual<typeof import('./oauth2Attempt')>('./oauth2Attempt'),
      };
      url = fresh.createContainer(fresh.createFakePlatform()).get(fresh.oauthAccessUrlProvider);
    });
    await expect(url).rejects.toThrow('"client_id" should be a text');
  });
});
