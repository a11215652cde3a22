import { describe, expect, it } from "vitest";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import type { SqlDriver } from "../../platform/sql/raw_sql_connection";
import { LedgerRecoveryError } from "../local_db/ledger_open_errors";
import { MigrationMarkerFormatError, PreMigrationSnapshots } from "./pre_migration_snapshots";

const ledger = "accounts/guest/ledger.db";
const noDriver: SqlDriver = {
  openRaw: () => Promise.reject(new Error("no connection is needed here")),
};

async function folder(entries: Record<string, string>) {
  const files = new FakeFilesPort();
  for (const [name, text] of Object.entries(entries)) await files.writeText(`accounts/guest/${name}`, text);
  const names = async () => (await files.list("accounts/guest")).map((entry) => entry.name);
  return { files, names, snapshots: new PreMigrationSnapshots(files, noDriver, ledger) };
}

describe("PreMigrationSnapshots.prune", () => {
  it("keeps the two highest versions and leaves look-alike names alone", async () => {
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
    await snapshots.restore();
    expect(await files.readText(ledger)).toBe("v24 copy");
    expect(await names()).toEqual(["ledger.db", "ledger.db.premigration-v24"]);
  });

  it("fails with LedgerRecoveryError and changes nothing when the snapshot is gone", async () => {
    const { files, names, snapshots } = await folder({ "ledger.db": "live", "ledger.db.migrating": marker });
    await expect(snapshots.restore()).rejects.toBeInstanceOf(LedgerRecoveryError);
    expect(await files.readText(ledger)).toBe("live");
    expect(await names()).toEqual(["ledger.db", "ledger.db.migrating"]);
  });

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
