import type { Argon2Cost } from "./backup_crypto_primitives";

/** An opened and decoded payload as it crosses back: rows in the payload's order, attachments as bytes. */
export interface OpenedBackupData {
  readonly schemaVersion: number;
  readonly tables: ReadonlyMap<string, ReadonlyArray<unknown>>;
  readonly attachments: ReadonlyMap<string, Uint8Array>;
}

/**
 * Seals and opens backup files on a short-lived worker with memory of its own: one worker per call,
 * ended after it answers, so the key work and the payload never weigh on the calling thread.
 */
export interface BackupSealingPort {
  /**
   * The whole file. The plaintext's buffer moves to the worker when the bytes fill it, so the caller's
   * view is empty afterwards: read what is needed of it first.
   */
  seal(plaintext: Uint8Array, passphrase: string, cost: Argon2Cost): Promise<Uint8Array>;
  /** Opens and decodes; the file's bytes are copied across, the caller keeps them. */
  open(file: Uint8Array, passphrase: string): Promise<OpenedBackupData>;
}

/** The worker could not do its work: it failed to start, stopped, or answered out of turn. */
export class BackupSealingError extends Error {
  override readonly name = "BackupSealingError";
}

/**
 * What sealing or opening raised inside the worker, as the starter sees it: `kind` "format" with the
 * file's refusal code, "payload" for a payload of the wrong shape, or "other" with the raised error's
 * name and message.
 */
export class BackupSealingRaisedError extends Error {
  override readonly name = "BackupSealingRaisedError";

  constructor(
    readonly kind: "format" | "payload" | "other",
    readonly failureName: string,
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}
