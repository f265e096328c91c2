import { JsonFields } from '../extension/parsing';

const REFRESH_WINDOW_SECONDS = 600;

/** The service's platform token and its expiry, as handed over by the service's sign-in page. */
export class PlatformToken {
  readonly token: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;

  constructor(fields: { token: string; expiresAt: number }) {
    this.token = fields.token;
    this.expiresAt = fields.expiresAt;
  }

  /**
   * Whether the token expires within ten minutes or has expired. The current time counts in whole
   * seconds, the expiry exactly; a token with expiry 0 always needs one.
   */
  get needRefresh(): boolean {
    return this.expiresAt / 1000 - Math.floor(Date.now() / 1000) < REFRESH_WINDOW_SECONDS;
  }

  static fromJSON(json: unknown): PlatformToken {
    const fields = JsonFields.of('PlatformToken', json);
    return new PlatformToken({ token: fields.string('token'), expiresAt: fields.integer('expires') });
  }

  toJSON(): { token: string; expires: number } {
    return { token: this.token, expires: this.expiresAt };
  }

  equals(other: unknown): boolean {
    return other instanceof PlatformToken && other.token === this.token && other.expiresAt === this.expiresAt;
  }

  toString(): string {
    return `PlatformToken(token: ${this.token}, expiresAt: ${this.expiresAt})`;
  }
}
