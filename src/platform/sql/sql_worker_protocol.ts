import type { FileEntry } from "../files/files_port";
import type { WorkerCommand } from "../workers/worker_envelope";
import type { PackedSqlResult } from "./packed_sql_result";
import type { SqlParameter } from "./sql_statement";

interface OnHandle {
  readonly handle: number;
}

/**
 * The commands of the database worker, by name: what the page sends and what each reply carries. The
 * worker owns the handles; the page refers to them by number.
 */
export type SqlWorkerCommands = {
  readonly "connection.open": WorkerCommand<
    {
      readonly path: string;
      readonly readOnly: boolean;
      readonly busyTimeoutMs: number;
      /** Read-only only: the engine may open a private copy of the file read into memory in one go. */
      readonly inMemoryCopy?: boolean;
    },
    { readonly handle: number }
  >;
  readonly "connection.close": WorkerCommand<OnHandle, null>;
  readonly "statement.run": WorkerCommand<
    OnHandle & { readonly sql: string; readonly parameters: ReadonlyArray<SqlParameter> },
    PackedSqlResult
  >;
  readonly "script.run": WorkerCommand<OnHandle & { readonly sql: string }, null>;
  readonly "transaction.check": WorkerCommand<OnHandle, boolean>;
  readonly "files.exists": WorkerCommand<{ readonly path: string }, boolean>;
  readonly "files.read": WorkerCommand<{ readonly path: string }, Uint8Array>;
  readonly "files.write": WorkerCommand<{ readonly path: string; readonly data: Uint8Array }, null>;
  readonly "files.rename": WorkerCommand<{ readonly from: string; readonly to: string }, null>;
  readonly "files.copy": WorkerCommand<{ readonly from: string; readonly to: string }, null>;
  readonly "files.delete": WorkerCommand<{ readonly path: string }, null>;
  readonly "files.list": WorkerCommand<{ readonly path: string }, ReadonlyArray<FileEntry>>;
  readonly "files.lastModified": WorkerCommand<{ readonly path: string }, number>;
  readonly "files.makeDirectory": WorkerCommand<{ readonly path: string }, null>;
  readonly "files.makeTemporaryDirectory": WorkerCommand<{ readonly prefix: string }, string>;
  readonly "files.writeTemporary": WorkerCommand<
    { readonly directory: string; readonly name: string; readonly data: Uint8Array },
    string
  >;
  readonly "files.deleteTemporary": WorkerCommand<{ readonly directory: string }, null>;
};
