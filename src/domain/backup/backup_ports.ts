/**
 * The backup area's value types and ports: what the exporter hands the sealer, what opening a file gives
 * back, and the savers and stores the use cases call. Adapters live in data/backup and platform.
 */

/** The ledger schema whose rows a payload carries. The ledger's schema 27 only added an index, so its rows are still of this shape. */
export const BACKUP_PAYLOAD_SCHEMA_VERSION = 26;

/** The largest payload and the largest sealed file (256 MiB). */
export const BACKUP_SIZE_LIMIT_BYTES = 268_435_456;

/**
 * One cell of a decoded payload row: JSON values, integers exact (a bigint past 2^53), reals as the double
 * they name. A blob is still the object {"$b64": text} here; the importer turns it into bytes.
 */
export type PayloadValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | ReadonlyArray<PayloadValue>
  | { readonly [member: string]: PayloadValue };

/** A decoded row: column name to cell, in the payload's member order. */
export type PayloadRow = { readonly [column: string]: PayloadValue };

/** The exporter's payload, ready to seal. */
export interface VaultSnapshot {
  readonly schemaVersion: number;
  /** The UTF-8 payload in a buffer of its own. */
  readonly bytes: Uint8Array;
}

/** An opened and decoded backup. */
export interface DecryptedBackup {
  readonly schemaVersion: number;
  /** Table name to rows, both in the payload's order. */
  readonly tables: ReadonlyMap<string, ReadonlyArray<PayloadRow>>;
  /** Attachment id to its plain bytes. */
  readonly attachments: ReadonlyMap<string, Uint8Array>;
}

export interface VaultExporter {
  /** `onProgress` hears the number of tables done and the number of tables after each table. */
  export(onProgress: (done: number, total: number) => void): Promise<VaultSnapshot>;
}

export interface VaultImporter {
  /** Replaces every table and the attachments with a backup of the current payload schema. */
  replaceAll(backup: DecryptedBackup): Promise<void>;
  /** True when no table holds a row. */
  isEmpty(): Promise<boolean>;
}

export interface BackupEncryptor {
  seal(snapshot: VaultSnapshot, passphrase: string): Promise<Uint8Array>;
}

export interface BackupDecryptor {
  open(file: Uint8Array, passphrase: string): Promise<DecryptedBackup>;
}

export interface BackupSaver {
  /** True when the file was handed over, false when the person cancelled. */
  save(file: Uint8Array, fileName: string): Promise<boolean>;
}

/** Lets the user choose a backup file to restore or verify. */
export interface BackupFilePicker {
  /**
   * The chosen file's bytes, or null when the user chose nothing. Raises `RestoreException` with
   * `invalidFile` for a file that is not a backup by its name or size; the contents are not looked at.
   */
  pick(): Promise<Uint8Array | null>;
}

export interface LastBackupStore {
  /** Records the instant, in UTC epoch milliseconds. */
  markBackedUp(atMs: number): Promise<void>;
  saveLastBackupBytes(bytes: number): Promise<void>;
  lastBackupAt(): Promise<number | null>;
  lastBackupBytes(): Promise<number | null>;
}

/** What must happen after a restore has replaced the ledger, beside the ledger itself (sync starts over). */
export interface AfterRestorePort {
  ledgerReplaced(): Promise<void>;
}
