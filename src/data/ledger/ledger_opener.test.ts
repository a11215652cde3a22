import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeSecureRandom } from "../../platform/random/fake_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { startWorkerThreadSqlDriver } from "../../platform/sql/node/worker_thread_sql_driver";
import type { SqlConnection } from "../../platform/sql/sql_connection";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { SteppingLedgerStorage } from "../../test_support/stepping_ledger_storage";
import { type LedgerMigrator, noStepsLedgerMigrator } from "../local_db/ledger_migrator";
import {
  LedgerDowngradeError,
  LedgerKeyMismatchError,
  LedgerMigrationError,
  LedgerRecoveryError,
  MissingMigrationError,
} from "../local_db/ledger_open_errors";
import { readSchemaVersion, withKeyedRaw } from "./ledger_key";
import { type LedgerOpenOptions, openLedger, openLedgerStrict } from "./ledger_opener";
import { type LedgerStorage, queuedLedgerStorage } from "./ledger_storage";
import { PreMigrationSnapshots } from "./pre_migration_snapshots";
import { SecureDbKeyStore } from "./secure_db_key_store";

const scope = "0123456789abcdef";
const ledgerPath = `accounts/${scope}/ledger.db`;
const now = 1_750_000_000_000;

let temp: TempLedgerStorage;
let secure: FakeSecureStorage;
let keyStore: SecureDbKeyStore;

beforeEach(() => {
  temp = tempLedgerStorage();
  secure = new FakeSecureStorage();
  keyStore = new SecureDbKeyStore(secure, scope);
});
afterEach(() => temp.dispose());

const disk = (path: string) => join(temp.root, path);

function options(extra: Partial<LedgerOpenOptions> = {}): LedgerOpenOptions {
  return {
    storage: temp.storage,
    ledgerPath,
    keyStore,
    random: new FakeSecureRandom({ seed: 7 }),
    clock: new FakeWallClock(now),
    ...extra,
  };
}

/** Creates the scope's ledger, writes one marker row, closes it; gives its key. */
async function createLedger(): Promise<string> {
  const { database } = await openLedger(options());
  await database.connection.execute({ sql: "PRAGMA application_id = 4242" });
  await database.close();
  return (await keyStore.read())!;
}

async function setVersion(key: string, version: number): Promise<void> {
  await withKeyedRaw(temp.storage.driver, ledgerPath, key, { readOnly: false }, async (raw) => {
    await raw.execute(`PRAGMA user_version = ${version}`);
  });
}

async function tableNames(key: string): Promise<ReadonlyArray<string>> {
  return withKeyedRaw(temp.storage.driver, ledgerPath, key, { readOnly: true }, async (raw) => {
    const result = await raw.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    return result.rows.map((row) => String(row.name));
  });
}

const scopeFiles = () => readdirSync(disk(`accounts/${scope}`)).sort();

describe("openLedger creates and reopens", () => {
  it("creates an encrypted ledger under a new 44-character key, clearing stale side files first", async () => {
    await temp.storage.files.writeText(`${ledgerPath}-wal`, "stale");
    await temp.storage.files.writeText(`${ledgerPath}-journal`, "stale");
    await keyStore.write("an old key that must be replaced");

    const { database, outcome } = await openLedger(options());
    await database.close();

    expect(outcome).toBe("created");
    const key = (await keyStore.read())!;
    expect(key).toHaveLength(44);
    expect(scopeFiles()).toEqual(["ledger.db"]);
    expect(readFileSync(disk(ledgerPath)).subarray(0, 15).toString("latin1")).not.toBe("SQLite format 3");
    expect(await readSchemaVersion(temp.storage.driver, ledgerPath, key)).toBe(27);
    expect(await tableNames(key)).toHaveLength(39);
  });

  it("reopens with its key without a snapshot or marker, foreign keys on", async () => {
    await createLedger();
    const { database, outcome } = await openLedger(options());
    const foreignKeys = await database.connection.execute({ sql: "PRAGMA foreign_keys" });
    const appId = await database.connection.execute({ sql: "PRAGMA application_id" });
    await database.close();

    expect(outcome).toBe("reopened");
    expect(foreignKeys.rows[0]).toEqual({ foreign_keys: 1 });
    expect(appId.rows[0]).toEqual({ application_id: 4242 });
    expect(scopeFiles()).toEqual(["ledger.db"]);
  });

  it("passes a key with a quote to the cipher intact", async () => {
    const quoted = "it's a key";
    await keyStore.write(quoted);
    await withKeyedRaw(temp.storage.driver, ledgerPath, quoted, { readOnly: false }, async (raw) => {
      await raw.execute("PRAGMA user_version = 27");
    });
    const { database, outcome } = await openLedger(options());
    await database.close();
    expect(outcome).toBe("reopened");
  });
});

describe("openLedger refuses what it cannot open", () => {
  it("fails a wrong key with LedgerKeyMismatchError and touches nothing", async () => {
    await createLedger();
    const before = readFileSync(disk(ledgerPath));
    await keyStore.write("not the key");

    await expect(openLedger(options())).rejects.toBeInstanceOf(LedgerKeyMismatchError);
    expect(readFileSync(disk(ledgerPath)).equals(before)).toBe(true);
    expect(await keyStore.read()).toBe("not the key");
    expect(scopeFiles()).toEqual(["ledger.db"]);
  });

  it("refuses a newer schema and leaves the file as it was", async () => {
    const key = await createLedger();
    await setVersion(key, 28);
    const before = readFileSync(disk(ledgerPath));

    const failure = openLedger(options());
    await expect(failure).rejects.toBeInstanceOf(LedgerDowngradeError);
    await expect(failure).rejects.toThrow("Ledger schema v28 is newer than supported v27");
    expect(readFileSync(disk(ledgerPath)).equals(before)).toBe(true);
    expect(scopeFiles()).toEqual(["ledger.db"]);
  });
});

describe("openLedger after a lost key", () => {
  it("quarantines the file and its side files under the next free millisecond and starts anew", async () => {
    await createLedger();
    await secure.deleteAll();
    writeFileSync(disk(`${ledgerPath}-journal`), "journal");
    writeFileSync(disk(`${ledgerPath}.orphaned-${now}-shm`), "taken");

    const { database, outcome } = await openLedger(options());
    await database.close();

    expect(outcome).toBe("resetAfterKeyLoss");
    expect(scopeFiles()).toEqual([
      "ledger.db",
      `ledger.db.orphaned-${now}-shm`,
      `ledger.db.orphaned-${now + 1}`,
      `ledger.db.orphaned-${now + 1}-journal`,
    ]);
    const key = (await keyStore.read())!;
    expect(key).toHaveLength(44);
    expect(await tableNames(key)).toHaveLength(39);
  });

  it("archives a key that turns up after the quarantine under the orphan name", async () => {
    await createLedger();
    const late = "a key that appeared late";
    let reads = 0;
    const racing = {
      read: async () => (reads++ === 0 ? null : late),
      write: (key: string) => keyStore.write(key),
      delete: () => keyStore.delete(),
      archiveOrphanKey: (name: string, key: string) => keyStore.archiveOrphanKey(name, key),
    };
    const { database, outcome } = await openLedger(options({ keyStore: racing }));
    await database.close();

    expect(outcome).toBe("resetAfterKeyLoss");
    expect(secure.snapshot()[`kp.ledger.db_key.v1.orphan.ledger.db.orphaned-${now}`]).toBe(late);
  });
});

describe("openLedger takes over the legacy key", () => {
  const legacyStore = () => new SecureDbKeyStore(secure);
  const marker = (initial: string | null) => {
    let value = initial;
    return {
      read: async () => value,
      write: async (next: string) => {
        value = next;
      },
      get: () => value,
    };
  };

  it("copies a legacy key that opens the file to the scope and records the scope", async () => {
    const key = await createLedger();
    await keyStore.delete();
    await legacyStore().write(key);
    const adoption = marker(null);

    const { database, outcome } = await openLedger(
      options({ legacyKeyStore: legacyStore(), adoptionMarker: adoption, scope }),
    );
    await database.close();

    expect(outcome).toBe("reopened");
    expect(await keyStore.read()).toBe(key);
    expect(adoption.get()).toBe(scope);
  });

  it.each([
    ["another scope adopted the legacy ledger", "fedcba9876543210", "the key"],
    ["the legacy key does not open the file", null, "some other key"],
  ])("quarantines instead when %s", async (_case, adoptedBy, legacyKey) => {
    const key = await createLedger();
    await keyStore.delete();
    await legacyStore().write(legacyKey === "the key" ? key : legacyKey);

    const { database, outcome } = await openLedger(
      options({ legacyKeyStore: legacyStore(), adoptionMarker: marker(adoptedBy), scope }),
    );
    await database.close();
    expect(outcome).toBe("resetAfterKeyLoss");
    expect(scopeFiles()).toEqual(["ledger.db", `ledger.db.orphaned-${now}`]);
    expect(await keyStore.read()).toHaveLength(44);
  });
});

describe("openLedger around a migration", () => {
  const snapshots = () => new PreMigrationSnapshots(temp.storage.files, temp.storage.driver, ledgerPath);

  it("snapshots a v24 file and, with no steps registered, fails naming the first step and restores it", async () => {
    const key = await createLedger();
    await setVersion(key, 24);

    const failure = openLedger(options({ migrator: noStepsLedgerMigrator }));
    await expect(failure).rejects.toBeInstanceOf(MissingMigrationError);
    await expect(failure).rejects.toThrow(
      "Ledger migration v24\u2192v25 failed: no migration registered for v25",
    );
    expect(scopeFiles()).toEqual(["ledger.db", "ledger.db.premigration-v24"]);
    expect(await readSchemaVersion(temp.storage.driver, ledgerPath, key)).toBe(24);
  });

  it("puts back the snapshot when a step fails halfway, wrapping a foreign cause", async () => {
    const key = await createLedger();
    await setVersion(key, 24);
    const halfway: LedgerMigrator = {
      async migrate(db) {
        await db.execute({ sql: "CREATE TABLE half_done (x)" });
        throw new TypeError("boom");
      },
    };

    const failure = openLedger(options({ migrator: halfway }));
    await expect(failure).rejects.toThrow(new LedgerMigrationError(24, 27, "TypeError"));
    expect(await tableNames(key)).not.toContain("half_done");
    expect(await readSchemaVersion(temp.storage.driver, ledgerPath, key)).toBe(24);
    expect(await snapshots().hasIncompleteMigration()).toBe(false);
  });

  it("migrates after a verified snapshot, removes the marker and keeps the two newest snapshots", async () => {
    const key = await createLedger();
    await setVersion(key, 24);
    for (const version of [20, 22]) writeFileSync(disk(`${ledgerPath}.premigration-v${version}`), "old");
    writeFileSync(disk(`${ledgerPath}.premigration-v24.tmp`), "a stale copy from an earlier attempt");
    const seen: Array<[number, number, string]> = [];
    const migrator: LedgerMigrator = {
      async migrate(db, fromVersion, toVersion) {
        const marker = await temp.storage.files.readText(`${ledgerPath}.migrating`);
        seen.push([fromVersion, toVersion, marker]);
        await db.execute({ sql: "CREATE TABLE migrated_marker (x)" });
      },
    };

    const { database, outcome } = await openLedger(options({ migrator }));
    await database.close();

    expect(outcome).toBe("migrated");
    expect(seen).toEqual([[24, 27, '{"from":24,"to":27,"snapshot":"ledger.db.premigration-v24"}']]);
    expect(scopeFiles()).toEqual(["ledger.db", "ledger.db.premigration-v22", "ledger.db.premigration-v24"]);
    expect(await readSchemaVersion(temp.storage.driver, ledgerPath, key)).toBe(27);
    expect(await tableNames(key)).toContain("migrated_marker");
  });

  it("closes the migrated database when the marker cannot be removed afterwards", async () => {
    const key = await createLedger();
    await setVersion(key, 24);
    const connections: SqlConnection[] = [];
    const files = temp.storage.files;
    const storage: LedgerStorage = {
      ...temp.storage,
      files: {
        ...files,
        exists: (path) => files.exists(path),
        copy: (from, to) => files.copy(from, to),
        rename: (from, to) => files.rename(from, to),
        list: (path) => files.list(path),
        writeText: (path, text) => files.writeText(path, text),
        delete: (path) =>
          path.endsWith(".migrating") ? Promise.reject(new Error("disk gone")) : files.delete(path),
      },
      connect: (connection) => {
        const opened = temp.storage.connect(connection);
        connections.push(opened);
        return opened;
      },
    };
    const migrator: LedgerMigrator = { migrate: async () => undefined };

    await expect(openLedger(options({ storage, migrator }))).rejects.toThrow("disk gone");
    expect(connections).toHaveLength(1);
    await expect(connections[0]!.execute({ sql: "SELECT 1" })).rejects.toMatchObject({ kind: "closed" });
    expect(existsSync(disk(`${ledgerPath}.migrating`))).toBe(true);
  });

  it("restores first after an interrupted migration and says so", async () => {
    const key = await createLedger();
    await snapshots().capture(26, key);
    await withKeyedRaw(temp.storage.driver, ledgerPath, key, { readOnly: false }, async (raw) => {
      await raw.execute("CREATE TABLE half_migrated (x)");
    });

    const { database, outcome } = await openLedger(options());
    await database.close();

    expect(outcome).toBe("recoveredFromFailedMigration");
    expect(await tableNames(key)).not.toContain("half_migrated");
    expect(await snapshots().hasIncompleteMigration()).toBe(false);
  });

  it("fails with LedgerRecoveryError when the marked snapshot is gone, leaving the ledger alone", async () => {
    const key = await createLedger();
    await snapshots().capture(26, key);
    await temp.storage.files.delete(`${ledgerPath}.premigration-v26`);
    const before = readFileSync(disk(ledgerPath));

    await expect(openLedger(options())).rejects.toBeInstanceOf(LedgerRecoveryError);
    expect(readFileSync(disk(ledgerPath)).equals(before)).toBe(true);
    expect(existsSync(disk(`${ledgerPath}.migrating`))).toBe(true);
  });

  it("does not migrate a damaged file: the check fails and the in-progress copy is removed", async () => {
    const key = await createLedger();
    await setVersion(key, 24);
    const bytes = readFileSync(disk(ledgerPath));
    bytes.fill(0x5a, 4096 * 3, 4096 * 3 + 512);
    writeFileSync(disk(ledgerPath), bytes);
    let migrated = false;

    await expect(
      openLedger(
        options({
          migrator: {
            migrate: async () => {
              migrated = true;
            },
          },
        }),
      ),
    ).rejects.toThrow("Pre-migration snapshot failed integrity check");
    expect(migrated).toBe(false);
    expect(scopeFiles()).toEqual(["ledger.db"]);
  });
});

describe("openLedgerStrict", () => {
  it("opens a current ledger with its key and a busy timeout", async () => {
    await createLedger();
    const database = await openLedgerStrict({ storage: temp.storage, ledgerPath, keyStore });
    expect(database).not.toBeNull();
    const timeout = await database!.connection.execute({ sql: "PRAGMA busy_timeout" });
    await database!.close();
    expect(Object.values(timeout.rows[0]!)[0]).toBe(5000);
  });

  it("waits for the app's write lock instead of dropping a background write", async () => {
    await createLedger();
    const { database: app } = await openLedger(options());
    const worker = startWorkerThreadSqlDriver(temp.root);
    try {
      const headless = await openLedgerStrict({
        storage: queuedLedgerStorage(worker, worker.files()),
        ledgerPath,
        keyStore,
      });
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => {
        locked = resolve;
      });
      const appWrite = app.connection.transaction(async (tx) => {
        await tx.execute({ sql: "PRAGMA user_version = 27" });
        await tx.execute({ sql: "CREATE TABLE app_side (x)" });
        locked();
        await held;
      });
      await isLocked;
      const backgroundWrite = headless!.connection.execute({ sql: "CREATE TABLE background_side (x)" });
      setTimeout(release, 200);
      await appWrite;
      await expect(backgroundWrite).resolves.toBeDefined();
      await headless!.close();
    } finally {
      worker.terminate();
      await app.close();
    }
  });

  it.each([
    ["there is no file", async () => void (await temp.storage.files.delete(ledgerPath))],
    [
      "a migration is pending",
      async (key: string) =>
        void (await new PreMigrationSnapshots(temp.storage.files, temp.storage.driver, ledgerPath).capture(
          26,
          key,
        )),
    ],
    ["there is no key", async () => void (await keyStore.delete())],
    ["the key is wrong", async () => void (await keyStore.write("wrong"))],
    ["the file is at version 25", async (key: string) => setVersion(key, 25)],
  ])("gives nothing and changes nothing when %s", async (_case, arrange) => {
    const key = await createLedger();
    await arrange(key);
    const before = scopeFiles().map((name) => [name, readFileSync(disk(`accounts/${scope}/${name}`))]);

    expect(await openLedgerStrict({ storage: temp.storage, ledgerPath, keyStore })).toBeNull();
    const after = scopeFiles().map((name) => [name, readFileSync(disk(`accounts/${scope}/${name}`))]);
    expect(after).toEqual(before);
  });
});

describe("openLedger keys its connection once", () => {
  const stepping = () => new SteppingLedgerStorage(temp.storage.driver, temp.storage.files);
  const keyStatements = (storage: SteppingLedgerStorage) =>
    storage.steps.filter((step) => step.detail.includes(": PRAGMA key")).length;

  it.each([
    [
      "the app's open of a current ledger",
      (storage: SteppingLedgerStorage) => openLedger(options({ storage })),
    ],
    [
      "the headless open",
      async (storage: SteppingLedgerStorage) => ({
        database: (await openLedgerStrict({ storage, ledgerPath, keyStore }))!,
      }),
    ],
  ])("%s derives the key on the database connection only", async (_case, open) => {
    await createLedger();
    const storage = stepping();
    const { database } = await open(storage);
    const appId = await database.connection.execute({ sql: "PRAGMA application_id" });
    await database.close();
    expect(appId.rows[0]).toEqual({ application_id: 4242 });
    expect(keyStatements(storage)).toBe(1);
  });

  it("still decides on a migration before it runs, from the version the connection read", async () => {
    const key = await createLedger();
    await setVersion(key, 25);
    const storage = stepping();
    const seen: number[] = [];
    const migrator: LedgerMigrator = {
      async migrate(_db, fromVersion) {
        seen.push(fromVersion);
        expect(existsSync(disk(`${ledgerPath}.premigration-v25`))).toBe(true);
      },
    };
    const { database, outcome } = await openLedger(options({ storage, migrator }));
    await database.close();
    expect([outcome, seen]).toEqual(["migrated", [25]]);
  });

  it("refuses an older file in the headless open without a migration step ever starting", async () => {
    const key = await createLedger();
    await setVersion(key, 25);
    const storage = stepping();
    expect(await openLedgerStrict({ storage, ledgerPath, keyStore })).toBeNull();
    expect(storage.writesFrom(1).map((step) => step.detail)).toEqual([]);
    expect(await readSchemaVersion(temp.storage.driver, ledgerPath, key)).toBe(25);
  });
});

describe("openLedger beside another open of the same file", () => {
  it("waits for a migration this process is running instead of restoring over it", async () => {
    const key = await createLedger();
    await setVersion(key, 24);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let migrating!: () => void;
    const started = new Promise<void>((resolve) => {
      migrating = resolve;
    });
    let runs = 0;
    const migrator: LedgerMigrator = {
      async migrate(db) {
        runs += 1;
        migrating();
        await held;
        await db.execute({ sql: "CREATE TABLE migrated_once (x)" });
      },
    };
    const first = openLedger(options({ migrator }));
    await started;
    expect(existsSync(disk(`${ledgerPath}.migrating`))).toBe(true);
    const second = openLedger(options({ migrator }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();

    const opened = await Promise.all([first, second]);
    for (const { database } of opened) await database.close();
    expect(opened.map((open) => open.outcome)).toEqual(["migrated", "reopened"]);
    expect(runs).toBe(1);
    expect(await tableNames(key)).toContain("migrated_once");
    expect(scopeFiles()).toEqual(["ledger.db", "ledger.db.premigration-v24"]);
  });
});
