import { type FileEntry, FileSystemError, type FilesPort } from "../files/files_port";
import { unpackSqlResult } from "./packed_sql_result";
import {
  defaultBusyTimeoutMs,
  type RawOpenOptions,
  type RawSqlConnection,
  runSetup,
  type SqlDriver,
} from "./raw_sql_connection";
import { errorFromData } from "./sql_error_data";
import { SqlRemoteError } from "./sql_remote_error";
import type { SqlParameter, SqlResult } from "./sql_statement";
import { SqlUsageError } from "./sql_usage_error";
import {
  type SqlWorkerFilesCall,
  type SqlWorkerFilesResults,
  type SqlWorkerReply,
  type SqlWorkerReplyTo,
  type SqlWorkerRequest,
  type SqlWorkerRequestBody,
  sqlWorkerReplyTypes,
} from "./sql_worker_protocol";

/** The page's end of a worker: a Web Worker in the browser, a worker thread in Node. */
export interface SqlWorkerChannel {
  post(request: SqlWorkerRequest): void;
  /** Registers the one listener for every reply, and the one for the worker's failure or exit. */
  listen(onReply: (reply: unknown) => void, onGone: (reason: string) => void): void;
  terminate(): void;
}

interface Pending {
  readonly expected: SqlWorkerReply["type"];
  readonly resolve: (reply: SqlWorkerReply) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Raw connections that live in a database worker. Failures come back as `SqlRemoteError` around the
 * worker's own error, rebuilt from data.
 */
export class WorkerSqlDriver implements SqlDriver {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private gone: string | undefined;

  constructor(private readonly channel: SqlWorkerChannel) {
    channel.listen(
      (reply) => this.receive(reply),
      (reason) => this.fail(reason),
    );
  }

  async openRaw(path: string, options?: RawOpenOptions): Promise<RawSqlConnection> {
    const reply = await this.request({
      type: "open",
      path,
      readOnly: options?.readOnly === true,
      busyTimeoutMs: options?.busyTimeoutMs ?? defaultBusyTimeoutMs,
    });
    const raw = new WorkerRawConnection(this, path, reply.handle);
    await runSetup(raw, options?.setup);
    return raw;
  }

  /** The files port that works inside the worker, on the storage the database files live on. */
  files(): FilesPort {
    return new WorkerFilesPort(this);
  }

  /** Stops the worker at once, as a crash would; everything pending fails. */
  terminate(): void {
    this.channel.terminate();
    this.fail("The database worker was stopped.");
  }

  request<B extends SqlWorkerRequestBody>(body: B): Promise<SqlWorkerReplyTo<B & SqlWorkerRequest>> {
    if (this.gone !== undefined) return Promise.reject(new SqlUsageError("workerGone", this.gone));
    const id = this.nextId;
    this.nextId += 1;
    const request = { ...body, id } as SqlWorkerRequest;
    return new Promise<SqlWorkerReplyTo<B & SqlWorkerRequest>>((resolve, reject) => {
      this.pending.set(id, {
        expected: sqlWorkerReplyTypes[request.type],
        resolve: resolve as (reply: SqlWorkerReply) => void,
        reject,
      });
      try {
        this.channel.post(request);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  async filesCall<C extends SqlWorkerFilesCall>(call: C): Promise<SqlWorkerFilesResults[C["op"]]> {
    try {
      const reply = await this.request({ type: "files", call });
      return reply.value as SqlWorkerFilesResults[C["op"]];
    } catch (error) {
      // Callers of a files port expect its own error, whichever side of the worker raised it.
      if (error instanceof SqlRemoteError && error.remoteCause instanceof FileSystemError)
        throw error.remoteCause;
      throw error;
    }
  }

  private receive(message: unknown): void {
    const reply = message as Partial<SqlWorkerReply> | null;
    const pending = typeof reply?.id === "number" ? this.pending.get(reply.id) : undefined;
    if (reply === null || pending === undefined) {
      this.protocolFailure(`A reply that answers no request: ${String(reply?.type)}`);
      return;
    }
    this.pending.delete(reply.id as number);
    if (reply.type === "failed") {
      pending.reject(new SqlRemoteError(errorFromData((reply as { error: never }).error)));
    } else if (reply.type === pending.expected) {
      pending.resolve(reply as SqlWorkerReply);
    } else {
      pending.reject(
        new SqlUsageError("protocol", `Expected ${pending.expected}, got ${String(reply.type)}`),
      );
    }
  }

  private protocolFailure(message: string): void {
    this.fail(message);
    throw new SqlUsageError("protocol", message);
  }

  private fail(reason: string): void {
    this.gone ??= reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(new SqlUsageError("workerGone", reason));
  }
}

class WorkerRawConnection implements RawSqlConnection {
  constructor(
    private readonly driver: WorkerSqlDriver,
    readonly path: string,
    private readonly handle: number,
  ) {}

  async execute(sql: string, parameters?: ReadonlyArray<SqlParameter>): Promise<SqlResult> {
    const reply = await this.driver.request({
      type: "execute",
      handle: this.handle,
      sql,
      parameters: parameters ?? [],
    });
    return unpackSqlResult(reply.result);
  }

  async executeScript(sql: string): Promise<void> {
    await this.driver.request({ type: "executeScript", handle: this.handle, sql });
  }

  async isInTransaction(): Promise<boolean> {
    return (await this.driver.request({ type: "inTransaction", handle: this.handle })).inTransaction;
  }

  async close(): Promise<void> {
    await this.driver.request({ type: "close", handle: this.handle });
  }
}

class WorkerFilesPort implements FilesPort {
  constructor(private readonly driver: WorkerSqlDriver) {}

  exists(path: string): Promise<boolean> {
    return this.driver.filesCall({ op: "exists", path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.driver.filesCall({ op: "readBytes", path });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.driver.filesCall({ op: "writeBytes", path, data });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.driver.filesCall({ op: "rename", from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.driver.filesCall({ op: "copy", from, to });
  }

  async delete(path: string): Promise<void> {
    await this.driver.filesCall({ op: "delete", path });
  }

  list(path: string): Promise<ReadonlyArray<FileEntry>> {
    return this.driver.filesCall({ op: "list", path });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.driver.filesCall({ op: "makeDirectory", path });
  }
}
