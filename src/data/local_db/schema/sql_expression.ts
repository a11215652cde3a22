import { type RawBuilder, sql } from "kysely";
import type { SqlParameter } from "../../../platform/sql/sql_statement";

/**
 * An SQL expression in a custom companion slot ("version + 1"). Built only from column names known to
 * the schema and constants in code, never from outside input.
 */
export class SqlExpression {
  private constructor(
    readonly text: string,
    readonly builder: RawBuilder<unknown>,
    /** The fragment as the table writer renders it, and the values it binds in order. */
    readonly sql: string,
    readonly parameters: ReadonlyArray<SqlParameter>,
  ) {}

  /** "<column> + <by>" evaluated row by row by the database. */
  static increment(column: string, by = 1): SqlExpression {
    if (!/^[a-z_][a-z0-9_]*$/.test(column) || !Number.isSafeInteger(by)) {
      throw new Error("increment needs a column name and a whole number");
    }
    return new SqlExpression(
      `${column} + ${by}`,
      sql`${sql.ref(column)} + ${sql.lit(by)}`,
      `"${column}" + ${by}`,
      [],
    );
  }

  /** A value bound as a parameter, for slots that mix values with expressions. */
  static value(value: string | number | null): SqlExpression {
    return new SqlExpression("?", sql`${value}`, "?", [value]);
  }

  /** "<column> + ?" with the addend bound, e.g. limit_minor plus a merged limit. */
  static addBound(column: string, addend: number): SqlExpression {
    if (!/^[a-z_][a-z0-9_]*$/.test(column)) throw new Error("addBound needs a column name");
    return new SqlExpression(`${column} + ?`, sql`${sql.ref(column)} + ${addend}`, `"${column}" + ?`, [
      addend,
    ]);
  }

  toString(): string {
    return `SqlExpression(${this.text})`;
  }
}
