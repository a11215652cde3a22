export { ArgumentError } from "../errors/argument_error";
export { StateError } from "../errors/state_error";
export { Currency } from "./currency";
export { CurrencyMismatchError } from "./currency_mismatch_error";
export { FormatError } from "./format_error";
export { Money } from "./money";
export { divRound, Rounding, roundHalfAwayFromZero, roundingValues } from "./rounding";
