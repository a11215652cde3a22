import { ArgumentError } from "../../core/errors/argument_error";

/** A posting that breaks the double-entry rules; its texts are for logs, not for users. */
export class UnbalancedTransactionError extends ArgumentError {
  override readonly name: string = "UnbalancedTransactionError";

  constructor(message: string) {
    super(message, { argumentName: "entries" });
  }
}
