import { FormatError } from "../../core/money/format_error";

/** Why a backup file or passphrase was refused; the codes are stable and cross workers as text. */
export type BackupFormatCode =
  | "truncated"
  | "not_a_backup"
  | "unsupported_version"
  | "unsupported_kdf"
  | "weak_kdf"
  | "bad_lengths"
  | "auth_failed"
  | "weak_passphrase";

const backupFormatCodes: ReadonlySet<string> = new Set<BackupFormatCode>([
  "truncated",
  "not_a_backup",
  "unsupported_version",
  "unsupported_kdf",
  "weak_kdf",
  "bad_lengths",
  "auth_failed",
  "weak_passphrase",
]);

export function isBackupFormatCode(text: string): text is BackupFormatCode {
  return backupFormatCodes.has(text);
}

export class BackupFormatException extends Error {
  override readonly name = "BackupFormatException";

  constructor(readonly code: BackupFormatCode) {
    super(`BackupFormatException(${code})`);
  }

  override toString(): string {
    return `BackupFormatException(${this.code})`;
  }
}

/** A payload that is not UTF-8 JSON of the backup's shape. */
export class BackupPayloadFormatError extends FormatError {
  override readonly name: string = "BackupPayloadFormatError";

  constructor() {
    super("payload", "");
  }
}

export enum RestoreFailure {
  wrongPassphrase = "wrongPassphrase",
  invalidFile = "invalidFile",
  newerVersion = "newerVersion",
  failed = "failed",
}

export class RestoreException extends Error {
  override readonly name = "RestoreException";

  constructor(
    readonly failure: RestoreFailure,
    options?: { readonly cause?: unknown },
  ) {
    super(`RestoreException(${failure})`, options);
  }

  override toString(): string {
    return `RestoreException(${this.failure})`;
  }
}

/** "RestoreFailure." and the member name. */
export function restoreFailureText(failure: RestoreFailure): string {
  return `RestoreFailure.${failure}`;
}
