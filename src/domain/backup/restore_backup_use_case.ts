import { BackupFormatException, RestoreException, RestoreFailure } from "./backup_errors";
import { BackupHeader } from "./backup_header";
import { openBackupOrRefuse } from "./backup_open_failure";
import type { PayloadStep } from "./backup_payload_steps";
import {
  type AfterRestorePort,
  BACKUP_PAYLOAD_SCHEMA_VERSION,
  type BackupDecryptor,
  type DecryptedBackup,
  type VaultImporter,
} from "./backup_ports";

export enum RestoreStage {
  decrypting = "decrypting",
  migrating = "migrating",
  writing = "writing",
  done = "done",
}

/** "RestoreStage." and the member name. */
export function restoreStageText(stage: RestoreStage): string {
  return `RestoreStage.${stage}`;
}

export class RestoreProgress {
  constructor(
    readonly stage: RestoreStage,
    /** 0 to 1. */
    readonly fraction: number,
  ) {}
}

/**
 * Replaces this phone's ledger with a backup, bringing an older payload up to the current schema first.
 * Raises `RestoreException` rather than returning a Result: its failure kinds are what the screens word,
 * and no `AppError` carries them.
 */
export class RestoreBackupUseCase {
  constructor(
    private readonly decryptor: BackupDecryptor,
    private readonly importer: VaultImporter,
    private readonly steps: ReadonlyMap<number, PayloadStep>,
    private readonly afterRestore: AfterRestorePort,
    /** Hears a failure of the work after a completed replacement, which does not undo the restore. */
    private readonly onAfterRestoreFailed: (error: unknown) => void,
  ) {}

  /** Judges the clear header alone, before any passphrase is asked for. */
  inspect(file: Uint8Array): BackupHeader {
    let header: BackupHeader;
    try {
      header = BackupHeader.parse(file);
    } catch (error) {
      if (!(error instanceof BackupFormatException)) throw error;
      const failure =
        error.code === "unsupported_version" ? RestoreFailure.newerVersion : RestoreFailure.invalidFile;
      throw new RestoreException(failure, { cause: error });
    }
    if (header.schemaVersion > BACKUP_PAYLOAD_SCHEMA_VERSION)
      throw new RestoreException(RestoreFailure.newerVersion);
    if (header.schemaVersion === 0) throw new RestoreException(RestoreFailure.invalidFile);
    return header;
  }

  async call(
    file: Uint8Array,
    passphrase: string,
    onProgress: (progress: RestoreProgress) => void,
  ): Promise<void> {
    const report = (stage: RestoreStage, fraction: number) =>
      onProgress(new RestoreProgress(stage, fraction));
    const header = this.inspect(file);

    report(RestoreStage.decrypting, 0.1);
    const opened = await openBackupOrRefuse(this.decryptor, file, passphrase);
    if (opened.schemaVersion !== header.schemaVersion) throw new RestoreException(RestoreFailure.invalidFile);

    report(RestoreStage.migrating, 0.6);
    const current = this.migrate(opened);

    report(RestoreStage.writing, 0.7);
    try {
      await this.importer.replaceAll(current);
    } catch (error) {
      if (error instanceof RestoreException) throw error;
      throw new RestoreException(RestoreFailure.failed, { cause: error });
    }
    try {
      await this.afterRestore.ledgerReplaced();
    } catch (error) {
      this.onAfterRestoreFailed(error);
    }
    report(RestoreStage.done, 1);
  }

  /** The payload at the current schema; a step's own error reaches the caller unchanged. */
  migrate(backup: DecryptedBackup): DecryptedBackup {
    if (backup.schemaVersion > BACKUP_PAYLOAD_SCHEMA_VERSION)
      throw new RestoreException(RestoreFailure.newerVersion);
    let tables = backup.tables;
    for (let version = backup.schemaVersion + 1; version <= BACKUP_PAYLOAD_SCHEMA_VERSION; version++) {
      const step = this.steps.get(version);
      if (step === undefined) throw new RestoreException(RestoreFailure.failed);
      tables = step(tables);
    }
    return { schemaVersion: BACKUP_PAYLOAD_SCHEMA_VERSION, tables, attachments: backup.attachments };
  }

  vaultIsEmpty(): Promise<boolean> {
    return this.importer.isEmpty();
  }
}
