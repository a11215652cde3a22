import { pathSegments } from "../files/files_path";
import type { FilesPort } from "../files/files_port";
import { WorkerCommandHost } from "../workers/worker_command_host";
import type { ReplyOf } from "../workers/worker_command_table";
import { describeMessage } from "../workers/worker_envelope";
import { errorToData } from "./sql_error_data";
import { SqlUsageError } from "./sql_usage_error";
import type { SyncSqlEngine, SyncSqlHandle } from "./sync_sql_engine";

export type SqlWorkerPost = (reply: ReplyOf<"database">) => void;

/**
 * The worker side of the database protocol: owns the SQLite handles and the files beside them, and
 * answers each command. Runtime-neutral; the worker entry gives it the engine, the files port and a
 * way to post replies.
 */
export class SqlWorkerHost {
  private readonly handles = new Map<number, SyncSqlHandle>();
  private nextHandle = 1;
  private readonly host: WorkerCommandHost<"database">;

  constructor(
    private readonly engine: Promise<SyncSqlEngine>,
    private readonly files: FilesPort | undefined,
    private readonly post: SqlWorkerPost,
  ) {
    this.host = new WorkerCommandHost({
      protocol: "database",
      post,
      encodeError: errorToData,
      handlers: {
        "connection.open": async ({ path, readOnly, busyTimeoutMs, inMemoryCopy }) => {
          pathSegments(path);
          const engine = await this.engine;
          const handle =
            (inMemoryCopy === true && readOnly
              ? await this.openCopy(engine, path, busyTimeoutMs)
              : undefined) ?? engine.open(path, { readOnly, busyTimeoutMs });
          const id = this.nextHandle;
          this.nextHandle += 1;
          this.handles.set(id, handle);
          return { handle: id };
        },
        "connection.close": ({ handle }) => {
          const open = this.handles.get(handle);
          this.handles.delete(handle);
          open?.close();
          return null;
        },
        "statement.run": ({ handle, sql, parameters }) => this.handle(handle).execute(sql, parameters),
        "script.run": ({ handle, sql }) => {
          this.handle(handle).executeScript(sql);
          return null;
        },
        "transaction.check": ({ handle }) => this.handle(handle).isInTransaction,
        "files.exists": ({ path }) => this.filesPort().exists(path),
        "files.read": ({ path }) => this.filesPort().readBytes(path),
        "files.write": async ({ path, data }) => {
          await this.filesPort().writeBytes(path, data);
          return null;
        },
        "files.rename": async ({ from, to }) => {
          await this.filesPort().rename(from, to);
          return null;
        },
        "files.copy": async ({ from, to }) => {
          await this.filesPort().copy(from, to);
          return null;
        },
        "files.delete": async ({ path }) => {
          await this.filesPort().delete(path);
          return null;
        },
        "files.list": ({ path }) => this.filesPort().list(path),
        "files.lastModified": ({ path }) => this.filesPort().lastModifiedMs(path),
        "files.makeDirectory": async ({ path }) => {
          await this.filesPort().makeDirectory(path);
          return null;
        },
        "files.makeTemporaryDirectory": ({ prefix }) => this.filesPort().makeTemporaryDirectory(prefix),
        "files.writeTemporary": ({ directory, name, data }) =>
          this.filesPort().writeTemporaryFile(directory, name, data),
        "files.deleteTemporary": async ({ directory }) => {
          await this.filesPort().deleteTemporaryDirectory(directory);
          return null;
        },
      },
    });
  }

  /**
   * Handles one incoming message. Anything but a known command fails loudly: an unknown command is
   * answered with an error naming it, any other message with an id is answered as a protocol failure,
   * and the returned promise rejects so that the worker entry can raise it.
   */
  async receive(message: unknown): Promise<void> {
    if (this.host.accepts(message)) return this.host.receive(message);
    const { id, command } = (typeof message === "object" && message !== null ? message : {}) as {
      id?: unknown;
      command?: unknown;
    };
    const error = new SqlUsageError(
      "protocol",
      `Unknown message to the database worker: ${describeMessage(message)}`,
    );
    if (typeof id === "number") {
      this.post({
        protocol: "database",
        id,
        command: typeof command === "string" ? command : "",
        ok: false,
        error: errorToData(error),
      } as ReplyOf<"database">);
    }
    throw error;
  }

  /**
   * A handle on an in-memory copy, or undefined to open the file in place: the engine makes no copies,
   * or this one could not be made (a file too large for memory); in place the same reads only take longer.
   */
  private async openCopy(
    engine: SyncSqlEngine,
    path: string,
    busyTimeoutMs: number,
  ): Promise<SyncSqlHandle | undefined> {
    if (engine.openCopy === undefined || this.files === undefined) return undefined;
    try {
      return engine.openCopy(await this.files.readBytes(path), { busyTimeoutMs });
    } catch {
      return undefined;
    }
  }

  private handle(id: number): SyncSqlHandle {
    const handle = this.handles.get(id);
    if (handle === undefined) throw new SqlUsageError("closed", "The database connection is closed.");
    return handle;
  }

  private filesPort(): FilesPort {
    if (this.files === undefined)
      throw new SqlUsageError("protocol", "This database worker has no files port.");
    return this.files;
  }
}
