// The ledger connection against the raw driver in the same run, in Node (better-sqlite3 in this
// thread) and in Chromium (the database worker): 10,000 inserts in one transaction and a 1,000-row
// select, with the same SQL text on both sides. Prints medians and ratios; asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import {
  benchCreateTable,
  runSqlBenchPlan,
  type SqlBenchOptions,
  type SqlBenchTimings,
} from "../src/harness/sql_bench_plan";
import { createNodeSqlConnection } from "../src/platform/sql/node/open_node_sql_connection";
import type { SqlValue } from "../src/platform/sql/sql_statement";
import { testCipherSetup } from "../src/platform/sql/test_cipher_setup";
import { withHarnessPage } from "./support/harness_page";

const options: SqlBenchOptions = {
  inserts: 10_000,
  selectRows: 1_000,
  selectRepeats: 20,
  rounds: 5,
  rowsPerStatement: 100,
};

async function nodeTimings(dir: string): Promise<SqlBenchTimings> {
  const raw = new Database(join(dir, "raw.db"));
  raw.pragma("cipher = 'sqlcipher'");
  raw.pragma("legacy = 4");
  raw.pragma("key = 'bench key'");
  raw.exec(benchCreateTable);
  const statements = new Map<string, Database.Statement>();
  const driver = {
    execute(sql: string, parameters: ReadonlyArray<SqlValue>): unknown {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = raw.prepare(sql);
        statements.set(sql, statement);
      }
      return statement.reader ? statement.all(...parameters) : statement.run(...parameters);
    },
  };
  const connection = createNodeSqlConnection({
    rootDirectory: dir,
    path: "port.db",
    setup: testCipherSetup("bench key"),
    onOpen: (db) => db.executeScript(benchCreateTable),
  });
  await connection.open();
  try {
    return await runSqlBenchPlan(connection, driver, options, () => performance.now());
  } finally {
    raw.close();
    await connection.close();
  }
}

async function chromiumTimings(): Promise<SqlBenchTimings> {
  return withHarnessPage((page) =>
    page.evaluate(async (opts) => {
      const harness = window.kpHarness as unknown as Record<string, (o: unknown) => Promise<SqlBenchTimings>>;
      const timings = await harness.sqlBench!(opts);
      const inWorker = await harness.sqlBenchInWorker!({
        insertSql: 'insert into "entries" ("body", "amount_minor", "is_cleared") values (?, ?, ?)',
        selectSql: 'select "id", "body", "amount_minor", "is_cleared" from "entries" order by "id" limit ?',
        selectParameters: [opts.selectRows],
        inserts: opts.inserts,
        selectRepeats: opts.selectRepeats,
        rounds: opts.rounds,
      });
      return { ...timings, ...inWorker };
    }, options),
  );
}

function median(values: ReadonlyArray<number> | undefined): number {
  const sorted = [...(values ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const comparisons: ReadonlyArray<readonly [string, string, string]> = [
  [`${options.inserts} inserts, Kysely per row`, "insert port kysely", "insert raw"],
  [`${options.inserts} inserts, hand-written SQL`, "insert port sql", "insert raw"],
  [`${options.inserts} rows, Kysely ${options.rowsPerStatement} per insert`, "bulk port kysely", "bulk raw"],
  [`${options.selectRows}-row select ×${options.selectRepeats}, Kysely`, "select port kysely", "select raw"],
];

function report(runtime: string, timings: SqlBenchTimings, target: number): void {
  for (const [what, port, raw] of comparisons) {
    const ratio = median(timings[port]) / median(timings[raw]);
    console.log(
      `${runtime.padEnd(9)} ${what.padEnd(38)} port ${median(timings[port]).toFixed(1).padStart(8)} ms` +
        `  raw ${median(timings[raw]).toFixed(1).padStart(8)} ms  ratio ${ratio.toFixed(2).padStart(5)}` +
        `  ${ratio <= target ? "within" : "above"} target ${target}`,
    );
  }
  if (timings["insert in worker"] !== undefined) {
    const ratio = (name: string, baseline: string) =>
      (median(timings[name]) / median(timings[baseline])).toFixed(2);
    console.log(
      `${runtime.padEnd(9)} engine alone inside its worker: inserts ${median(timings["insert in worker"]).toFixed(1)} ms` +
        ` (port/engine ${ratio("insert port kysely", "insert in worker")}), selects ` +
        `${median(timings["select in worker"]).toFixed(1)} ms (port/engine ${ratio("select port kysely", "select in worker")})`,
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), "kp-bench-sql-"));
try {
  console.log(`medians of ${options.rounds} rounds; the raw side runs the same SQL text`);
  report("node", await nodeTimings(dir), 1.5);
  report("chromium", await chromiumTimings(), 2);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
