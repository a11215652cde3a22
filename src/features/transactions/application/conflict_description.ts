import { MoneyFormat } from "../../../core/formatting/money_format";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";

/**
 * A version's fields from its payload: UTF-8 JSON of one object. Anything else (bad bytes, another
 * JSON value) gives no fields, so the sheet still offers the choice with each field shown as null.
 */
export function conflictPayload(payload: Uint8Array): ReadonlyMap<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(payload));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return new Map();
    return new Map(Object.entries(parsed as Record<string, unknown>));
  } catch {
    return new Map();
  }
}

const _amountFormat = new MoneyFormat();

/** A value as it prints: texts bare, null for a missing field, anything else as JSON writes it. */
function _printed(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? "null";
  } catch {
    return String(value);
  }
}

/**
 * The disputed fields of one version, in the conflict's order, joined by ", ": the amount alone as
 * money (masked in privacy mode), every other field as "name: value".
 */
export function describeConflictVersion(
  fields: ReadonlyMap<string, unknown>,
  disputed: Iterable<string>,
  currency: Currency,
  amountsHidden: boolean,
): string {
  const parts: string[] = [];
  for (const name of disputed) {
    const value = fields.get(name);
    if (name === "amountMinor" && typeof value === "number") {
      // Whole minor units; a number no amount can hold is still masked, since privacy mode hides it.
      const whole = Math.trunc(value);
      if (amountsHidden) parts.push(MoneyFormat.maskedFor(currency));
      else if (Number.isSafeInteger(whole)) parts.push(_amountFormat.format(new Money(whole, currency)));
      else parts.push(`${name}: ${_printed(value)}`);
    } else {
      parts.push(`${name}: ${_printed(value)}`);
    }
  }
  return parts.join(", ");
}
