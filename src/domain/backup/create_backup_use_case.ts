/*
 * Runs a backup as one fixed sequence: check the passphrase, export a snapshot, seal it, hand the
 * file to the saver, then record its time and size. The ports, clock and local time are passed in,
 * and no state is kept between calls. Progress goes out through an optional callback, with
 * fractions that rise from 0 to 1 over the stages. A declined save is an ordinary outcome, while a
 * weak passphrase, an oversized backup or a failing port rejects the promise.
 */
import type { LocalTime } from "../../core/utils/local_time";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { ValidationError } from "../errors/validation_error";
import { BackupFormatException } from "./backup_errors";
import {
  BACKUP_SIZE_LIMIT_BYTES,
  type BackupEncryptor,
  type BackupSaver,
  type LastBackupStore,
  type VaultExporter,
} from "./backup_ports";
import { evaluatePassphrase, PassphraseStrength } from "./passphrase_policy";

export enum BackupStage {
  exporting = "exporting",
  encrypting = "encrypting",
  saving = "saving",
  done = "done",
}

/** "BackupStage." and the member name. */
export function backupStageText(stage: BackupStage): string {
  return `BackupStage.${stage}`;
}

export class BackupProgress {
  constructor(
    readonly stage: BackupStage,
    /** 0 to 1. */
    readonly fraction: number,
  ) {}
}

export enum BackupOutcome {
  saved = "saved",
  cancelled = "cancelled",
}

/** "BackupOutcome." and the member name. */
export function backupOutcomeText(outcome: BackupOutcome): string {
  return `BackupOutcome.${outcome}`;
}

export const backupTooLargeMessage = "Backup too large — remove old receipt photos and try again.";

/**
 * The export fills the bar from 0 to 0.4 in proportion to the work done: 3 of 4 gives 0.3. Sealing
 * starts at 0.4 and has no steps of its own, so the bar then jumps to `savingFraction`.
 */
const exportShare = 0.4;
const savingFraction = 0.9;

/**
 * Exports, seals, saves and records one backup. Raises rather than returning a Result: the screens word
 * `BackupFormatException` codes themselves, and the saver's and store's own errors must reach them unchanged.
 */
export class CreateBackupUseCase {
  readonly sizeLimitBytes = BACKUP_SIZE_LIMIT_BYTES;

  constructor(
    private readonly exporter: VaultExporter,
    private readonly encryptor: BackupEncryptor,
    private readonly saver: BackupSaver,
    private readonly lastBackupStore: LastBackupStore,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
  ) {}

  async call(
    passphrase: string,
    options: { readonly onProgress?: (progress: BackupProgress) => void } = {},
  ): Promise<BackupOutcome> {
    // Comes before any report or export, so a refused passphrase costs no work. A fair passphrase
    // is refused too.
    if (evaluatePassphrase(passphrase).strength !== PassphraseStrength.strong) {
      throw new BackupFormatException("weak_passphrase");
    }
    const report = (stage: BackupStage, fraction: number) =>
      options.onProgress?.(new BackupProgress(stage, fraction));

    report(BackupStage.exporting, 0);
    const snapshot = await this.exporter.export((done, total) => {
      // With a total of 0 the division would give NaN, so an empty export counts as finished at
      // 0.4.
      report(BackupStage.exporting, total > 0 ? (done * exportShare) / total : exportShare);
    });
    this.checkSize(snapshot.bytes.length);

    report(BackupStage.encrypting, exportShare);
    const file = await this.encryptor.seal(snapshot, passphrase);
    // Sealing makes the file longer than the payload, so a snapshot just under the limit can still
    // end up over it.
    this.checkSize(file.length);

    report(BackupStage.saving, savingFraction);
    // Read once and used for both the file name and the stored time, so the two cannot disagree.
    const atMs = this.nowMs();
    const handedOver = await this.saver.save(file, this.fileNameFor(this.localTime.toLocal(atMs)));
    // Returning before the store is touched keeps the record of the previous backup.
    if (!handedOver) return BackupOutcome.cancelled;

    await this.lastBackupStore.markBackedUp(atMs);
    await this.lastBackupStore.saveLastBackupBytes(file.length);
    report(BackupStage.done, 1);
    return BackupOutcome.saved;
  }

  /** "Kiptoon-yyyyMMdd-HHmm.kpbackup" from local fields; the year is not padded. */
  fileNameFor(local: WallDateTime): string {
    const pad2 = (value: number) => String(value).padStart(2, "0");
    return (
      `Kiptoon-${local.year}${pad2(local.month)}${pad2(local.day)}` +
      `-${pad2(local.hour)}${pad2(local.minute)}.kpbackup`
    );
  }

  private checkSize(length: number): void {
    // A length of exactly the limit passes.
    if (length > this.sizeLimitBytes) throw new ValidationError(backupTooLargeMessage, { key: "backupSize" });
  }
}
