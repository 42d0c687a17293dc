/** An answer that cannot be read: bad JSON, bytes that do not decode, an unparsable content type. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
