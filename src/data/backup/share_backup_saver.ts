import type { BackupSaver } from "../../domain/backup/backup_ports";
import type { FilesPort } from "../../platform/files/files_port";
import type { ShareSheetPort } from "../../platform/share/share_sheet_port";
import { BACKUP_STAGING_FOLDER, shareViaSheet, stageAndShare } from "./stage_and_share";

/** Saves a backup file wherever the user sends it from the share sheet. */
export class ShareBackupSaver implements BackupSaver {
  constructor(
    private readonly temporaryDirectory: FilesPort | PromiseLike<FilesPort>,
    private readonly sheet: ShareSheetPort,
  ) {}

  /** False when the user dismissed the sheet. */
  save(file: Uint8Array, fileName: string): Promise<boolean> {
    return stageAndShare(
      file,
      this.temporaryDirectory,
      fileName,
      (staged) => shareViaSheet(this.sheet, staged, fileName, { mimeType: "application/octet-stream" }),
      BACKUP_STAGING_FOLDER,
    );
  }
}
