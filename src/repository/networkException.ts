/** A failed service call: the envelope's code (or the HTTP status, or -1) and its message. */
export class NetworkException extends Error {
  override name = 'NetworkException';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }
}
