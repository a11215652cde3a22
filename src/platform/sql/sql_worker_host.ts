import { pathSegments } from "../files/files_path";
import type { FilesPort } from "../files/files_port";
import { errorToData } from "./sql_error_data";
import { SqlUsageError } from "./sql_usage_error";
import type { SqlWorkerFilesCall, SqlWorkerReply, SqlWorkerRequest } from "./sql_worker_protocol";
import type { SyncSqlEngine, SyncSqlHandle } from "./sync_sql_engine";

export type SqlWorkerPost = (reply: SqlWorkerReply) => void;

/**
 * The worker side of the database protocol: owns the SQLite handles and the files beside them, and
 * answers each request with the reply its type names. Runtime-neutral; the worker entry gives it the
 * engine, the files port and a way to post replies.
 */
export class SqlWorkerHost {
  private readonly handles = new Map<number, SyncSqlHandle>();
  private nextHandle = 1;

  constructor(
    private readonly engine: Promise<SyncSqlEngine>,
    private readonly files: FilesPort | undefined,
    private readonly post: SqlWorkerPost,
  ) {}

  /** Handles one incoming message. A message that is not a known request fails loudly. */
  async receive(message: unknown): Promise<void> {
    if (!isRequest(message)) {
      const id =
        typeof message === "object" && message !== null ? (message as { id?: unknown }).id : undefined;
      const error = new SqlUsageError(
        "protocol",
        `Unknown message to the database worker: ${describe(message)}`,
      );
      if (typeof id === "number") this.post({ type: "failed", id, error: errorToData(error) });
      throw error;
    }
    try {
      this.post(await this.answer(message));
    } catch (error) {
      this.post({ type: "failed", id: message.id, error: errorToData(error) });
    }
  }

  private async answer(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
    switch (request.type) {
      case "open": {
        pathSegments(request.path);
        const engine = await this.engine;
        const handle = engine.open(request.path, {
          readOnly: request.readOnly,
          busyTimeoutMs: request.busyTimeoutMs,
        });
        const id = this.nextHandle;
        this.nextHandle += 1;
        this.handles.set(id, handle);
        return { type: "opened", id: request.id, handle: id };
      }
      case "execute":
        return {
          type: "executed",
          id: request.id,
          result: this.handle(request.handle).execute(request.sql, request.parameters),
        };
      case "executeScript":
        this.handle(request.handle).executeScript(request.sql);
        return { type: "scriptDone", id: request.id };
      case "inTransaction":
        return {
          type: "transactionState",
          id: request.id,
          inTransaction: this.handle(request.handle).isInTransaction,
        };
      case "close": {
        const handle = this.handles.get(request.handle);
        this.handles.delete(request.handle);
        handle?.close();
        return { type: "closed", id: request.id };
      }
      case "files":
        return { type: "filesDone", id: request.id, value: await this.runFiles(request.call) };
      default:
        // A message is data from another thread, so an unknown one is refused as a protocol failure.
        throw new SqlUsageError("protocol", `Unknown request: ${describe(request satisfies never)}`);
    }
  }

  private handle(id: number): SyncSqlHandle {
    const handle = this.handles.get(id);
    if (handle === undefined) throw new SqlUsageError("closed", "The database connection is closed.");
    return handle;
  }

  private async runFiles(call: SqlWorkerFilesCall): Promise<unknown> {
    const files = this.files;
    if (files === undefined) throw new SqlUsageError("protocol", "This database worker has no files port.");
    switch (call.op) {
      case "exists":
        return files.exists(call.path);
      case "readBytes":
        return files.readBytes(call.path);
      case "writeBytes":
        await files.writeBytes(call.path, call.data);
        return null;
      case "rename":
        await files.rename(call.from, call.to);
        return null;
      case "copy":
        await files.copy(call.from, call.to);
        return null;
      case "delete":
        await files.delete(call.path);
        return null;
      case "list":
        return files.list(call.path);
      case "makeDirectory":
        await files.makeDirectory(call.path);
        return null;
      default:
        throw new SqlUsageError("protocol", `Unknown files call: ${describe(call satisfies never)}`);
    }
  }
}

const requestTypes = new Set<string>(["open", "execute", "executeScript", "inTransaction", "close", "files"]);

function isRequest(message: unknown): message is SqlWorkerRequest {
  if (typeof message !== "object" || message === null) return false;
  const { type, id } = message as { type?: unknown; id?: unknown };
  return typeof type === "string" && requestTypes.has(type) && typeof id === "number";
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value)?.slice(0, 200) ?? String(value);
  } catch {
    return String(value);
  }
}
