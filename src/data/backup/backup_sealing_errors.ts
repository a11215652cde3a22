import {
  BackupFormatException,
  BackupPayloadFormatError,
  isBackupFormatCode,
} from "../../domain/backup/backup_errors";
import { BackupSealingRaisedError } from "../../platform/backup_sealing/backup_sealing_port";

/** A failure that crossed back from the sealing worker, raised again as the backup area's own error. */
export function backupErrorFromWorker(error: unknown): unknown {
  if (!(error instanceof BackupSealingRaisedError)) return error;
  if (error.kind === "format" && error.code !== null && isBackupFormatCode(error.code)) {
    return new BackupFormatException(error.code);
  }
  if (error.kind === "payload") return new BackupPayloadFormatError();
  return error;
}
