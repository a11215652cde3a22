import type { Generated } from "kysely";
import type { CamelCase } from "./camel_case";
import type { AnyColumn, Column } from "./column";
import type { SqlExpression } from "./sql_expression";

// biome-ignore-start lint/suspicious/noExplicitAny: inference over the column type parameters.
export type ColumnName<C> = C extends Column<infer N, any, any, any, any> ? N : never;
export type ColumnField<C> = CamelCase<ColumnName<C>>;
export type ColumnValue<C> =
  C extends Column<any, infer V, any, infer Nullable, any> ? (Nullable extends true ? V | null : V) : never;
export type ColumnStored<C> =
  C extends Column<any, any, infer S, infer Nullable, any> ? (Nullable extends true ? S | null : S) : never;
export type ColumnIsRequired<C> = C extends Column<any, any, any, false, false> ? true : false;
export type ColumnHasDefault<C> = C extends Column<any, any, any, any, true> ? true : false;
// biome-ignore-end lint/suspicious/noExplicitAny: inference over the column type parameters.

export type ColumnList = ReadonlyArray<AnyColumn>;

/** The fields of a row, one per column, in the in-memory types (enumeration members, booleans). */
export type RowValues<Cols extends ColumnList> = {
  readonly [C in Cols[number] as ColumnField<C>]: ColumnValue<C>;
};

/** Members every generated row class carries besides its fields. */
export interface RowMembers {
  /** Class name, "(", each field as "name: value" joined by ", ", then ")". */
  toString(): string;
  /** Same row class and every field equal (byte arrays element by element). */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** Field names to values unchanged (enumeration members stay members). Nothing reads it back. */
  toJson(): Record<string, unknown>;
}

export type RowOf<Cols extends ColumnList> = RowValues<Cols> & RowMembers;

/** A partial row: a missing key is an absent slot; a present null writes NULL. */
export type CompanionValues<Cols extends ColumnList> = {
  readonly [C in Cols[number] as ColumnField<C>]?: ColumnValue<C>;
} & { readonly rowid?: number };

/** The insert form: every required column (enumerations included) must be given. */
export type InsertValues<Cols extends ColumnList> = {
  readonly [C in Cols[number] as ColumnIsRequired<C> extends true ? ColumnField<C> : never]: ColumnValue<C>;
} & {
  readonly [C in Cols[number] as ColumnIsRequired<C> extends true ? never : ColumnField<C>]?: ColumnValue<C>;
} & { readonly rowid?: number };

/** The custom form: slots hold SQL expressions (or plain values) evaluated by the database. */
export type CustomValues<Cols extends ColumnList> = {
  readonly [C in Cols[number] as ColumnField<C>]?: ColumnValue<C> | SqlExpression;
};

/** The table as Kysely sees it: SQL names to stored types; columns with defaults are optional on insert. */
export type KyselyTableOf<Cols extends ColumnList> = {
  [C in Cols[number] as ColumnName<C>]: ColumnHasDefault<C> extends true
    ? Generated<ColumnStored<C>>
    : ColumnStored<C>;
};

// biome-ignore lint/suspicious/noExplicitAny: matches any table for inference.
type AnyLedgerTable = { readonly columns: ColumnList; readonly _row?: any };

/** The row type of a table constant: `type Account = RowOfTable<typeof Accounts>`. */
export type RowOfTable<T extends AnyLedgerTable> = T extends { readonly columns: infer C extends ColumnList }
  ? RowOf<C>
  : never;
export type InsertOfTable<T extends AnyLedgerTable> = T extends {
  readonly columns: infer C extends ColumnList;
}
  ? InsertValues<C>
  : never;
export type CompanionOfTable<T extends AnyLedgerTable> = T extends {
  readonly columns: infer C extends ColumnList;
}
  ? CompanionValues<C>
  : never;
