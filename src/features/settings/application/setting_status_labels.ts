import type { AsyncValue } from "../../../core/di/async_value";
import type { BackupStatus } from "../../../domain/backup/backup_status";
import type { BiometricKind } from "../../../domain/vault/biometric_authenticator";

const _kindWords: Readonly<Record<BiometricKind, string>> = {
  face: "Face unlock",
  fingerprint: "Fingerprint",
  generic: "Biometrics",
};

/** The biometric row's subtitle: checking, the phone's kind in words, or not set up. */
export function biometricSubtitle(setting: AsyncValue<{ readonly kind: BiometricKind | null }>): string {
  if (setting.isLoading && !setting.hasValue) return "Checking this phone…";
  const kind = setting.hasValue ? (setting.value?.kind ?? null) : null;
  return kind === null ? "Not set up on this phone" : _kindWords[kind];
}

/** The backup row's subtitle, and whether a backup is due (never, or 30 days and more ago). */
export function backupRowState(status: AsyncValue<BackupStatus>): {
  readonly subtitle: string;
  readonly due: boolean;
} {
  if (status.hasValue && status.value !== undefined && status.status !== "error") {
    return { subtitle: status.value.label, due: status.value.needsReminder };
  }
  if (status.hasError) return { subtitle: "Backup status unavailable", due: false };
  return { subtitle: "Checking…", due: false };
}
