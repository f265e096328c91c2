/**
 * A failure that is only its message. Its text form, "Exception: <message>", is what a bridge
 * function reports to web content, so it does not depend on the class name.
 */
export class PlainException extends Error {
  override name = 'Exception';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
