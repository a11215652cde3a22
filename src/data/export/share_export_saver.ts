import { type ExportFormat, exportFormatMimeType } from "../../domain/export/export_format";
import type { ExportSaver } from "../../domain/export/export_ports";
import type { FilesPort } from "../../platform/files/files_port";
import type { ShareSheetPort } from "../../platform/share/share_sheet_port";
import { EXPORT_STAGING_FOLDER, shareViaSheet, stageAndShare } from "../backup/stage_and_share";

/** The share sheet's subject of an export. */
export const EXPORT_SHARE_SUBJECT = "Kiptoon export (unencrypted)";

/** The share sheet's text of an export: whoever receives it should know what it is and is not. */
export const EXPORT_SHARE_TEXT =
  "This file is NOT encrypted: anyone who has it can read your transactions. It cannot be used to restore Kiptoon — only a .kpbackup file can.";

/** Hands a CSV or PDF export to the share sheet, saying on the way that it is not encrypted. */
export class ShareExportSaver implements ExportSaver {
  constructor(
    private readonly temporaryDirectory: FilesPort | PromiseLike<FilesPort>,
    private readonly sheet: ShareSheetPort,
  ) {}

  /** False when the user dismissed the sheet. */
  save(bytes: Uint8Array, fileName: string, format: ExportFormat): Promise<boolean> {
    return stageAndShare(
      bytes,
      this.temporaryDirectory,
      fileName,
      (staged) =>
        shareViaSheet(this.sheet, staged, fileName, {
          mimeType: exportFormatMimeType(format),
          subject: EXPORT_SHARE_SUBJECT,
          text: EXPORT_SHARE_TEXT,
        }),
      EXPORT_STAGING_FOLDER,
    );
  }
}
