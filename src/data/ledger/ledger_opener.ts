import type { WallClock } from "../../platform/clock/clock";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { sqlFailureRoot } from "../../platform/sql/sql_failure_cause";
import { LedgerDatabase } from "../local_db/ledger_database";
import { describeMigrationCause, type LedgerMigrator } from "../local_db/ledger_migrator";
import {
  CipherUnavailableError,
  LedgerDowngradeError,
  LedgerKeyError,
  LedgerKeyMismatchError,
  LedgerMigrationError,
} from "../local_db/ledger_open_errors";
import { LEDGER_SCHEMA_VERSION } from "../local_db/ledger_schema";
import { steppedLedgerMigrator } from "../local_db/migrations/stepped_ledger_migrator";
import type { DbKeyStore } from "./db_key_store";
import { type LedgerFileOpens, type LedgerFileRecord, processLedgerFileOpens } from "./ledger_file_opens";
import { deleteLedgerFiles, quarantineLedger } from "./ledger_files";
import { ledgerOpensWith, ledgerSetup, readSchemaVersion } from "./ledger_key";
import { baseNameOf } from "./ledger_location";
import { LedgerOpenOutcome } from "./ledger_open_outcome";
import { LedgerOpenSupersededError } from "./ledger_open_superseded";
import { type LedgerStorage, ledgerBusyTimeoutMs } from "./ledger_storage";
import { PreMigrationSnapshots } from "./pre_migration_snapshots";
import { generateDbKey } from "./secure_db_key_store";

/** The store of the scope that adopted the legacy ledger. */
export interface LegacyAdoptionMarker {
  read(): Promise<string | null>;
  write(scope: string): Promise<void>;
}

export interface LedgerOpenOptions {
  readonly storage: LedgerStorage;
  /** The ledger file, relative to the app-support directory. */
  readonly ledgerPath: string;
  readonly keyStore: DbKeyStore;
  /** The unscoped key store, tried when the scope has no key for an existing file. */
  readonly legacyKeyStore?: DbKeyStore;
  readonly adoptionMarker?: LegacyAdoptionMarker;
  readonly scope?: string;
  readonly random: SecureRandom;
  readonly clock: WallClock;
  readonly migrator?: LedgerMigrator;
  /** False once the caller no longer wants this ledger; the open then stops at its next step. */
  readonly isCurrent?: () => boolean;
  /** Where this process's opens of one file take turns; the process's own registry unless given. */
  readonly fileOpens?: LedgerFileOpens;
}

export interface OpenedLedger {
  /** The caller owns it and closes it. */
  readonly database: LedgerDatabase;
  readonly outcome: LedgerOpenOutcome;
}

/** The connection's first read found an older file: its handle closes again so the file is copied first. */
class SnapshotDueError extends Error {
  override readonly name = "SnapshotDueError";
  constructor(readonly version: number) {
    super(`A ledger at version ${version} is snapshotted before it migrates`);
  }
}

/**
 * Opens the scope's ledger for the app: creates it, takes over a legacy key, sets aside a file whose
 * key is lost, refuses a newer schema, and snapshots an older file before migrating it, restoring the
 * snapshot when the migration fails. On any failure after the connection is built it is closed again.
 * Opens of one file in this process take turns; once `isCurrent` says false the open stops at its
 * next step with `LedgerOpenSupersededError` and changes no file after that.
 */
export function openLedger(options: LedgerOpenOptions): Promise<OpenedLedger> {
  const opens = options.fileOpens ?? processLedgerFileOpens;
  return opens.exclusive(options.storage.files, options.ledgerPath, (record) => openInTurn(options, record));
}

async function openInTurn(options: LedgerOpenOptions, record: LedgerFileRecord): Promise<OpenedLedger> {
  const { storage, ledgerPath, keyStore } = options;
  const { files, driver } = storage;
  const isCurrent = options.isCurrent ?? (() => true);
  const stillWanted = () => {
    if (!isCurrent()) throw new LedgerOpenSupersededError();
  };
  stillWanted();
  const snapshots = new PreMigrationSnapshots(files, driver, ledgerPath, 2);
  let restored = false;
  if (await snapshots.hasIncompleteMigration()) {
    stillWanted();
    if (record.markerLeftIntact) {
      // An open of this process wrote it and stopped with the file whole: finish, do not roll back.
      await snapshots.complete();
    } else {
      await snapshots.restore();
      restored = true;
    }
  }
  record.markerLeftIntact = false;

  let key = await keyStore.read();
  const fileExists = await files.exists(ledgerPath);
  if (key === null && fileExists && options.legacyKeyStore !== undefined) {
    stillWanted();
    key = await takeOverLegacyKey(options);
  }

  let outcome: LedgerOpenOutcome;
  if (!fileExists) {
    stillWanted();
    await deleteLedgerFiles(files, ledgerPath);
    outcome = LedgerOpenOutcome.created;
    key = generateDbKey(options.random);
    await keyStore.write(key);
  } else if (key === null) {
    stillWanted();
    const quarantined = await quarantineLedger(files, ledgerPath, options.clock);
    const found = await keyStore.read();
    if (found !== null) await keyStore.archiveOrphanKey(baseNameOf(quarantined), found);
    stillWanted();
    outcome = LedgerOpenOutcome.resetAfterKeyLoss;
    key = generateDbKey(options.random);
    await keyStore.write(key);
  } else {
    outcome = restored ? LedgerOpenOutcome.recoveredFromFailedMigration : LedgerOpenOutcome.reopened;
  }

  const migrator = options.migrator ?? steppedLedgerMigrator;
  // The version of an existing file is read on the database connection itself, so that an open at
  // the current version derives the key once; an older file closes that handle again for its snapshot.
  const versionMatters = fileExists && outcome !== LedgerOpenOutcome.resetAfterKeyLoss;
  let snapshotTaken = false;
  let migrationBegan = false;
  const database = buildDatabase(storage, ledgerPath, key, migrator, async (db) => {
    if (versionMatters) {
      const version = await userVersionOf(db);
      if (version > LEDGER_SCHEMA_VERSION) throw new LedgerDowngradeError(version, LEDGER_SCHEMA_VERSION);
      if (version >= 1 && version < LEDGER_SCHEMA_VERSION && !snapshotTaken) {
        throw new SnapshotDueError(version);
      }
    }
    stillWanted();
    migrationBegan = true;
  });

  const closeAnd = async (error: unknown): Promise<never> => {
    await database.close();
    throw error;
  };
  let failure = await openConnection(database);
  const due = sqlFailureRoot(failure);
  if (due instanceof SnapshotDueError) {
    try {
      stillWanted();
      await snapshots.capture(due.version, key);
    } catch (error) {
      return closeAnd(error);
    }
    snapshotTaken = true;
    if (!isCurrent()) {
      record.markerLeftIntact = true;
      return closeAnd(new LedgerOpenSupersededError());
    }
    failure = await openConnection(database);
  }

  if (failure !== undefined) {
    await database.close();
    const root = sqlFailureRoot(failure);
    if (snapshotTaken) {
      if (!isCurrent()) {
        // The marker stays for the next open: it puts the snapshot back over a file the migration may
        // have touched, and only clears the marker when the migration never began.
        record.markerLeftIntact = !migrationBegan;
        throw new LedgerOpenSupersededError();
      }
      await snapshots.restore();
      if (root instanceof LedgerMigrationError) throw root;
      const version = await readSchemaVersion(driver, ledgerPath, key);
      throw new LedgerMigrationError(version, LEDGER_SCHEMA_VERSION, describeMigrationCause(root));
    }
    if (
      root instanceof LedgerKeyMismatchError ||
      root instanceof LedgerKeyError ||
      root instanceof CipherUnavailableError ||
      root instanceof LedgerDowngradeError ||
      root instanceof LedgerOpenSupersededError
    ) {
      throw root;
    }
    throw failure;
  }

  if (snapshotTaken) {
    if (!isCurrent()) {
      // Migrated and whole: the next open of the file in this process only clears the marker.
      record.markerLeftIntact = true;
      return closeAnd(new LedgerOpenSupersededError());
    }
    try {
      await snapshots.complete();
    } catch (error) {
      // The caller never receives this database, so it must not stay open on the file.
      return closeAnd(error);
    }
    if (outcome === LedgerOpenOutcome.reopened) outcome = LedgerOpenOutcome.migrated;
  }
  return { database, outcome };
}

/** Opens the connection ("SELECT 1"); gives the failure, or undefined when it opened. */
async function openConnection(database: LedgerDatabase): Promise<unknown> {
  try {
    await database.connection.execute({ sql: "SELECT 1" });
    return undefined;
  } catch (error) {
    return error ?? new Error("The ledger connection failed without a reason");
  }
}

async function userVersionOf(db: SqlExecutor): Promise<number> {
  const value = (await db.execute({ sql: "PRAGMA user_version" })).rows[0]?.user_version;
  return typeof value === "bigint" ? Number(value) : Number(value ?? 0);
}

/**
 * The legacy key, copied to the scope, when it opens the scope's file and no other scope adopted the
 * legacy ledger; null otherwise.
 */
async function takeOverLegacyKey(options: LedgerOpenOptions): Promise<string | null> {
  const { adoptionMarker, scope } = options;
  const marker = adoptionMarker === undefined ? null : await adoptionMarker.read();
  const markerEmpty = marker === null || marker === "";
  if (adoptionMarker !== undefined && !markerEmpty && marker !== scope) return null;
  const legacyKey = await options.legacyKeyStore!.read();
  if (legacyKey === null) return null;
  if (!(await ledgerOpensWith(options.storage.driver, options.ledgerPath, legacyKey))) return null;
  await options.keyStore.write(legacyKey);
  if (adoptionMarker !== undefined && scope !== undefined && markerEmpty) await adoptionMarker.write(scope);
  return legacyKey;
}

export interface StrictOpenOptions {
  readonly storage: LedgerStorage;
  readonly ledgerPath: string;
  readonly keyStore: DbKeyStore;
}

/**
 * The headless passes' open: a ledger that exists, has its key, has no migration pending and is at the
 * current version, or null. It never creates, keys, quarantines, snapshots or migrates, and never fails.
 */
export async function openLedgerStrict(options: StrictOpenOptions): Promise<LedgerDatabase | null> {
  const { storage, ledgerPath } = options;
  let database: LedgerDatabase | undefined;
  try {
    if (!(await storage.files.exists(ledgerPath))) return null;
    if (await storage.files.exists(`${ledgerPath}.migrating`)) return null;
    const key = await options.keyStore.read();
    if (key === null) return null;
    // The version is read on the database connection, ahead of the migration strategy.
    const opened = buildDatabase(storage, ledgerPath, key, refusingMigrator, async (db) => {
      const version = await userVersionOf(db);
      if (version !== LEDGER_SCHEMA_VERSION) {
        throw new LedgerMigrationError(
          version,
          LEDGER_SCHEMA_VERSION,
          "the headless open needs a current ledger",
        );
      }
    });
    database = opened;
    await opened.connection.execute({ sql: "SELECT 1" });
    return opened;
  } catch {
    await database?.close().catch(() => undefined);
    return null;
  }
}

/** A headless open never migrates, even if the file changed between the version check and the open. */
const refusingMigrator: LedgerMigrator = {
  async migrate(_db, fromVersion, toVersion) {
    throw new LedgerMigrationError(
      fromVersion,
      toVersion,
      "migrations run only when the app opens the ledger",
    );
  },
};

/**
 * The database over a background connection keyed by its setup step; nothing is opened yet.
 * `beforeMigration` runs on the keyed connection ahead of the migration strategy, and can stop the open.
 */
function buildDatabase(
  storage: LedgerStorage,
  path: string,
  key: string,
  migrator: LedgerMigrator,
  beforeMigration: (db: SqlExecutor) => Promise<void>,
): LedgerDatabase {
  return LedgerDatabase.open(
    (migration) =>
      storage.connect({
        path,
        setup: ledgerSetup(key),
        onOpen: async (db) => {
          await beforeMigration(db);
          await migration(db);
        },
        busyTimeoutMs: ledgerBusyTimeoutMs,
      }),
    { upgrade: (db, fromVersion, toVersion) => migrator.migrate(db, fromVersion, toVersion) },
  );
}
