import type { FilesPort } from "../../platform/files/files_port";

/** What this process knows of one ledger file while its opens take turns. */
export interface LedgerFileRecord {
  /**
   * True while the file's migration marker was written by an open of this process that then stopped
   * with the ledger intact (before its migration, or after it succeeded): the marker is no crash.
   */
  markerLeftIntact: boolean;
}

interface FileTurns {
  tail: Promise<void>;
  readonly record: LedgerFileRecord;
}

/**
 * The opens of each ledger file in this process, one at a time: an open that finds the migration
 * marker must know whether a migration is still running here, which it can only while no other open
 * of the file runs beside it.
 */
export class LedgerFileOpens {
  private readonly byStorage = new WeakMap<FilesPort, Map<string, FileTurns>>();

  /** Runs `work` once every earlier open of the file through this registry has settled. */
  exclusive<T>(files: FilesPort, path: string, work: (record: LedgerFileRecord) => Promise<T>): Promise<T> {
    let turnsByPath = this.byStorage.get(files);
    if (turnsByPath === undefined) {
      turnsByPath = new Map();
      this.byStorage.set(files, turnsByPath);
    }
    let turns = turnsByPath.get(path);
    if (turns === undefined) {
      turns = { tail: Promise.resolve(), record: { markerLeftIntact: false } };
      turnsByPath.set(path, turns);
    }
    const record = turns.record;
    const run = turns.tail.then(() => work(record));
    turns.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The one registry of this process, unless a caller brings its own. */
export const processLedgerFileOpens = new LedgerFileOpens();
