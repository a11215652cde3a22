/*
 * Checks how a failure is unwrapped, using one shared SQLite error placed in wrappers, cause
 * chains and plain error data. The first group searches for that SQLite error and tells three
 * outcomes apart: found as the same object, rebuilt from data, or absent. The second group asks
 * for the root, which goes through the connection's wrappers but stops at an ordinary error. Both
 * groups feed in cyclic causes to show that the walks end.
 */
import { AbortedTransactionError, CommittedTransactionError } from "kysely";
import { describe, expect, it } from "vitest";
import { FileSystemError } from "../files/files_port";
import { errorFromData, errorToData } from "./sql_error_data";
import { sqlFailureRoot, sqliteErrorOf } from "./sql_failure_cause";
import { SqlRemoteError } from "./sql_remote_error";
import { SqlRollbackError } from "./sql_rollback_error";
import { SqliteError } from "./sqlite_error";
import { SqliteCode } from "./sqlite_result_codes";

const sqlite = new SqliteError(SqliteCode.SQLITE_CONSTRAINT_UNIQUE, "UNIQUE constraint failed: t.a");
/**
 * The clone is a plain object with no prototype of SqliteError, as it would be after a message
 * between threads, so `instanceof` cannot recognise it and its `kind` and field types must.
 */
const acrossWorker = () => structuredClone(errorToData(sqlite));

/** Two errors that name each other as their cause. */
function causeCycle(): Error {
  const first = new Error("first");
  const second = new Error("second", { cause: first });
  // The link back can be set only now, because `first` had to exist before `second` could name it.
  (first as { cause?: unknown }).cause = second;
  return first;
}

/** A rollback failure whose cause is the worker's forwarding of the rollback failure itself. */
function wrapperCycle(): SqlRollbackError {
  const rollback = new SqlRollbackError(undefined, new Error("rollback failed"));
  // Makes the walk go from the rollback error to the forwarding error and back, through `cause`
  // and then `remoteCause`.
  (rollback as { cause: unknown }).cause = new SqlRemoteError(rollback);
  return rollback;
}

describe("the SQLite error behind a failure", () => {
  it.each<[string, unknown]>([
    ["the error itself", sqlite],
    ["one forwarded from the worker", new SqlRemoteError(sqlite)],
    [
      "a failed rollback after a forwarded one",
      new SqlRollbackError(new SqlRemoteError(sqlite), new Error("x")),
    ],
    ["Kysely's aborted transaction", new AbortedTransactionError({ cause: sqlite })],
    ["Kysely's committed transaction", new CommittedTransactionError({ cause: sqlite })],
    ["a cause chain", new Error("outer", { cause: new TypeError("middle", { cause: sqlite }) })],
    ["a cause chain inside the forwarding", new SqlRemoteError(new Error("step failed", { cause: sqlite }))],
  ])("is found as the same error in %s", (_case, failure) => {
    // Identity matters here: a rebuilt copy with equal codes would fail `toBe`.
    expect(sqliteErrorOf(failure)).toBe(sqlite);
  });

  it.each<[string, unknown]>([
    ["error data rebuilt on this side of the worker", new SqlRemoteError(errorFromData(acrossWorker()))],
    ["error data never rebuilt", acrossWorker()],
    ["error data as the cause of another error", new Error("reply failed", { cause: acrossWorker() })],
  ])("is rebuilt with its codes from %s", (_case, failure) => {
    // The fields are compared because these are new objects. Only the extended code and the
    // message go into the rebuilding, so the primary code has to be derived: 2067 gives 19, its
    // low byte.
    expect(sqliteErrorOf(failure)).toMatchObject({
      name: "SqliteError",
      extendedCode: SqliteCode.SQLITE_CONSTRAINT_UNIQUE,
      primaryCode: SqliteCode.SQLITE_CONSTRAINT,
      message: sqlite.message,
    });
  });

  it.each<[string, unknown]>([
    ["a plain error that reads like SQLite's", new Error("file is not a database")],
    ["another error forwarded from the worker", new SqlRemoteError(new Error("x"))],
    [
      "a files error with its own cause",
      new FileSystemError("io", "disk gone", "a", { cause: new Error("EIO") }),
    ],
    ["Kysely's aborted transaction without a cause", new AbortedTransactionError()],
    ["other error data", structuredClone(errorToData(new TypeError("bad binding")))],
    ["a cycle of causes", causeCycle()],
    ["a cycle through the wrappers", wrapperCycle()],
    ["a text", "SQLITE_BUSY"],
    ["nothing", undefined],
    ["null", null],
  ])("is absent from %s", (_case, failure) => {
    // Texts, undefined and null end the walk before its first step. In the cycles it ends when an
    // error comes round a second time.
    expect(sqliteErrorOf(failure)).toBeUndefined();
  });
});

describe("the root of a failure", () => {
  const step = new TypeError("step failed");
  it.each<[string, unknown, unknown]>([
    ["a plain error is its own", step, step],
    ["the worker's forwarding holds", new SqlRemoteError(step), step],
    ["a failed rollback holds", new SqlRollbackError(new SqlRemoteError(step), new Error("x")), step],
    ["Kysely's wrapper holds", new AbortedTransactionError({ cause: new SqlRemoteError(sqlite) }), sqlite],
    ["Kysely's wrapper without a cause is its own", new AbortedTransactionError(), undefined],
    ["an error with a cause of its own is its own", new Error("outer", { cause: step }), undefined],
  ])("%s", (_case, failure, expected) => {
    // An undefined expectation stands for the failure itself. The last row differs from the search
    // above: a plain `cause` is not followed here.
    expect(sqlFailureRoot(failure)).toBe(expected ?? failure);
  });

  it("ends on a cycle through the wrappers", () => {
    const failure = wrapperCycle();
    // Either member of the cycle is accepted, since neither is more of a root than the other; what
    // counts is that the call returns.
    expect([failure, failure.cause]).toContain(sqlFailureRoot(failure));
  });
});
