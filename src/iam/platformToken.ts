import { field, jsonRecord, secret, type RecordType } from '../extension/record';

const REFRESH_WINDOW_SECONDS = 600;

const record = jsonRecord('PlatformToken', {
  token: secret(field.text('token')),
  /** Milliseconds since the epoch. */
  expiresAt: field.integer('expires'),
});

/** The service's platform token and its expiry, as handed over by the service's sign-in page. */
export type PlatformToken = RecordType<typeof record>;

export const PlatformToken = {
  ...record,

  /**
   * Whether the token expires within ten minutes or has expired. The current time counts in whole
   * seconds, the expiry exactly; a token with expiry 0 always needs one.
   */
  needRefresh(token: PlatformToken): boolean {
    return token.expiresAt / 1000 - Math.floor(Date.now() / 1000) < REFRESH_WINDOW_SECONDS;
  },
};
