import { groupIndian, groupWestern, MoneyFormat } from "../../formatting";
import { ArgumentError, type Currency, FormatError, Money, StateError } from "../../money";

/** A text field's value: its text and its selection (start = end for a caret; −1 when invalid). */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export type MoneyEditOutcome =
  | { readonly kind: "accepted"; readonly value: TextEditValue }
  | { readonly kind: "refused"; readonly message: string };

export const cannotReadAmount = "Couldn't read that amount.";
export const amountTooLarge = "Amount is too large.";
export const negativeNotAllowed = "Negative amounts aren't allowed here.";

const refused = (message: string): MoneyEditOutcome => ({ kind: "refused", message });

/** 9,999,999,999 whole units of the currency. */
export function moneyInputDefaultMaxFor(currency: Currency): Money {
  return new Money(9_999_999_999 * currency.unit, currency);
}

const plainFormat = new MoneyFormat({ showSymbol: false, alwaysDecimals: false });
const symbolFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/** The field's text for an initial amount: no symbol, the fraction only when not zero. */
export function initialMoneyText(initial: Money | undefined): string {
  return initial === undefined ? "" : plainFormat.format(initial);
}

function groupWhole(whole: string, currency: Currency): string {
  return currency.code === "INR" ? groupIndian(whole) : groupWestern(whole);
}

// The decimal text of a pasted amount without a zero fraction; only a fraction may lose zeros
// ("100" stays 100, "1250.00" becomes 1250, "99.90" becomes 99.9).
function trimZeroFraction(decimal: string): string {
  if (!decimal.includes(".")) return decimal;
  return decimal.replace(/0+$/, "").replace(/\.$/, "");
}

function caretKeepingDigits(typed: TextEditValue, typedText: string, result: string): number {
  const caret = typed.selectionEnd;
  if (typed.selectionStart < 0 || caret < 0 || caret >= typedText.length) return result.length;
  let after = 0;
  for (const ch of typedText.slice(caret)) if (ch !== "," && !/\s/.test(ch)) after += 1;
  let position = result.length;
  let seen = 0;
  while (position > 0 && seen < after) {
    position -= 1;
    if (result[position] !== ",") seen += 1;
  }
  // Stay right after the character typed rather than hopping over a comma that follows it.
  while (position > 0 && result[position - 1] === ",") position -= 1;
  return position;
}

/**
 * Decides one edit of the amount field: accepted as typed, rewritten (grouped) or refused with the
 * message to show. A refused edit leaves the old text and selection in place.
 */
export function formatMoneyEdit(
  oldValue: TextEditValue,
  newValue: TextEditValue,
  currency: Currency,
): MoneyEditOutcome {
  let typedText = newValue.text;
  const caret = newValue.selectionEnd;
  if (
    typedText.length === oldValue.text.length + 1 &&
    newValue.selectionStart === caret &&
    caret > 0 &&
    typedText[caret - 1] === ","
  ) {
    typedText = `${typedText.slice(0, caret - 1)}.${typedText.slice(caret)}`;
  }

  let s = typedText.replace(/,/g, "").trim();
  let pasted = false;
  if (/[^0-9.\-\s]/.test(s)) {
    pasted = true;
    try {
      s = trimZeroFraction(Money.parse(typedText, currency).toDecimalString());
    } catch (error) {
      if (error instanceof StateError) return refused(amountTooLarge);
      if (error instanceof FormatError || error instanceof ArgumentError) return refused(cannotReadAmount);
      throw error;
    }
  }

  s = s.replace(/\s/g, "");
  if (s.includes("-")) return refused(negativeNotAllowed);
  const digits = currency.minorDigits;
  if (digits === 0 && s.includes(".")) return refused(`${currency.code} has no decimal places.`);
  const parts = s.split(".");
  if (parts.length > 2) return refused(cannotReadAmount);
  const hasPoint = parts.length === 2;
  const fraction = parts[1] ?? "";
  if (fraction.length > digits) return refused(`Use at most ${digits} decimal places.`);
  const whole = (parts[0] ?? "").replace(/^0+(?=\d)/, "");
  if (whole.length > 15 - digits) return refused(amountTooLarge);

  const wholeText = whole === "" ? (hasPoint ? "0" : "") : groupWhole(whole, currency);
  const text = hasPoint ? `${wholeText}.${fraction}` : wholeText;
  const position = pasted ? text.length : caretKeepingDigits(newValue, typedText, text);
  return { kind: "accepted", value: { text, selectionStart: position, selectionEnd: position } };
}

/** What the field reports for its text. */
export interface MoneyInputReading {
  readonly parsed: Money | undefined;
  readonly tooLargeMessage: string | undefined;
}

export function readMoneyInputText(text: string, currency: Currency, max: Money): MoneyInputReading {
  const trimmed = text.trim();
  let parsed: Money | undefined;
  if (trimmed !== "" && trimmed !== "-") {
    try {
      parsed = Money.parse(text, currency);
    } catch (error) {
      if (!(error instanceof FormatError || error instanceof StateError || error instanceof ArgumentError))
        throw error;
    }
  }
  const tooLarge = parsed !== undefined && Math.abs(parsed.minor) > max.minor;
  return {
    parsed: tooLarge ? undefined : parsed,
    tooLargeMessage: tooLarge ? `Amount is too large. Maximum is ${symbolFormat.format(max)}.` : undefined,
  };
}
