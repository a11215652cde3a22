/** A programming failure: a text that a value type was asked to read is not in its form. */
export class FormatError extends Error {
  override readonly name: string = "FormatError";
  /** The text that failed to read. */
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.source = source;
  }
}
