import { atom } from 'jotai';

import { settings, type Settings } from '../../config/settings';
import { OAuthConfig } from '../iam/oauthConfig';
// Bundled as a JSON module, the same on Android and web; a broken file fails the bundle, and a
// wrong shape fails the provider.
import oauthConfigAsset from '../../assets/oauth_config.json';

/** The shipped configuration with the build's overrides of the server address and the secret. */
export function withBuildSettings(
  config: OAuthConfig,
  overrides: Pick<Settings, 'oauthServerUrl' | 'oauthClientSecret'>,
): OAuthConfig {
  return {
    ...config,
    serverUrl: overrides.oauthServerUrl || config.serverUrl,
    clientSecret: overrides.oauthClientSecret || config.clientSecret,
  };
}

/** The OAuth2 client configuration; read once and kept for the life of the process. */
export const oauthConfigProvider = atom(async () =>
  withBuildSettings(OAuthConfig.fromJSON(oauthConfigAsset as unknown), settings),
);
