/*
 * Turns field values into text, compares them and hashes them for the row classes, without knowing
 * which table they belong to. Equality and hashing treat byte arrays by content, so two rows read
 * separately can be equal and share a hash.
 */
import type { ColumnSpec } from "./column";
import { SqlExpression } from "./sql_expression";

/** The text of one field value in a row's text form. */
export function valueText(spec: ColumnSpec, value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof SqlExpression) return value.toString();
  if (spec.converter !== undefined && typeof value === "string") return spec.converter.describe(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(", ")}]`;
  return String(value);
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (a instanceof SqlExpression && b instanceof SqlExpression) return a.text === b.text;
  return a === b;
}

/** FNV-1a over type-tagged texts; equal values hash alike, byte arrays by their elements. */
export function hashValues(values: ReadonlyArray<unknown>): number {
  let hash = 0x811c9dc5;
  const feed = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      // Bitwise steps keep the hash within 32 bits; a plain multiplication could pass 2^53 and
      // lose its low bits.
      hash ^= text.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  };
  for (const value of values) {
    if (value instanceof Uint8Array) feed(`b:${Array.from(value).join(",")}`);
    else feed(`${value === null ? "n" : typeof value}:${String(value)}`);
    // Closes each value, so its text cannot run into the tag of the next one.
    feed("\u0000");
  }
  return hash >>> 0;
}
