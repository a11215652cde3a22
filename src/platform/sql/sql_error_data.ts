import { FileSystemError } from "../files/files_port";
import { UnknownWorkerCommandError } from "../workers/worker_errors";
import { SqlUsageError, type SqlUsageKind } from "./sql_usage_error";
import { SqliteError } from "./sqlite_error";

/** An error as plain data, so that it survives the trip across a worker boundary. */
export type SqlErrorData =
  | {
      readonly kind: "sqlite";
      readonly primaryCode: number;
      readonly extendedCode: number;
      readonly message: string;
    }
  | {
      readonly kind: "files";
      readonly fileKind: FileSystemError["kind"];
      readonly path: string;
      readonly message: string;
    }
  | { readonly kind: "usage"; readonly usageKind: SqlUsageKind; readonly message: string }
  | { readonly kind: "other"; readonly name: string; readonly message: string; readonly stack?: string };

export function errorToData(error: unknown): SqlErrorData {
  if (error instanceof SqliteError) {
    return {
      kind: "sqlite",
      primaryCode: error.primaryCode,
      extendedCode: error.extendedCode,
      message: error.message,
    };
  }
  if (error instanceof FileSystemError) {
    return { kind: "files", fileKind: error.kind, path: error.path, message: error.message };
  }
  if (error instanceof SqlUsageError) return { kind: "usage", usageKind: error.kind, message: error.message };
  // A command this worker lacks is the caller's mistake, as any other misuse of the protocol.
  if (error instanceof UnknownWorkerCommandError) {
    return { kind: "usage", usageKind: "protocol", message: error.message };
  }
  if (error instanceof Error) {
    return error.stack === undefined
      ? { kind: "other", name: error.name, message: error.message }
      : { kind: "other", name: error.name, message: error.message, stack: error.stack };
  }
  return { kind: "other", name: "Error", message: String(error) };
}

export function errorFromData(data: SqlErrorData): Error {
  switch (data.kind) {
    case "sqlite":
      return new SqliteError(data.extendedCode, data.message);
    case "files":
      return new FileSystemError(data.fileKind, data.message, data.path);
    case "usage":
      return new SqlUsageError(data.usageKind, data.message);
    case "other": {
      const error = new Error(data.message);
      error.name = data.name;
      if (data.stack !== undefined) error.stack = data.stack;
      return error;
    }
    default:
      // Error data arrives from another thread; an unknown shape is a protocol failure, not a bug here.
      return new SqlUsageError("protocol", `Unknown error data: ${JSON.stringify(data satisfies never)}`);
  }
}
