import { isPlainObject, textForm } from "./text_form";

/** Field maps as callers give them: a map literal or a `Map` with text keys. */
export type FieldMap = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

const _redacted = "[REDACTED]";

/** Matched as substrings of the lower-cased field name. */
const _sensitiveWords: ReadonlyArray<string> = [
  "amount",
  "balance",
  "outstanding",
  "limit",
  "principal",
  "emi",
  "price",
  "value",
  "income",
  "expense",
  "salary",
  "budget",
  "goal",
  "networth",
  "net_worth",
  "forecast",
  "transaction",
  "txn",
  "ledger",
  "loan",
  "investment",
  "portfolio",
  "holding",
  "units",
  "nav",
  "note",
  "notes",
  "memo",
  "merchant",
  "payee",
  "account",
  "card",
  "iban",
  "ifsc",
  "upi",
  "vpa",
  "pan",
  "aadhaar",
  "email",
  "phone",
  "mobile",
  "otp",
  "pin",
  "password",
  "token",
  "secret",
  "key",
];

/** Integers under names like these are counters and timings, not money. */
const _nonMoneyKey = /(ms|count|status|attempts?|version|retries)$/i;

/**
 * Source-file endings of V8 stack-frame locations ("    at fn (file.ts:12:5)"), with the query a dev
 * server may append ("file.ts?t=1700000000000:12:5").
 */
const _stackFileEnding = String.raw`\.(?:js|mjs|cjs|jsx|ts|mts|cts|tsx)(?:\?[^\s:)]*)?`;

// No `u` flag anywhere: `\w`, `\d` and `\b` must stay ASCII, also under `i`.
const _patterns: ReadonlyArray<RegExp> = [
  /eyJ[\w-]+\.[\w-]+\.[\w-]*/g,
  /\bbearer\s+[\w.~+/=-]+/gi,
  /(₹|\$|€|£|¥|\brs\.?|\b(?:inr|usd|eur|gbp|aed|jpy)\b)\s?\d[\d,]*(\.\d+)?|\b\d[\d,]*(\.\d+)?\s?(?:inr|usd|eur|gbp|aed|jpy)\b/gi,
  /\b(pin|otp|passcode|code)\b\s*[:=]?\s*\d{4,8}\b/gi,
  /[\w.+-]+@[\w-]+\.[\w.]+/g,
  /\b[\w.-]{2,}@[a-z]{2,}\b/gi,
  /\b(?:\d[ -]?){9,19}\b/g,
  /(\+91[ -]?)?\b[6-9]\d{9}\b/g,
  /[x*•]{2,}\s?\d{3,4}/gi,
  /\b\d{1,3}(,\d{2,3})+(\.\d{1,2})?\b|\b\d+\.\d{1,2}\b/g,
  new RegExp(String.raw`(?<!${_stackFileEnding}:)\b\d{3,}\b`, "g"),
];

/**
 * Removes amounts, account numbers, codes, tokens and contact details from log and crash texts.
 * Stateless: one constant instance serves the whole app.
 */
export class Redactor {
  /** A new map with the same keys in the same order; values under sensitive names become "[REDACTED]". */
  scrubFields(fields: ReadonlyMap<string, unknown>): ReadonlyMap<string, unknown>;
  scrubFields(fields: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>>;
  scrubFields(fields: FieldMap): FieldMap;
  scrubFields(fields: FieldMap): FieldMap {
    return this._scrubMap(fields, new Set());
  }

  scrubText(text: string): string {
    let result = text;
    for (const pattern of _patterns) result = result.replace(pattern, _redacted);
    return result;
  }

  private _scrubMap(fields: FieldMap, ancestors: Set<object>): FieldMap {
    ancestors.add(fields);
    const entries =
      fields instanceof Map
        ? [...fields.entries()]
        : _ownEntries(fields as Readonly<Record<string, unknown>>);
    const scrubbed = entries.map(([key, value]): [string, unknown] => [
      key,
      _isSensitiveName(key) ? _redacted : this._scrubValue(key, value, ancestors),
    ]);
    ancestors.delete(fields);
    // fromEntries defines own properties, so a key like "__proto__" stays an ordinary key.
    return fields instanceof Map ? new Map(scrubbed) : Object.freeze(Object.fromEntries(scrubbed));
  }

  private _scrubValue(key: string, value: unknown, ancestors: Set<object>): unknown {
    if (value === null || value === undefined) return value;
    if (typeof value === "boolean") return value;
    if (typeof value === "number") {
      if (Number.isInteger(value) && (Math.abs(value) < 100 || _nonMoneyKey.test(key))) return value;
      return _redacted;
    }
    if (typeof value === "bigint") {
      const magnitude = value < 0n ? -value : value;
      return magnitude < 100n || _nonMoneyKey.test(key) ? value : _redacted;
    }
    if (typeof value === "string") return this.scrubText(value);
    if (typeof value === "object" && ancestors.has(value)) return _redacted;
    if (_isTextKeyedMap(value)) return this._scrubMap(value, ancestors);
    if (_isCollection(value)) {
      ancestors.add(value);
      const list = [...value].map((element) => this._scrubValue("", element, ancestors));
      ancestors.delete(value);
      return Object.freeze(list);
    }
    return this.scrubText(textForm(value));
  }
}

/** The app's one redactor. */
export const redactor = new Redactor();

/** Own enumerable entries; a getter that throws gives "[REDACTED]" rather than failing the log call. */
function _ownEntries(fields: Readonly<Record<string, unknown>>): Array<[string, unknown]> {
  return Object.keys(fields).map((key) => {
    try {
      return [key, fields[key]];
    } catch {
      return [key, _redacted];
    }
  });
}

function _isSensitiveName(key: string): boolean {
  const lower = key.toLowerCase();
  return _sensitiveWords.some((word) => lower.includes(word));
}

function _isTextKeyedMap(value: unknown): value is FieldMap {
  if (value instanceof Map) return [...value.keys()].every((key) => typeof key === "string");
  return isPlainObject(value);
}

function _isCollection(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function"
  );
}
