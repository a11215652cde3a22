import { ledgerTables } from "../data/local_db/ledger_schema";
import type { LedgerTable } from "../data/local_db/schema/ledger_table";
import type { SqlValue } from "../platform/sql/sql_statement";

/** One reference column of a current ledger table. */
export interface ReferenceColumn {
  readonly table: string;
  readonly column: string;
}

/** Every reference column of every table of a current ledger, in schema order. */
export const referenceColumns: ReadonlyArray<ReferenceColumn> = (
  ledgerTables as ReadonlyArray<LedgerTable>
).flatMap((table) =>
  table.columns
    .filter((column) => column.spec.references !== undefined)
    .map((column) => ({ table: table.actualTableName, column: column.spec.name })),
);

const missingId = "NOSUCHROWNOSUCHROWNOSUCHRO";

/**
 * Points the column of one row of a sample ledger (every table holds a row) at a row that does not
 * exist, with references not enforced, runs `check`, then puts the value back whatever it did.
 */
export async function withDanglingReference<T>(
  run: (sql: string, parameters?: ReadonlyArray<SqlValue>) => Promise<ReadonlyArray<Record<string, unknown>>>,
  { table, column }: ReferenceColumn,
  check: () => Promise<T>,
): Promise<T> {
  const where = `rowid = (SELECT min(rowid) FROM "${table}")`;
  const before = (await run(`SELECT "${column}" AS value FROM "${table}" WHERE ${where}`))[0];
  if (before === undefined) throw new Error(`${table} holds no row`);
  await run("PRAGMA foreign_keys = OFF");
  await run(`UPDATE "${table}" SET "${column}" = ? WHERE ${where}`, [missingId]);
  try {
    return await check();
  } finally {
    await run(`UPDATE "${table}" SET "${column}" = ? WHERE ${where}`, [before.value as SqlValue]);
  }
}
