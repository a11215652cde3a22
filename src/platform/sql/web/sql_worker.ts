// The database worker: owns the WASM SQLite handles and the files beside them, answers the page.
import { OpfsFilesPort } from "../../files/web/opfs_files_port";
import { workerMessageEndpoint } from "../../workers/web/worker_message_endpoint";
import { SqlWorkerHost } from "../sql_worker_host";
import { loadWasmSqliteEngine } from "./wasm_sqlite_engine";

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
const page = workerMessageEndpoint(self as unknown as Worker);
const engine = loadWasmSqliteEngine();
// A failed load is reported to every open request; it must not also surface as unhandled.
engine.catch(() => undefined);
const host = new SqlWorkerHost(engine, new OpfsFilesPort(), (reply) => page.post(reply));

page.onMessage((message) => {
  host.receive(message).catch((error: unknown) => {
    // An unknown command or message: let it reach the page as the worker's error event too.
    setTimeout(() => {
      throw error;
    });
  });
});
