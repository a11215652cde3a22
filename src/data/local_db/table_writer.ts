import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import type { AnyColumn } from "./schema/column";
import { Companion } from "./schema/companion";
import type { LedgerTable } from "./schema/ledger_table";
import { InvalidDataError } from "./schema/schema_errors";
import { SqlExpression } from "./schema/sql_expression";
import type { CustomValues, InsertValues } from "./schema/table_types";

// biome-ignore lint/suspicious/noExplicitAny: any table constant of the schema.
type AnyTable = LedgerTable<string, any>;

type ColumnsOf<T extends AnyTable> = T["columns"];

/** A row to insert: the table's insert form, or a companion already built from it. */
export type InsertRow<T extends AnyTable> = InsertValues<ColumnsOf<T>> | Companion;

/** The slots an update sets: plain values or SQL expressions, or a companion. */
export type UpdateSet<T extends AnyTable> = CustomValues<ColumnsOf<T>> | Companion;

/** Equality conditions of an update or a delete, SQL column name to bound value; null means IS NULL. */
export type WhereEquals = Readonly<Record<string, SqlParameter>>;

export interface UpsertOptions {
  /** The primary key unless given. */
  readonly conflictColumns?: ReadonlyArray<string>;
  /** The columns the existing row takes from the proposed one. */
  readonly updatedColumns: ReadonlyArray<string>;
}

/** One statement's text and values; `key` names its shape for the text cache. */
interface Bound {
  key: string;
  readonly parameters: SqlParameter[];
}

// Well under the smallest limit on bound values any SQLite build has (999 before 3.32).
const maxParametersPerStatement = 999;

/**
 * Inserts, updates and deletes of one table, built from its definition. Each shape of statement
 * (which slots are present, which are expressions, which conditions are null) gets its SQL text
 * once; the connection's drivers keep one prepared statement per text, so a hot path binds and
 * runs. Every row passes the table's integrity check first, as a companion would.
 */
export class TableWriter<T extends AnyTable> {
  readonly writes: ReadonlyArray<string>;
  private readonly texts = new Map<string, string>();
  private readonly quotedName: string;

  constructor(readonly table: T) {
    this.writes = Object.freeze([table.actualTableName]);
    this.quotedName = quote(table.actualTableName);
  }

  /** Inserts one row; answers the rows changed (0 for an ignored conflict). */
  async insert(db: SqlExecutor, row: InsertRow<T>, options: { readonly orIgnore?: boolean } = {}) {
    const bound = this.bindRow(row, options.orIgnore === true ? "I" : "i");
    const sql = this.texts.get(bound.key) ?? this.insertText(bound.key, row, options.orIgnore === true, 1);
    return changesOf(await db.execute({ sql, parameters: bound.parameters, writes: this.writes }));
  }

  /**
   * Inserts rows of one shape in as few statements as the bound-value limit allows; answers the rows
   * changed. Rows whose shape differs from the first go in statements of their own.
   */
  async insertMany(db: SqlExecutor, rows: ReadonlyArray<InsertRow<T>>): Promise<number> {
    let changed = 0;
    let start = 0;
    while (start < rows.length) {
      const first = rows[start] as InsertRow<T>;
      const firstBound = this.bindRow(first, "m");
      const perRow = Math.max(firstBound.parameters.length, 1);
      const parameters = firstBound.parameters;
      let end = start + 1;
      while (end < rows.length && (end - start + 1) * perRow <= maxParametersPerStatement) {
        const next = this.bindRow(rows[end] as InsertRow<T>, "m");
        if (next.key !== firstBound.key) break;
        for (const value of next.parameters) parameters.push(value);
        end += 1;
      }
      const count = end - start;
      const key = `${firstBound.key}*${count}`;
      const sql = this.texts.get(key) ?? this.insertText(key, first, false, count);
      changed += changesOf(await db.execute({ sql, parameters, writes: this.writes }));
      start = end;
    }
    return changed;
  }

  /**
   * An insert that updates on conflict: the existing row takes the proposed row's values for
   * `updatedColumns` only.
   */
  async upsert(db: SqlExecutor, row: InsertRow<T>, options: UpsertOptions): Promise<number> {
    const conflict = options.conflictColumns ?? this.table.primaryKey;
    for (const column of [...conflict, ...options.updatedColumns]) this.table.column(column);
    const bound = this.bindRow(row, "u");
    bound.key += `|${conflict.join(",")}|${options.updatedColumns.join(",")}`;
    let sql = this.texts.get(bound.key);
    if (sql === undefined) {
      const updates = options.updatedColumns.map((c) => `${quote(c)} = excluded.${quote(c)}`);
      sql =
        `${this.insertSql(row, false, 1)} ON CONFLICT (${conflict.map(quote).join(", ")}) ` +
        `DO UPDATE SET ${updates.join(", ")}`;
      this.texts.set(bound.key, sql);
    }
    return changesOf(await db.execute({ sql, parameters: bound.parameters, writes: this.writes }));
  }

  /**
   * Sets the present slots on the rows matching `where`; answers the rows changed. A set with no
   * present slot writes nothing and answers 0.
   */
  async update(db: SqlExecutor, set: UpdateSet<T>, where: WhereEquals): Promise<number> {
    const slotOf = slotReader(set);
    this.check(slotOf, set, false);
    const bound: Bound = { key: "s", parameters: [] };
    const assignments: string[] = [];
    this.forEachPresent(slotOf, (column, name, value) => {
      if (value instanceof SqlExpression) {
        bound.key += `${column}(${value.sql})`;
        for (const parameter of value.parameters) bound.parameters.push(parameter);
        assignments.push(`${quote(name)} = ${value.sql}`);
      } else {
        bound.key += column;
        bound.parameters.push(value);
        assignments.push(`${quote(name)} = ?`);
      }
    });
    if (assignments.length === 0) return 0;
    const condition = this.bindWhere(where, bound);
    let sql = this.texts.get(bound.key);
    if (sql === undefined) {
      sql = `UPDATE ${this.quotedName} SET ${assignments.join(", ")} WHERE ${condition}`;
      this.texts.set(bound.key, sql);
    }
    return changesOf(await db.execute({ sql, parameters: bound.parameters, writes: this.writes }));
  }

  /** Deletes the rows matching `where` (at least one condition); answers the rows removed. */
  async delete(db: SqlExecutor, where: WhereEquals): Promise<number> {
    const bound: Bound = { key: "d", parameters: [] };
    const condition = this.bindWhere(where, bound);
    let sql = this.texts.get(bound.key);
    if (sql === undefined) {
      sql = `DELETE FROM ${this.quotedName} WHERE ${condition}`;
      this.texts.set(bound.key, sql);
    }
    return changesOf(await db.execute({ sql, parameters: bound.parameters, writes: this.writes }));
  }

  private bindRow(row: InsertRow<T>, kind: string): Bound {
    const slotOf = slotReader(row);
    this.check(slotOf, row, true);
    const bound: Bound = { key: kind, parameters: [] };
    this.forEachPresent(slotOf, (column, _name, value) => {
      if (value instanceof SqlExpression) {
        bound.key += `${column}(${value.sql})`;
        for (const parameter of value.parameters) bound.parameters.push(parameter);
      } else {
        bound.key += column;
        bound.parameters.push(value);
      }
    });
    return bound;
  }

  private insertText(key: string, row: InsertRow<T>, orIgnore: boolean, rows: number): string {
    const sql = this.insertSql(row, orIgnore, rows);
    this.texts.set(key, sql);
    return sql;
  }

  private insertSql(row: InsertRow<T>, orIgnore: boolean, rows: number): string {
    const names: string[] = [];
    const values: string[] = [];
    this.forEachPresent(slotReader(row), (_column, name, value) => {
      names.push(quote(name));
      values.push(value instanceof SqlExpression ? value.sql : "?");
    });
    const head = `INSERT${orIgnore ? " OR IGNORE" : ""} INTO ${this.quotedName}`;
    if (names.length === 0) return `${head} DEFAULT VALUES`;
    const tuple = `(${values.join(", ")})`;
    return `${head} (${names.join(", ")}) VALUES ${Array.from({ length: rows }, () => tuple).join(", ")}`;
  }

  private bindWhere(where: WhereEquals, bound: Bound): string {
    const conditions: string[] = [];
    for (const name in where) {
      this.table.column(name);
      const value = where[name] as SqlParameter;
      if (value === null) {
        bound.key += `|${name}=null`;
        conditions.push(`${quote(name)} IS NULL`);
      } else {
        bound.key += `|${name}`;
        bound.parameters.push(value);
        conditions.push(`${quote(name)} = ?`);
      }
    }
    if (conditions.length === 0) {
      throw new Error(`${this.table.actualTableName}: an update or delete needs a condition`);
    }
    return conditions.join(" AND ");
  }

  private check(slotOf: (field: string) => unknown, source: InsertRow<T> | UpdateSet<T>, inserting: boolean) {
    const failures = this.table.validateSlots(slotOf, inserting);
    if (failures.length > 0) {
      const name = source instanceof Companion ? source.className : this.table.companionName();
      throw new InvalidDataError(name, failures);
    }
  }

  /** Present slots in column order, then rowid; `column` is a one-character tag for the shape key. */
  private forEachPresent(
    slotOf: (field: string) => unknown,
    visit: (column: string, name: string, value: SqlParameter | SqlExpression) => void,
  ): void {
    const columns = this.table.columns as ReadonlyArray<AnyColumn>;
    for (let i = 0; i < columns.length; i += 1) {
      const column = columns[i] as AnyColumn;
      const value = slotOf(column.spec.field);
      if (value === undefined) continue;
      visit(String.fromCharCode(48 + i), column.spec.name, bindable(column, value));
    }
    const rowid = slotOf("rowid");
    if (rowid !== undefined) visit("#", "rowid", rowid as SqlParameter);
  }
}

const writers = new WeakMap<AnyTable, TableWriter<AnyTable>>();

/** The one writer of a table, so that its statement texts are built once per process. */
export function tableWriter<T extends AnyTable>(table: T): TableWriter<T> {
  let writer = writers.get(table);
  if (writer === undefined) {
    writer = new TableWriter<AnyTable>(table);
    writers.set(table, writer);
  }
  return writer as unknown as TableWriter<T>;
}

function slotReader(source: object): (field: string) => unknown {
  if (source instanceof Companion) return (field) => source.get(field);
  const values = source as Readonly<Record<string, unknown>>;
  return (field) => values[field];
}

function bindable(column: AnyColumn, value: unknown): SqlParameter | SqlExpression {
  if (value === null || value instanceof SqlExpression) return value;
  const converter = column.spec.converter;
  if (converter !== undefined) return converter.toSql(value as string);
  // The column's CHECK allows exactly 0 and 1.
  if (typeof value === "boolean") return value ? 1 : 0;
  return value as SqlParameter;
}

function changesOf(result: { readonly changes?: number }): number {
  return result.changes ?? 0;
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
