import type { SqlRow } from "../platform/sql/sql_statement";

/** Runs a query and gives its rows. */
export type QueryRows = (sql: string) => Promise<ReadonlyArray<SqlRow>>;

export interface TableShape {
  readonly columns: ReadonlyArray<string>;
  readonly foreignKeys: ReadonlyArray<string>;
  readonly checks: ReadonlyArray<string>;
  /**
   * In key order rather than sorted, because column order matters in a composite key.
   */
  readonly primaryKey: ReadonlyArray<string>;
}

export interface LedgerShape {
  readonly userVersion: number;
  readonly tables: Readonly<Record<string, TableShape>>;
  readonly indexes: Readonly<Record<string, string>>;
}

/**
 * An inner double quote is doubled, so a"b becomes "a""b".
 */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The schema of a file described by name only: a migrated table has its added columns at the end,
 * so columns, references and checks are compared as sorted sets, not by position.
 */
export async function ledgerShapeOf(query: QueryRows): Promise<LedgerShape> {
  const master = await query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const tables: Record<string, TableShape> = {};
  const indexes: Record<string, string> = {};
  for (const entry of master) {
    const name = String(entry.name);
    if (entry.type === "index") {
      indexes[name] = String(entry.sql);
      continue;
    }
    if (entry.type !== "table") continue;
    const info = await query(`PRAGMA table_info(${quoted(name)})`);
    const keys = await query(`PRAGMA foreign_key_list(${quoted(name)})`);
    // The first closing parenthesis must be followed at once by another, as in CHECK (kind IN
    // ('a', 'b')); no match gives an empty list.
    const checks = String(entry.sql).match(/CHECK \([^)]*\)\)/g) ?? [];
    tables[name] = {
      columns: info
        .map(
          (c) =>
            `${String(c.name)} ${String(c.type)} notnull=${String(c.notnull)} default=${String(c.dflt_value)}`,
        )
        .sort(),
      foreignKeys: keys.map((k) => `${String(k.from)} -> ${String(k.table)}(${String(k.to)})`).sort(),
      checks: [...checks].sort(),
      primaryKey: info
        .filter((c) => Number(c.pk) > 0)
        .sort((a, b) => Number(a.pk) - Number(b.pk))
        .map((c) => String(c.name)),
    };
  }
  // The value is read by position, whatever its column is called; without a row it would be NaN.
  const version = await query("PRAGMA user_version");
  return { userVersion: Number(Object.values(version[0] ?? {})[0]), tables, indexes };
}
