import type { AnyColumn } from "./column";
import { SqlExpression } from "./sql_expression";
import { hashValues, valuesEqual, valueText } from "./value_text";

/** A bound parameter or an SQL expression, keyed by SQL column name. */
export type BoundColumns = Readonly<Record<string, unknown>>;

/**
 * A partial row: each slot either absent or present with a value (a present null writes NULL), or, in
 * the custom form, an SQL expression. Slots follow column order, then `rowid`.
 */
export class Companion {
  private readonly slots: ReadonlyMap<string, unknown>;

  constructor(
    readonly className: string,
    private readonly columns: ReadonlyArray<AnyColumn>,
    values: Readonly<Record<string, unknown>>,
  ) {
    const slots = new Map<string, unknown>();
    for (const column of columns) {
      if (Object.hasOwn(values, column.field) && values[column.field] !== undefined) {
        slots.set(column.field, values[column.field]);
      }
    }
    if (values.rowid !== undefined) slots.set("rowid", values.rowid);
    this.slots = slots;
  }

  has(field: string): boolean {
    return this.slots.has(field);
  }

  get(field: string): unknown {
    return this.slots.get(field);
  }

  get isEmpty(): boolean {
    return this.slots.size === 0;
  }

  /** Present slots as SQL name to bound value; enumeration members through their converter. */
  toColumns(): BoundColumns {
    const bound: Record<string, unknown> = {};
    for (const column of this.columns) {
      if (!this.slots.has(column.field)) continue;
      bound[column.name] = bindValue(column, this.slots.get(column.field));
    }
    if (this.slots.has("rowid")) bound.rowid = this.slots.get("rowid");
    return bound;
  }

  /** A copy with some slots replaced; `undefined` leaves a slot as it is. */
  copyWith(values: Readonly<Record<string, unknown>>): Companion {
    const merged: Record<string, unknown> = {};
    for (const [field, value] of this.slots) merged[field] = value;
    for (const [field, value] of Object.entries(values)) if (value !== undefined) merged[field] = value;
    return new Companion(this.className, this.columns, merged);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.className !== this.className) return false;
    if (other.slots.size !== this.slots.size) return false;
    for (const [field, value] of this.slots) {
      if (!other.slots.has(field) || !valuesEqual(value, other.slots.get(field))) return false;
    }
    return true;
  }

  hashCode(): number {
    return hashValues([...this.slots.entries()].flat());
  }

  toString(): string {
    const parts = this.columns.map((column) => `${column.field}: ${this.slotText(column)}`);
    const rowid = this.slots.has("rowid") ? `Value(${String(this.slots.get("rowid"))})` : "Value.absent()";
    parts.push(`rowid: ${rowid}`);
    return `${this.className}(${parts.join(", ")})`;
  }

  private slotText(column: AnyColumn): string {
    if (!this.slots.has(column.field)) return "Value.absent()";
    return `Value(${valueText(column.spec, this.slots.get(column.field))})`;
  }
}

function bindValue(column: AnyColumn, value: unknown): unknown {
  if (value === null) return null;
  if (value instanceof SqlExpression) return value.builder;
  const converter = column.spec.converter;
  if (converter !== undefined) return converter.toSql(value as string);
  // Drivers bind no booleans; the column's CHECK allows exactly these two values.
  if (column.spec.kind === "boolean" && typeof value === "boolean") return value ? 1 : 0;
  return value;
}
