import { hasOwnEquality } from "../utils/value_equality";

/** Value equality of family arguments: structural for plain data, `equals(other)` for value types that have it. */
export function keysEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (hasOwnEquality(a)) return a.equals(b) === true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => keysEqual(item, b[index]));
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.hasOwn(b, key) &&
      keysEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * A bucket text for a family argument: equal keys always give the same text (unequal ones may share it).
 * Objects with their own `equals` share one bucket unless they also give `hashCode()`.
 */
export function keyBucket(value: unknown): string {
  if (value === null || typeof value !== "object") {
    if (typeof value === "number" && Number.isNaN(value)) return "number:NaN";
    return `${typeof value}:${String(value)}`;
  }
  if (hasOwnEquality(value)) {
    return typeof value.hashCode === "function" ? `hash:${String(value.hashCode())}` : "equals";
  }
  if (Array.isArray(value)) return `[${value.map(keyBucket).join(",")}]`;
  if (value instanceof Date) return `date:${value.getTime()}`;
  if (!isPlainObject(value)) return "instance";
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${keyBucket(record[key])}`).join(",")}}`;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
