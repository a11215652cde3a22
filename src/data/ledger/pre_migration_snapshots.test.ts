/*
 * Checks how PreMigrationSnapshots prunes, restores and captures copies of a ledger. Pruning and
 * restoring are plain file work, so they run on short texts in a FakeFilesPort with a driver that
 * rejects any open. Capturing has to check pages under a key, so those tests build an encrypted
 * ledger in temporary storage, damage it in some cases and compare the directory afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import type { SqlDriver } from "../../platform/sql/raw_sql_connection";
import { damageLedger, ledgerDamages } from "../../test_support/ledger_damage";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import {
  addSampleTransactions,
  createSampleLedgerAtVersion,
  type RunStatement,
} from "../../test_support/old_ledger_fixture";
import { LedgerRecoveryError } from "../local_db/ledger_open_errors";
import { withKeyedRaw } from "./ledger_key";
import {
  MigrationMarkerFormatError,
  PreMigrationSnapshots,
  snapshotIntegrityMessage,
} from "./pre_migration_snapshots";

const ledger = "accounts/guest/ledger.db";
const noDriver: SqlDriver = {
  openRaw: () => Promise.reject(new Error("no connection is needed here")),
};

/**
 * Names are compared without sorting, so the expected arrays depend on the fake listing them in
 * name order, whatever order they were written in.
 */
async function folder(entries: Record<string, string>) {
  const files = new FakeFilesPort();
  for (const [name, text] of Object.entries(entries)) await files.writeText(`accounts/guest/${name}`, text);
  const names = async () => (await files.list("accounts/guest")).map((entry) => entry.name);
  return { files, names, snapshots: new PreMigrationSnapshots(files, noDriver, ledger) };
}

describe("PreMigrationSnapshots.prune", () => {
  it("keeps the two highest versions and leaves look-alike names alone", async () => {
    // Versions compare as numbers: of 25, 24, 22, 20 and 3 the first two stay, while a text sort
    // would put v3 on top. The v21.tmp name fails the pattern's end anchor, other.db fails its
    // start, and ledgerXdb survives because the dot in the ledger name is escaped.
    const { snapshots, names } = await folder({
      "ledger.db": "live",
      "ledger.db.premigration-v20": "",
      "ledger.db.premigration-v22": "",
      "ledger.db.premigration-v24": "",
      "ledger.db.premigration-v25": "",
      "ledger.db.premigration-v3": "",
      "ledger.db.premigration-v21.tmp": "",
      "ledgerXdb.premigration-v1": "",
      "other.db.premigration-v1": "",
    });
    await snapshots.complete();
    expect(await names()).toEqual([
      "ledger.db",
      "ledger.db.premigration-v21.tmp",
      "ledger.db.premigration-v24",
      "ledger.db.premigration-v25",
      "ledgerXdb.premigration-v1",
      "other.db.premigration-v1",
    ]);
  });
});

describe("PreMigrationSnapshots.restore", () => {
  const marker = JSON.stringify({ from: 24, to: 26, snapshot: "ledger.db.premigration-v24" });

  it("clears the side files, puts the snapshot back, removes the marker and keeps the snapshot", async () => {
    const { files, names, snapshots } = await folder({
      "ledger.db": "half migrated",
      "ledger.db-journal": "j",
      "ledger.db-wal": "w",
      "ledger.db-shm": "s",
      "ledger.db.restoring": "stale",
      "ledger.db.premigration-v24": "v24 copy",
      "ledger.db.migrating": marker,
    });
    // The -wal and -journal files belong to the half-migrated database, and SQLite could apply
    // them to the restored one if they stayed. The marker goes last, so a restore cut short before
    // that can be run again.
    await snapshots.restore();
    expect(await files.readText(ledger)).toBe("v24 copy");
    expect(await names()).toEqual(["ledger.db", "ledger.db.premigration-v24"]);
  });

  it("fails with LedgerRecoveryError and changes nothing when the snapshot is gone", async () => {
    // The snapshot is looked up before the first delete, which is why the ledger and the marker
    // both survive the failure.
    const { files, names, snapshots } = await folder({ "ledger.db": "live", "ledger.db.migrating": marker });
    await expect(snapshots.restore()).rejects.toBeInstanceOf(LedgerRecoveryError);
    expect(await files.readText(ledger)).toBe("live");
    expect(await names()).toEqual(["ledger.db", "ledger.db.migrating"]);
  });

  // The texts fail at different checks in markedSnapshotName: the parse throws, the value is an
  // array, snapshot is undefined, or the name holds a slash.
  it.each([
    ["no JSON at all", "{snap"],
    ["not an object", "[1]"],
    ["no snapshot member", '{"from":24}'],
    ["a snapshot in another directory", '{"snapshot":"../other/ledger.db"}'],
  ])("refuses a marker with %s", async (_case, text) => {
    const { snapshots } = await folder({ "ledger.db": "live", "ledger.db.migrating": text });
    const failure = snapshots.restore();
    await expect(failure).rejects.toBeInstanceOf(MigrationMarkerFormatError);
    await expect(failure).rejects.toMatchObject({ kind: "StorageError", failure: "unreadable" });
  });
});

describe("PreMigrationSnapshots.capture", () => {
  const key = "snapshot-test-key";
  const path = "accounts/guest/ledger.db";
  let temp: TempLedgerStorage | undefined;
  afterEach(() => temp?.dispose());

  /** A real encrypted v20 ledger with a few hundred transactions, so the damage lands inside its trees. */
  async function realLedger() {
    temp = tempLedgerStorage();
    const { files, driver } = temp.storage;
    await files.makeDirectory("accounts/guest");
    await withKeyedRaw(driver, path, key, { readOnly: false }, async (raw) => {
      const run: RunStatement = (sql, parameters) => raw.execute(sql, parameters);
      await createSampleLedgerAtVersion(run, 20);
      await addSampleTransactions(run, 300);
    });
    const keyed = (statements: ReadonlyArray<string>) =>
      withKeyedRaw(driver, path, key, { readOnly: false }, async (raw) => {
        let rows: Awaited<ReturnType<typeof raw.execute>>["rows"] = [];
        for (const sql of statements) rows = (await raw.execute(sql)).rows;
        return rows;
      });
    const names = async () => (await files.list("accounts/guest")).map((entry) => entry.name).sort();
    return { files, keyed, names, snapshots: new PreMigrationSnapshots(files, driver, path) };
  }

  it("takes a sound ledger: the copy passes the check and the marker names it", async () => {
    const { files, names, snapshots } = await realLedger();
    // Capture returns the full path, but the marker stores the bare file name, because restore
    // refuses a name with a slash.
    expect(await snapshots.capture(20, key)).toBe(`${path}.premigration-v20`);
    expect(await names()).toEqual(["ledger.db", "ledger.db.migrating", "ledger.db.premigration-v20"]);
    // `to` is LEDGER_SCHEMA_VERSION, so this number has to move with the schema; `from` is the
    // argument of capture, not a value read from the file.
    expect(JSON.parse(await files.readText(snapshots.marker))).toEqual({
      from: 20,
      to: 27,
      snapshot: "ledger.db.premigration-v20",
    });
  });

  it.each(ledgerDamages)("refuses a ledger with damage %s and leaves no copy or marker", async (damage) => {
    const { files, keyed, names, snapshots } = await realLedger();
    await damageLedger(damage, files, path, keyed);
    // Read after the damage, so the last comparison shows that a refused capture leaves the source
    // bytes as they were.
    const damaged = await files.readBytes(path);

    // Damage may show as an answer other than "ok" or as an SQLite error during the check; verify
    // turns both into this message, and capture then deletes its .tmp copy.
    await expect(snapshots.capture(20, key)).rejects.toThrow(snapshotIntegrityMessage);
    expect(await names()).toEqual(["ledger.db"]);
    expect(await files.readBytes(path)).toEqual(damaged);
  });
});
