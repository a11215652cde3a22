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
  // Sign-in material the words above miss.
  "authorization",
  "cookie",
  "session",
  "pwd",
  "passwd",
  "passphrase",
  "credential",
];

/** Integers under names like these are counters and timings, not money. */
const _counterName = /(count|status|attempts?|version|retries|items)$/i;

/**
 * "ms" counts only as a duration word of its own ("elapsed_ms", "ELAPSED_MS", "ms", "elapsedMs"), so
 * that "sums" or "terms" are not taken for timings.
 */
const _durationNames: ReadonlyArray<RegExp> = [/(?:^|[^A-Za-z])ms$/i, /[a-z0-9](?:Ms|MS)$/];

/** Every value read from collections and maps in one `scrubFields` call, so that hostile input ends. */
const _maxValuesRead = 2000;
/** Elements or entries taken from one collection or map. */
const _maxElements = 100;
/** Maps and collections inside one another. */
const _maxDepth = 16;
const _truncated = "[TRUNCATED]";

/**
 * Source-file endings of V8 stack-frame locations ("    at fn (file.ts:12:5)"), with the query a dev
 * server may append ("file.ts?t=1700000000000:12:5").
 */
const _stackFileEnding = String.raw`\.(?:js|mjs|cjs|jsx|ts|mts|cts|tsx)(?:\?[^\s:)]*)?`;

/**
 * Names whose value in a text is a secret when a ":" or "=" follows them. The tail after the secret
 * word is bounded, so a long text of such words runs together is scrubbed in linear time.
 */
const _secretName = String.raw`(?:authorization|cookie|session|password|passwd|pwd|passphrase|credentials?|secret|token)[\w-]{0,40}`;

/** A letter, digit or mark of any script, for addresses written outside ASCII. */
const _anyLetter = String.raw`\p{L}\p{N}\p{M}`;

/**
 * Patterns that run before the ones below: each keeps its name and separator and redacts the value
 * (group 2), or, without groups, the whole match.
 */
const _leadingPatterns: ReadonlyArray<RegExp> = [
  // A cookie header's value is every cookie up to the end of the line.
  /(cookie["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\r\n]+)/gi,
  new RegExp(
    String.raw`(${_secretName}["']?\s*[:=]\s*)("[^"]*"|'[^']*'|(?:(?:basic|bearer|digest|negotiate|ntlm)\s+)?[^\s,;"'&]+)`,
    "gi",
  ),
  // E-mail addresses in any script; the look-behind starts a match only where a name starts.
  new RegExp(
    String.raw`(?<![${_anyLetter}_.+-])[${_anyLetter}_.+-]+@[${_anyLetter}_-]+\.[${_anyLetter}_.-]+`,
    "gu",
  ),
];

/** An amount with its currency code written against the number ("INR12,34,567"). */
const _codeBeforeAmount = /\b(?:inr|usd|eur|gbp|aed|jpy)\.?\s?\d[\d,]*(\.\d+)?/gi;

// No `u` flag from here on: `\w`, `\d` and `\b` must stay ASCII, also under `i`.
const _asciiEmail = /[\w.+-]+@[\w-]+\.[\w.]+/g;
const _upiHandle = /\b[\w.-]{2,}@[a-z]{2,}\b/gi;

const _patterns: ReadonlyArray<RegExp> = [
  /eyJ[\w-]+\.[\w-]+\.[\w-]*/g,
  /\bbearer\s+[\w.~+/=-]+/gi,
  /(₹|\$|€|£|¥|\brs\.?|\b(?:inr|usd|eur|gbp|aed|jpy)\b)\s?\d[\d,]*(\.\d+)?|\b\d[\d,]*(\.\d+)?\s?(?:inr|usd|eur|gbp|aed|jpy)\b/gi,
  _codeBeforeAmount,
  /\b(pin|otp|passcode|code)\b\s*[:=]?\s*\d{4,8}\b/gi,
  _asciiEmail,
  _upiHandle,
  /\b(?:\d[ -]?){9,19}\b/g,
  /(\+91[ -]?)?\b[6-9]\d{9}\b/g,
  /[x*•]{2,}\s?\d{3,4}/gi,
  /\b\d{1,3}(,\d{2,3})+(\.\d{1,2})?\b|\b\d+\.\d{1,2}\b/g,
  new RegExp(String.raw`(?<!${_stackFileEnding}:)\b\d{3,}\b`, "g"),
];

/** Patterns that only match around an at sign; they are slow on long texts that have none. */
const _atSignPatterns: ReadonlySet<RegExp> = new Set([_asciiEmail, _upiHandle]);

/** How much one `scrubFields` call may still read. */
interface ReadBudget {
  remaining: number;
}

/**
 * Removes amounts, account numbers, codes, tokens and contact details from log and crash texts.
 * Stateless: one constant instance serves the whole app. It never throws on account of its input:
 * whatever cannot be read becomes "[REDACTED]", and what is too long or too deep ends in "[TRUNCATED]".
 */
export class Redactor {
  /** A new map with the same keys in the same order; values under sensitive names become "[REDACTED]". */
  scrubFields(fields: ReadonlyMap<string, unknown>): ReadonlyMap<string, unknown>;
  scrubFields(fields: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>>;
  scrubFields(fields: FieldMap): FieldMap;
  scrubFields(fields: FieldMap): FieldMap {
    try {
      return this._scrubMap(fields, new Set(), { remaining: _maxValuesRead });
    } catch {
      return Object.freeze({ fields: _redacted });
    }
  }

  scrubText(text: string): string {
    let result = text;
    for (const pattern of _leadingPatterns) {
      result = result.replace(pattern, (_match, name: unknown) =>
        typeof name === "string" ? `${name}${_redacted}` : _redacted,
      );
    }
    for (const pattern of _patterns) {
      if (_atSignPatterns.has(pattern) && !result.includes("@")) continue;
      result = result.replace(pattern, _redacted);
    }
    return result;
  }

  private _scrubMap(fields: FieldMap, ancestors: Set<object>, budget: ReadBudget): FieldMap {
    const isMap = fields instanceof Map;
    const entries = isMap
      ? _mapEntries(fields, budget)
      : _ownEntries(fields as Readonly<Record<string, unknown>>, budget);
    ancestors.add(fields);
    const scrubbed = entries.map(([key, value]): [string, unknown] => [
      key,
      _isSensitiveName(key) ? _redacted : this._scrubValue(key, value, ancestors, budget),
    ]);
    ancestors.delete(fields);
    // fromEntries defines own properties, so a key like "__proto__" stays an ordinary key.
    return isMap ? new Map(scrubbed) : Object.freeze(Object.fromEntries(scrubbed));
  }

  private _scrubValue(key: string, value: unknown, ancestors: Set<object>, budget: ReadBudget): unknown {
    try {
      return this._scrubValueUnguarded(key, value, ancestors, budget);
    } catch {
      return _redacted;
    }
  }

  private _scrubValueUnguarded(
    key: string,
    value: unknown,
    ancestors: Set<object>,
    budget: ReadBudget,
  ): unknown {
    if (value === null || value === undefined) return value;
    if (typeof value === "boolean") return value;
    if (typeof value === "number") {
      if (Number.isInteger(value) && (Math.abs(value) < 100 || _isCounterName(key))) return value;
      return _redacted;
    }
    if (typeof value === "bigint") {
      const magnitude = value < 0n ? -value : value;
      return magnitude < 100n || _isCounterName(key) ? value : _redacted;
    }
    if (typeof value === "string") return this.scrubText(value);
    if (typeof value === "object" && ancestors.has(value)) return _redacted;
    if (typeof value === "object" && ancestors.size >= _maxDepth) return _truncated;
    if (_isTextKeyedMap(value, budget)) return this._scrubMap(value, ancestors, budget);
    if (_isCollection(value)) {
      const { values, ending } = _take(value[Symbol.iterator](), budget);
      ancestors.add(value);
      const list: unknown[] = values.map((element) => this._scrubElement(element, ancestors, budget));
      ancestors.delete(value);
      if (ending !== undefined) list.push(ending);
      return Object.freeze(list);
    }
    return this.scrubText(textForm(value));
  }

  /**
   * A list element without a key; a name and value pair (from headers, query parameters or a map
   * with keys of other types) is scrubbed under its name.
   */
  private _scrubElement(element: unknown, ancestors: Set<object>, budget: ReadBudget): unknown {
    if (Array.isArray(element) && element.length === 2 && typeof element[0] === "string") {
      const [name, value] = element as [string, unknown];
      return Object.freeze([
        this.scrubText(name),
        _isSensitiveName(name) ? _redacted : this._scrubValue(name, value, ancestors, budget),
      ]);
    }
    return this._scrubValue("", element, ancestors, budget);
  }
}

/** The app's one redactor. */
export const redactor = new Redactor();

/**
 * Own enumerable entries, no more than one map may give; a getter that throws gives "[REDACTED]"
 * rather than failing the log call.
 */
function _ownEntries(
  fields: Readonly<Record<string, unknown>>,
  budget: ReadBudget,
): Array<[string, unknown]> {
  const keys = Object.keys(fields);
  const taken = Math.min(keys.length, _maxElements, Math.max(budget.remaining, 0));
  budget.remaining -= taken;
  const entries = keys.slice(0, taken).map((key): [string, unknown] => {
    try {
      return [key, fields[key]];
    } catch {
      return [key, _redacted];
    }
  });
  if (taken < keys.length) entries.push([_truncated, _truncated]);
  return entries;
}

/**
 * The first values of an iterator, within the call's budget; the ending is "[TRUNCATED]" when more
 * were left and "[REDACTED]" when reading threw.
 */
function _take<T>(iterator: Iterator<T>, budget: ReadBudget): { values: T[]; ending?: string } {
  const values: T[] = [];
  try {
    while (true) {
      if (values.length >= _maxElements || budget.remaining <= 0) return { values, ending: _truncated };
      const step = iterator.next();
      if (step.done === true) return { values };
      budget.remaining -= 1;
      values.push(step.value);
    }
  } catch {
    return { values, ending: _redacted };
  }
}

function _mapEntries(fields: ReadonlyMap<string, unknown>, budget: ReadBudget): Array<[string, unknown]> {
  const { values, ending } = _take(fields.entries(), budget);
  return ending === undefined ? values : [...values, [ending, ending]];
}

function _isCounterName(key: string): boolean {
  return _counterName.test(key) || _durationNames.some((pattern) => pattern.test(key));
}

function _isSensitiveName(key: string): boolean {
  const lower = key.toLowerCase();
  return _sensitiveWords.some((word) => lower.includes(word));
}

function _isTextKeyedMap(value: unknown, budget: ReadBudget): value is FieldMap {
  if (value instanceof Map) {
    // The first keys decide; a throw here makes the whole value "[REDACTED]".
    const { values } = _take(value.keys(), { remaining: budget.remaining });
    if (values.some((key) => typeof key !== "string")) return false;
    return true;
  }
  return isPlainObject(value);
}

function _isCollection(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function"
  );
}
