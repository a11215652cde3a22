/**
 * Google Drive backups as the rest of the backup area sees them: the failures every Drive call raises,
 * the entries of the Drive folder, and the ports of the Drive sign-in and store.
 */

export enum CloudBackupFailure {
  notConnected = "notConnected",
  network = "network",
  quotaFull = "quotaFull",
  denied = "denied",
  unknown = "unknown",
}

/** Every failure of the Drive sign-in and the Drive store; `detail` says more ("scope", "refresh", "http503"). */
export class CloudBackupException extends Error {
  override readonly name = "CloudBackupException";

  constructor(
    readonly failure: CloudBackupFailure,
    readonly detail: string | null = null,
  ) {
    super(`CloudBackupException(CloudBackupFailure.${failure})`);
  }

  override toString(): string {
    return `CloudBackupException(CloudBackupFailure.${this.failure})`;
  }
}

/** One backup file in the Drive application-data folder. */
export interface CloudBackupEntry {
  /** Drive's file id, never empty. */
  readonly id: string;
  /** UTC epoch milliseconds; 0 (the Unix epoch) when Drive gave no readable time. */
  readonly createdAtMs: number;
  /** 0 when Drive gave none. */
  readonly sizeBytes: number;
  /** The account scope stored with the file, or null. */
  readonly scope: string | null;
}

/** The backup files in Drive, every account's; callers filter by scope. Raises `CloudBackupException`. */
export interface CloudBackupStore {
  /** Newest first, the first page only. */
  list(): Promise<ReadonlyArray<CloudBackupEntry>>;
  upload(bytes: Uint8Array, fileName: string): Promise<CloudBackupEntry>;
  download(id: string): Promise<Uint8Array>;
  delete(id: string): Promise<void>;
}

/** The Drive sign-in of one account scope. Raises `CloudBackupException`. */
export interface GoogleDriveAuthPort {
  readonly isConfigured: boolean;
  /** The connected account's address, or "Google account". */
  connect(): Promise<string>;
  /** A token valid for at least another minute. */
  accessToken(options?: { readonly forceRefresh?: boolean }): Promise<string>;
  disconnect(): Promise<void>;
  /** Null when this scope is not connected. */
  connectedEmail(): Promise<string | null>;
}

/** Where the automatic Drive backup keeps the passphrase it seals with, per account scope. */
export interface BackupPasswordVault {
  read(): Promise<string | null>;
  write(passphrase: string): Promise<void>;
  clear(): Promise<void>;
}
