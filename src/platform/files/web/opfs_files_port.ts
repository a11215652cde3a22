import {
  checkTemporaryFileName,
  checkTemporaryPrefix,
  compareNames,
  pathSegments,
  TemporaryDirectories,
} from "../files_path";
import { APP_SUPPORT_DIR_NAME, type FileEntry, FileSystemError, type FilesPort } from "../files_port";

// The async-iterable and move() members of OPFS handles are not in TypeScript's DOM library yet.
interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** The app-support directory: the folder `APP_SUPPORT_DIR_NAME` at the root of the origin's private file system. */
export async function appSupportDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(APP_SUPPORT_DIR_NAME, { create: true });
}

/**
 * The browser has no system temporary directory; this folder at the root of the origin's private file
 * system, beside the app-support directory, stands for it.
 */
export const TEMPORARY_DIR_NAME = "tmp";

/** The folder `TEMPORARY_DIR_NAME` at the root of the origin's private file system. */
export async function temporaryDirectory(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(TEMPORARY_DIR_NAME, { create: true });
}

/**
 * The files port over the origin private file system (OPFS), usable from the page and from workers.
 * It uses only the asynchronous OPFS calls: synchronous access handles would lock files that the
 * database worker has open.
 *
 * A rename over an existing file uses the browser's `move` where it replaces the target; otherwise it
 * writes the target in full and then deletes the source, which is not atomic across a crash: the
 * target is complete before the source goes, so at worst both names remain.
 */
export class OpfsFilesPort implements FilesPort {
  /** Directory handles have no `move`: a directory is copied and then deleted. */
  readonly atomicDirectoryRename = false;
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly temporaryMade = new TemporaryDirectories();

  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = appSupportDirectory,
    private readonly openTemporaryRoot: () => Promise<FileSystemDirectoryHandle> = temporaryDirectory,
  ) {}

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path, true);
    return guard(path, async () => (await this.lookup(segments)) !== null);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const segments = pathSegments(path);
    return guard(path, async () => {
      const file = await (await this.fileHandle(segments, path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    await guard(path, async () => {
      const parent = await this.directory(segments.slice(0, -1), true);
      await writeWhole(await parent.getFileHandle(last(segments), { create: true }), data);
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    if (source.join("/") === target.join("/")) return;
    await guard(from, async () => {
      const found = await this.lookup(source);
      if (found === null) throw new FileSystemError("notFound", "No such file", from);
      if (found.kind === "directory") {
        if (target.join("/").startsWith(`${source.join("/")}/`)) {
          throw new FileSystemError("invalidPath", "Cannot move a directory into itself", to);
        }
        await this.copyTree(found as FileSystemDirectoryHandle, target);
        await this.delete(from);
        return;
      }
      const targetParent = await this.directory(target.slice(0, -1), true);
      const handle = found as MovableFileHandle;
      const existing = await this.lookup(target);
      if (existing?.kind === "directory") throw new FileSystemError("io", "A directory has that name", to);
      if (handle.move !== undefined) {
        try {
          await handle.move(targetParent, last(target));
          return;
        } catch (error) {
          // Some browser versions refuse to move onto an existing name; fall back below.
          if (existing === null) throw error;
        }
      }
      await writeWhole(
        await targetParent.getFileHandle(last(target), { create: true }),
        new Uint8Array(await (await handle.getFile()).arrayBuffer()),
      );
      const sourceParent = await this.directory(source.slice(0, -1), false);
      await sourceParent.removeEntry(last(source));
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = pathSegments(from);
    const target = pathSegments(to);
    await guard(from, async () => {
      const data = new Uint8Array(
        await (await (await this.fileHandle(source, from)).getFile()).arrayBuffer(),
      );
      const parent = await this.directory(target.slice(0, -1), true);
      await writeWhole(await parent.getFileHandle(last(target), { create: true }), data);
    });
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    await guard(path, async () => {
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await this.directory(segments.slice(0, -1), false);
      } catch (error) {
        if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return;
        throw error;
      }
      try {
        await parent.removeEntry(last(segments), { recursive: true });
      } catch (error) {
        if (!isNamed(error, "NotFoundError")) throw error;
      }
    });
  }

  async list(path: string): Promise<ReadonlyArray<FileEntry>> {
    const segments = pathSegments(path, true);
    return guard(path, async () => {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await this.directory(segments, false);
      } catch (error) {
        if (isNamed(error, "NotFoundError")) return [];
        throw error;
      }
      const entries: FileEntry[] = [];
      for await (const [name, handle] of (dir as IterableDirectoryHandle).entries()) {
        // The browser keeps in-progress writes in hidden ".crswap" files beside the target.
        if (name.endsWith(".crswap")) continue;
        entries.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
      }
      return entries.sort((a, b) => compareNames(a.name, b.name));
    });
  }

  async lastModifiedMs(path: string): Promise<number> {
    const segments = pathSegments(path);
    return guard(path, async () => (await (await this.fileHandle(segments, path)).getFile()).lastModified);
  }

  async makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path, true);
    await guard(path, async () => {
      await this.directory(segments, true);
    });
  }

  async makeTemporaryDirectory(prefix: string): Promise<string> {
    checkTemporaryPrefix(prefix);
    return guard(prefix, async () => {
      const parent = await this.openTemporaryRoot();
      for (;;) {
        const name = `${prefix}${randomSuffix()}`;
        try {
          await parent.getDirectoryHandle(name);
          continue;
        } catch (error) {
          if (!isNamed(error, "NotFoundError") && !isNamed(error, "TypeMismatchError")) throw error;
          if (isNamed(error, "TypeMismatchError")) continue;
        }
        await parent.getDirectoryHandle(name, { create: true });
        const directory = `/${TEMPORARY_DIR_NAME}/${name}`;
        this.temporaryMade.add(directory);
        return directory;
      }
    });
  }

  async writeTemporaryFile(directory: string, name: string, data: Uint8Array): Promise<string> {
    this.temporaryMade.check(directory);
    checkTemporaryFileName(name);
    const path = `${directory}/${name}`;
    return guard(path, async () => {
      const folder = await (await this.openTemporaryRoot()).getDirectoryHandle(last(directory.split("/")));
      await writeWhole(await folder.getFileHandle(name, { create: true }), data);
      return path;
    });
  }

  async deleteTemporaryDirectory(directory: string): Promise<void> {
    this.temporaryMade.check(directory);
    await guard(directory, async () => {
      try {
        await (await this.openTemporaryRoot()).removeEntry(last(directory.split("/")), { recursive: true });
      } catch (error) {
        if (!isNamed(error, "NotFoundError")) throw error;
      }
    });
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= this.openRoot().catch((error: unknown) => {
      this.rootPromise = undefined;
      throw error;
    });
    return this.rootPromise;
  }

  private async directory(
    segments: ReadonlyArray<string>,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async fileHandle(segments: ReadonlyArray<string>, path: string): Promise<FileSystemFileHandle> {
    const found = await this.lookup(segments);
    if (found === null) throw new FileSystemError("notFound", "No such file", path);
    if (found.kind !== "file") throw new FileSystemError("io", "Not a file", path);
    return found as FileSystemFileHandle;
  }

  /** The handle at a path, or null when nothing is there (or a file stands where a folder should). */
  private async lookup(segments: ReadonlyArray<string>): Promise<FileSystemHandle | null> {
    try {
      if (segments.length === 0) return await this.root();
      const parent = await this.directory(segments.slice(0, -1), false);
      const name = last(segments);
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        if (!isNamed(error, "TypeMismatchError")) throw error;
        return await parent.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return null;
      throw error;
    }
  }

  private async copyTree(source: FileSystemDirectoryHandle, target: ReadonlyArray<string>): Promise<void> {
    const dir = await this.directory(target, true);
    for await (const [name, handle] of (source as IterableDirectoryHandle).entries()) {
      if (handle.kind === "directory") {
        await this.copyTree(handle as FileSystemDirectoryHandle, [...target, name]);
      } else if (!name.endsWith(".crswap")) {
        const data = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        await writeWhole(await dir.getFileHandle(name, { create: true }), data);
      }
    }
  }
}

/** Replaces a file's content; the browser swaps the new content in on close, so readers never see half of it. */
async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

/** Twelve random letters and digits, as a system's temporary names have. */
function randomSuffix(): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789";
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join("");
}

function last(segments: ReadonlyArray<string>): string {
  return segments[segments.length - 1]!;
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}

async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    const kind = isNamed(error, "NotFoundError") ? "notFound" : "io";
    throw new FileSystemError(kind, message, path, { cause: error });
  }
}
