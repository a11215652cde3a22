import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import {
  benchCreateTable,
  runSqlBenchPlan,
  type SqlBenchOptions,
  type SqlBenchTimings,
} from "./sql_bench_plan";
import type { InWorkerBenchRequest } from "./sql_bench_worker";

const benchKey = "bench key";

/** The plan through the database worker: the raw side is the worker's raw connection, one message per statement. */
async function runSqlBench(options: SqlBenchOptions): Promise<SqlBenchTimings> {
  const driver = startWebSqlDriver();
  const files = driver.files();
  await files.delete("bench");
  const setup = testCipherSetup(benchKey);
  const raw = await driver.openRaw("bench/raw.db", { setup });
  await raw.executeScript(benchCreateTable);
  const connection = new QueuedSqlConnection({
    driver,
    path: "bench/port.db",
    setup,
    onOpen: (db) => db.executeScript(benchCreateTable),
  });
  try {
    await connection.open();
    return await runSqlBenchPlan(connection, raw, options, () => performance.now());
  } finally {
    await raw.close();
    await connection.close();
    await files.delete("bench");
    driver.terminate();
  }
}

/** The engine inside its own worker with no message per statement: what the messages cost. */
async function runInWorkerBaseline(
  request: Omit<InWorkerBenchRequest, "path" | "key" | "createTable">,
): Promise<SqlBenchTimings> {
  const worker = new Worker(new URL("./sql_bench_worker.ts", import.meta.url), { type: "module" });
  try {
    const reply = await new Promise<{ insertMs?: number[]; selectMs?: number[]; error?: string }>(
      (resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage({
          ...request,
          path: "bench_in_worker/raw.db",
          key: benchKey,
          createTable: benchCreateTable,
        });
      },
    );
    if (reply.error !== undefined) throw new Error(reply.error);
    return { "insert in worker": reply.insertMs ?? [], "select in worker": reply.selectMs ?? [] };
  } finally {
    worker.terminate();
    const driver = startWebSqlDriver();
    await driver.files().delete("bench_in_worker");
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.sqlBench = runSqlBench;
  target.sqlBenchInWorker = runInWorkerBaseline;
}
