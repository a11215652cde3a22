/*
 * Covers the translation of storage failures into app errors, first by calling `mapStorageError`
 * directly and then through `LocalRepository` over a real temporary ledger. The table pins the
 * kind, failure, message and cause type for each sort of error, and the tests after it check
 * wrapped errors and app errors. `HouseholdsProbe` opens the protected guards to the repository
 * tests, which share one database, so rows inserted by one test are still there in the next.
 */
import { AbortedTransactionError } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventStream } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FileSystemError } from "../../platform/files/files_port";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SqlRemoteError } from "../../platform/sql/sql_remote_error";
import { SqlRollbackError } from "../../platform/sql/sql_rollback_error";
import { SqliteError } from "../../platform/sql/sqlite_error";
import { SqliteCode } from "../../platform/sql/sqlite_result_codes";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { EnumFormatError } from "../local_db/enums/enum_format_error";
import type { LedgerDatabase } from "../local_db/ledger_database";
import {
  CipherUnavailableError,
  LedgerDowngradeError,
  LedgerKeyError,
  LedgerKeyMismatchError,
  LedgerMigrationError,
  LedgerRecoveryError,
  LedgerWipeInProgress,
  MissingMigrationError,
} from "../local_db/ledger_open_errors";
import { InvalidDataError, RowMappingError } from "../local_db/schema/schema_errors";
import { Households } from "../local_db/tables/households_tables";
import { openLedger } from "./ledger_opener";
import { LocalRepository } from "./local_repository";
import { mapStorageError } from "./map_storage_error";
import { SecureDbKeyStore } from "./secure_db_key_store";

/**
 * Written out instead of taken from `storageMessages`, so that a change to the text a user sees
 * makes a test fail.
 */
const safe = "We couldn't save or load this. Your data is safe on this phone.";
const update = "We couldn't update your data for this app version. Nothing was lost.";

describe("mapStorageError", () => {
  // The columns are the case name, the thrown error, the expected kind, the expected failure and
  // the message. The failure is undefined for the kinds that carry none, here `ValidationError`
  // and `UnknownError`.
  it.each([
    ["busy", new SqliteError(SqliteCode.SQLITE_BUSY, "busy"), "StorageError", "busy", safe],
    ["locked", new SqliteError(SqliteCode.SQLITE_LOCKED, "locked"), "StorageError", "busy", safe],
    ["corrupt", new SqliteError(SqliteCode.SQLITE_CORRUPT, "corrupt"), "StorageError", "unreadable", safe],
    [
      "not a database",
      new SqliteError(SqliteCode.SQLITE_NOTADB, "notadb"),
      "StorageError",
      "unreadable",
      safe,
    ],
    [
      "full",
      new SqliteError(SqliteCode.SQLITE_FULL, "full"),
      "StorageError",
      "full",
      "Your phone is out of space. Free some up and try again.",
    ],
    [
      "a unique constraint",
      new SqliteError(SqliteCode.SQLITE_CONSTRAINT_UNIQUE, "unique"),
      "ValidationError",
      undefined,
      "That doesn't fit with your existing records.",
    ],
    ["another code", new SqliteError(SqliteCode.SQLITE_ERROR, "syntax"), "StorageError", "other", safe],
    [
      "invalid data",
      new InvalidDataError("HouseholdsCompanion", [{ field: "name", reason: "missing" }]),
      "ValidationError",
      undefined,
      "Some details are not valid.",
    ],
    ["a missing snapshot", new LedgerRecoveryError(), "StorageError", "unreadable", safe],
    [
      "a stored text outside its enumeration",
      new EnumFormatError("AccountType", "Cash"),
      "StorageError",
      "unreadable",
      safe,
    ],
    [
      "a damaged row",
      new RowMappingError("accounts", "name", "not text"),
      "StorageError",
      "unreadable",
      safe,
    ],
    ["a key failure", new LedgerKeyError(SqliteCode.SQLITE_ERROR), "StorageError", "unreadable", safe],
    ["a wrong key", new LedgerKeyMismatchError(), "StorageError", "unreadable", safe],
    ["no cipher", new CipherUnavailableError(), "StorageError", "unreadable", safe],
    ["a newer schema", new LedgerDowngradeError(27, 26), "StorageError", "other", update],
    ["a failed migration", new LedgerMigrationError(25, 26, "x"), "StorageError", "other", update],
    ["a missing migration", new MissingMigrationError(24, 25), "StorageError", "other", update],
    ["a file failure", new FileSystemError("notFound", "gone", "a"), "StorageError", "other", safe],
    [
      "the phone reset",
      new LedgerWipeInProgress(),
      "UnknownError",
      undefined,
      "Something went wrong. Please try again.",
    ],
    [
      "a programming error",
      new TypeError("x is undefined"),
      "UnknownError",
      undefined,
      "Something went wrong. Please try again.",
    ],
  ])("maps %s", (_case, error, kind, failure, message) => {
    const mapped = mapStorageError(error, "trace");
    expect(mapped.kind).toBe(kind);
    // The cast lets one assertion serve each kind: reading `failure` from an error without that
    // property gives undefined, which is what those rows expect.
    expect((mapped as { failure?: string }).failure).toBe(failure);
    expect(mapped.message).toBe(message);
    // The cause type is the name of the original error, not of the app error, so the log can still
    // tell apart failures that share a message.
    expect(mapped.causeType).toBe(error.name);
    expect(mapped.stackTrace).toBe("trace");
  });

  it("looks through the worker's forwarding and a failed rollback to the innermost error", () => {
    const inner = new SqliteError(SqliteCode.SQLITE_CONSTRAINT_UNIQUE, "UNIQUE constraint failed");
    // Two layers lie around the constraint error: the failed rollback holds the remote error,
    // which holds the SQLite one. The error raised by the rollback itself must not become the
    // cause.
    const wrapped = new SqlRollbackError(new SqlRemoteError(inner), new Error("rollback failed"));
    // Neither call passes a stack trace, so the two results can be equal as a whole.
    expect(mapStorageError(wrapped)).toEqual(mapStorageError(inner));
    expect(mapStorageError(wrapped).causeType).toBe("SqliteError");
    // An extended code: its primary code is `SQLITE_BUSY`, so it has to map to "busy" although the
    // mapping doesn't name it.
    const busy = new SqliteError(SqliteCode.SQLITE_BUSY_TIMEOUT, "database is locked");
    expect(mapStorageError(new AbortedTransactionError({ cause: new SqlRemoteError(busy) }))).toMatchObject({
      failure: "busy",
      causeType: "SqliteError",
    });
  });

  it("passes an app error through unchanged", () => {
    const notFound = new NotFoundError("Bill");
    // `toBe` asks for the same object: the wrapper is dropped, but the app error inside is neither
    // copied nor given a new cause.
    expect(mapStorageError(new SqlRemoteError(notFound))).toBe(notFound);
  });
});

/**
 * Gives the tests a concrete repository, since the base class is abstract and its constructor and
 * guards are protected.
 */
class HouseholdsProbe extends LocalRepository {
  constructor(pending: Promise<LedgerDatabase>) {
    super(pending);
  }
  /**
   * The id serves as the household's own id and as its `householdId`, so a second call with the
   * same id breaks a unique constraint.
   */
  insertHousehold(id: string) {
    return this.guard((db) =>
      db.insert(
        Households,
        Households.insert({
          id,
          householdId: id,
          createdAt: 1,
          updatedAt: 1,
          name: "Home",
          baseCurrency: "INR",
        }),
      ),
    );
  }
  /**
   * Fails inside the body, after the database has arrived, unlike a rejected `pending` promise,
   * where the body never runs.
   */
  failWith(error: Error) {
    return this.guard(async () => {
      throw error;
    });
  }
  /**
   * Turns the database's callback watch into an event stream, the form that `guardStream` expects;
   * cancelling the stream's subscription cancels the watch underneath.
   */
  watchCount() {
    return this.guardStream((db) =>
      eventStream<number>((listener) => {
        const watch = db.watch((q) => q.selectFrom("households").select((e) => e.fn.countAll().as("n")), {
          // The count is converted with `Number`, so the listener gets a number whatever numeric
          // form the driver delivers.
          next: (rows) => listener.next(Number(rows[0]?.n)),
          error: (error) => listener.error(error),
        });
        return () => watch.cancel();
      }),
    );
  }
}

describe("LocalRepository", () => {
  let temp: TempLedgerStorage;
  let database: LedgerDatabase;

  // Opened once for the whole group. Tests that insert must use different ids, and a count has to
  // be compared with an earlier count, not with a fixed number.
  beforeAll(async () => {
    temp = tempLedgerStorage();
    // The parentheses make this an assignment to the outer `database`; without them the brace
    // would start a block.
    ({ database } = await openLedger({
      storage: temp.storage,
      ledgerPath: "accounts/guest/ledger.db",
      keyStore: new SecureDbKeyStore(new FakeSecureStorage(), "guest"),
      random: new FakeSecureRandom(),
      clock: new FakeWallClock(0),
    }));
  });
  afterAll(async () => {
    await database.close();
    temp.dispose();
  });

  it("turns a unique-key violation into a validation error with the SQLite error's type", async () => {
    const repository = new HouseholdsProbe(Promise.resolve(database));
    const id = "01HZX3V6J6T8Q2M4N5P7R9S0AA";
    await repository.insertHousehold(id);
    // The first insert must succeed for this one to collide. The catch turns the rejection into a
    // value, so its fields can be matched together.
    const failure = await repository.insertHousehold(id).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      kind: "ValidationError",
      message: "That doesn't fit with your existing records.",
      causeType: "SqliteError",
    });
  });

  it("maps a failed open for every call and passes an app error from the body unchanged", async () => {
    // The rejected promise goes straight to the constructor, which attaches a handler at once; the
    // failure then surfaces in the call, and "x" never reaches a database.
    const failed = new HouseholdsProbe(Promise.reject(new LedgerKeyMismatchError()));
    await expect(failed.insertHousehold("x")).rejects.toMatchObject({
      kind: "StorageError",
      failure: "unreadable",
    });
    const notFound = new NotFoundError("Household");
    await expect(new HouseholdsProbe(Promise.resolve(database)).failWith(notFound)).rejects.toBe(notFound);
  });

  it("streams values, and forwards a failed open as a mapped error event", async () => {
    const counts: number[] = [];
    const subscription = new HouseholdsProbe(Promise.resolve(database)).watchCount().listen({
      next: (n) => counts.push(n),
    });
    // The first count must arrive before the insert. Otherwise the starting value could already
    // include the new row and the increase would never be seen.
    await expect.poll(() => counts.length).toBeGreaterThan(0);
    await new HouseholdsProbe(Promise.resolve(database)).insertHousehold("01HZX3V6J6T8Q2M4N5P7R9S0BB");
    // Compares with the first count because earlier tests may have added rows: if the stream began
    // with 1, this waits until the latest value is 2.
    await expect.poll(() => counts.at(-1)).toBe(counts[0]! + 1);
    // Ends the watch before `afterAll` closes the database it reads from.
    subscription.cancel();

    const errors: unknown[] = [];
    // No `next` handler is needed, as the body never runs. The error comes only after the promise
    // has settled, hence the poll below.
    new HouseholdsProbe(Promise.reject(new LedgerDowngradeError(27, 26))).watchCount().listen({
      error: (error) => errors.push(error),
    });
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toMatchObject({
      kind: "StorageError",
      message: update,
      causeType: "LedgerDowngradeError",
    });
  });
});
