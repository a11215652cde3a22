import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { formatCivilDate, parseCivilDate } from "../../core/utils/civil_date_text";
import { Prepayment } from "./loan";

/**
 * The prepayments of a stored `prepayments_json` text, in the loan's currency. Lenient, since a bad
 * text must not hide the loan: text that is not a JSON array gives none, and an element that is not an
 * object with a whole "amount_minor" and a readable "date" is skipped. A missing or unknown "mode" is
 * reduce tenure.
 */
export function decodePrepayments(text: string, currency: Currency): Prepayment[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const prepayments: Prepayment[] = [];
  for (const element of value as unknown[]) {
    if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
    const item = element as Record<string, unknown>;
    const amount = item.amount_minor;
    // Beyond the safe range a number no longer holds the stored integer exactly.
    if (typeof amount !== "number" || !Number.isSafeInteger(amount)) continue;
    const dateText = item.date;
    if (typeof dateText !== "string") continue;
    const date = parseCivilDate(dateText);
    if (date === null) continue;
    const mode = item.mode === "reduce_emi" ? "reduceEmi" : "reduceTenure";
    prepayments.push(new Prepayment(date, new Money(amount, currency), mode));
  }
  return prepayments;
}

/** The compact JSON text of the prepayments, in list order; "[]" for none. */
export function encodePrepayments(prepayments: ReadonlyArray<Prepayment>): string {
  return JSON.stringify(
    prepayments.map((prepayment) => ({
      date: formatCivilDate(prepayment.date),
      amount_minor: prepayment.amount.minor,
      mode: prepayment.mode === "reduceEmi" ? "reduce_emi" : "reduce_tenure",
    })),
  );
}
