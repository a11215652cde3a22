import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type LedgerStorage, queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { NodeFilesPort } from "../platform/files/node/node_files_port";
import { AsyncLocalNestingProbe } from "../platform/sql/node/async_local_nesting_probe";
import { NodeSqlDriver } from "../platform/sql/node/node_sql_driver";

export interface TempLedgerStorage {
  readonly root: string;
  readonly storage: LedgerStorage;
  dispose(): void;
}

/**
 * Ledger storage over a fresh temporary app-support directory on disk. The opener keys its
 * connections with the app's key step; writes that name no table fail (see `strictWrites`).
 */
export function tempLedgerStorage(): TempLedgerStorage {
  const root = mkdtempSync(join(tmpdir(), "kp-ledger-"));
  return {
    root,
    storage: queuedLedgerStorage(new NodeSqlDriver(root), new NodeFilesPort(root), {
      nestingProbe: new AsyncLocalNestingProbe(),
      strictWrites: true,
    }),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
