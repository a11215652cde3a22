/**
 * The name of the app-support directory at the root of the origin's private file system (OPFS) on the
 * web. The page's files port and the database worker both resolve paths under it, so they see one tree.
 */
export const APP_SUPPORT_DIR_NAME = "app_support";

/**
 * Files in the app-support directory. Paths are relative, "/"-separated and never contain "." or ".."
 * segments; the root is the app-support directory itself.
 */
export interface FilesPort {
  /**
   * Whether `rename` moves a directory in one step that a crash cannot cut in half. Where it is false
   * the port copies the tree and then deletes the source, so a caller that must survive a kill moves
   * directories itself, with a journal.
   */
  readonly atomicDirectoryRename: boolean;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file and flushes it to storage before resolving. Creates missing parents. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Atomic on Node; replaces an existing file at `to`. Directories: see `atomicDirectoryRename`. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing an existing one at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a directory with everything below it. A missing path is not an error. */
  delete(path: string): Promise<void>;
  /** The names (not paths) of the entries directly inside a directory; empty when it is missing. */
  list(path: string): Promise<ReadonlyArray<FileEntry>>;
  /** When a file's content last changed, in epoch milliseconds; notFound for a missing file. */
  lastModifiedMs(path: string): Promise<number>;
  makeDirectory(path: string): Promise<void>;
  /**
   * Makes a new, empty directory in the system temporary directory, outside the app-support directory,
   * whose name is `prefix` (letters, digits, "_" and "-") followed by what makes it unique, and gives
   * its absolute path. Only the two temporary operations below work on it.
   */
  makeTemporaryDirectory(prefix: string): Promise<string>;
  /**
   * Writes a file directly inside a temporary directory this port made, flushed to storage before
   * resolving, and gives the file's absolute path. `name` is one path segment.
   */
  writeTemporaryFile(directory: string, name: string, data: Uint8Array): Promise<string>;
  /** Deletes a temporary directory this port made, with everything in it; a deleted one is not an error. */
  deleteTemporaryDirectory(directory: string): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  readonly kind: "file" | "directory";
}

/** Raised for a missing file on read, and for paths that try to leave the app-support directory. */
export class FileSystemError extends Error {
  override readonly name = "FileSystemError";
  constructor(
    readonly kind: "notFound" | "invalidPath" | "io",
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
