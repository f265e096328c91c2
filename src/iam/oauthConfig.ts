import { settings } from '../../config/settings';
import { field, jsonRecord, secret, type RecordType } from '../extension/record';

/** The app's OAuth2 client at the identity server, as the build ships it; every key is optional. */
export const OAuthConfig = jsonRecord('OAuthConfig', {
  clientId: field.text('client_id', ''),
  clientSecret: secret(field.text('client_secret', '')),
  scope: field.text('scope', ''),
  /** The identity server's base address, ending in "/": endpoint paths are appended as they are. */
  serverUrl: field.text('authorization_server_url', ''),
});
export type OAuthConfig = RecordType<typeof OAuthConfig>;

/** Where the identity server sends the browser back to; the web view intercepts it. */
export const oauthRedirectUri = (): string => `https://${settings.oauthRedirectHost}`;
