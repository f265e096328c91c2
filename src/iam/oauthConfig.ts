import { settings } from '../../config/settings';
import { JsonFields } from '../extension/parsing';

/** The app's OAuth2 client at the identity server, as the build ships it. */
export class OAuthConfig {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly scope: string;
  /** The identity server's base address, ending in "/": endpoint paths are appended as they are. */
  readonly serverUrl: string;

  constructor(fields: { clientId: string; clientSecret: string; scope: string; serverUrl: string }) {
    this.clientId = fields.clientId;
    this.clientSecret = fields.clientSecret;
    this.scope = fields.scope;
    this.serverUrl = fields.serverUrl;
  }

  /** Every key is optional; a value of the wrong type fails. */
  static fromJSON(json: unknown): OAuthConfig {
    const fields = JsonFields.of('OAuthConfig', json);
    return new OAuthConfig({
      clientId: fields.string('client_id', ''),
      clientSecret: fields.string('client_secret', ''),
      scope: fields.string('scope', ''),
      serverUrl: fields.string('authorization_server_url', ''),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OAuthConfig &&
      other.clientId === this.clientId &&
      other.clientSecret === this.clientSecret &&
      other.scope === this.scope &&
      other.serverUrl === this.serverUrl
    );
  }

  /** Leaves the secret out, so that logging the record never reveals it. */
  toString(): string {
    return `OAuthConfig(clientId: ${this.clientId}, scope: ${this.scope}, serverUrl: ${this.serverUrl})`;
  }
}

/** Where the identity server sends the browser back to; the web view intercepts it. */
export const oauthRedirectUri = (): string => `https://${settings.oauthRedirectHost}`;
