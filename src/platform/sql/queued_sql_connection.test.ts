/*
 * Runs the queued SQL connection against real SQLite files and checks what callers observe: rows,
 * error kinds, hook calls and change events. A test gets a connection from a shared helper, or
 * builds one around a wrapped driver when it has to log, break or count raw calls. Work enters
 * through the root database, waits its turn in the connection's queue, and reaches the raw handle
 * only after setup and the on-open hook have finished. Tests share just the temporary directory
 * and the list of connections to close, both renewed around each test, so a connection built by
 * hand must be added to that list.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeSqlDriver } from "./node/node_sql_driver";
import { createNodeSqlConnection } from "./node/open_node_sql_connection";
import { QueuedSqlConnection } from "./queued_sql_connection";
import type { RawOpenOptions, SqlDriver } from "./raw_sql_connection";
import { readsWholeFile, type SqlConnection, type SqlExecutor } from "./sql_connection";
import { SqlRollbackError } from "./sql_rollback_error";
import { watchSource } from "./sql_watch_source";
import { SqliteError } from "./sqlite_error";
import { SqliteCode } from "./sqlite_result_codes";
import { testCipherSetup } from "./test_cipher_setup";

let root: string;
const open: SqlConnection[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kp-sql-"));
});
afterEach(async () => {
  // Taking the connections out with splice also empties the list for the next test. Closing waits
  // for queued work, and a second close returns the first one's promise, so a test may close its
  // own connection. The files must be released before the directory goes.
  await Promise.all(open.splice(0).map((connection) => connection.close()));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Shared by the ordinary connections, so that one connection can read a file another wrote in the
 * same test.
 */
const keyed = testCipherSetup("test-key");

/**
 * Runs at each opening, including a reopening of an existing file, which is why the tables need IF
 * NOT EXISTS. The script names no written tables, so the schema adds nothing to the change events
 * that tests compare exactly.
 */
async function createSchema(db: SqlExecutor): Promise<void> {
  await db.executeScript(
    "CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, done INTEGER);" +
      "CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY, name TEXT UNIQUE)",
  );
}

/**
 * Only constructs the connection; the file is opened by the first call that needs it. The extra
 * options are spread last and so replace the defaults, and two connections made in one test meet
 * in the same file.
 */
function connect(extra: Partial<Parameters<typeof createNodeSqlConnection>[0]> = {}): SqlConnection {
  const connection = createNodeSqlConnection({
    rootDirectory: root,
    path: "scope/ledger.db",
    setup: keyed,
    onOpen: createSchema,
    ...extra,
  });
  open.push(connection);
  return connection;
}

/**
 * Names its table in writes, which lets it pass strict mode and wake watch queries. It takes any
 * executor, so the same insert serves the root database, a transaction, a savepoint and the
 * opening database.
 */
const insertNote = (db: SqlExecutor, body: string) =>
  db.execute({ sql: "INSERT INTO notes (body) VALUES (?)", parameters: [body], writes: ["notes"] });

const noteBodies = async (db: SqlExecutor) =>
  (await db.execute({ sql: "SELECT body FROM notes ORDER BY id" })).rows.map((row) => row.body);

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * definite-assignment mark tells the type checker so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("transactions", () => {
  it("keeps a statement from outside the transaction out of it, even when the transaction rolls back", async () => {
    const db = connect();
    await db.open();
    const inside = deferred();
    const release = deferred();
    const failing = db.transaction(async (tx) => {
      await insertNote(tx, "in transaction");
      inside.resolve();
      await release.promise;
      throw new Error("abandon");
    });
    await inside.promise;
    // The transaction has written its row and is parked on release, so this insert has to queue.
    // On the shared handle it would otherwise become part of the open transaction and vanish with
    // the rollback, leaving an empty list.
    const outsider = insertNote(db, "outsider");
    // Must come before awaiting the outsider: that insert waits for the transaction, which waits
    // for this signal.
    release.resolve();
    await expect(failing).rejects.toThrow("abandon");
    await outsider;
    expect(await noteBodies(db)).toEqual(["outsider"]);
  });

  it("runs queued transactions one after the other in call order", async () => {
    const db = connect();
    const order: string[] = [];
    await Promise.all(
      ["a", "b", "c"].map((name) =>
        db.transaction(async (tx) => {
          order.push(`start ${name}`);
          await insertNote(tx, name);
          // The pause gives another body the chance to start; without the queue "start b" could
          // appear before "end a".
          await new Promise((r) => setTimeout(r, 5));
          order.push(`end ${name}`);
        }),
      ),
    );
    expect(order).toEqual(["start a", "end a", "start b", "end b", "start c", "end c"]);
    expect(await noteBodies(db)).toEqual(["a", "b", "c"]);
  });

  it("turns a nested write into a savepoint that rolls back alone", async () => {
    const db = connect();
    await db.transaction(async (tx) => {
      await insertNote(tx, "outer");
      // Catching the rejection inside the outer body lets that body go on and commit; if it
      // escaped, the outer transaction would roll back too.
      await expect(
        tx.transaction(async (inner) => {
          // The outermost scope is created with depth 1, so the first savepoint has depth 2.
          expect(inner.depth).toBe(2);
          await insertNote(inner, "inner");
          throw new Error("inner fails");
        }),
      ).rejects.toThrow("inner fails");
      // A second savepoint after a failed one shows that the outer scope is usable again once its
      // child has ended.
      await tx.transaction((inner) => insertNote(inner, "kept"));
    });
    expect(await noteBodies(db)).toEqual(["outer", "kept"]);
  });

  it("rolls the savepoint's work back with the outer transaction", async () => {
    const db = connect();
    await expect(
      db.transaction(async (tx) => {
        // The savepoint succeeds here, yet its row lasts only if the outer transaction commits.
        await tx.transaction((inner) => insertNote(inner, "inner"));
        throw new Error("outer fails");
      }),
    ).rejects.toThrow("outer fails");
    expect(await noteBodies(db)).toEqual([]);
  });

  // A root call made inside a body would queue behind the very transaction that waits for it, and
  // neither would finish. Each row pairs such a misuse with the error kind expected in place of
  // the hang.
  it.each([
    [
      "the root database inside a transaction",
      (db: SqlConnection) => db.transaction(() => insertNote(db, "x")),
      "nestedRootCall",
    ],
    [
      "the root database inside a savepoint",
      (db: SqlConnection) => db.transaction((tx) => tx.transaction(() => noteBodies(db))),
      "nestedRootCall",
    ],
    [
      "the outer transaction while its savepoint is open",
      (db: SqlConnection) => db.transaction((tx) => tx.transaction(() => insertNote(tx, "x"))),
      "savepointOpen",
    ],
  ])("fails fast instead of waiting when the body uses %s", async (_name, misuse, kind) => {
    const db = connect();
    await expect(misuse(db)).rejects.toMatchObject({ name: "SqlUsageError", kind });
    // The usage error leaves the body and causes a rollback, so no row remains; that this read
    // completes also shows the queue is not stuck.
    expect(await noteBodies(db)).toEqual([]);
  });

  it("refuses a transaction's database once the transaction has ended", async () => {
    const db = connect();
    // Keeps the transaction's database beyond its body. The scope is ended before COMMIT, so a
    // late statement is refused instead of running on the shared handle outside its transaction.
    let leaked: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(insertNote(leaked!, "late")).rejects.toMatchObject({ kind: "transactionEnded" });
  });

  it("binds booleans as 1 and 0", async () => {
    const db = connect();
    await db.execute({
      sql: "INSERT INTO notes (body, done) VALUES (?, ?), (?, ?)",
      parameters: ["a", true, "b", false],
    });
    // typeof reports the storage class, so a boolean bound as the text '1' would not pass.
    const rows = (await db.execute({ sql: "SELECT done, typeof(done) AS type FROM notes ORDER BY id" })).rows;
    expect(rows).toEqual([
      { done: 1, type: "integer" },
      { done: 0, type: "integer" },
    ]);
  });
});

describe("after-commit hooks", () => {
  it("run after the outermost commit, in order, with the data visible to the root database", async () => {
    const db = connect();
    const seen: unknown[] = [];
    await db.transaction(async (tx) => {
      tx.afterCommit(() => {
        seen.push("outer hook");
      });
      await tx.transaction(async (inner) => {
        await insertNote(inner, "n");
        inner.afterCommit(async () => {
          // The root database may be used here because the scope has ended and the transaction's
          // turn in the queue is over; the read simply takes a new turn.
          seen.push(await noteBodies(db));
        });
      });
      // Still empty although the savepoint has been released: its hook now waits for the outermost
      // commit.
      expect(seen).toEqual([]);
    });
    // The transaction starts its hooks but does not wait for promises they return, so the second
    // entry can arrive after it has resolved.
    await vi.waitFor(() => expect(seen).toEqual(["outer hook", ["n"]]));
  });

  it.each([
    [
      "the transaction rolls back",
      (db: SqlConnection, hook: () => void) =>
        db.transaction(async (tx) => {
          tx.afterCommit(hook);
          throw new Error("rollback");
        }),
    ],
    [
      "an outer transaction rolls back after the savepoint was released",
      (db: SqlConnection, hook: () => void) =>
        db.transaction(async (tx) => {
          // Releasing the savepoint passes its hook up to the outer transaction, whose rollback
          // must then drop it.
          await tx.transaction(async (inner) => inner.afterCommit(hook));
          throw new Error("rollback");
        }),
    ],
    [
      "the commit itself fails",
      (db: SqlConnection, hook: () => void) =>
        db.transaction(async (tx) => {
          await tx.executeScript("PRAGMA foreign_keys = ON");
          tx.afterCommit(hook);
          // With foreign keys enforced, deferring them lets the insert succeed although no tag has
          // id 99; the violation surfaces at COMMIT. The connection then rolls back and rethrows,
          // so the hooks are never handed on to be run.
          await tx.executeScript(
            "PRAGMA defer_foreign_keys = ON; CREATE TABLE IF NOT EXISTS child (id INTEGER PRIMARY KEY, " +
              "parent INTEGER REFERENCES tags (id)); INSERT INTO child (parent) VALUES (99)",
          );
        }),
    ],
  ])("are dropped when %s", async (_name, run) => {
    const db = connect();
    const hook = vi.fn();
    await expect(run(db, hook)).rejects.toThrow();
    // Leaves time for a hook that is wrongly run late; a check straight after the rejection could
    // miss it.
    await new Promise((r) => setTimeout(r, 10));
    expect(hook).not.toHaveBeenCalled();
  });

  it("keep the outer hooks when only a savepoint rolls back", async () => {
    const db = connect();
    const outer = vi.fn();
    const inner = vi.fn();
    await db.transaction(async (tx) => {
      tx.afterCommit(outer);
      await tx
        .transaction(async (sp) => {
          sp.afterCommit(inner);
          throw new Error("savepoint only");
        })
        .catch(() => undefined);
    });
    // Needs no waiting: hooks are called synchronously after the commit, before the transaction's
    // promise resolves.
    expect(outer).toHaveBeenCalledTimes(1);
    expect(inner).not.toHaveBeenCalled();
  });

  it("report a failing hook without failing the committed transaction", async () => {
    const reportError = vi.fn();
    // Without this option the error would be rethrown from a microtask as uncaught, which the test
    // runner would count as a failure.
    const db = connect({ reportError });
    await db.transaction(async (tx) => {
      await insertNote(tx, "kept");
      tx.afterCommit(() => {
        throw new Error("hook broke");
      });
    });
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: "hook broke" }));
    expect(await noteBodies(db)).toEqual(["kept"]);
  });
});

describe("table-change events", () => {
  it("arrive once after commit, coalesced across commits, never for a rollback", async () => {
    const db = connect();
    await db.open();
    const events: string[][] = [];
    // Sorting a copy makes the comparison independent of the order in which tables were recorded.
    db.onTablesChanged((tables) => events.push([...tables].sort()));
    await db.transaction(async (tx) => {
      await insertNote(tx, "a");
      await new Promise((r) => setTimeout(r, 10));
      // Still inside the transaction: nothing may have been announced yet.
      expect(events).toEqual([]);
    });
    // The upper-case name checks normalisation: it must arrive as "tags". This second commit
    // follows the first closely enough to share its event, giving one entry with both tables.
    await db.execute({ sql: "INSERT INTO tags (name) VALUES ('x')", writes: ["TAGS"] });
    await db
      .transaction(async (tx) => {
        // A name used nowhere else, so it would stand out in the event if a rolled-back
        // transaction's tables were recorded. They are recorded only after a successful COMMIT.
        await tx.execute({ sql: "DELETE FROM tags", writes: ["tags_rolled_back"] });
        throw new Error("rollback");
      })
      .catch(() => undefined);
    await vi.waitFor(() => expect(events).toEqual([["notes", "tags"]]));
  });

  it("name the tables of a released savepoint but not of one rolled back", async () => {
    const db = connect();
    await db.open();
    const events: string[][] = [];
    db.onTablesChanged((tables) => events.push([...tables].sort()));
    await db.transaction(async (tx) => {
      await tx.transaction((sp) => insertNote(sp, "kept"));
      await tx
        .transaction(async (sp) => {
          await sp.execute({ sql: "INSERT INTO tags (name) VALUES ('t')", writes: ["tags"] });
          throw new Error("undo");
        })
        .catch(() => undefined);
      // Announces a name without running a statement. The expected event holds this name and
      // "notes" from the released savepoint, but not "tags" from the one rolled back.
      tx.markWritten(["by_hand"]);
    });
    await vi.waitFor(() => expect(events).toEqual([["by_hand", "notes"]]));
  });

  it("re-run a watch query after a commit to a table it reads, and only then", async () => {
    const db = connect();
    const values: unknown[][] = [];
    const watch = db.watch({ tables: ["notes"], run: noteBodies }, { next: (v) => values.push(v) });
    // The first, empty result has to arrive before anything is written, or the initial read might
    // already contain rows.
    await vi.waitFor(() => expect(values).toEqual([[]]));
    await db.execute({ sql: "INSERT INTO tags (name) VALUES ('unrelated')", writes: ["tags"] });
    await db.transaction(async (tx) => {
      await insertNote(tx, "one");
      await insertNote(tx, "two");
    });
    // Two inserts in one commit cause one re-run, so no intermediate ["one"] appears, and the
    // write to tags adds no extra empty result.
    await vi.waitFor(() => expect(values).toEqual([[], ["one", "two"]]));
    watch.cancel();
    await insertNote(db, "after cancel");
    await new Promise((r) => setTimeout(r, 20));
    expect(values).toHaveLength(2);
  });

  it.each(["onListenerError", "reportError"] as const)(
    "report a listener that throws to %s, not to the query's error handler, and go on",
    async (option) => {
      const report = vi.fn();
      // Sets just one of the two options per run. With onListenerError absent, listener faults
      // fall back to reportError, so both runs expect the same report.
      const db = connect({ [option]: report });
      const values: unknown[][] = [];
      const failures: unknown[] = [];
      const watch = db.watch(
        { tables: ["notes"], run: noteBodies },
        {
          next: (value) => {
            values.push(value);
            // Throws only for the first, empty result; the later ["one"] proves that the watch
            // survived its listener's fault.
            if (value.length === 0) throw new Error("listener broke");
          },
          error: (error) => failures.push(error),
        },
      );
      await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
      await insertNote(db, "one");
      await vi.waitFor(() => expect(values).toEqual([[], ["one"]]));
      watch.cancel();
      expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "listener broke" }));
      expect(failures).toEqual([]);
    },
  );
});

describe("strict writes", () => {
  // Changes rows without naming a table, which is exactly what strict mode rejects.
  const unnamed = { sql: "UPDATE notes SET done = 1" };
  const doneOf = async (db: SqlExecutor) =>
    (await db.execute({ sql: "SELECT done FROM notes" })).rows.map((row) => row.done);

  // The last column is the done value left behind. The check needs the statement's result, so it
  // comes after the update has run: 1 remains on the root database, while the transaction and
  // savepoint return to the null the insert left.
  it.each([
    ["the root database", (db: SqlConnection) => db.execute(unnamed), [1]],
    ["a transaction", (db: SqlConnection) => db.transaction((tx) => tx.execute(unnamed)), [null]],
    [
      "a savepoint",
      (db: SqlConnection) => db.transaction((tx) => tx.transaction((sp) => sp.execute(unnamed))),
      [null],
    ],
  ])("fail a statement that changed rows but named no table, in %s", async (_where, run, left) => {
    const db = connect({ strictWrites: true });
    await insertNote(db, "a");
    await expect(run(db)).rejects.toMatchObject({ name: "SqlUsageError", kind: "unnamedWrite" });
    // Outside a transaction SQLite has committed already; inside one the failure rolls it back.
    expect(await doneOf(db)).toEqual(left);
  });

  it("fail an unnamed write of the on-open hook, so the connection does not open", async () => {
    const db = connect({
      strictWrites: true,
      // Replaces the default hook, so the schema has to be created here. The unnamed insert
      // throws, and the opening then closes the raw handle without ever publishing it, which keeps
      // isOpen false.
      onOpen: async (opening) => {
        await createSchema(opening);
        await opening.execute({ sql: "INSERT INTO notes (body) VALUES ('seed')" });
      },
    });
    await expect(db.open()).rejects.toMatchObject({ kind: "unnamedWrite" });
    expect(db.isOpen).toBe(false);
  });

  it("let through named writes, reads, writes that changed nothing and scripts", async () => {
    const db = connect({ strictWrites: true });
    await db.transaction(async (tx) => {
      await insertNote(tx, "a");
      // Matches no row, so nothing changed and there is nothing to name.
      await tx.execute({ sql: "UPDATE notes SET done = 1 WHERE id = -1" });
      // Scripts are not checked for named tables; the final 0 in place of null shows that this one
      // really ran.
      await tx.executeScript("UPDATE notes SET done = 0");
    });
    expect(await doneOf(db)).toEqual([0]);
  });

  it("are off unless asked for", async () => {
    const db = connect();
    await insertNote(db, "a");
    await db.execute(unnamed);
    expect(await doneOf(db)).toEqual([1]);
  });
});

describe("a watch source", () => {
  it("gives each subscriber the current rows, then the rows after each commit, until it unsubscribes", async () => {
    const db = connect();
    const seen: unknown[] = [];
    const subscription = watchSource(db, { tables: ["notes"], run: noteBodies }).subscribe({
      next: (value) => seen.push(value),
      // Errors go into the same array as values, so a failing query breaks the comparisons below
      // instead of passing unnoticed.
      error: (error) => seen.push(error),
    });
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await insertNote(db, "a");
    await vi.waitFor(() => expect(seen).toEqual([[], ["a"]]));
    subscription.unsubscribe();
    await insertNote(db, "b");
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(2);
  });
});

describe("opening", () => {
  it("runs the setup step first and the on-open hook before any queued caller", async () => {
    const log: string[] = [];
    const driver = new NodeSqlDriver(root);
    // Built directly because the driver is wrapped to log its opening. There is no nesting probe
    // here, so a root call from the on-open hook would hang instead of failing fast.
    const db = new QueuedSqlConnection({
      driver: {
        openRaw: (path, options) => {
          log.push("open");
          return driver.openRaw(path, options);
        },
      },
      path: "ledger.db",
      setup: async (raw) => {
        log.push("setup");
        await keyed(raw);
      },
      onOpen: async (opening) => {
        log.push("onOpen");
        await createSchema(opening);
        // Runs directly on the raw handle, not through the queue, which is itself waiting for this
        // hook to finish.
        await opening.transaction((tx) => insertNote(tx, "from migration"));
      },
    });
    open.push(db);
    expect(db.isOpen).toBe(false);
    // Both reads are issued before the file is open and share one opening promise, hence a single
    // entry per step in the log.
    const [first, second] = await Promise.all([noteBodies(db), noteBodies(db)]);
    expect(log).toEqual(["open", "setup", "onOpen"]);
    expect(first).toEqual(["from migration"]);
    expect(second).toEqual(["from migration"]);
  });

  it("fails every caller queued behind a failed open, and tries again for a later caller", async () => {
    let attempts = 0;
    const db = connect({
      onOpen: async (opening) => {
        attempts += 1;
        if (attempts === 1) throw new Error("migration failed");
        await createSchema(opening);
      },
    });
    // The three calls start in the same synchronous turn and take the same opening promise, so one
    // failed attempt rejects them all. Were each to retry by itself, the second would succeed.
    const results = await Promise.allSettled([
      noteBodies(db),
      insertNote(db, "x"),
      db.transaction(noteBodies),
    ]);
    expect(results.map((r) => (r.status === "rejected" ? (r.reason as Error).message : "ok"))).toEqual([
      "migration failed",
      "migration failed",
      "migration failed",
    ]);
    expect(db.isOpen).toBe(false);
    await expect(noteBodies(db)).resolves.toEqual([]);
    // One shared failure plus one retry by the later read, which could start afresh because the
    // failed opening promise had been cleared.
    expect(attempts).toBe(2);
  });

  it("fails the open with a wrong key and leaves no table created", async () => {
    const first = connect();
    await insertNote(first, "secret");
    await first.close();
    const wrong = connect({
      setup: async (raw) => {
        await raw.execute("PRAGMA cipher = 'sqlcipher'");
        await raw.execute("PRAGMA legacy = 4");
        await raw.execute("PRAGMA key = 'wrong'");
        // Setting a key does not test it; the first read of the file does, and fails with
        // SQLITE_NOTADB. Setup fails before the on-open hook, so no schema statement is run with
        // the wrong key.
        await raw.execute("SELECT count(*) FROM sqlite_master");
      },
    });
    const error = await noteBodies(wrong).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).primaryCode).toBe(SqliteCode.SQLITE_NOTADB);
    // A third connection with the right key shows that the failed attempt left the file intact.
    const again = connect();
    expect(await noteBodies(again)).toEqual(["secret"]);
  });

  it("refuses calls once closed", async () => {
    const db = connect();
    await insertNote(db, "a");
    await db.close();
    // Closing is final: unlike a failed open, it is not followed by a reopening for later callers.
    await expect(noteBodies(db)).rejects.toMatchObject({ kind: "closed" });
  });
});

describe("a failed rollback", () => {
  it("is reported with both errors and the next caller gets a fresh connection", async () => {
    const real = new NodeSqlDriver(root);
    let opens = 0;
    let breakRollback = true;
    const driver: SqlDriver = {
      async openRaw(path, options) {
        opens += 1;
        const raw = await real.openRaw(path, options);
        return {
          path,
          execute: (sql, parameters) => {
            // Fails one ROLLBACK only, so that cleanup on the next connection behaves normally.
            // Other statements, BEGIN and the insert included, reach the real handle.
            if (sql === "ROLLBACK" && breakRollback) {
              breakRollback = false;
              return Promise.reject(new Error("disk went away"));
            }
            return raw.execute(sql, parameters);
          },
          executeScript: (sql) => raw.executeScript(sql),
          isInTransaction: () => raw.isInTransaction(),
          close: () => raw.close(),
        };
      },
    };
    const db = new QueuedSqlConnection({ driver, path: "ledger.db", setup: keyed, onOpen: createSchema });
    open.push(db);
    const error = await db
      .transaction(async (tx) => {
        await insertNote(tx, "half");
        throw new Error("body failed");
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlRollbackError);
    expect((error as SqlRollbackError).cause).toMatchObject({ message: "body failed" });
    // After the failed ROLLBACK the connection closes the handle, and SQLite drops the uncommitted
    // "half" with it. This read finds no current handle and opens the file again, making two
    // openings.
    expect(await noteBodies(db)).toEqual([]);
    expect(opens).toBe(2);
  });
});

describe("a whole-file read while opening", () => {
  /** A driver that says copies read faster; in Node the copy is the file read in place, so rows agree. */
  function copyingDriver(failCopies = false) {
    // Records the options of each request for a copy, including those that are then refused, so a
    // failed copy still counts as one.
    const copies: RawOpenOptions[] = [];
    const inner = new NodeSqlDriver(root);
    const driver: SqlDriver = {
      readsCopiesFaster: true,
      openRaw: (path, options) => {
        if (options?.inMemoryCopy === true) {
          copies.push(options);
          if (failCopies) return Promise.reject(new Error("no memory for a copy"));
        }
        return inner.openRaw(path, options);
      },
    };
    return { driver, copies };
  }

  // The columns are the case, whether the driver prefers copies, whether copies fail, the
  // statements run beforehand and the number of copies requested. A copy of the file would miss an
  // uncommitted insert, and in WAL mode possibly commits still in the log, so those cases expect
  // 0.
  it.each([
    ["between transactions", true, false, [], 1],
    [
      "inside a transaction, seeing its own write",
      true,
      false,
      ["BEGIN", "INSERT INTO notes (body) VALUES ('b')"],
      0,
    ],
    ["in WAL mode", true, false, ["PRAGMA journal_mode = WAL"], 0],
    ["on a driver whose copies are no faster", false, false, [], 0],
    ["when no copy can be had", true, true, [], 1],
  ] as const)(
    "reads %s where it should and sees what the connection sees",
    async (_case, fast, failCopies, before, expectedCopies) => {
      const { driver: copying, copies } = copyingDriver(failCopies);
      // The slow variant leaves out readsCopiesFaster but still opens through the recording
      // driver, so its 0 means that no copy was requested.
      const driver: SqlDriver = fast
        ? copying
        : { openRaw: (path, options) => copying.openRaw(path, options) };
      let counted: unknown;
      const db = new QueuedSqlConnection({
        driver,
        path: "scope/ledger.db",
        setup: keyed,
        onOpen: async (opening) => {
          await createSchema(opening);
          await insertNote(opening, "a");
          for (const sql of before) await opening.execute({ sql });
          if (!readsWholeFile(opening)) throw new Error("the opening database reads no whole file");
          counted = (await opening.executeReadingWholeFile({ sql: "SELECT count(*) AS n FROM notes" })).rows;
          // The transaction was begun by hand, so the hook must end it; otherwise the handle would
          // reach queued callers with it still open.
          if (before[0] === "BEGIN") await opening.execute({ sql: "COMMIT" });
        },
      });
      open.push(db);
      // The connection opens lazily; this statement triggers the hook and would reject with any
      // error thrown inside it.
      await db.execute({ sql: "SELECT 1" });

      // The hook inserts one note, and the BEGIN case adds a second that only a read on the same
      // handle can count, hence 2 there and 1 elsewhere.
      expect(counted).toEqual([{ n: before[0] === "BEGIN" ? 2 : 1 }]);
      expect(copies).toHaveLength(expectedCopies);
      // A copy needs the same setup step as the main handle, because it is opened from the same
      // keyed file.
      for (const options of copies)
        expect(options).toMatchObject({ readOnly: true, inMemoryCopy: true, setup: keyed });
    },
  );
});
