/**
 * The text form of a logged value: texts as they are, lists in brackets and maps in braces with
 * ", " between entries, anything else through its own `toString`.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  try {
    if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
    if (value instanceof Set) return `{${[...value].map(textForm).join(", ")}}`;
    if (value instanceof Map) return _entriesText([...value.entries()]);
    if (isPlainObject(value)) return _entriesText(Object.entries(value));
    return String(value);
  } catch {
    // Objects without a prototype or with a throwing toString still get a readable form.
    return _fallbackText(value);
  }
}

/** Even a Proxy whose traps all throw gets a text; the tag is read through a trap too. */
function _fallbackText(value: unknown): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return `[${typeof value}]`;
  }
}

function _entriesText(entries: ReadonlyArray<readonly [unknown, unknown]>): string {
  return `{${entries.map(([key, value]) => `${textForm(key)}: ${textForm(value)}`).join(", ")}}`;
}

/** A map literal rather than an instance of some class (which is shown by its own text form). */
export function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
