export type SqlUsageKind =
  /** The connection was closed. */
  | "closed"
  /** The root database was used from inside an open transaction, which would wait for itself. */
  | "nestedRootCall"
  /** A transaction's database was used after the transaction ended. */
  | "transactionEnded"
  /** An outer transaction was used while one of its savepoints was still open. */
  | "savepointOpen"
  /** SQLite ended the transaction on its own after an error; nothing more may run in it. */
  | "transactionLost"
  /** The database worker stopped or answered with something it should not. */
  | "workerGone"
  | "protocol"
  /** With strict writes on: a statement changed rows but named no table it writes. */
  | "unnamedWrite";

/** The connection was used in a way that cannot work. A bug in the caller, not bad input. */
export class SqlUsageError extends Error {
  override readonly name = "SqlUsageError";
  constructor(
    readonly kind: SqlUsageKind,
    message: string,
  ) {
    super(message);
  }
}
