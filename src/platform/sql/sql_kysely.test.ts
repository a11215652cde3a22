/*
 * Runs Kysely against a real SQLite file through the Node connection, with a new directory,
 * connection and builder for each test. The first group only compiles queries and inspects the
 * table names taken from them. The second executes them and follows transactions, savepoints,
 * change events and watches. `db` is the root view, so inside a transaction the tests use the
 * builder handed to the callback, except where they show that a root call is refused.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tablesReadBy, tablesWrittenBy } from "./kysely_table_names";
import { createNodeSqlConnection } from "./node/open_node_sql_connection";
import type { SqlConnection } from "./sql_connection";
import { kyselyOver, transactionWithKysely, watchKysely } from "./sql_kysely";

interface Db {
  notes: { id: number | null; body: string; done: number | null };
  tags: { id: number | null; name: string };
}

let root: string;
let connection: SqlConnection;
let db: Kysely<Db>;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kp-kysely-"));
  connection = createNodeSqlConnection({
    rootDirectory: root,
    path: "ledger.db",
    // The connection opens lazily, so the tables are created when a test first runs a statement.
    onOpen: (opening) =>
      opening.executeScript(
        "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, done INTEGER);" +
          "CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT)",
      ),
  });
  db = kyselyOver<Db>(connection);
});
afterEach(async () => {
  // Closing comes first, because some platforms refuse to delete a file that is still open.
  await connection.close();
  rmSync(root, { recursive: true, force: true });
});

describe("tables named by a Kysely query", () => {
  // The queries are wrapped in functions because this table is evaluated while tests are
  // collected, before `beforeEach` has assigned `db`.
  it.each([
    ["insert", () => db.insertInto("notes").values({ body: "a" }), ["notes"]],
    [
      "insert from a select",
      () => db.insertInto("tags").columns(["name"]).expression(db.selectFrom("notes").select("body")),
      ["tags"],
    ],
    [
      "aliased update",
      () => db.updateTable("notes as n").set({ body: "b" }).where("n.id", "=", 1),
      ["notes"],
    ],
    ["delete", () => db.deleteFrom("tags").where("id", "=", 1), ["tags"]],
    ["select", () => db.selectFrom("notes").selectAll(), []],
  ])("a %s writes exactly its target", (_name, build, written) => {
    // The exact list also rules out extra names: the insert from a select must leave out `notes`,
    // which it reads, and the aliased update must give `notes` rather than `n`.
    expect([...tablesWrittenBy(build().compile().query)]).toEqual(written);
  });

  it("a select with a join and a subquery reads every table it names", () => {
    const query = db
      .selectFrom("notes")
      .innerJoin("tags", "tags.name", "notes.body")
      .where("notes.id", "in", db.selectFrom("tags as t").select("t.id"))
      .selectAll();
    // Sorted so that the order of discovery does not matter. `tags` is named twice, by the join
    // and under an alias in the subquery, yet appears once.
    expect([...tablesReadBy(query.compile().query)].sort()).toEqual(["notes", "tags"]);
  });
});

describe("Kysely over the connection", () => {
  it("reports inserted ids and changed rows", async () => {
    const inserted = await db.insertInto("notes").values({ body: "a" }).executeTakeFirstOrThrow();
    // Kysely reports ids and counts as bigint, hence `1n`, the first rowid of an empty table.
    expect(inserted.insertId).toBe(1n);
    await db.insertInto("notes").values({ body: "b" }).execute();
    const updated = await db.updateTable("notes").set({ done: 1 }).executeTakeFirstOrThrow();
    // Without a `where` the update touches both inserted rows.
    expect(updated.numUpdatedRows).toBe(2n);
    const returned = await db.insertInto("tags").values({ name: "t" }).returning(["id", "name"]).execute();
    expect(returned).toEqual([{ id: 1, name: "t" }]);
  });

  it("runs a Kysely transaction as one of the connection's: outsiders wait, a failure rolls back", async () => {
    // Two promises fix the order of events: `inside` resolves once the transaction has written its
    // row, and `gate` holds it open until the outsider has been issued.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let entered!: () => void;
    const inside = new Promise<void>((r) => {
      entered = r;
    });
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto("notes").values({ body: "rolled back" }).execute();
      entered();
      await gate;
      throw new Error("abort");
    });
    await inside;
    // Issued outside the callback while the transaction is still open, so it has to wait its turn.
    // If it ran within that transaction, its row would vanish in the rollback and the last check
    // would find nothing.
    const outsider = db.insertInto("notes").values({ body: "outsider" }).execute();
    release();
    await expect(failing).rejects.toThrow("abort");
    await outsider;
    expect(await db.selectFrom("notes").select("body").execute()).toEqual([{ body: "outsider" }]);
  });

  it("makes a Kysely transaction over a transaction's database a savepoint, with its events after commit", async () => {
    const events: string[][] = [];
    connection.onTablesChanged((tables) => events.push([...tables]));
    await connection.transaction(async (tx) => {
      // This view is bound to `tx`, so its `transaction()` calls `tx.transaction` and opens a
      // savepoint.
      const inner = kyselyOver<Db>(tx);
      await inner.insertInto("notes").values({ body: "outer" }).execute();
      // The rejection is caught inside the outer body; left to escape, it would roll back the
      // outer transaction too.
      await expect(
        inner.transaction().execute(async (trx) => {
          await trx.insertInto("tags").values({ name: "undone" }).execute();
          throw new Error("undo savepoint");
        }),
      ).rejects.toThrow("undo savepoint");
      await sql`UPDATE notes SET done = 1`.execute(inner);
      // Raw SQL gives no table name to collect, so the write is announced by hand.
      tx.markWritten(["notes"]);
    });
    expect(await db.selectFrom("tags").selectAll().execute()).toEqual([]);
    expect(await db.selectFrom("notes").select(["body", "done"]).execute()).toEqual([
      { body: "outer", done: 1 },
    ]);
    // One call naming `notes` once is expected, without `tags`, whose write was undone with the
    // savepoint. Delivery may come after the transaction's promise settles, hence the wait.
    await vi.waitFor(() => expect(events).toEqual([["notes"]]));
  });

  it("binds Kysely to a connection transaction, so a root call from inside it fails at once", async () => {
    const failure = await transactionWithKysely<Db, void>(connection, async (k, tx) => {
      await k.insertInto("notes").values({ body: "inside" }).execute();
      tx.afterCommit(() => undefined);
      // `db` is the root view, not `k`. Waiting here would never end, as the transaction could not
      // finish before this call did. The refusal rejects the body, so the row inserted through `k`
      // is rolled back.
      await db.selectFrom("notes").selectAll().execute();
    }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "SqlUsageError", kind: "nestedRootCall" });
    expect(await db.selectFrom("notes").selectAll().execute()).toEqual([]);
  });

  it("refuses a root call inside Kysely's own transaction callback at once, as inside the connection's", async () => {
    const failure = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto("notes").values({ body: "inside" }).execute();
        await db.selectFrom("notes").selectAll().execute();
      })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "SqlUsageError", kind: "nestedRootCall" });
    expect(await db.selectFrom("notes").selectAll().execute()).toEqual([]);
    // Closing waits for queued work, so its return shows that the refused call left nothing stuck.
    // `afterEach` then closes a second time.
    await connection.close();
  });

  it("runs a read-only Kysely transaction and hands its callback a builder bound to it", async () => {
    await db.insertInto("notes").values({ body: "a" }).execute();
    const bodies = await db
      .transaction()
      .setAccessMode("read only")
      .execute((trx) => trx.selectFrom("notes").select("body").execute());
    expect(bodies).toEqual([{ body: "a" }]);
  });

  it("re-runs a watched Kysely query after a write to a table it reads", async () => {
    const seen: unknown[] = [];
    const watch = watchKysely<Db, { body: string }>(connection, (k) => k.selectFrom("notes").select("body"), {
      next: (rows) => seen.push(rows.map((row) => row.body)),
    });
    // The first run must be seen before the insert; otherwise it could already include the new row
    // and the empty result would never appear. `[[]]` means one run that returned no rows.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
    await db.insertInto("notes").values({ body: "new" }).execute();
    await vi.waitFor(() => expect(seen).toEqual([[], ["new"]]));
    watch.cancel();
  });
});
