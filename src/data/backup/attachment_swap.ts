import { ArgumentError } from "../../core/errors/argument_error";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import { RestoreException, RestoreFailure } from "../../domain/backup/backup_errors";
import type { DecryptedBackup, PayloadValue } from "../../domain/backup/backup_ports";
import { StorageError } from "../../domain/errors/storage_error";
import { pathSegments } from "../../platform/files/files_path";
import type { FilesPort } from "../../platform/files/files_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlValue } from "../../platform/sql/sql_statement";
import { encryptAttachment, sha256Hex } from "../attachments/attachment_crypto";
import { attachmentsFolder, normalisedSegments } from "../attachments/attachment_paths";

export const attachmentsStagingFolder = ".attachments.restore";
export const attachmentsOldFolder = ".attachments.old";
export const attachmentsSwapJournal = ".attachments.swap";

/** What a recovery found and did, for the log. */
export type SwapRecovery =
  /** Nothing of a restore was left behind. */
  | "clean"
  /** The restore had not committed: the old attachments are live again. */
  | "rolledBack"
  /** The restore had committed: its attachments stay and the leftovers are gone. */
  | "finished";

/**
 * Where a swap by copying stands, in the journal's second line; each is written (flushed) once the
 * step it names is complete, so the directory it vouches for is whole:
 * - "written": nothing moved yet; the live directory is the old one. The old copy may be partial.
 * - "old copied": the old directory is a complete copy of the live one (absent: there was none).
 * - "live removed": the live directory is gone.
 * - "new copied": the live directory is a complete copy of the staging one.
 * - "staging removed": the swap is done; the transaction's commit decides, by the fingerprint.
 * - "committed": the restore committed; only leftovers remain.
 * - "old restored": a rollback has copied the old directory back to live completely.
 * Up to "new copied" the transaction cannot have committed, so a recovery goes back to the old
 * directory, which is never deleted until live holds it again or the restore has committed.
 */
export type SwapPhase =
  "written" | "old copied" | "live removed" | "new copied" | "staging removed" | "committed" | "old restored";

const swapPhases: ReadonlySet<string> = new Set<SwapPhase>([
  "written",
  "old copied",
  "live removed",
  "new copied",
  "staging removed",
  "committed",
  "old restored",
]);

/** An attachment metadata row as the payload or the ledger gives it; the fingerprint reads its id and sha256. */
export type FingerprintRow = { readonly [column: string]: PayloadValue | SqlValue | undefined };

/**
 * Moves a restore's attachments in beside the ledger so that a process death at any instant ends,
 * after `recover`, in the old rows with the old files or the new rows with the new files. The
 * journal holds the fingerprint of the metadata the restore writes; the ledger's own metadata tells
 * on the next start whether the restore's transaction committed.
 *
 * Where the files port renames a directory atomically the two moves are renames and the journal is
 * the fingerprint alone. Elsewhere (OPFS copies a directory to rename it, and a kill can cut the copy
 * in half) the swap copies the trees itself, file by file, and the journal's second line records
 * which step is complete (`SwapPhase`), so a recovery knows which directory is whole.
 */
export class AttachmentSwap {
  readonly live: string;
  readonly staging: string;
  readonly old: string;
  readonly journal: string;
  /** The fingerprint the journal will hold; empty until prepared. */
  newFingerprint = "";
  /** True once the live directory has been moved aside. */
  swapped = false;
  /** The last step recorded in the journal when swapping by copying; null before the journal. */
  private phase: SwapPhase | null = null;

  private constructor(
    private readonly files: FilesPort,
    readonly root: string,
  ) {
    this.live = `${root}/${attachmentsFolder}`;
    this.staging = `${root}/${attachmentsStagingFolder}`;
    this.old = `${root}/${attachmentsOldFolder}`;
    this.journal = `${root}/${attachmentsSwapJournal}`;
  }

  /** The swap's paths under `root`, which must be a files-port directory below the app-support directory. */
  static at(files: FilesPort, root: string): AttachmentSwap {
    return new AttachmentSwap(files, checkedRoot(root));
  }

  /** SHA-256 hex of the sorted "id:sha256" lines of the rows. */
  static fingerprint(rows: Iterable<FingerprintRow>): string {
    const lines: string[] = [];
    for (const row of rows) lines.push(`${fingerprintText(row.id)}:${fingerprintText(row.sha256)}`);
    lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return sha256Hex(new TextEncoder().encode(lines.join("\n")));
  }

  /** The fingerprint of every attachment metadata row in the ledger, soft-deleted ones included. */
  static async dbFingerprint(db: SqlExecutor): Promise<string> {
    const found = await db.execute({ sql: 'SELECT id, sha256 FROM "attachment_metadata"' });
    return AttachmentSwap.fingerprint(found.rows);
  }

  /**
   * Settles an earlier interrupted restore, checks every attachment the backup brings and stages
   * them encrypted under this phone's key. A bad path or digest is refused before anything is written.
   */
  static async prepare(options: {
    readonly files: FilesPort;
    readonly db: SqlExecutor;
    readonly root: string;
    readonly backup: DecryptedBackup;
    readonly keyStore: AttachmentKeyStore;
    readonly random: SecureRandom;
  }): Promise<AttachmentSwap> {
    const { files, backup } = options;
    await AttachmentSwap.recover(files, options.db, options.root);
    const swap = AttachmentSwap.at(files, options.root);
    const rows = backup.tables.get("attachment_metadata") ?? [];
    swap.newFingerprint = AttachmentSwap.fingerprint(rows);
    const staged = new Map<string, { readonly digest: string; readonly bytes: Uint8Array }>();
    for (const row of rows) {
      const bytes = backup.attachments.get(fingerprintText(row.id));
      if (bytes === undefined) continue;
      const entry = stagingEntry(row.local_path);
      const digest = sha256Hex(bytes);
      if (entry === null || row.sha256 !== digest) throw invalidFile();
      const earlier = staged.get(entry);
      // Two rows sharing one file with different contents could not both be right after the restore.
      if (earlier !== undefined && earlier.digest !== digest) throw invalidFile();
      staged.set(entry, { digest, bytes });
    }
    try {
      const key = await options.keyStore.key();
      await files.makeDirectory(swap.staging);
      for (const [entry, { bytes }] of staged) {
        await files.writeBytes(`${swap.staging}/${entry}`, encryptAttachment(key, bytes, options.random));
      }
    } catch (error) {
      await files.delete(swap.staging);
      throw error;
    }
    return swap;
  }

  /**
   * Inside the restore's transaction, once the tables are replaced: journal first, then the moves.
   * The journal takes the fingerprint of the rows as the transaction wrote them, which is what the
   * ledger holds after the commit even where a payload cell was converted on the way in (a number
   * stored in a text column).
   */
  async swap(tx: SqlExecutor): Promise<void> {
    this.newFingerprint = await AttachmentSwap.dbFingerprint(tx);
    if (!this.files.atomicDirectoryRename) {
      await this.swapByCopying();
      return;
    }
    await this.files.writeText(this.journal, this.newFingerprint);
    if (await this.files.exists(this.live)) await this.files.rename(this.live, this.old);
    this.swapped = true;
    await this.files.rename(this.staging, this.live);
  }

  private async swapByCopying(): Promise<void> {
    await this.record("written");
    if (await this.files.exists(this.live)) await this.copyTree(this.live, this.old);
    await this.record("old copied");
    this.swapped = true;
    await this.files.delete(this.live);
    await this.record("live removed");
    await this.copyTree(this.staging, this.live);
    await this.record("new copied");
    await this.files.delete(this.staging);
    await this.record("staging removed");
  }

  /**
   * After a failed transaction: the old attachments back, the restore's files gone. A journal with
   * no staging beside it says that live holds the new attachments, so it goes before the old
   * directory is back in place or the staging is gone; a death in between leaves the old directory or
   * the staging, which `recover` settles without it.
   */
  async rollback(): Promise<void> {
    if (!this.files.atomicDirectoryRename) {
      await this.settle(this.phase ?? "written", false);
      return;
    }
    if (this.swapped && (await this.files.exists(this.live))) await this.files.delete(this.live);
    if (await this.files.exists(this.journal)) await this.files.delete(this.journal);
    if (this.swapped && (await this.files.exists(this.old))) await this.files.rename(this.old, this.live);
    if (await this.files.exists(this.staging)) await this.files.delete(this.staging);
  }

  /**
   * After the commit. The journal goes first (a swap by copying records the commit instead): while it
   * stands, a receipt added or removed before the next start would make `recover` take the restore for
   * uncommitted and bring the old attachments back. An old directory left without it beside a live
   * one is settled by `recover` as a finished restore.
   */
  async finish(): Promise<void> {
    if (!this.files.atomicDirectoryRename) {
      await this.settle("staging removed", true);
      return;
    }
    if (await this.files.exists(this.journal)) await this.files.delete(this.journal);
    if (await this.files.exists(this.old)) await this.files.delete(this.old);
  }

  /** Brings whatever an interrupted restore left under `root` to one of its two consistent ends. */
  static async recover(files: FilesPort, db: SqlExecutor, root: string): Promise<SwapRecovery> {
    const swap = AttachmentSwap.at(files, root);
    const journalled = await files.exists(swap.journal);
    const journal = journalled ? parseJournal(await files.readText(swap.journal), swap.journal) : null;
    if (journal !== null && journal.phase !== null) {
      swap.newFingerprint = journal.fingerprint;
      const committed =
        journal.phase === "committed" ||
        (journal.phase === "staging removed" &&
          journal.fingerprint === (await AttachmentSwap.dbFingerprint(db)));
      return swap.settle(journal.phase, committed);
    }
    const staged = await files.exists(swap.staging);
    const hadOld = await files.exists(swap.old);
    let outcome: SwapRecovery = journalled || staged || hadOld ? "finished" : "clean";
    // As in `rollback`, the journal goes before live is the old directory again.
    if (journal !== null && !staged) {
      if (journal.fingerprint !== (await AttachmentSwap.dbFingerprint(db))) {
        outcome = "rolledBack";
        await files.delete(swap.live);
        await files.delete(swap.journal);
        if (await files.exists(swap.old)) await files.rename(swap.old, swap.live);
      }
    }
    if (staged) {
      outcome = "rolledBack";
      if (journalled) await files.delete(swap.journal);
      await files.delete(swap.staging);
    }
    if ((await files.exists(swap.old)) && !(await files.exists(swap.live))) {
      outcome = "rolledBack";
      await files.rename(swap.old, swap.live);
    }
    if (await files.exists(swap.old)) await files.delete(swap.old);
    if (journalled) await files.delete(swap.journal);
    return outcome;
  }

  /**
   * Brings a swap by copying from `phase` to its end: the new attachments when `committed` (only
   * possible from "staging removed" on), else the old. Every step can be repeated, so a kill during
   * this is settled by the next recovery from the phase it left.
   */
  private async settle(phase: SwapPhase, committed: boolean): Promise<SwapRecovery> {
    const done = async (outcome: SwapRecovery): Promise<SwapRecovery> => {
      await this.files.delete(this.old);
      await this.files.delete(this.staging);
      await this.files.delete(this.journal);
      return outcome;
    };
    switch (phase) {
      case "written":
      case "old restored":
        // Live is the old directory, whole; the old copy is at most a partial duplicate.
        return done("rolledBack");
      case "staging removed":
      case "committed":
        if (committed) {
          if (phase !== "committed") await this.record("committed");
          return done("finished");
        }
        break;
      case "old copied":
      case "live removed":
      case "new copied":
        break;
    }
    // The old directory is complete (or absent because there was no live one): copy it back whole.
    await this.files.delete(this.live);
    if (await this.files.exists(this.old)) await this.copyTree(this.old, this.live);
    await this.record("old restored");
    return done("rolledBack");
  }

  private async record(phase: SwapPhase): Promise<void> {
    await this.files.writeText(this.journal, `${this.newFingerprint}\n${phase}`);
    this.phase = phase;
  }

  /** Makes `to` a copy of the tree at `from`, file by file; whatever was at `to` goes first. */
  private async copyTree(from: string, to: string): Promise<void> {
    await this.files.delete(to);
    await this.files.makeDirectory(to);
    for (const entry of await this.files.list(from)) {
      const source = `${from}/${entry.name}`;
      const target = `${to}/${entry.name}`;
      if (entry.kind === "directory") await this.copyTree(source, target);
      else await this.files.copy(source, target);
    }
  }
}

/** The journal's fingerprint, and the phase of a swap by copying (null for a swap by renaming). */
function parseJournal(text: string, path: string): { fingerprint: string; phase: SwapPhase | null } {
  const lines = text.split("\n");
  if (lines.length === 1) return { fingerprint: text, phase: null };
  const phase = lines[1]!;
  if (lines.length !== 2 || !swapPhases.has(phase)) {
    // Nothing is moved on a journal this code did not write: each directory may be the only whole one.
    throw new StorageError(`The attachment swap journal ${path} is unreadable`, "unreadable");
  }
  return { fingerprint: lines[0]!, phase: phase as SwapPhase };
}

/** A cell as the fingerprint writes it: texts as they are, null (or a missing cell) as "null". */
function fingerprintText(value: PayloadValue | SqlValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  return JSON.stringify(value, (_key, item: unknown) =>
    typeof item === "bigint" ? item.toString() : item instanceof Uint8Array ? Array.from(item) : item,
  );
}

/** The path below the live attachments directory that a row's `local_path` names, or null when it names none. */
function stagingEntry(localPath: PayloadValue | undefined): string | null {
  if (typeof localPath !== "string") return null;
  const segments = normalisedSegments(localPath);
  if (segments === null || segments.length < 2 || segments[0] !== attachmentsFolder) return null;
  return segments.slice(1).join("/");
}

function checkedRoot(root: string): string {
  try {
    pathSegments(root);
  } catch {
    throw new ArgumentError("The attachments root is a relative directory below the app-support directory", {
      argumentName: "root",
      invalidValue: root,
    });
  }
  return root;
}

function invalidFile(): RestoreException {
  return new RestoreException(RestoreFailure.invalidFile);
}
