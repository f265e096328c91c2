import { JsonFields } from '../extension/parsing';

/** A token this close to its expiry (in seconds) is renewed before use. */
const REFRESH_MARGIN_S = 1800;

/** The current time in whole seconds since the epoch, the unit of `expiresAt`. */
export const epochSeconds = (): number => Math.floor(Date.now() / 1000);

/** An OAuth2 token of the identity server, with the absolute expiry the app stamps on it. */
export class OAuth2Token {
  readonly tokenType: string;
  /** Lifetime in seconds, as the identity server answered. */
  readonly expiresIn: number;
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds since the epoch; 0 until the app has stamped the token. */
  readonly expiresAt: number;

  constructor(fields: {
    tokenType: string;
    expiresIn: number;
    accessToken: string;
    refreshToken: string;
    expiresAt: number;
  }) {
    this.tokenType = fields.tokenType;
    this.expiresIn = fields.expiresIn;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresAt = fields.expiresAt;
  }

  /** Reads both the identity server's answer (no "expires_at") and the stored form. */
  static fromJSON(json: unknown): OAuth2Token {
    const fields = JsonFields.of('OAuth2Token', json);
    return new OAuth2Token({
      tokenType: fields.string('token_type'),
      expiresIn: fields.integer('expires_in'),
      accessToken: fields.string('access_token'),
      refreshToken: fields.string('refresh_token'),
      expiresAt: fields.integer('expires_at', 0),
    });
  }

  /** Less than thirty minutes left, which includes a token never stamped (`expiresAt` 0). */
  get needRefresh(): boolean {
    return this.expiresAt - epochSeconds() < REFRESH_MARGIN_S;
  }

  toJSON(): {
    token_type: string;
    expires_in: number;
    access_token: string;
    refresh_token: string;
    expires_at: number;
  } {
    return {
      token_type: this.tokenType,
      expires_in: this.expiresIn,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_at: this.expiresAt,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OAuth2Token &&
      other.tokenType === this.tokenType &&
      other.expiresIn === this.expiresIn &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.expiresAt === this.expiresAt
    );
  }

  toString(): string {
    return (
      `OAuth2Token(tokenType: ${this.tokenType}, expiresIn: ${this.expiresIn}, accessToken: ${this.accessToken}, ` +
      `refreshToken: ${this.refreshToken}, expiresAt: ${this.expiresAt})`
    );
  }
}
