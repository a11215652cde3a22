/*
 * Opens ledger files left at an older schema version through openLedger, against real files in a
 * temporary directory and fakes for the secure storage, clock and random source. Each test first
 * writes its old file with the same key that the key store holds, then opens it by the normal
 * route. A successful open must report the migration and leave a snapshot beside the file, while a
 * failed one must leave the original bytes and version in place.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import { FakeSecureRandom } from "../../../platform/random/fake_secure_random";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { ledgerShapeOf } from "../../../test_support/ledger_schema_shape";
import { type TempLedgerStorage, tempLedgerStorage } from "../../../test_support/node_ledger_storage";
import {
  createLedgerAtVersion,
  createSampleLedgerAtVersion,
  type RunStatement,
} from "../../../test_support/old_ledger_fixture";
import { readSchemaVersion, withKeyedRaw } from "../../ledger/ledger_key";
import { openLedger } from "../../ledger/ledger_opener";
import { SecureDbKeyStore } from "../../ledger/secure_db_key_store";
import { LedgerMigrationError } from "../ledger_open_errors";
import { createSchemaStatements } from "../ledger_schema";

const scope = "0123456789abcdef";
const ledgerPath = `accounts/${scope}/ledger.db`;
const key = "K".repeat(44);

let temp: TempLedgerStorage;
let keyStore: SecureDbKeyStore;

beforeEach(async () => {
  temp = tempLedgerStorage();
  keyStore = new SecureDbKeyStore(new FakeSecureStorage(), scope);
  // The old files are written with this key, so the store has to hold it before open() runs.
  await keyStore.write(key);
});
afterEach(() => temp.dispose());

const open = () =>
  openLedger({
    storage: temp.storage,
    ledgerPath,
    keyStore,
    random: new FakeSecureRandom({ seed: 3 }),
    clock: new FakeWallClock(1_750_000_000_000),
  });

/** Writes a ledger file the way an older app version left it. */
async function oldLedger(path: string, build: (run: RunStatement) => Promise<void>): Promise<void> {
  await withKeyedRaw(temp.storage.driver, path, key, { readOnly: false }, (raw) =>
    build((sql, parameters) => raw.execute(sql, parameters)),
  );
}

/**
 * Reads the schema over a read-only connection, so that looking at a file cannot change what is
 * compared.
 */
const shapeAt = (path: string) =>
  withKeyedRaw(temp.storage.driver, path, key, { readOnly: true }, (raw) =>
    ledgerShapeOf(async (sql) => (await raw.execute(sql)).rows),
  );

/**
 * Sorted, because the test compares the whole list and a directory listing promises no order.
 */
const scopeFiles = async () => (await temp.storage.files.list(`accounts/${scope}`)).map((e) => e.name).sort();

describe("opening an older ledger", () => {
  it("migrates a v1 ledger with its rows after a snapshot and reports it", async () => {
    await oldLedger(ledgerPath, (run) => createSampleLedgerAtVersion(run, 1));
    // The reference ledger sits outside the account's directory, so it does not show up in
    // scopeFiles.
    await oldLedger("reference/ledger.db", async (run) => {
      for (const sql of createSchemaStatements()) await run(sql);
      await run("PRAGMA user_version = 27");
    });

    const { database, outcome } = await open();
    const goals = await database.db.selectFrom("goals").select(["start_date", "status"]).execute();
    await database.close();

    expect(outcome).toBe("migrated");
    expect(goals).toEqual([{ start_date: "2023-11-14", status: "active" }]);
    expect(await shapeAt(ledgerPath)).toEqual(await shapeAt("reference/ledger.db"));
    expect(await scopeFiles()).toEqual(["ledger.db", "ledger.db.premigration-v1"]);
  });

  it.each([
    [
      "a column a step adds always is already there",
      async (run: RunStatement) => {
        // Step 15 adds member_id without looking for it first, so a v14 file that already has the
        // column fails between v14 and v15.
        await createLedgerAtVersion(run, 14);
        await run("ALTER TABLE transactions ADD COLUMN member_id TEXT NULL");
      },
      new LedgerMigrationError(14, 15, "SqliteException(1): duplicate column name: member_id"),
    ],
    [
      "a reference is left dangling",
      async (run: RunStatement) => {
        await createLedgerAtVersion(run, 20);
        // With enforcement on, SQLite would refuse the budget below, whose household has no row.
        await run("PRAGMA foreign_keys = OFF");
        await run(
          "INSERT INTO budgets (id, household_id, created_at, updated_at, period, rollover_policy) VALUES ('01HZX3V6J6T8Q2M4N5P7R9S0AA', '01HZX3V6J6T8Q2M4N5P7R9S0ZZ', 1, 1, '2024-05', 'none')",
        );
      },
      new LedgerMigrationError(20, 27, "foreign key check failed: budgets"),
    ],
  ])("puts the file back byte for byte when %s", async (_label, build, expected) => {
    await oldLedger(ledgerPath, build);
    // Taken after the old ledger is built and before the open, so it holds exactly what a failed
    // migration has to restore.
    const before = readFileSync(join(temp.root, ledgerPath));

    await expect(open()).rejects.toThrow(expected);

    expect(readFileSync(join(temp.root, ledgerPath)).equals(before)).toBe(true);
    // The version is read from the file itself: 14 in the first case and 20 in the second, even
    // though the second fails only after its steps have run.
    expect(await readSchemaVersion(temp.storage.driver, ledgerPath, key)).toBe(expected.fromVersion);
    expect(await scopeFiles()).not.toContain("ledger.db.migrating");
  });
});
