/*
 * Plays several processes on one encrypted ledger file: a connection in the test's own thread
 * beside others whose SQLite handles live in worker threads. The tests cover the key, forwarded
 * errors, waiting for a lock and the death of a worker, then the file operations that a worker
 * offers. The helpers register their own cleanup, so a test only has to open what it needs.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileSystemError } from "../../files/files_port";
import { QueuedSqlConnection } from "../queued_sql_connection";
import type { SqlConnection, SqlExecutor } from "../sql_connection";
import { SqlRemoteError } from "../sql_remote_error";
import { SqliteError } from "../sqlite_error";
import { SqliteCode } from "../sqlite_result_codes";
import { testCipherSetup } from "../test_cipher_setup";
import type { WorkerSqlDriver } from "../worker_sql_driver";
import { createNodeSqlConnection } from "./open_node_sql_connection";
import { startWorkerThreadSqlDriver } from "./worker_thread_sql_driver";

let root: string;
/**
 * Run in reverse order of registration: a worker's driver is registered before its connection, so
 * the connection closes first and the worker ends after it.
 */
const cleanups: Array<() => Promise<void> | void> = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kp-sql-worker-"));
});
afterEach(async () => {
  // splice(0) empties the array while reading it, so no cleanup runs again after the next test.
  // The directory goes last, once the connections to its files are done.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Both kinds of connection pass this as onOpen, hence IF NOT EXISTS: the second to open finds the
 * table there. UNIQUE on body gives the constraint test a rule to break.
 */
const schema = (db: SqlExecutor) =>
  db.executeScript("CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT UNIQUE)");

function mainConnection(key = "k1"): SqlConnection {
  const connection = createNodeSqlConnection({
    rootDirectory: root,
    path: "scope/ledger.db",
    setup: testCipherSetup(key),
    onOpen: schema,
  });
  cleanups.push(() => connection.close());
  return connection;
}

function workerDriver(): WorkerSqlDriver {
  const driver = startWorkerThreadSqlDriver(root);
  cleanups.push(() => driver.terminate());
  return driver;
}

function workerConnection(driver: WorkerSqlDriver, options: { key?: string; busyTimeoutMs?: number } = {}) {
  const connection = new QueuedSqlConnection({
    driver,
    path: "scope/ledger.db",
    setup: testCipherSetup(options.key ?? "k1"),
    onOpen: schema,
    ...(options.busyTimeoutMs === undefined ? {} : { busyTimeoutMs: options.busyTimeoutMs }),
  });
  // Closing can fail when the test has already terminated the worker; that must not stop the
  // remaining cleanups.
  cleanups.push(() => connection.close().catch(() => undefined));
  return connection;
}

const bodies = async (db: SqlExecutor) =>
  (await db.execute({ sql: "SELECT body FROM notes ORDER BY id" })).rows.map((row) => row.body);

describe("a second connection in a worker thread", () => {
  it("reads what the first one committed, with the same key, from an encrypted file", async () => {
    const main = mainConnection();
    await main.execute({ sql: "INSERT INTO notes (body) VALUES (?)", parameters: ["from main"] });
    const other = workerConnection(workerDriver());
    expect(await bodies(other)).toEqual(["from main"]);
    // A plain SQLite file begins with exactly these 16 bytes, the closing NUL included. Reading as
    // latin1 keeps one character per byte, so any other header shows that the file is not plain.
    expect(readFileSync(join(root, "scope/ledger.db")).subarray(0, 16).toString("latin1")).not.toBe(
      "SQLite format 3\0",
    );
  });

  it("fails with SQLite's not-a-database code behind the worker's wrapper when the key is wrong", async () => {
    // The file must first hold data under k1, or the wrong key would have nothing to fail on.
    await mainConnection().execute({ sql: "INSERT INTO notes (body) VALUES ('x')" });
    const error = await bodies(workerConnection(workerDriver(), { key: "wrong" })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlRemoteError);
    // The error from the worker arrives wrapped; SQLite's own error, with its codes, is the
    // remoteCause.
    const cause = (error as SqlRemoteError).remoteCause;
    expect(cause).toBeInstanceOf(SqliteError);
    expect((cause as SqliteError).primaryCode).toBe(SqliteCode.SQLITE_NOTADB);
  });

  it("forwards a constraint failure with its extended code", async () => {
    const other = workerConnection(workerDriver());
    await other.execute({ sql: "INSERT INTO notes (body) VALUES ('same')" });
    const error = await other
      .execute({ sql: "INSERT INTO notes (body) VALUES ('same')" })
      .catch((e: unknown) => e);
    // The extended code is 2067, that is 19 + 8 * 256: 19 is the primary code shared by all
    // constraint failures, and the rest singles out UNIQUE.
    expect((error as SqlRemoteError).remoteCause).toMatchObject({
      name: "SqliteError",
      extendedCode: SqliteCode.SQLITE_CONSTRAINT_UNIQUE,
    });
  });

  it("waits for the other writer within its busy timeout, and reports busy beyond it", async () => {
    const main = mainConnection();
    // All three connections open before the transaction starts, so setup and schema are out of the
    // way and only the inserts compete for the lock.
    await main.open();
    const patient = workerConnection(workerDriver(), { busyTimeoutMs: 5000 });
    const impatient = workerConnection(workerDriver(), { busyTimeoutMs: 50 });
    await Promise.all([patient.open(), impatient.open()]);
    let patientWrite: Promise<unknown> | undefined;
    let impatientError: unknown;
    await main.transaction(async (tx) => {
      await tx.execute({ sql: "INSERT INTO notes (body) VALUES ('main')" });
      // Not awaited here: this insert can finish only after main commits, and waiting for it
      // inside the transaction would hold that commit back until the 5000 ms ran out.
      patientWrite = patient.execute({ sql: "INSERT INTO notes (body) VALUES ('patient')" });
      // Awaited while main still holds the write lock, so the 50 ms run out and the insert fails
      // as busy.
      impatientError = await impatient
        .execute({ sql: "INSERT INTO notes (body) VALUES ('impatient')" })
        .catch((e: unknown) => e);
      // Holds the lock for another 100 ms, well within the 5000 ms that the patient writer will
      // wait.
      await new Promise((r) => setTimeout(r, 100));
    });
    await patientWrite;
    expect((impatientError as SqlRemoteError).remoteCause).toMatchObject({
      primaryCode: SqliteCode.SQLITE_BUSY,
    });
    // Main committed first and so has the lower id; the impatient insert left no row.
    expect(await bodies(main)).toEqual(["main", "patient"]);
  });

  it("leaves the last committed state when the worker dies in the middle of a transaction", async () => {
    const driver = workerDriver();
    const other = workerConnection(driver);
    await other.execute({ sql: "INSERT INTO notes (body) VALUES ('committed')" });
    let inside!: () => void;
    // Resolves once the insert has run inside the open transaction, so the worker is not stopped
    // before there is uncommitted work to lose.
    const reached = new Promise<void>((r) => {
      inside = r;
    });
    const dying = other.transaction(async (tx) => {
      await tx.execute({ sql: "INSERT INTO notes (body) VALUES ('never committed')" });
      inside();
      // The worker is terminated during this pause, so the statement after it meets a dead worker
      // and makes the transaction fail.
      await new Promise((r) => setTimeout(r, 50));
      await tx.execute({ sql: "INSERT INTO notes (body) VALUES ('after death')" });
    });
    await reached;
    driver.terminate();
    // Nothing could roll back in a dead worker; the cause says why.
    await expect(dying).rejects.toMatchObject({
      name: "SqlRollbackError",
      cause: { name: "SqlUsageError", kind: "workerGone" },
    });
    // A new connection in this thread sees only committed work: SQLite undoes an unfinished
    // transaction from its journal if any of its pages had reached the file.
    expect(await bodies(mainConnection())).toEqual(["committed"]);
  });
});

describe("the files port inside the worker", () => {
  it("copies, renames, lists and deletes beside the database, and reports a missing file as such", async () => {
    const files = workerDriver().files();
    await files.writeText("scope/ledger.db", "not really a database");
    // Nothing has created scope/snapshots yet, so the copy has to make the directory itself.
    await files.copy("scope/ledger.db", "scope/snapshots/v24.db");
    await files.rename("scope/ledger.db", "scope/ledger.db.orphaned-1");
    expect(await files.list("scope")).toEqual([
      { name: "ledger.db.orphaned-1", kind: "file" },
      { name: "snapshots", kind: "directory" },
    ]);
    expect(await files.readText("scope/snapshots/v24.db")).toBe("not really a database");
    expect(Number.isFinite(await files.lastModifiedMs("scope/ledger.db.orphaned-1"))).toBe(true);
    await expect(files.lastModifiedMs("scope/ledger.db")).rejects.toMatchObject({ kind: "notFound" });
    // The directory still holds the copy, so this delete must take the contents along.
    await files.delete("scope/snapshots");
    expect(await files.exists("scope/snapshots/v24.db")).toBe(false);
    // A structured clone between threads does not keep an error's subclass, so this checks that
    // the caller still gets a real FileSystemError.
    await expect(files.readBytes("scope/ledger.db")).rejects.toBeInstanceOf(FileSystemError);
    await expect(files.readBytes("../outside")).rejects.toMatchObject({ kind: "invalidPath" });
  });
});
