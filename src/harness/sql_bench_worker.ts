// Benchmark baseline: the WASM engine driven inside its own worker, no messages per statement.
import { loadWasmSqliteEngine } from "../platform/sql/web/wasm_sqlite_engine";

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface InWorkerBenchRequest {
  readonly path: string;
  readonly key: string;
  readonly createTable: string;
  readonly insertSql: string;
  readonly selectSql: string;
  readonly selectParameters: ReadonlyArray<number>;
  readonly inserts: number;
  readonly selectRepeats: number;
  readonly rounds: number;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = async (event) => {
  const request = event.data as InWorkerBenchRequest;
  try {
    const engine = await loadWasmSqliteEngine();
    const db = engine.open(request.path, { readOnly: false, busyTimeoutMs: 5000 });
    for (const statement of [
      "PRAGMA cipher = 'sqlcipher'",
      "PRAGMA legacy = 4",
      `PRAGMA key = '${request.key}'`,
    ]) {
      db.execute(statement, []);
    }
    db.executeScript(request.createTable);
    const insertMs: number[] = [];
    const selectMs: number[] = [];
    for (let round = 0; round < request.rounds; round += 1) {
      let start = performance.now();
      db.execute("BEGIN IMMEDIATE", []);
      for (let i = 0; i < request.inserts; i += 1)
        db.execute(request.insertSql, [`entry ${i}`, i * 100, i % 2]);
      db.execute("COMMIT", []);
      insertMs.push(performance.now() - start);
      start = performance.now();
      for (let i = 0; i < request.selectRepeats; i += 1)
        db.execute(request.selectSql, request.selectParameters);
      selectMs.push(performance.now() - start);
    }
    db.close();
    scope.postMessage({ insertMs, selectMs });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
