import type { FilesPort } from "../../platform/files/files_port";
import type { OsSecurity } from "./os_security";

/** What backup exclusion needs of the files port. */
export type LedgerFolderReader = Pick<FilesPort, "exists" | "list">;

export interface LedgerBackupExclusionOptions {
  /**
   * Turns a files-port path (relative to the app-support directory) into the absolute path the native
   * side expects; the path unchanged when absent.
   */
  readonly nativePath?: (path: string) => string;
}

const _sideFileEndings = ["", "-wal", "-shm", "-journal"];

/**
 * The paths kept out of the device's backup, in order: the ledger's folder; the ledger and its
 * ".orphaned" copy, each with its side files; then every quarantined copy found in the folder.
 */
export async function ledgerBackupPaths(
  ledgerFile: string,
  files: LedgerFolderReader,
): Promise<ReadonlyArray<string>> {
  const folder = _folderOf(ledgerFile);
  const paths = [folder];
  for (const base of [ledgerFile, `${ledgerFile}.orphaned`]) {
    for (const ending of _sideFileEndings) paths.push(`${base}${ending}`);
  }
  if (await files.exists(folder)) {
    const quarantinedPrefix = `${ledgerFile}.orphaned-`;
    for (const entry of await files.list(folder)) {
      const path = folder === "" ? entry.name : `${folder}/${entry.name}`;
      if (entry.kind === "file" && path.startsWith(quarantinedPrefix)) paths.push(path);
    }
  }
  return paths;
}

/**
 * Asks the native side to keep the ledger's files out of the device backup. True only when the ledger
 * file and its folder both exist and both were excluded; side files and copies do not count.
 */
export async function excludeLedgerFromBackup(
  ledgerFile: string,
  osSecurity: OsSecurity,
  files: LedgerFolderReader,
  options: LedgerBackupExclusionOptions = {},
): Promise<boolean> {
  const nativePath = options.nativePath ?? ((path: string) => path);
  const folder = _folderOf(ledgerFile);
  let result = true;
  for (const path of await ledgerBackupPaths(ledgerFile, files)) {
    const required = path === ledgerFile || path === folder;
    if (await files.exists(path)) {
      const excluded = await osSecurity.excludeFromBackup(nativePath(path));
      if (required) result = result && excluded;
    } else if (required) {
      result = false;
    }
  }
  return result;
}

function _folderOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}
