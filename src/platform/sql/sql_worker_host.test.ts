/*
 * Tests the database worker's host together with the driver that talks to it, using fake engines
 * and a fake worker pair in one thread. A request goes from the driver through the pair to the
 * host, which calls the engine and posts a reply back the same way. Two tests skip the driver and
 * hand messages straight to the host, to see the replies as plain data. The later groups check how
 * a file is opened and when the page cache size is set.
 */
import { describe, expect, it } from "vitest";
import { FakeFilesPort } from "../files/fake_files_port";
import { FakeWorkerPair } from "../workers/fake_worker_pair";
import type { ReplyOf } from "../workers/worker_command_table";
import type { RawSqlConnection } from "./raw_sql_connection";
import { SqlWorkerHost } from "./sql_worker_host";
import { SqliteError } from "./sqlite_error";
import { SqliteCode } from "./sqlite_result_codes";
import type { SyncSqlEngine } from "./sync_sql_engine";
import { WorkerSqlDriver } from "./worker_sql_driver";

/**
 * Serves any path. SQL starting with FAIL breaks a unique constraint, and other SQL yields the
 * same single row, so the text sent chooses the outcome.
 */
const engine: SyncSqlEngine = {
  open: () => ({
    execute: (sql) => {
      if (sql.startsWith("FAIL"))
        throw new SqliteError(SqliteCode.SQLITE_CONSTRAINT_UNIQUE, "UNIQUE constraint failed: notes.body");
      // Columns and values travel apart; the caller gets them joined as { a: 1, b: "x" }.
      return { columns: ["a", "b"], values: [[1, "x"]] };
    },
    executeScript: () => undefined,
    isInTransaction: false,
    close: () => undefined,
  }),
};

/** A database worker in this thread, over the fake pair; what the host raises is collected. */
function workerPair() {
  const pair = new FakeWorkerPair();
  const raised: unknown[] = [];
  // Without a files port the host can still open databases, since it needs the port just for
  // copies and the files commands.
  const host = new SqlWorkerHost(Promise.resolve(engine), undefined, (reply) => pair.worker.post(reply));
  pair.worker.onMessage((message) => {
    // The host answers an unknown command and then rejects as well. Catching that here keeps it
    // from becoming an unhandled rejection and lets a test inspect it.
    host.receive(message).catch((error: unknown) => raised.push(error));
  });
  return { pair, raised, driver: new WorkerSqlDriver(pair.channel) };
}

describe("the database worker protocol", () => {
  it("answers with rows rebuilt from the packed reply and errors rebuilt from data", async () => {
    const { driver } = workerPair();
    const raw = await driver.openRaw("ledger.db");
    expect((await raw.execute("SELECT")).rows).toEqual([{ a: 1, b: "x" }]);
    await expect(raw.execute("FAIL")).rejects.toMatchObject({
      name: "SqlRemoteError",
      remoteCause: {
        name: "SqliteError",
        extendedCode: SqliteCode.SQLITE_CONSTRAINT_UNIQUE,
        primaryCode: SqliteCode.SQLITE_CONSTRAINT,
      },
    });
  });

  it("sends a SQLite failure as data with its kind, both codes and the message", async () => {
    const replies: ReplyOf<"database">[] = [];
    const host = new SqlWorkerHost(Promise.resolve(engine), undefined, (reply) => replies.push(reply));
    await host.receive({
      protocol: "database",
      id: 1,
      command: "connection.open",
      payload: { path: "ledger.db", readOnly: false, busyTimeoutMs: 5 },
    });
    // Handle 1 is the first number a new host gives out, so the reply to the open need not be read
    // first. The failing statement does not make receive reject; the failure is in the reply.
    await host.receive({
      protocol: "database",
      id: 2,
      command: "statement.run",
      payload: { handle: 1, sql: "FAIL", parameters: [] },
    });
    // The extended code holds the primary one in its low byte: 2067 is 8 * 256 + 19, and 19 is the
    // general constraint failure.
    expect(replies).toEqual([
      { protocol: "database", id: 1, command: "connection.open", ok: true, result: { handle: 1 } },
      {
        protocol: "database",
        id: 2,
        command: "statement.run",
        ok: false,
        error: {
          kind: "sqlite",
          primaryCode: 19,
          extendedCode: 2067,
          message: "UNIQUE constraint failed: notes.body",
        },
      },
    ]);
  });

  it("fails loudly on an unknown command or a message that is no request, answering what has an id", async () => {
    const replies: ReplyOf<"database">[] = [];
    const host = new SqlWorkerHost(Promise.resolve(engine), undefined, (reply) => replies.push(reply));
    await expect(
      host.receive({ protocol: "database", id: 7, command: "tables.drop", payload: null }),
    ).rejects.toMatchObject({ name: "UnknownWorkerCommandError", command: "tables.drop" });
    // This object has an id but no command, so the host answers with an empty command name. The
    // bare string below has no id to answer to, which is why three messages give two replies.
    await expect(host.receive({ type: "open", id: 8 })).rejects.toMatchObject({ kind: "protocol" });
    await expect(host.receive("hello")).rejects.toMatchObject({ kind: "protocol" });
    expect(replies).toEqual([
      {
        protocol: "database",
        id: 7,
        command: "tables.drop",
        ok: false,
        error: { kind: "usage", usageKind: "protocol", message: expect.stringContaining('"tables.drop"') },
      },
      {
        protocol: "database",
        id: 8,
        command: "",
        ok: false,
        error: expect.objectContaining({ kind: "usage" }),
      },
    ]);
  });

  it("rejects at the caller when the worker does not know the command sent", async () => {
    const { driver, raised } = workerPair();
    // The cast gets a name past the compiler that the command table does not hold.
    const unknown = driver.request("tables.drop" as "connection.close", { handle: 1 });
    await expect(unknown).rejects.toMatchObject({
      name: "SqlRemoteError",
      remoteCause: {
        name: "SqlUsageError",
        kind: "protocol",
        message: expect.stringContaining("tables.drop"),
      },
    });
    // The failure shows on both sides: the caller's request rejects, and the worker side raises
    // its own error.
    expect(raised).toMatchObject([{ name: "UnknownWorkerCommandError" }]);
  });

  it("refuses a reply to another command than the one its request named", async () => {
    const { pair, driver } = workerPair();
    // Only the reply to the statement is altered. The open must pass unchanged, or there would be
    // no connection to run it on.
    pair.rewriteReplies = (reply) => {
      const sent = reply as ReplyOf<"database">;
      return sent.command === "statement.run" ? { ...sent, command: "connection.close" } : sent;
    };
    const raw = await driver.openRaw("ledger.db");
    await expect(raw.execute("SELECT")).rejects.toMatchObject({ name: "SqlUsageError", kind: "protocol" });
  });

  it("fails pending requests and later ones once the worker is gone", async () => {
    const { pair, driver } = workerPair();
    pair.rewriteReplies = () => undefined;
    const pending = driver.openRaw("ledger.db");
    driver.terminate();
    await expect(pending).rejects.toMatchObject({ kind: "workerGone" });
    await expect(driver.openRaw("ledger.db")).rejects.toMatchObject({ kind: "workerGone" });

    // A second pair, because the first driver has been terminated. Here the worker ends by itself,
    // and its exit message must reach the waiting caller.
    const crashed = workerPair();
    crashed.pair.rewriteReplies = () => undefined;
    const waiting = crashed.driver.openRaw("ledger.db");
    crashed.pair.crash("The database worker exited with code 1.");
    await expect(waiting).rejects.toMatchObject({
      kind: "workerGone",
      message: "The database worker exited with code 1.",
    });
  });

  it("refuses a path that leaves the app-support directory", async () => {
    const { driver } = workerPair();
    // The fake engine would open this path, so the refusal comes from the host's path check, which
    // runs before the engine is asked.
    await expect(driver.openRaw("../elsewhere/ledger.db")).rejects.toMatchObject({
      remoteCause: { name: "FileSystemError", kind: "invalidPath" },
    });
  });

  // The columns are the case, the options for the open, the name of the handle expected to answer,
  // and whether the engine can copy: true, false for no such method, or "fails" for one that
  // throws. A copy is made only when both options are set and the engine manages it; the other
  // cases open the file in place.
  it.each([
    ["a read-only copy", { readOnly: true, inMemoryCopy: true }, "copy of 3 bytes", true],
    ["a copy to write to", { readOnly: false, inMemoryCopy: true }, "file ledger.db", true],
    ["a plain read-only open", { readOnly: true }, "file ledger.db", true],
    [
      "a copy from an engine that makes none",
      { readOnly: true, inMemoryCopy: true },
      "file ledger.db",
      false,
    ],
    ["a copy the engine cannot make", { readOnly: true, inMemoryCopy: true }, "file ledger.db", "fails"],
  ] as const)("opens %s where it should", async (_case, options, opened, copies) => {
    const files = new FakeFilesPort();
    // Three bytes, so "copy of 3 bytes" proves that the engine was given this file's content.
    await files.writeBytes("ledger.db", new Uint8Array([1, 2, 3]));
    const handleNamed = (name: string) => ({
      // Answers any SQL with its own name, so a query reveals which way the database was opened.
      execute: () => ({ columns: ["opened"], values: [[name]] }),
      executeScript: () => undefined,
      isInTransaction: false,
      close: () => undefined,
    });
    const engine: SyncSqlEngine = {
      open: (path) => handleNamed(`file ${path}`),
      ...(copies === false
        ? {}
        : {
            openCopy: (bytes: Uint8Array) => {
              // The host swallows this error and falls back to opening the file in place, so the
              // caller never sees it.
              if (copies === "fails") throw new RangeError("WebAssembly.Memory(): could not grow");
              return handleNamed(`copy of ${bytes.length} bytes`);
            },
          }),
    };
    const pair = new FakeWorkerPair();
    const host = new SqlWorkerHost(Promise.resolve(engine), files, (reply) => pair.worker.post(reply));
    pair.worker.onMessage((message) => void host.receive(message));
    const raw = await new WorkerSqlDriver(pair.channel).openRaw("ledger.db", options);
    expect((await raw.execute("SELECT")).rows).toEqual([{ opened }]);
  });
});

// SQLite reads a negative cache_size as KiB, not pages, so 2048 given to the driver becomes -2048,
// a cache of 2 MiB.
describe("the page cache a worker driver gives its connections", () => {
  it.each([
    {
      name: "follows the setup step, since the size is a schema read that needs the key",
      options: { setup: async (raw: RawSqlConnection) => void (await raw.execute("PRAGMA key = 'k'")) },
      statements: ["PRAGMA key = 'k'", "PRAGMA cache_size = -2048"],
    },
    { name: "is left alone without a setup step", options: {}, statements: [] },
    {
      name: "is left alone on an in-memory copy",
      options: {
        readOnly: true,
        inMemoryCopy: true,
        // This engine has no openCopy, so the host opens the file in place, and still no cache
        // size is sent: the options asked for decide, not how the file was opened.
        setup: async (raw: RawSqlConnection) => void (await raw.execute("PRAGMA key = 'k'")),
      },
      statements: ["PRAGMA key = 'k'"],
    },
  ])("$name", async ({ options, statements }) => {
    const ran: string[] = [];
    const recording: SyncSqlEngine = {
      open: () => ({
        execute: (sql) => {
          // Kept in order of execution, so the comparison also fails if the cache size came before
          // the key.
          ran.push(sql);
          return { columns: [], values: [], changes: 0, lastInsertRowid: 0 };
        },
        executeScript: () => undefined,
        isInTransaction: false,
        close: () => undefined,
      }),
    };
    const pair = new FakeWorkerPair();
    const host = new SqlWorkerHost(Promise.resolve(recording), undefined, (reply) => pair.worker.post(reply));
    pair.worker.onMessage((message) => void host.receive(message));
    await new WorkerSqlDriver(pair.channel, true, 2048).openRaw("ledger.db", options);
    expect(ran).toEqual(statements);
  });

  it("closes the connection when the cache size fails, as a failed setup does", async () => {
    let closed = 0;
    const failing: SyncSqlEngine = {
      open: () => ({
        execute: (sql) => {
          // Just this statement fails, so the error can come from no earlier step of the open.
          if (sql.startsWith("PRAGMA cache_size"))
            throw new SqliteError(SqliteCode.SQLITE_NOTADB, "file is not a database");
          return { columns: [], values: [], changes: 0, lastInsertRowid: 0 };
        },
        executeScript: () => undefined,
        isInTransaction: false,
        close: () => {
          // A count instead of a flag, so the test tells one close from none or several.
          closed += 1;
        },
      }),
    };
    const pair = new FakeWorkerPair();
    const host = new SqlWorkerHost(Promise.resolve(failing), undefined, (reply) => pair.worker.post(reply));
    pair.worker.onMessage((message) => void host.receive(message));
    const opening = new WorkerSqlDriver(pair.channel, true, 2048).openRaw("ledger.db", {
      // Does nothing, but a setup step has to be present for the cache size to be sent.
      setup: async () => undefined,
    });
    // The caller gets the error of the failed statement, and the handle it never received has been
    // closed for it.
    await expect(opening).rejects.toMatchObject({ remoteCause: { extendedCode: SqliteCode.SQLITE_NOTADB } });
    expect(closed).toBe(1);
  });
});
