import { ArgumentError } from "../../../core/errors/argument_error";
import { FormatError } from "../../../core/money/format_error";

/** A stored enumeration text that names no member; the read of that row fails as a whole. */
export class EnumFormatError extends FormatError {
  override readonly name: string = "EnumFormatError";

  constructor(
    readonly typeName: string,
    /** The stored text that failed to read. */
    source: string,
  ) {
    super(`Unknown ${typeName} value`, source);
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
