import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeSqlConnection } from "../../platform/sql/node/open_node_sql_connection";
import type { RawSqlConnection } from "../../platform/sql/raw_sql_connection";
import { LedgerDatabase, type LedgerDatabaseOptions } from "./ledger_database";
import { LedgerUpgradeUnavailableError } from "./ledger_migration_strategy";
import { ledgerTables } from "./ledger_schema";
import type { LedgerTable } from "./schema/ledger_table";
import { Accounts, Households } from "./tables/households_tables";

let root: string;
const opened: LedgerDatabase[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kp-ledger-db-"));
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
  rmSync(root, { recursive: true, force: true });
});

async function keyed(raw: RawSqlConnection): Promise<void> {
  await raw.execute("PRAGMA cipher = 'sqlcipher'");
  await raw.execute("PRAGMA legacy = 4");
  await raw.execute("PRAGMA key = 'ledger-test-key'");
}

function openLedger(options: LedgerDatabaseOptions = {}): LedgerDatabase {
  const db = LedgerDatabase.open(
    (onOpen) =>
      createNodeSqlConnection({
        rootDirectory: root,
        path: "scope/ledger.db",
        setup: keyed,
        onOpen,
        strictWrites: true,
      }),
    options,
  );
  opened.push(db);
  return db;
}

const everyTable = (ledgerTables as ReadonlyArray<LedgerTable>).map((t) => [t.actualTableName, t] as const);

async function closeAll(): Promise<void> {
  await Promise.all(opened.splice(0).map((db) => db.close()));
}

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const household = Households.insert({
  id: householdId,
  householdId,
  createdAt: 1,
  updatedAt: 1,
  name: "Home",
  baseCurrency: "INR",
});

async function pragma(db: LedgerDatabase, name: string): Promise<unknown> {
  const result = await db.connection.execute({ sql: `PRAGMA ${name}` });
  return Object.values(result.rows[0] ?? {})[0];
}

describe("opening a ledger", () => {
  it("creates a new file whole at user version 27 with foreign keys on", async () => {
    const db = openLedger();
    const { rows } = await sql<{ type: string; n: number }>`
      SELECT type, count(*) AS n FROM sqlite_master
      WHERE name NOT LIKE 'sqlite_autoindex_%' GROUP BY type ORDER BY type`.execute(db.db);
    expect(rows).toEqual([
      { type: "index", n: 33 },
      { type: "table", n: 39 },
    ]);
    expect(await pragma(db, "user_version")).toBe(27);
    expect(await pragma(db, "foreign_keys")).toBe(1);
  });

  it("reopens a current ledger without touching its rows, with foreign keys on again", async () => {
    await openLedger().insert(Households, household);
    await closeAll();
    const db = openLedger();
    expect(await db.db.selectFrom("households").select("name").execute()).toEqual([{ name: "Home" }]);
    expect(await pragma(db, "foreign_keys")).toBe(1);
  });

  it("hands an older ledger to the migration runner and stamps 27 only when it succeeds", async () => {
    const first = openLedger();
    await first.connection.execute({ sql: "PRAGMA user_version = 26" });
    await closeAll();

    await expect(openLedger().connection.open()).rejects.toBeInstanceOf(LedgerUpgradeUnavailableError);
    await closeAll();

    const failing = openLedger({
      upgrade: async () => {
        throw new Error("step 27 failed");
      },
    });
    await expect(failing.connection.open()).rejects.toThrow("step 27 failed");
    await closeAll();

    const calls: Array<[number, number]> = [];
    const upgraded = openLedger({
      upgrade: async (_db, from, to) => {
        calls.push([from, to]);
      },
    });
    expect(await pragma(upgraded, "user_version")).toBe(27);
    expect(calls).toEqual([[26, 27]]);
  });
});

describe("typed access", () => {
  it("reaches every table through Kysely", async () => {
    const db = openLedger();
    for (const [name] of everyTable) {
      const query = db.db.selectFrom(name as "households").select(sql<number>`count(*)`.as("n"));
      expect(await query.executeTakeFirst(), name).toEqual({ n: 0 });
    }
  });

  it("writes through companions, maps rows back and refuses a dangling reference", async () => {
    const db = openLedger();
    await db.insert(Households, household);
    const account = Accounts.insert({
      id: "01HZX3V6J6T8Q2M4N5P7R9S0AA",
      householdId,
      createdAt: 2,
      updatedAt: 2,
      name: "Wallet",
      type: "cash",
      currency: "INR",
      openingBalanceMinor: 100,
      scope: "private",
    });
    await db.insert(Accounts, account);
    const [row] = await db.rows(Accounts, (k) => k.selectFrom("accounts").selectAll());
    expect(row?.type).toBe("cash");
    expect(row?.version).toBe(1);
    expect(row?.isArchived).toBe(false);

    expect(await db.update(Accounts, Accounts.companion({ isArchived: true }), { id: row!.id })).toBe(1);
    expect(await db.update(Accounts, Accounts.companion({}), { id: row!.id })).toBe(0);

    const orphan = account.copyWith({ id: "01HZX3V6J6T8Q2M4N5P7R9S0AC", ownerMemberId: "nobody" });
    await expect(db.insert(Accounts, orphan)).rejects.toThrow(/FOREIGN KEY/);
  });

  it("reports a row that cannot be read as a watch error and keeps watching", async () => {
    const db = openLedger();
    await db.insert(Households, household);
    const events: string[] = [];
    const waiters: Array<() => void> = [];
    const seen = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (events.length >= count ? resolve() : waiters.push(check));
        check();
      });
    const record = (event: string) => {
      events.push(event);
      for (const waiter of waiters.splice(0)) waiter();
    };
    const watch = db.watchRows(Accounts, (k) => k.selectFrom("accounts").selectAll(), {
      next: (rows) => record(`rows:${rows.map((r) => r.type).join(",")}`),
      error: (error) => record(`error:${(error as Error).message}`),
    });
    await seen(1);
    const account = {
      id: "01HZX3V6J6T8Q2M4N5P7R9S0AA",
      household_id: householdId,
      created_at: 1,
      updated_at: 1,
      name: "Odd",
      type: "Wallet",
      currency: "INR",
      opening_balance_minor: 0,
      scope: "private",
    };
    await db.db.insertInto("accounts").values(account).execute();
    await seen(2);
    await db.db.updateTable("accounts").set({ type: "cash" }).execute();
    await seen(3);
    watch.cancel();
    expect(events).toEqual(["rows:", "error:Unknown AccountType value", "rows:cash"]);
  });

  it("re-runs a watch query after a committed write to a table it reads", async () => {
    const db = openLedger();
    const seen: string[][] = [];
    const waiters: Array<() => void> = [];
    const emitted = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (seen.length >= count ? resolve() : waiters.push(check));
        check();
      });
    const watch = db.watchRows(Households, (k) => k.selectFrom("households").selectAll(), {
      next(rows) {
        seen.push(rows.map((r) => r.name));
        for (const waiter of waiters.splice(0)) waiter();
      },
    });
    await emitted(1);
    await db.transaction(async (tx) => {
      await tx.insert(Households, household);
    });
    await emitted(2);
    watch.cancel();
    expect(seen).toEqual([[], ["Home"]]);
  });
});
