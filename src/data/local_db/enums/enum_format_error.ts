import { ArgumentError } from "../../../core/errors/argument_error";
import { UnreadableDataError } from "../../../domain/errors/unreadable_data_error";

/** A stored enumeration text that names no member; the read of that row fails as a whole. */
export class EnumFormatError extends UnreadableDataError {
  override readonly name: string = "EnumFormatError";

  constructor(
    readonly typeName: string,
    /** The stored text that failed to read; kept out of the message, which may reach a log. */
    readonly source: string,
  ) {
    super(`Unknown ${typeName} value`);
  }
}

/** A value handed to an enumeration converter that is not one of its members: a programming error. */
export class EnumArgumentError extends ArgumentError {
  override readonly name: string = "EnumArgumentError";

  constructor(
    readonly typeName: string,
    value: unknown,
  ) {
    super(`Not a ${typeName} member`, { argumentName: "member", invalidValue: value });
  }
}
