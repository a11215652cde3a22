import { type FileEntry, FileSystemError, type FilesPort } from "../files/files_port";
import type { WorkerChannel } from "../workers/message_endpoint";
import { WorkerCommandClient } from "../workers/worker_command_client";
import type { CommandOf, PayloadOf, ResultOf } from "../workers/worker_command_table";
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

/**
 * Raw connections that live in a database worker. Failures come back as `SqlRemoteError` around the
 * worker's own error, rebuilt from data.
 */
export class WorkerSqlDriver implements SqlDriver {
  private readonly client: WorkerCommandClient<"database">;

  /**
   * `readsCopiesFaster`: the worker's engine opens in-memory copies and reads its files page by page
   * dearly. `pageCacheKib`: the page cache of each connection opened in place with a setup step, set
   * once that step has run (the size is a schema read, so it must follow the key).
   * `atomicDirectoryRename`: what the worker's own files port does with a directory rename (false
   * over OPFS, true over a disk).
   */
  constructor(
    private readonly channel: WorkerChannel,
    readonly readsCopiesFaster = false,
    private readonly pageCacheKib?: number,
    readonly atomicDirectoryRename = true,
  ) {
    this.client = new WorkerCommandClient({
      protocol: "database",
      post: (request) => channel.post(request),
      decodeError: (data) => new SqlRemoteError(errorFromData(data)),
      exchangeError: (kind, message) =>
        new SqlUsageError(kind === "gone" ? "workerGone" : "protocol", message),
    });
    channel.onMessage((message) => this.receive(message));
    channel.onGone((reason) => this.client.fail(reason));
  }

  async openRaw(path: string, options?: RawOpenOptions): Promise<RawSqlConnection> {
    const { handle } = await this.request("connection.open", {
      path,
      readOnly: options?.readOnly === true,
      busyTimeoutMs: options?.busyTimeoutMs ?? defaultBusyTimeoutMs,
      ...(options?.inMemoryCopy === true ? { inMemoryCopy: true } : {}),
    });
    const raw = new WorkerRawConnection(this, path, handle);
    const setup = options?.setup;
    const pageCacheKib = this.pageCacheKib;
    await runSetup(
      raw,
      setup === undefined || pageCacheKib === undefined || options?.inMemoryCopy === true
        ? setup
        : async (opened) => {
            await setup(opened);
            await opened.execute(`PRAGMA cache_size = -${Math.max(1, Math.floor(pageCacheKib))}`);
          },
    );
    return raw;
  }

  /** The files port that works inside the worker, on the storage the database files live on. */
  files(): FilesPort {
    return new WorkerFilesPort(this);
  }

  /** Stops the worker at once, as a crash would; everything pending fails. */
  terminate(): void {
    this.channel.terminate();
    this.client.fail("The database worker was stopped.");
  }

  request<C extends CommandOf<"database">>(
    command: C,
    payload: PayloadOf<"database", C>,
  ): Promise<ResultOf<"database", C>> {
    return this.client.request(command, payload);
  }

  async filesCall<C extends CommandOf<"database"> & `files.${string}`>(
    command: C,
    payload: PayloadOf<"database", C>,
  ): Promise<ResultOf<"database", C>> {
    try {
      return await this.client.request(command, payload);
    } catch (error) {
      // Callers of a files port expect its own error, whichever side of the worker raised it.
      if (error instanceof SqlRemoteError && error.remoteCause instanceof FileSystemError)
        throw error.remoteCause;
      throw error;
    }
  }

  private receive(message: unknown): void {
    if (this.client.receive(message)) return;
    // The database worker's pipe is its own: anything that answers no request breaks the exchange.
    const text = WorkerCommandClient.describeStray(message);
    this.client.fail(text);
    throw new SqlUsageError("protocol", text);
  }
}

class WorkerRawConnection implements RawSqlConnection {
  constructor(
    private readonly driver: WorkerSqlDriver,
    readonly path: string,
    private readonly handle: number,
  ) {}

  async execute(sql: string, parameters?: ReadonlyArray<SqlParameter>): Promise<SqlResult> {
    const packed = await this.driver.request("statement.run", {
      handle: this.handle,
      sql,
      parameters: parameters ?? [],
    });
    return unpackSqlResult(packed);
  }

  async executeScript(sql: string): Promise<void> {
    await this.driver.request("script.run", { handle: this.handle, sql });
  }

  async isInTransaction(): Promise<boolean> {
    return this.driver.request("transaction.check", { handle: this.handle });
  }

  async close(): Promise<void> {
    await this.driver.request("connection.close", { handle: this.handle });
  }
}

class WorkerFilesPort implements FilesPort {
  readonly atomicDirectoryRename: boolean;

  constructor(private readonly driver: WorkerSqlDriver) {
    this.atomicDirectoryRename = driver.atomicDirectoryRename;
  }

  exists(path: string): Promise<boolean> {
    return this.driver.filesCall("files.exists", { path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.driver.filesCall("files.read", { path });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.driver.filesCall("files.write", { path, data });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.driver.filesCall("files.rename", { from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.driver.filesCall("files.copy", { from, to });
  }

  async delete(path: string): Promise<void> {
    await this.driver.filesCall("files.delete", { path });
  }

  list(path: string): Promise<ReadonlyArray<FileEntry>> {
    return this.driver.filesCall("files.list", { path });
  }

  lastModifiedMs(path: string): Promise<number> {
    return this.driver.filesCall("files.lastModified", { path });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.driver.filesCall("files.makeDirectory", { path });
  }

  makeTemporaryDirectory(prefix: string): Promise<string> {
    return this.driver.filesCall("files.makeTemporaryDirectory", { prefix });
  }

  writeTemporaryFile(directory: string, name: string, data: Uint8Array): Promise<string> {
    return this.driver.filesCall("files.writeTemporary", { directory, name, data });
  }

  async deleteTemporaryDirectory(directory: string): Promise<void> {
    await this.driver.filesCall("files.deleteTemporary", { directory });
  }
}
