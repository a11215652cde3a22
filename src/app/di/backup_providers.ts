import { asyncProvider } from "../../core/di/async_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import type { BackupStatus } from "../../domain/backup/backup_status";

/**
 * The last backup and the time it is judged at. The backup area's last-backup store lands with its
 * pages; no backup can have been made on this phone before that, so there is none to report.
 */
export const backupStatusProvider = asyncProvider<BackupStatus>(
  (ref) => ({ lastBackupMs: null, nowMs: ref.watch(wallClockProvider).nowMs() }),
  { name: "backupStatusProvider", autoDispose: true },
);
