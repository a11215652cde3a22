import type { FilesPort } from "../../platform/files/files_port";
import { attachmentsFolder, inLedgerDirectory, normalisedSegments } from "./attachment_paths";

/**
 * Deletes the encrypted files of soft-deleted attachments; answers how many it deleted. Only ".enc"
 * files directly inside the attachments folder are touched, whatever a stored path says.
 */
export async function deleteAttachmentFiles(
  files: FilesPort,
  ledgerDirectory: string,
  relativePaths: ReadonlyArray<string>,
): Promise<number> {
  if (ledgerDirectory.trim() === "") return 0;
  let deleted = 0;
  for (const relative of relativePaths) {
    if (relative.trim() === "") continue;
    const segments = normalisedSegments(relative);
    if (segments === null || segments.length !== 2 || segments[0] !== attachmentsFolder) continue;
    const name = segments[1] as string;
    if (!name.endsWith(".enc")) continue;
    const path = inLedgerDirectory(ledgerDirectory, segments);
    try {
      if (!(await files.exists(path))) continue;
      await files.delete(path);
      deleted += 1;
    } catch {
      // One unreadable path must not keep the others from being removed.
    }
  }
  return deleted;
}
