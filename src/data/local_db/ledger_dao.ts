import type { LedgerScope } from "./ledger_database";
import type { LedgerTable } from "./schema/ledger_table";
import type { RowOfTable } from "./schema/table_types";

// biome-ignore lint/suspicious/noExplicitAny: any table constant of the schema.
type AnyTable = LedgerTable<string, any>;

/** Looks up a live row of one ledger table by its id. */
export class LedgerDao<T extends AnyTable> {
  constructor(
    private readonly db: LedgerScope,
    private readonly table: T,
  ) {
    table.column("id");
    table.column("deleted_at");
  }

  /** The row whose id is `id` and whose `deleted_at` is null, or null. */
  async findById(id: string): Promise<RowOfTable<T> | null> {
    const result = await this.db.executor.execute({
      sql: `SELECT * FROM "${this.table.actualTableName}" WHERE "id" = ? AND "deleted_at" IS NULL LIMIT 1`,
      parameters: [id],
    });
    const row = result.rows[0];
    return row === undefined ? null : (this.table.map(row as Record<string, unknown>) as RowOfTable<T>);
  }
}
