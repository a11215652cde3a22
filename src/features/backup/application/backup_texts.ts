import { RestoreException, RestoreFailure } from "../../../domain/backup/backup_errors";
import { backupSizeLabel } from "../../../domain/backup/backup_size_label";
import { BackupStage } from "../../../domain/backup/create_backup_use_case";
import { type PassphraseAssessment, PassphraseStrength } from "../../../domain/backup/passphrase_policy";
import type { BackupCheck } from "../../../domain/backup/verify_backup_use_case";

/** The palette roles the strength display may take. */
export type StrengthTone = "positive" | "warning" | "danger";

/** How full the strength bar is and its colour; an empty passphrase draws an empty bar in the danger colour. */
export function strengthBar(strength: PassphraseStrength): {
  readonly value: number;
  readonly tone: StrengthTone;
} {
  switch (strength) {
    case PassphraseStrength.empty:
      return { value: 0, tone: "danger" };
    case PassphraseStrength.weak:
      return { value: 0.33, tone: "danger" };
    case PassphraseStrength.fair:
      return { value: 0.66, tone: "warning" };
    case PassphraseStrength.strong:
      return { value: 1, tone: "positive" };
  }
}

/** "Strong", or the label and what to add ("Fair · Add a symbol"); none for an empty passphrase. */
export function strengthText(assessment: PassphraseAssessment): string | null {
  switch (assessment.strength) {
    case PassphraseStrength.empty:
      return null;
    case PassphraseStrength.strong:
      return "Strong";
    case PassphraseStrength.weak:
      return `Weak · ${assessment.guidance}`;
    case PassphraseStrength.fair:
      return `Fair · ${assessment.guidance}`;
  }
}

/** The line under a running backup's bar. */
export function backupStageLabel(stage: BackupStage): string {
  switch (stage) {
    case BackupStage.exporting:
      return "Exporting your data…";
    case BackupStage.encrypting:
      return "Encrypting…";
    case BackupStage.saving:
      return "Choose where to save…";
    case BackupStage.done:
      return "Done";
  }
}

export const backupSavedMessage = "Backup saved. Keep your passphrase safe.";
export const backupNotSavedMessage = "Backup not saved. You can try again.";
export const backupFailedMessage = "Backup couldn't be created. Please try again.";
export const recoveryKeyFailedMessage = "Couldn't make a recovery key. Please try again.";

/** "1.3 MB · 42 entries · 2 attachments"; the attachment part only when there is one. */
export function backupCheckSummary(check: BackupCheck): string {
  const entries = `${check.rowCount} ${check.rowCount === 1 ? "entry" : "entries"}`;
  const parts = [backupSizeLabel(check.sizeBytes), entries];
  if (check.attachmentCount !== 0) {
    parts.push(`${check.attachmentCount} ${check.attachmentCount === 1 ? "attachment" : "attachments"}`);
  }
  return parts.join(" · ");
}

/** Why a check failed, in the sheet's words. */
export function backupCheckErrorText(error: unknown): string {
  if (error instanceof RestoreException) {
    return error.failure === RestoreFailure.wrongPassphrase
      ? "This file did not open with that passphrase. Either the passphrase is wrong or the file has been changed."
      : "This is not a Kiptoon backup file, or it is damaged.";
  }
  return "The file couldn't be read. Please try again.";
}
