import { StateError } from "../../core/errors/state_error";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import type { FilesPort } from "../../platform/files/files_port";
import type { SqlDriver } from "../../platform/sql/raw_sql_connection";
import { sqliteErrorOf } from "../../platform/sql/sql_failure_cause";
import { LedgerRecoveryError } from "../local_db/ledger_open_errors";
import { LEDGER_SCHEMA_VERSION } from "../local_db/ledger_schema";
import { ledgerSetup } from "./ledger_key";
import { baseNameOf, directoryOf, siblingPath } from "./ledger_location";
import { ledgerBusyTimeoutMs } from "./ledger_storage";

/** The marker is not the JSON object the snapshot code writes. */
export class MigrationMarkerFormatError extends UnreadableDataError {
  override readonly name: string = "MigrationMarkerFormatError";
  constructor(readonly markerPath: string) {
    super("The migration marker does not name a snapshot");
  }
}

export const snapshotIntegrityMessage = "Pre-migration snapshot failed integrity check";

/**
 * The verified copies taken before a ledger is migrated, and the marker that names the copy while the
 * migration runs. While the marker exists the ledger file may be half-migrated and is not used.
 */
export class PreMigrationSnapshots {
  readonly marker: string;

  constructor(
    private readonly files: FilesPort,
    private readonly driver: SqlDriver,
    readonly ledgerPath: string,
    readonly keep = 2,
  ) {
    this.marker = `${ledgerPath}.migrating`;
  }

  hasIncompleteMigration(): Promise<boolean> {
    return this.files.exists(this.marker);
  }

  snapshotFor(version: number): string {
    return `${this.ledgerPath}.premigration-v${version}`;
  }

  /** Copies the main file, checks the copy under the key, then writes the marker. */
  async capture(fromVersion: number, key: string): Promise<string> {
    const snapshot = this.snapshotFor(fromVersion);
    const inProgress = `${snapshot}.tmp`;
    await this.files.delete(inProgress);
    await this.files.copy(this.ledgerPath, inProgress);
    try {
      await this.verify(inProgress, key);
    } catch (error) {
      await this.files.delete(inProgress);
      throw error;
    }
    await this.files.rename(inProgress, snapshot);
    const record = { from: fromVersion, to: LEDGER_SCHEMA_VERSION, snapshot: baseNameOf(snapshot) };
    await this.writeAtomic(this.marker, JSON.stringify(record));
    return snapshot;
  }

  /** Puts the ledger back from the snapshot the marker names; the snapshot itself stays. */
  async restore(): Promise<void> {
    const snapshot = siblingPath(this.ledgerPath, await this.markedSnapshotName());
    if (!(await this.files.exists(snapshot))) throw new LedgerRecoveryError();
    for (const ending of ["-journal", "-wal", "-shm"]) await this.files.delete(`${this.ledgerPath}${ending}`);
    const restoring = `${this.ledgerPath}.restoring`;
    await this.files.delete(restoring);
    await this.files.copy(snapshot, restoring);
    await this.files.rename(restoring, this.ledgerPath);
    await this.files.delete(this.marker);
  }

  async complete(): Promise<void> {
    await this.files.delete(this.marker);
    await this.prune();
  }

  /** Keeps the `keep` snapshots with the highest versions; look-alike names are left alone. */
  async prune(): Promise<void> {
    const name = baseNameOf(this.ledgerPath);
    const pattern = new RegExp(`^${escapeRegExp(name)}\\.premigration-v(\\d+)$`);
    const found: Array<{ readonly name: string; readonly version: number }> = [];
    for (const entry of await this.files.list(directoryOf(this.ledgerPath))) {
      const match = entry.kind === "file" ? pattern.exec(entry.name) : null;
      if (match !== null) found.push({ name: entry.name, version: Number(match[1]) });
    }
    found.sort((a, b) => b.version - a.version);
    for (const stale of found.slice(this.keep)) {
      await this.files.delete(siblingPath(this.ledgerPath, stale.name));
    }
  }

  /**
   * A read-only keyed open and a quick check that answers "ok". The check reads every page once, so it
   * runs on an in-memory copy where page reads from storage are dear: the same bytes, read in one go.
   */
  async verify(path: string, key: string): Promise<void> {
    const raw = await this.driver.openRaw(path, {
      readOnly: true,
      inMemoryCopy: true,
      busyTimeoutMs: ledgerBusyTimeoutMs,
      setup: ledgerSetup(key),
    });
    let passed: boolean;
    try {
      const first = (await raw.execute("PRAGMA quick_check")).rows[0];
      passed = first !== undefined && Object.values(first)[0] === "ok";
    } catch (error) {
      // A damaged page can make the check itself fail; that is a failed check, not another error.
      if (sqliteErrorOf(error) === undefined) throw error;
      passed = false;
    } finally {
      await raw.close();
    }
    if (!passed) throw new StateError(snapshotIntegrityMessage);
  }

  private async markedSnapshotName(): Promise<string> {
    const text = await this.files.readText(this.marker);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new MigrationMarkerFormatError(this.marker);
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new MigrationMarkerFormatError(this.marker);
    }
    const snapshot = (parsed as Record<string, unknown>).snapshot;
    // Only a bare file name: the marker must not lead the restore to another directory.
    if (typeof snapshot !== "string" || snapshot === "" || snapshot.includes("/")) {
      throw new MigrationMarkerFormatError(this.marker);
    }
    return snapshot;
  }

  private async writeAtomic(path: string, text: string): Promise<void> {
    const temporary = `${path}.tmp`;
    await this.files.writeText(temporary, text);
    await this.files.rename(temporary, path);
  }
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
