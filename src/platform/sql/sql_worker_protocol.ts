import type { FileEntry } from "../files/files_port";
import type { PackedSqlResult } from "./packed_sql_result";
import type { SqlErrorData } from "./sql_error_data";
import type { SqlParameter } from "./sql_statement";

/** The files-port calls that run inside the database worker, beside the database files. */
export type SqlWorkerFilesCall =
  | { readonly op: "exists"; readonly path: string }
  | { readonly op: "readBytes"; readonly path: string }
  | { readonly op: "writeBytes"; readonly path: string; readonly data: Uint8Array }
  | { readonly op: "rename"; readonly from: string; readonly to: string }
  | { readonly op: "copy"; readonly from: string; readonly to: string }
  | { readonly op: "delete"; readonly path: string }
  | { readonly op: "list"; readonly path: string }
  | { readonly op: "makeDirectory"; readonly path: string };

export interface SqlWorkerFilesResults {
  readonly exists: boolean;
  readonly readBytes: Uint8Array;
  readonly writeBytes: null;
  readonly rename: null;
  readonly copy: null;
  readonly delete: null;
  readonly list: ReadonlyArray<FileEntry>;
  readonly makeDirectory: null;
}

/** What the page asks of the database worker. Every request carries an id that its reply repeats. */
export type SqlWorkerRequest =
  | {
      readonly type: "open";
      readonly id: number;
      readonly path: string;
      readonly readOnly: boolean;
      readonly busyTimeoutMs: number;
    }
  | {
      readonly type: "execute";
      readonly id: number;
      readonly handle: number;
      readonly sql: string;
      readonly parameters: ReadonlyArray<SqlParameter>;
    }
  | { readonly type: "executeScript"; readonly id: number; readonly handle: number; readonly sql: string }
  | { readonly type: "inTransaction"; readonly id: number; readonly handle: number }
  | { readonly type: "close"; readonly id: number; readonly handle: number }
  | { readonly type: "files"; readonly id: number; readonly call: SqlWorkerFilesCall };

/** Each request type names its reply; a failure of any request is a "failed" reply instead. */
export interface SqlWorkerReplies {
  readonly open: { readonly type: "opened"; readonly id: number; readonly handle: number };
  readonly execute: { readonly type: "executed"; readonly id: number; readonly result: PackedSqlResult };
  readonly executeScript: { readonly type: "scriptDone"; readonly id: number };
  readonly inTransaction: {
    readonly type: "transactionState";
    readonly id: number;
    readonly inTransaction: boolean;
  };
  readonly close: { readonly type: "closed"; readonly id: number };
  readonly files: { readonly type: "filesDone"; readonly id: number; readonly value: unknown };
}

export type SqlWorkerFailedReply = {
  readonly type: "failed";
  readonly id: number;
  readonly error: SqlErrorData;
};

export type SqlWorkerReply = SqlWorkerReplies[keyof SqlWorkerReplies] | SqlWorkerFailedReply;

export type SqlWorkerReplyTo<R extends SqlWorkerRequest> = SqlWorkerReplies[R["type"]];

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type SqlWorkerRequestBody = DistributiveOmit<SqlWorkerRequest, "id">;

export const sqlWorkerReplyTypes: Readonly<Record<SqlWorkerRequest["type"], SqlWorkerReply["type"]>> = {
  open: "opened",
  execute: "executed",
  executeScript: "scriptDone",
  inTransaction: "transactionState",
  close: "closed",
  files: "filesDone",
};
