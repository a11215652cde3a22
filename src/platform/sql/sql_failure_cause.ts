import { AbortedTransactionError, CommittedTransactionError } from "kysely";
import type { SqlErrorData } from "./sql_error_data";
import { SqlRemoteError } from "./sql_remote_error";
import { SqlRollbackError } from "./sql_rollback_error";
import { SqliteError } from "./sqlite_error";

// The app never nests this deep; the cap and the seen set keep a cyclic chain from looping.
const maxLinks = 16;

/** What one of the connection's wrappers holds: the worker's forwarding, a failed rollback, Kysely's. */
function wrappedBy(error: unknown): unknown {
  if (error instanceof SqlRemoteError) return error.remoteCause;
  if (error instanceof SqlRollbackError) return error.cause;
  if (error instanceof AbortedTransactionError || error instanceof CommittedTransactionError)
    return error.cause;
  return undefined;
}

/**
 * The failure a statement, step or transaction body raised, out of the connection's wrappers, so that
 * callers test and name that failure rather than its envelope. Anything else is its own root.
 */
export function sqlFailureRoot(error: unknown): unknown {
  const seen = new Set<unknown>();
  let current = error;
  while (!seen.has(current) && seen.size < maxLinks) {
    seen.add(current);
    const inner = wrappedBy(current);
    if (inner === undefined) return current;
    current = inner;
  }
  return current;
}

/**
 * The SQLite error behind a failure, whichever runtime raised it and however it was wrapped: through
 * the connection's wrappers and any `cause` chain, and from error data of the worker that was never
 * rebuilt into an error. Undefined when no SQLite error is behind it.
 */
export function sqliteErrorOf(error: unknown): SqliteError | undefined {
  const seen = new Set<unknown>();
  let current = error;
  while (typeof current === "object" && current !== null && !seen.has(current) && seen.size < maxLinks) {
    if (current instanceof SqliteError) return current;
    if (isSqliteErrorData(current)) return new SqliteError(current.extendedCode, current.message);
    seen.add(current);
    current = wrappedBy(current) ?? (current as { readonly cause?: unknown }).cause;
  }
  return undefined;
}

function isSqliteErrorData(value: object): value is Extract<SqlErrorData, { kind: "sqlite" }> {
  const data = value as Partial<Record<string, unknown>>;
  return data.kind === "sqlite" && typeof data.extendedCode === "number" && typeof data.message === "string";
}
