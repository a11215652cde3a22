// The database worker: owns the WASM SQLite handles and the files beside them, answers the page.
import { OpfsFilesPort } from "../../files/web/opfs_files_port";
import { SqlWorkerHost } from "../sql_worker_host";
import { loadWasmSqliteEngine } from "./wasm_sqlite_engine";

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const scope = self as unknown as WorkerScope;
const engine = loadWasmSqliteEngine();
// A failed load is reported to every open request; it must not also surface as unhandled.
engine.catch(() => undefined);
const host = new SqlWorkerHost(engine, new OpfsFilesPort(), (reply) => scope.postMessage(reply));

scope.onmessage = (event) => {
  host.receive(event.data).catch((error: unknown) => {
    // An unknown message: let it reach the page as the worker's error event.
    setTimeout(() => {
      throw error;
    });
  });
};
