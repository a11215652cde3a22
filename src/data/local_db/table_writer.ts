import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlParameter } from "../../platform/sql/sql_statement";
import type { SnakeEnum } from "./enums/snake_enum";
import type { AnyColumn } from "./schema/column";
import { Companion } from "./schema/companion";
import { type LedgerTable, slotFailure } from "./schema/ledger_table";
import { type IntegrityFailure, InvalidDataError } from "./schema/schema_errors";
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

/** One row's bound values and the shape they make. */
interface BoundRow {
  /** One bit per present slot, in column order, then rowid. */
  readonly mask: number;
  /** The present expressions' text, when there are any: they belong to the shape too. */
  readonly expressions: string | undefined;
  readonly parameters: SqlParameter[];
}

interface ColumnPlan {
  readonly column: AnyColumn;
  readonly field: string;
  readonly quoted: string;
  readonly bit: number;
  readonly converter: SnakeEnum<string> | undefined;
  readonly nullable: boolean;
  /** What a present value may be taken as without the full check: the common cases of a hot path. */
  readonly quick: "member" | "text" | "integer" | "checked";
}

// Well under the smallest limit on bound values any SQLite build has (999 before 3.32).
const maxParametersPerStatement = 999;

/**
 * Inserts, updates and deletes of one table, built from its definition. Each shape of statement
 * (which slots are present, which are expressions, which conditions are null) gets its SQL text
 * once; the connection's drivers keep one prepared statement per text, so a hot path only checks,
 * binds and runs. Every row passes the table's integrity check first, as a companion would.
 */
export class TableWriter<T extends AnyTable> {
  readonly writes: ReadonlyArray<string>;
  private readonly columns: ReadonlyArray<ColumnPlan>;
  private readonly rowidBit: number;
  private readonly quotedName: string;
  /** Plain inserts by slot mask: the hot path looks up a number, not a string. */
  private readonly insertTexts = new Map<number, string>();
  private readonly ignoringInsertTexts = new Map<number, string>();
  private readonly texts = new Map<string, string>();

  constructor(readonly table: T) {
    const columns = table.columns as ReadonlyArray<AnyColumn>;
    // Masks are doubles; 52 bits stay exact.
    if (columns.length > 51) throw new Error(`${table.actualTableName}: too many columns for the writer`);
    this.columns = columns.map((column, i) => ({
      column,
      field: column.spec.field,
      quoted: quote(column.spec.name),
      bit: 2 ** i,
      converter: column.spec.converter,
      nullable: column.spec.nullable,
      quick: quickCheckOf(column),
    }));
    this.rowidBit = 2 ** columns.length;
    this.writes = Object.freeze([table.actualTableName]);
    this.quotedName = quote(table.actualTableName);
  }

  /** Inserts one row; answers the rows changed (0 for an ignored conflict). */
  insert(db: SqlExecutor, row: InsertRow<T>, options?: { readonly orIgnore?: boolean }): Promise<number> {
    try {
      const bound = this.bindRow(row);
      const orIgnore = options?.orIgnore === true;
      let sql: string | undefined;
      if (bound.expressions === undefined) {
        const texts = orIgnore ? this.ignoringInsertTexts : this.insertTexts;
        sql = texts.get(bound.mask);
        if (sql === undefined) {
          sql = this.insertSql(bound.mask, row, orIgnore, 1);
          texts.set(bound.mask, sql);
        }
      } else {
        sql = this.cachedText(`${orIgnore ? "I" : "i"}${bound.mask}${bound.expressions}`, () =>
          this.insertSql(bound.mask, row, orIgnore, 1),
        );
      }
      const statement = { sql, parameters: bound.parameters, writes: this.writes };
      if (db.executeNow !== undefined) return Promise.resolve(changesOf(db.executeNow(statement)));
      return db.execute(statement).then(changesOf);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Inserts rows in as few statements as the bound-value limit allows; answers the rows changed.
   * A row whose shape differs from the one before it starts a new statement.
   */
  async insertMany(db: SqlExecutor, rows: ReadonlyArray<InsertRow<T>>): Promise<number> {
    const bound = rows.map((row) => this.bindRow(row));
    let changed = 0;
    let start = 0;
    while (start < rows.length) {
      const first = bound[start] as BoundRow;
      const perRow = Math.max(first.parameters.length, 1);
      const parameters = [...first.parameters];
      let end = start + 1;
      // A row of defaults only has no VALUES list to repeat: it goes alone.
      while (
        first.mask !== 0 &&
        end < rows.length &&
        (end - start + 1) * perRow <= maxParametersPerStatement
      ) {
        const next = bound[end] as BoundRow;
        if (next.mask !== first.mask || next.expressions !== first.expressions) break;
        for (const value of next.parameters) parameters.push(value);
        end += 1;
      }
      const count = end - start;
      const row = rows[start] as InsertRow<T>;
      const sql = this.cachedText(`m${first.mask}${first.expressions ?? ""}*${count}`, () =>
        this.insertSql(first.mask, row, false, count),
      );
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
    const bound = this.bindRow(row);
    const key = `u${bound.mask}${bound.expressions ?? ""}|${conflict.join(",")}|${options.updatedColumns.join(",")}`;
    const sql = this.cachedText(key, () => {
      for (const column of [...conflict, ...options.updatedColumns]) this.table.column(column);
      const updates = options.updatedColumns.map((c) => `${quote(c)} = excluded.${quote(c)}`);
      return (
        `${this.insertSql(bound.mask, row, false, 1)} ON CONFLICT (${conflict.map(quote).join(", ")}) ` +
        `DO UPDATE SET ${updates.join(", ")}`
      );
    });
    return changesOf(await db.execute({ sql, parameters: bound.parameters, writes: this.writes }));
  }

  /**
   * Sets the present slots on the rows matching `where`; answers the rows changed. A set with no
   * present slot writes nothing and answers 0.
   */
  async update(db: SqlExecutor, set: UpdateSet<T>, where: WhereEquals): Promise<number> {
    const bound = this.bindSlots(set, false);
    if (bound.mask === 0) return 0;
    const parameters = bound.parameters;
    const conditions = this.bindWhere(where, parameters);
    const sql = this.cachedText(`s${bound.mask}${bound.expressions ?? ""}${conditions.key}`, () => {
      const assignments: string[] = [];
      this.forEachPresent(bound.mask, set, (quoted, value) => {
        assignments.push(`${quoted} = ${value instanceof SqlExpression ? value.sql : "?"}`);
      });
      return `UPDATE ${this.quotedName} SET ${assignments.join(", ")} WHERE ${conditions.sql()}`;
    });
    return changesOf(await db.execute({ sql, parameters, writes: this.writes }));
  }

  /** Deletes the rows matching `where` (at least one condition); answers the rows removed. */
  async delete(db: SqlExecutor, where: WhereEquals): Promise<number> {
    const parameters: SqlParameter[] = [];
    const conditions = this.bindWhere(where, parameters);
    const sql = this.cachedText(
      `d${conditions.key}`,
      () => `DELETE FROM ${this.quotedName} WHERE ${conditions.sql()}`,
    );
    return changesOf(await db.execute({ sql, parameters, writes: this.writes }));
  }

  private bindRow(row: InsertRow<T>): BoundRow {
    return this.bindSlots(row, true);
  }

  /** Checks and binds in one pass over the columns; refusals name every failing slot. */
  private bindSlots(source: InsertRow<T> | UpdateSet<T>, inserting: boolean): BoundRow {
    const isCompanion = source instanceof Companion;
    const values = source as Readonly<Record<string, unknown>>;
    const plans = this.columns;
    const parameters: SqlParameter[] = new Array(plans.length + 1);
    let count = 0;
    let mask = 0;
    let expressions: string | undefined;
    let failures: IntegrityFailure[] | undefined;
    for (let i = 0; i < plans.length; i += 1) {
      const plan = plans[i] as ColumnPlan;
      const value = isCompanion ? source.get(plan.field) : values[plan.field];
      // Values plainly within the column's rules skip the full check; anything else gets it.
      if (value === null && plan.nullable) {
        mask += plan.bit;
        parameters[count++] = null;
        continue;
      }
      if (plan.quick === "member" && typeof value === "string") {
        mask += plan.bit;
        parameters[count++] = storedText(plan.converter as SnakeEnum<string>, value);
        continue;
      }
      if (
        (plan.quick === "text" && typeof value === "string") ||
        (plan.quick === "integer" && Number.isSafeInteger(value))
      ) {
        mask += plan.bit;
        parameters[count++] = value as SqlParameter;
        continue;
      }
      const failure = slotFailure(plan.column, value, inserting);
      if (failure !== undefined) {
        failures ??= [];
        failures.push(failure);
        continue;
      }
      if (value === undefined) continue;
      mask += plan.bit;
      if (value instanceof SqlExpression) {
        expressions = `${expressions ?? ""}${plan.bit}(${value.sql})`;
        for (const parameter of value.parameters) parameters[count++] = parameter;
      } else {
        parameters[count++] = bindable(plan, value);
      }
    }
    if (failures !== undefined) {
      const name = isCompanion ? source.className : this.table.companionName();
      throw new InvalidDataError(name, failures);
    }
    const rowid = isCompanion ? source.get("rowid") : values.rowid;
    if (rowid !== undefined) {
      mask += this.rowidBit;
      parameters[count++] = rowid as SqlParameter;
    }
    parameters.length = count;
    return { mask, expressions, parameters };
  }

  private insertSql(mask: number, row: InsertRow<T>, orIgnore: boolean, rows: number): string {
    const names: string[] = [];
    const values: string[] = [];
    this.forEachPresent(mask, row, (quoted, value) => {
      names.push(quoted);
      values.push(value instanceof SqlExpression ? value.sql : "?");
    });
    const head = `INSERT${orIgnore ? " OR IGNORE" : ""} INTO ${this.quotedName}`;
    if (names.length === 0) return `${head} DEFAULT VALUES`;
    const tuple = `(${values.join(", ")})`;
    return `${head} (${names.join(", ")}) VALUES ${Array.from({ length: rows }, () => tuple).join(", ")}`;
  }

  /** The present slots of a bound shape, in column order, then rowid; only text is built from them. */
  private forEachPresent(
    mask: number,
    source: InsertRow<T> | UpdateSet<T>,
    visit: (quoted: string, value: unknown) => void,
  ): void {
    const isCompanion = source instanceof Companion;
    const values = source as Readonly<Record<string, unknown>>;
    for (const plan of this.columns) {
      if (Math.floor(mask / plan.bit) % 2 === 0) continue;
      visit(plan.quoted, isCompanion ? source.get(plan.field) : values[plan.field]);
    }
    if (Math.floor(mask / this.rowidBit) % 2 === 1) visit('"rowid"', undefined);
  }

  /** Conditions in the order given; null compares with IS NULL, which is part of the shape. */
  private bindWhere(where: WhereEquals, parameters: SqlParameter[]): { key: string; sql: () => string } {
    let key = "";
    const names = Object.keys(where);
    if (names.length === 0) {
      throw new Error(`${this.table.actualTableName}: an update or delete needs a condition`);
    }
    for (const name of names) {
      const value = where[name] as SqlParameter;
      if (value === null) {
        key += `|${name}=null`;
      } else {
        key += `|${name}`;
        parameters.push(value);
      }
    }
    return {
      key,
      sql: () =>
        names
          .map((name) => {
            this.table.column(name);
            return where[name] === null ? `${quote(name)} IS NULL` : `${quote(name)} = ?`;
          })
          .join(" AND "),
    };
  }

  private cachedText(key: string, build: () => string): string {
    let sql = this.texts.get(key);
    if (sql === undefined) {
      sql = build();
      this.texts.set(key, sql);
    }
    return sql;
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

/** Text without length bounds and whole numbers need no more than a type test; the rest the full check. */
function quickCheckOf(column: AnyColumn): ColumnPlan["quick"] {
  const spec = column.spec;
  if (spec.converter !== undefined) return "member";
  if (spec.kind === "text" && spec.minLength === undefined && spec.maxLength === undefined) return "text";
  if (spec.kind === "integer") return "integer";
  return "checked";
}

const storedTexts = new WeakMap<SnakeEnum<string>, Map<string, string>>();

function bindable(plan: ColumnPlan, value: unknown): SqlParameter {
  if (value === null) return null;
  const converter = plan.converter;
  if (converter !== undefined) return storedText(converter, value as string);
  // The column's CHECK allows exactly 0 and 1.
  if (typeof value === "boolean") return value ? 1 : 0;
  return value as SqlParameter;
}

/** The converter's text of a member, remembered: the converter itself refuses a non-member. */
function storedText(converter: SnakeEnum<string>, member: string): string {
  let texts = storedTexts.get(converter);
  if (texts === undefined) {
    texts = new Map();
    storedTexts.set(converter, texts);
  }
  let text = texts.get(member);
  if (text === undefined) {
    text = converter.toSql(member);
    texts.set(member, text);
  }
  return text;
}

function changesOf(result: { readonly changes?: number }): number {
  return result.changes ?? 0;
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
