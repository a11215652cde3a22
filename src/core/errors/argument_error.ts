/**
 * A programming failure: a value type was given an argument it cannot take. Carries the argument's name
 * and the rejected value so that a log says what was refused; the message is the fixed sentence.
 */
export class ArgumentError extends Error {
  override readonly name: string = "ArgumentError";
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;

  constructor(
    message: string,
    options: { readonly argumentName?: string; readonly invalidValue?: unknown } = {},
  ) {
    super(message);
    this.argumentName = options.argumentName;
    this.invalidValue = options.invalidValue;
  }
}
