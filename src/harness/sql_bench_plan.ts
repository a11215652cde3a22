import type { SqlConnection } from "../platform/sql/sql_connection";
import { kyselyOver } from "../platform/sql/sql_kysely";
import type { SqlValue } from "../platform/sql/sql_statement";

interface BenchDb {
  entries: { id: number | null; body: string; amount_minor: number; is_cleared: number };
}

export interface SqlBenchOptions {
  readonly inserts: number;
  readonly selectRows: number;
  readonly selectRepeats: number;
  readonly rounds: number;
  /** Rows per statement of the bulk variant. */
  readonly rowsPerStatement: number;
}

/** Milliseconds per round of each way of doing the same work. */
export type SqlBenchTimings = Record<string, number[]>;

/** The baseline: the same SQL straight on the runtime's driver, awaited if the driver is async. */
export interface RawBenchDriver {
  execute(sql: string, parameters: ReadonlyArray<SqlValue>): unknown;
}

export const benchCreateTable =
  "CREATE TABLE IF NOT EXISTS entries (id INTEGER PRIMARY KEY, body TEXT NOT NULL, amount_minor INTEGER NOT NULL, " +
  "is_cleared INTEGER NOT NULL)";

const row = (i: number) => ({ body: `entry ${i}`, amount_minor: i * 100, is_cleared: i % 2 });

/**
 * The work of the benchmark, each piece through the app's connection and on the raw driver, with the
 * same SQL text on both sides. Rounds rotate the order so that neither side always runs warm.
 */
export async function runSqlBenchPlan(
  connection: SqlConnection,
  raw: RawBenchDriver,
  options: SqlBenchOptions,
  now: () => number,
): Promise<SqlBenchTimings> {
  const db = kyselyOver<BenchDb>(connection);
  const insertSql = db.insertInto("entries").values(row(0)).compile().sql;
  const bulkRows = (start: number) =>
    Array.from({ length: options.rowsPerStatement }, (_, i) => row(start + i));
  const bulk = db.insertInto("entries").values(bulkRows(0)).compile();
  const select = () =>
    db
      .selectFrom("entries")
      .select(["id", "body", "amount_minor", "is_cleared"])
      .orderBy("id")
      .limit(options.selectRows);
  const selectCompiled = select().compile();
  const selectParameters = selectCompiled.parameters as ReadonlyArray<SqlValue>;
  const bulkParameters = (start: number) =>
    bulkRows(start).flatMap((r) => [r.body, r.amount_minor, r.is_cleared] as SqlValue[]);

  const inRawTransaction = async (work: () => Promise<void>) => {
    await raw.execute("BEGIN IMMEDIATE", []);
    await work();
    await raw.execute("COMMIT", []);
  };
  const cases: Record<string, () => Promise<unknown>> = {
    "insert raw": () =>
      inRawTransaction(async () => {
        for (let i = 0; i < options.inserts; i += 1) {
          const r = row(i);
          await raw.execute(insertSql, [r.body, r.amount_minor, r.is_cleared]);
        }
      }),
    "insert port kysely": () =>
      connection.transaction(async (tx) => {
        const k = kyselyOver<BenchDb>(tx);
        for (let i = 0; i < options.inserts; i += 1) await k.insertInto("entries").values(row(i)).execute();
      }),
    "insert port sql": () =>
      connection.transaction(async (tx) => {
        for (let i = 0; i < options.inserts; i += 1) {
          const r = row(i);
          await tx.execute({
            sql: insertSql,
            parameters: [r.body, r.amount_minor, r.is_cleared],
            writes: ["entries"],
          });
        }
      }),
    "bulk raw": () =>
      inRawTransaction(async () => {
        for (let i = 0; i < options.inserts; i += options.rowsPerStatement) {
          await raw.execute(bulk.sql, bulkParameters(i));
        }
      }),
    "bulk port kysely": () =>
      connection.transaction(async (tx) => {
        const k = kyselyOver<BenchDb>(tx);
        for (let i = 0; i < options.inserts; i += options.rowsPerStatement) {
          await k.insertInto("entries").values(bulkRows(i)).execute();
        }
      }),
    "select raw": async () => {
      for (let i = 0; i < options.selectRepeats; i += 1)
        await raw.execute(selectCompiled.sql, selectParameters);
    },
    "select port kysely": async () => {
      for (let i = 0; i < options.selectRepeats; i += 1) await select().execute();
    },
  };
  const names = Object.keys(cases);
  const timings: SqlBenchTimings = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round < options.rounds; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(i + round) % names.length] as string;
      const start = now();
      await (cases[name] as () => Promise<unknown>)();
      (timings[name] as number[]).push(now() - start);
    }
  }
  return timings;
}
