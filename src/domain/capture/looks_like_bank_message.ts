// Compiled on first use: most screens never ask.
let _patterns: { readonly otp: RegExp; readonly amount: RegExp; readonly verb: RegExp } | null = null;

function patterns() {
  _patterns ??= {
    otp: /\botp\b|one[ -]time password|verification code|do not share/,
    amount: /(?:rs\.?|inr|₹)\s?[\d,]+(?:\.\d{1,2})?/i,
    verb: /debited|credited|spent|sent rs|received|withdrawn|paid|transferred/,
  };
  return _patterns;
}

/**
 * A cheap look at a text shared or pasted into the app: a rupee amount and a money verb, of a length a
 * bank SMS has, and nothing that reads as a one-time password (those are never offered as captures).
 */
export function looksLikeBankMessage(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length < 20 || trimmed.length > 1000) return false;
  const lower = trimmed.toLowerCase();
  const { otp, amount, verb } = patterns();
  if (otp.test(lower)) return false;
  return amount.test(trimmed) && verb.test(lower);
}
