import { ArgumentError } from "../../core/errors/argument_error";
import type { FilesPort } from "../../platform/files/files_port";
import type { ShareableFile, ShareSheetPort } from "../../platform/share/share_sheet_port";

/** The staging folder of backups, directly inside the app's temporary directory. */
export const BACKUP_STAGING_FOLDER = "backup_staging";

/** The staging folder of exports, directly inside the app's temporary directory. */
export const EXPORT_STAGING_FOLDER = "export_staging";

/** Where a file is written before it takes its name, so that no half-written file is ever shared. */
const PARTIAL_SUFFIX = ".partial";

/**
 * Writes the bytes as `fileName` in a fresh staging folder of the temporary directory, hands the file
 * to `share` and removes the folder again, whatever happened; gives `share`'s answer. One folder per
 * kind of file: whatever an interrupted run left there is removed first.
 */
export async function stageAndShare(
  bytes: Uint8Array,
  temporaryDirectory: FilesPort | PromiseLike<FilesPort>,
  fileName: string,
  share: (file: ShareableFile) => Promise<boolean>,
  staging: string,
): Promise<boolean> {
  checkStagingName(staging);
  const folder = await temporaryDirectory;
  if (await folder.exists(staging)) await folder.delete(staging);
  await folder.makeDirectory(staging);
  let shared: boolean;
  try {
    const path = `${staging}/${fileName}`;
    await folder.writeBytes(`${path}${PARTIAL_SUFFIX}`, bytes);
    await folder.rename(`${path}${PARTIAL_SUFFIX}`, path);
    shared = await share({ path, read: () => folder.readBytes(path) });
  } catch (error) {
    // The caller hears why the share failed, not a later clean-up problem; the next run clears the rest.
    await removeStaging(folder, staging).catch(() => undefined);
    throw error;
  }
  // The file is handed over: a folder that will not go away now must not turn that into a failure.
  await removeStaging(folder, staging).catch(() => undefined);
  return shared;
}

/**
 * Opens the share sheet with one file under `fileName`. False only when the sheet says the user
 * dismissed it: a platform that cannot tell counts as shared.
 */
export async function shareViaSheet(
  sheet: ShareSheetPort,
  file: ShareableFile,
  fileName: string,
  options: { readonly mimeType?: string; readonly subject?: string; readonly text?: string } = {},
): Promise<boolean> {
  const result = await sheet.shareFile({
    file,
    fileName,
    mimeType: options.mimeType ?? "application/octet-stream",
    ...(options.subject === undefined ? {} : { subject: options.subject }),
    ...(options.text === undefined ? {} : { text: options.text }),
  });
  return result !== "dismissed";
}

function checkStagingName(staging: string): void {
  if (staging === "" || staging.includes("/") || staging.includes("\\") || staging.startsWith(".")) {
    throw new ArgumentError("must be a folder name", { argumentName: "staging", invalidValue: staging });
  }
}

async function removeStaging(folder: FilesPort, staging: string): Promise<void> {
  if (await folder.exists(staging)) await folder.delete(staging);
}
