/*
 * Decodes a base64 backup, saves it through the share sheet and reports the outcome as plain data.
 */
import { decodeBase64 } from "../core/utils/base64_codec";
import { ShareBackupSaver } from "../data/backup/share_backup_saver";
import { BACKUP_STAGING_FOLDER } from "../data/backup/stage_and_share";
import { OpfsFilesPort, temporaryDirectory } from "../platform/files/web/opfs_files_port";
import { WebShareSheet } from "../platform/share/web/web_share_sheet";

/** The backup saver as the page composes it: staged in the private file system, then shared. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.shareBackupFile = async (file: string, fileName: string) => {
    const folder = new OpfsFilesPort(temporaryDirectory, temporaryDirectory);
    // The saver and the later check use the same folder object. `save` must settle first, or
    // `stagingLeft` could describe a save still under way; if it rejects, no result is returned.
    const saved = await new ShareBackupSaver(folder, new WebShareSheet()).save(decodeBase64(file), fileName);
    return {
      saved,
      webShare: typeof navigator.share === "function",
      stagingLeft: await folder.exists(BACKUP_STAGING_FOLDER),
    };
  };
}
