export { ArgumentError } from "./argument_error";
export { Currency } from "./currency";
export { CurrencyMismatchError } from "./currency_mismatch_error";
export { FormatError } from "./format_error";
export { Money } from "./money";
export { divRound, Rounding, roundingValues } from "./rounding";
export { StateError } from "./state_error";
