import type { SqlExecutor, SqlTransaction } from "../../../platform/sql/sql_connection";
import type { SqlRow } from "../../../platform/sql/sql_statement";
import { ledgerIndexes } from "../ledger_schema";
import { addColumnSql, createTableSql, rebuildTableStatements } from "../schema/ddl";
import type { LedgerIndex } from "../schema/ledger_index";
import type { LedgerTable } from "../schema/ledger_table";

/** A rebuild was asked for while SQLite would still enforce foreign keys during the copy. */
export class RebuildNeedsForeignKeysOffError extends Error {
  override readonly name = "RebuildNeedsForeignKeysOffError";
  constructor(readonly table: string) {
    super(`Cannot rebuild ${table} while foreign keys are enforced inside an open transaction`);
  }
}

export interface RebuildTableOptions {
  /** Columns of the current definition the old table lacks: they take their default (or NULL). */
  readonly newColumns?: ReadonlyArray<string>;
  /**
   * Column name to an SQL expression over the old table's columns. Written in migration code only,
   * never built from outside input.
   */
  readonly columnTransformer?: Readonly<Record<string, string>>;
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function firstValue(row: SqlRow | undefined): unknown {
  return row === undefined ? undefined : Object.values(row)[0];
}

function isOn(value: unknown): boolean {
  return value === 1 || value === 1n;
}

/** The ledger's index of this name; migrations create indexes only by the statements of the schema. */
function ledgerIndexNamed(name: string): LedgerIndex {
  const found = ledgerIndexes.find((index) => index.name === name);
  if (found === undefined) throw new Error(`The ledger schema has no index ${name}`);
  return found;
}

/**
 * The schema operations migration steps are built from. Every statement is derived from the current
 * table and index definitions, so a migrated ledger ends with the same columns as a new one.
 */
export class SchemaMigrator {
  constructor(readonly db: SqlExecutor) {}

  /** The SQL names of the columns the table has in this file. */
  async presentColumns(table: LedgerTable): Promise<ReadonlySet<string>> {
    const result = await this.db.execute({
      sql: `PRAGMA table_info(${quoteIdentifier(table.actualTableName)})`,
    });
    return new Set(result.rows.map((row) => String(row.name)));
  }

  async createTable(table: LedgerTable): Promise<void> {
    await this.db.execute({ sql: createTableSql(table) });
  }

  /** Adds the column without looking first: an existing column fails the step. */
  async addColumn(table: LedgerTable, column: string): Promise<void> {
    await this.db.execute({ sql: addColumnSql(table, column), writes: [table.actualTableName] });
  }

  /** Adds each column, in the order given, that the table does not have yet. */
  async addColumnsIfMissing(table: LedgerTable, columns: ReadonlyArray<string>): Promise<void> {
    const present = new Set(await this.presentColumns(table));
    for (const column of columns) {
      if (present.has(column)) continue;
      await this.addColumn(table, column);
      present.add(column);
    }
  }

  async createIndex(name: string): Promise<void> {
    await this.db.execute({ sql: ledgerIndexNamed(name).createSql });
  }

  /** Runs one statement the migration gives word for word. */
  async run(sql: string, writes?: ReadonlyArray<string>): Promise<void> {
    await this.db.execute(writes === undefined ? { sql } : { sql, writes });
  }

  /**
   * Rebuilds the table to its current definition through a copy, keeping its rows, indexes, triggers
   * and views: SQLite's documented procedure for changes ADD COLUMN cannot make.
   */
  async rebuildTable(table: LedgerTable, options: RebuildTableOptions = {}): Promise<void> {
    const name = table.actualTableName;
    const switchedOff = isOn(await this.pragma("foreign_keys"));
    if (switchedOff) {
      // Only takes effect outside a transaction; inside one it is ignored, which the check catches.
      await this.db.execute({ sql: "PRAGMA foreign_keys = OFF" });
      if (isOn(await this.pragma("foreign_keys"))) throw new RebuildNeedsForeignKeysOffError(name);
    }
    try {
      await this.db.transaction(async (tx) => this.rebuildInside(tx, table, options));
    } finally {
      if (switchedOff) await this.db.execute({ sql: "PRAGMA foreign_keys = ON" });
    }
  }

  private async rebuildInside(
    tx: SqlTransaction,
    table: LedgerTable,
    options: RebuildTableOptions,
  ): Promise<void> {
    const name = table.actualTableName;
    const newColumns = new Set(options.newColumns ?? []);
    const filled = options.columnTransformer ?? {};
    for (const column of [...newColumns, ...Object.keys(filled)]) table.column(column);
    const remembered = await tx.execute({
      sql: "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;",
      parameters: [name],
    });
    const recreate = remembered.rows
      .filter((row) => row.type !== "table" && typeof row.sql === "string")
      .map((row) => String(row.sql));
    const copied = table.columns
      .map((column) => column.name)
      .filter((column) => !newColumns.has(column) && !Object.hasOwn(filled, column));
    const [create, copy, drop, rename] = rebuildTableStatements(table, {
      copiedColumns: copied,
      filledColumns: filled,
    });
    await tx.execute({ sql: create as string });
    await tx.execute({ sql: copy as string, writes: [name] });
    await tx.execute({ sql: drop as string });
    const legacyWasOn = isOn(firstValue((await tx.execute({ sql: "PRAGMA legacy_alter_table" })).rows[0]));
    if (!legacyWasOn) await tx.execute({ sql: "pragma legacy_alter_table = 1;" });
    try {
      await tx.execute({ sql: rename as string });
    } finally {
      if (!legacyWasOn) await tx.execute({ sql: "pragma legacy_alter_table = 0;" });
    }
    for (const sql of recreate) await tx.execute({ sql });
  }

  private async pragma(name: string): Promise<unknown> {
    return firstValue((await this.db.execute({ sql: `PRAGMA ${name}` })).rows[0]);
  }
}
