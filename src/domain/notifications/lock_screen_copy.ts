import { ArgumentError } from "../../core/errors/argument_error";

// Case-sensitive on purpose: "rs" or "inr" in lower case is an ordinary word, not a currency mark.
const _currencyMark = /₹|\bRs\.?|\bINR\b|\$|€|£/;
const _dayCount = /\b\d+ days?\b/g;
const _amountLike = /\d{3,}|\d[,.]\d/;

/** What a notification body may say on a locked screen: no money, nothing that reads as an amount. */
export const LockScreenCopy = Object.freeze({
  /** False for a currency mark, a run of three digits or digits around a comma or point; day counts pass. */
  isSafe(text: string): boolean {
    if (_currencyMark.test(text)) return false;
    return !_amountLike.test(text.replace(_dayCount, ""));
  },

  /** The text itself when it is safe; otherwise an argument error naming "text". */
  assertSafe(text: string): string {
    if (LockScreenCopy.isSafe(text)) return text;
    throw new ArgumentError("not lock-screen safe", { argumentName: "text", invalidValue: text });
  },
});
