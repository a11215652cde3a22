/*
 * Stores app-support files in a folder on disk through Node's promise-based file functions. Each
 * operation first turns its relative path into segments checked against the root, then does the
 * disk work, and turns failures into FileSystemError with a kind callers can act on. Content
 * written or copied is synced before the call resolves. Temporary directories lie outside the root
 * and follow a separate route: their absolute paths are remembered when made and checked before
 * use.
 */
import { constants } from "node:fs";
import { copyFile, mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import {
  checkTemporaryFileName,
  checkTemporaryPrefix,
  compareNames,
  pathSegments,
  TemporaryDirectories,
} from "../files_path";
import { type FileEntry, FileSystemError, type FilesPort } from "../files_port";

/** The app-support directory as a folder on disk. Writes are flushed; renames are atomic. */
export class NodeFilesPort implements FilesPort {
  readonly atomicDirectoryRename = true;
  /**
   * Holds the paths makeTemporaryDirectory gave out. Nothing here takes an entry out after
   * deletion, which is why deleting the same directory twice passes the check.
   */
  private readonly temporaryMade = new TemporaryDirectories();

  /** `temporaryRoot` is the system temporary directory unless given. */
  constructor(
    private readonly root: string,
    private readonly temporaryRoot: string = tmpdir(),
  ) {}

  async exists(path: string): Promise<boolean> {
    // Resolved outside the try, so a refused path rejects at once as invalidPath; the flag also
    // lets the empty path stand for the root.
    const full = this.resolve(path, true);
    try {
      await stat(full);
      return true;
    } catch (error) {
      // ENOTDIR arises when a parent in the path is a file, as with "a.txt/b" where a.txt is a
      // file; nothing can exist there, so the answer is false.
      if (codeOf(error) === "ENOENT" || codeOf(error) === "ENOTDIR") return false;
      throw ioError(error, path);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const full = this.resolve(path);
    try {
      const data = await readFile(full);
      // Wraps the same memory without copying. The offset and length are needed because a Buffer
      // may be a slice of a larger ArrayBuffer.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } catch (error) {
      throw ioError(error, path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(path);
    try {
      await mkdir(dirname(full), { recursive: true });
      // The "w" flag empties an existing file before the new bytes arrive, so a caller that needs
      // the old or the new content whole writes to another name and renames.
      const handle = await open(full, "w");
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw ioError(error, path);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    try {
      // Checks the source before mkdir, so that renaming a missing file does not create the
      // target's parent directories.
      await stat(source);
      await mkdir(dirname(target), { recursive: true });
      await rename(source, target);
      await syncDirectory(dirname(target));
    } catch (error) {
      // The target's parent has been created by the time of the move, so ENOENT is put down to the
      // source path and other errors to the target.
      throw ioError(error, codeOf(error) === "ENOENT" ? from : to);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    try {
      await mkdir(dirname(target), { recursive: true });
      await copyFile(source, target);
      // copyFile gives back no handle, so the finished copy is reopened just to flush it.
      const handle = await open(target, constants.O_RDONLY);
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw ioError(error, codeOf(error) === "ENOENT" ? from : to);
    }
  }

  async delete(path: string): Promise<void> {
    // The root is not allowed here, so an empty path cannot wipe the whole app-support directory.
    const full = this.resolve(path);
    try {
      await rm(full, { recursive: true, force: true });
    } catch (error) {
      throw ioError(error, path);
    }
  }

  async list(path: string): Promise<ReadonlyArray<FileEntry>> {
    const full = this.resolve(path, true);
    try {
      const entries = await readdir(full, { withFileTypes: true });
      // Entries that are neither files nor directories, such as symbolic links, have no matching
      // kind and are left out. Sorting gives a stable order whatever the disk returns.
      return entries
        .filter((entry) => entry.isFile() || entry.isDirectory())
        .map((entry): FileEntry => ({ name: entry.name, kind: entry.isDirectory() ? "directory" : "file" }))
        .sort((a, b) => compareNames(a.name, b.name));
    } catch (error) {
      // Only a missing directory counts as empty; listing a path that is a file fails with ENOTDIR
      // and is reported as io.
      if (codeOf(error) === "ENOENT") return [];
      throw ioError(error, path);
    }
  }

  async lastModifiedMs(path: string): Promise<number> {
    const full = this.resolve(path);
    let found: Awaited<ReturnType<typeof stat>>;
    try {
      found = await stat(full);
    } catch (error) {
      throw ioError(error, path);
    }
    // stat also succeeds on directories, so they are refused explicitly.
    if (!found.isFile()) throw new FileSystemError("io", "Not a file", path);
    return found.mtimeMs;
  }

  async makeDirectory(path: string): Promise<void> {
    const full = this.resolve(path, true);
    try {
      await mkdir(full, { recursive: true });
    } catch (error) {
      throw ioError(error, path);
    }
  }

  async makeTemporaryDirectory(prefix: string): Promise<string> {
    checkTemporaryPrefix(prefix);
    try {
      // mkdtemp adds random characters to the prefix and creates the directory in the same call,
      // so two calls with one prefix get different directories.
      const directory = await mkdtemp(join(this.temporaryRoot, prefix));
      this.temporaryMade.add(directory);
      return directory;
    } catch (error) {
      throw ioError(error, prefix);
    }
  }

  async writeTemporaryFile(directory: string, name: string, data: Uint8Array): Promise<string> {
    // Both checks come before the join: a known directory plus a single-segment name keeps the
    // file directly inside it.
    this.temporaryMade.check(directory);
    checkTemporaryFileName(name);
    const full = join(directory, name);
    try {
      const handle = await open(full, "w");
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      return full;
    } catch (error) {
      throw ioError(error, full);
    }
  }

  async deleteTemporaryDirectory(directory: string): Promise<void> {
    this.temporaryMade.check(directory);
    try {
      await rm(directory, { recursive: true, force: true });
    } catch (error) {
      throw ioError(error, directory);
    }
  }

  /** The absolute path on disk; the segment check keeps it inside the root. */
  private resolve(path: string, allowRoot = false): string {
    return join(this.root, ...pathSegments(path, allowRoot));
  }
}

function codeOf(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : undefined;
}

function ioError(error: unknown, path: string): FileSystemError {
  // Errors that already carry a kind pass through unchanged. Of the rest, ENOENT becomes notFound
  // and any other code, such as EACCES, becomes io, with the original kept as the cause.
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(codeOf(error) === "ENOENT" ? "notFound" : "io", message, path, { cause: error });
}

/** Makes a rename durable; directories cannot be opened for syncing on every system, which is fine. */
async function syncDirectory(path: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(path, constants.O_RDONLY);
    await handle.sync();
  } catch {
    // Best effort: the rename itself already happened atomically.
  } finally {
    // The handle is undefined when open itself failed, and then there is nothing to close.
    await handle?.close();
  }
}
