import { StateError } from "../../core/errors/state_error";

/** The SQLite library has no cipher; the ledger is never opened without encryption. */
export class CipherUnavailableError extends StateError {
  override readonly name: string = "CipherUnavailableError";
  constructor() {
    super("SQLite3MultipleCiphers is not linked; refusing to open ledger");
  }
}

/** The keying statement itself failed. */
export class LedgerKeyError extends StateError {
  override readonly name: string = "LedgerKeyError";
  constructor(readonly primaryCode: number) {
    super(`Could not apply ledger key (sqlite ${primaryCode})`);
  }
}

/** The first read after keying failed: the key does not decrypt the file. */
export class LedgerKeyMismatchError extends StateError {
  override readonly name: string = "LedgerKeyMismatchError";
  constructor() {
    super("Ledger key does not match the database");
  }
}

/** The file was written by a newer app version. */
export class LedgerDowngradeError extends StateError {
  override readonly name: string = "LedgerDowngradeError";
  constructor(
    readonly fileVersion: number,
    readonly supportedVersion: number,
  ) {
    super(`Ledger schema v${fileVersion} is newer than supported v${supportedVersion}`);
  }
}

/** A migration step (or the whole range) failed; `causeText` says why. */
export class LedgerMigrationError extends StateError {
  override readonly name: string = "LedgerMigrationError";
  constructor(
    readonly fromVersion: number,
    readonly toVersion: number,
    readonly causeText: string,
  ) {
    super(`Ledger migration v${fromVersion}\u2192v${toVersion} failed: ${causeText}`);
  }
}

/** No step is registered that brings a file to `toVersion`. */
export class MissingMigrationError extends LedgerMigrationError {
  override readonly name: string = "MissingMigrationError";
  constructor(fromVersion: number, toVersion: number) {
    super(fromVersion, toVersion, `no migration registered for v${toVersion}`);
  }
}

/** The marker names a pre-migration snapshot that is gone. */
export class LedgerRecoveryError extends StateError {
  override readonly name: string = "LedgerRecoveryError";
  constructor() {
    super("Pre-migration snapshot is missing");
  }
}

/** The ledger was read while the phone reset runs. */
export class LedgerWipeInProgress extends Error {
  override readonly name: string = "LedgerWipeInProgress";
  constructor() {
    super("LedgerWipeInProgress");
  }
}
