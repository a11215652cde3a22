import type { AnyColumn, ColumnDefault } from "./column";
import type { LedgerTable } from "./ledger_table";

const SQL_TYPES = { text: "TEXT", integer: "INTEGER", boolean: "INTEGER", bytes: "BLOB" } as const;

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The type the column is declared with, which gives it its SQLite affinity. */
export function columnSqlType(column: AnyColumn): string {
  return SQL_TYPES[column.spec.kind];
}

export function defaultLiteral(value: ColumnDefault): string {
  if (typeof value === "boolean") return value ? "1" : "0";
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) throw new Error("column defaults are whole numbers");
    return String(value);
  }
  return `'${value.replace(/'/g, "''")}'`;
}

/** `"name" TYPE NULL|NOT NULL [DEFAULT x] [REFERENCES t (id) | CHECK (...)]`. */
export function columnDefinitionSql(column: AnyColumn): string {
  const spec = column.spec;
  const parts = [quoteIdentifier(spec.name), columnSqlType(column), spec.nullable ? "NULL" : "NOT NULL"];
  if (spec.defaultValue !== undefined) parts.push(`DEFAULT ${defaultLiteral(spec.defaultValue)}`);
  if (spec.references !== undefined) parts.push(`REFERENCES ${spec.references} (id)`);
  if (spec.kind === "boolean") parts.push(`CHECK (${quoteIdentifier(spec.name)} IN (0, 1))`);
  return parts.join(" ");
}

/** The statement that creates the table whole, under its SQL name or another (for a rebuild). */
export function createTableSql(table: LedgerTable, tableName: string = table.actualTableName): string {
  const columns = table.columns.map(columnDefinitionSql).join(", ");
  const primaryKey = table.primaryKey.map(quoteIdentifier).join(", ");
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(tableName)} (${columns}, PRIMARY KEY (${primaryKey}))`;
}

export function addColumnSql(table: LedgerTable, columnName: string): string {
  const column = table.column(columnName);
  return `ALTER TABLE ${quoteIdentifier(table.actualTableName)} ADD COLUMN ${columnDefinitionSql(column)}`;
}

export interface RebuildOptions {
  /**
   * Columns of the old table copied as they are; the others take their default (or NULL). Defaults to
   * every column of the new definition.
   */
  readonly copiedColumns?: ReadonlyArray<string>;
  /**
   * SQL expressions over the old table's columns that fill a new column (written by migration code,
   * never built from outside input).
   */
  readonly filledColumns?: Readonly<Record<string, string>>;
}

/**
 * Rebuilds a table to its current definition through a copy under a temporary name: create the copy,
 * move the rows, drop the old table, rename the copy. Run inside one transaction with foreign keys
 * deferred or off, as SQLite's documented procedure asks.
 */
export function rebuildTableStatements(
  table: LedgerTable,
  options: RebuildOptions = {},
): ReadonlyArray<string> {
  const name = table.actualTableName;
  const temporary = `tmp_for_copy_${name}`;
  const copied = options.copiedColumns ?? table.columns.map((c) => c.name);
  const filled = options.filledColumns ?? {};
  const targets: string[] = [];
  const sources: string[] = [];
  for (const column of table.columns) {
    if (Object.hasOwn(filled, column.name)) {
      targets.push(quoteIdentifier(column.name));
      sources.push(filled[column.name] as string);
    } else if (copied.includes(column.name)) {
      targets.push(quoteIdentifier(column.name));
      sources.push(quoteIdentifier(column.name));
    }
  }
  return [
    createTableSql(table, temporary),
    `INSERT INTO ${quoteIdentifier(temporary)} (${targets.join(", ")}) SELECT ${sources.join(", ")} FROM ${quoteIdentifier(name)}`,
    `DROP TABLE ${quoteIdentifier(name)}`,
    `ALTER TABLE ${quoteIdentifier(temporary)} RENAME TO ${quoteIdentifier(name)}`,
  ];
}
