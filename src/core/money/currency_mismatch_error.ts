import { ArgumentError } from "../errors/argument_error";

/** Two amounts of different currencies met where one currency is needed. */
export class CurrencyMismatchError extends ArgumentError {
  override readonly name: string = "CurrencyMismatchError";
  readonly leftCode: string;
  readonly rightCode: string;

  constructor(leftCode: string, rightCode: string) {
    super(`Cannot combine ${leftCode} with ${rightCode} without an explicit conversion`);
    this.leftCode = leftCode;
    this.rightCode = rightCode;
  }
}
