import { field, jsonRecord, secret, type RecordType } from '../extension/record';

/** A token this close to its expiry (in seconds) is renewed before use. */
const REFRESH_MARGIN_S = 1800;

/** The current time in whole seconds since the epoch, the unit of `expiresAt`. */
export const epochSeconds = (): number => Math.floor(Date.now() / 1000);

// Reads both the identity server's answer (no "expires_at") and the stored form.
const record = jsonRecord('OAuth2Token', {
  tokenType: field.text('token_type'),
  /** Lifetime in seconds, as the identity server answered. */
  expiresIn: field.integer('expires_in'),
  accessToken: secret(field.text('access_token')),
  refreshToken: secret(field.text('refresh_token')),
  /** Seconds since the epoch; 0 until the app has stamped the token. */
  expiresAt: field.integer('expires_at', 0),
});

/** An OAuth2 token of the identity server, with the absolute expiry the app stamps on it. */
export type OAuth2Token = RecordType<typeof record>;

export const OAuth2Token = {
  ...record,

  /** Less than thirty minutes left, which includes a token never stamped (`expiresAt` 0). */
  needRefresh(token: OAuth2Token): boolean {
    return token.expiresAt - epochSeconds() < REFRESH_MARGIN_S;
  },
};
