import type { WallClock } from "../clock/clock";
import { FakeWallClock } from "../clock/fake_clock";
import { FailurePlan } from "../support/failure_plan";
import {
  checkTemporaryFileName,
  checkTemporaryPrefix,
  compareNames,
  pathSegments,
  TemporaryDirectories,
} from "./files_path";
import { type FileEntry, FileSystemError, type FilesPort } from "./files_port";

export type FilesOperation =
  | "exists"
  | "read"
  | "write"
  | "rename"
  | "copy"
  | "delete"
  | "list"
  | "lastModified"
  | "makeDirectory"
  | "makeTemporaryDirectory"
  | "writeTemporary"
  | "deleteTemporary";

/** Where the fake's temporary directories seem to live. */
export const fakeTemporaryRoot = "/tmp";

/**
 * An in-memory app-support directory with the same path rules as the real ports. `failures` can make
 * one operation on one path fail, to show that callers cope. A write stamps the file with `clock`'s
 * time, as a disk stamps its modification time.
 */
export class FakeFilesPort implements FilesPort {
  readonly failures = new FailurePlan<FilesOperation>();
  private readonly files = new Map<string, Uint8Array>();
  private readonly modified = new Map<string, number>();
  private readonly directories = new Set<string>();
  private readonly temporaryMade = new TemporaryDirectories();
  /** Temporary files by absolute path; a directory's entry is there while the directory exists. */
  private readonly temporary = new Map<string, Map<string, Uint8Array>>();
  private temporaryCount = 0;

  constructor(private readonly clock: WallClock = new FakeWallClock()) {}

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path, true).join("/");
    this.failures.check("exists", key);
    return key === "" || this.files.has(key) || this.directories.has(key);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const key = pathSegments(path).join("/");
    this.failures.check("read", key);
    const data = this.files.get(key);
    if (data === undefined) {
      if (this.directories.has(key)) throw new FileSystemError("io", "Not a file", path);
      throw new FileSystemError("notFound", "No such file", path);
    }
    return data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const key = segments.join("/");
    this.failures.check("write", key);
    if (this.directories.has(key)) throw new FileSystemError("io", "A directory has that name", path);
    this.makeParents(segments, path);
    this.files.set(key, data.slice());
    this.modified.set(key, this.clock.nowMs());
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = pathSegments(from).join("/");
    const targetSegments = pathSegments(to);
    const target = targetSegments.join("/");
    this.failures.check("rename", source);
    if (source === target) return;
    const data = this.files.get(source);
    if (data !== undefined) {
      if (this.directories.has(target)) throw new FileSystemError("io", "A directory has that name", to);
      this.makeParents(targetSegments, to);
      this.files.set(target, data);
      this.modified.set(target, this.modified.get(source) ?? this.clock.nowMs());
      this.files.delete(source);
      this.modified.delete(source);
      return;
    }
    if (!this.directories.has(source)) throw new FileSystemError("notFound", "No such file", from);
    if (target.startsWith(`${source}/`))
      throw new FileSystemError("invalidPath", "Cannot move a directory into itself", to);
    if (this.files.has(target) || this.hasChildren(target))
      throw new FileSystemError("io", "The target exists", to);
    this.makeParents(targetSegments, to);
    this.moveTree(source, target);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = pathSegments(from).join("/");
    this.failures.check("copy", source);
    const data = this.files.get(source);
    if (data === undefined) {
      if (this.directories.has(source)) throw new FileSystemError("io", "Only files can be copied", from);
      throw new FileSystemError("notFound", "No such file", from);
    }
    await this.writeBytes(to, data);
  }

  async delete(path: string): Promise<void> {
    const key = pathSegments(path).join("/");
    this.failures.check("delete", key);
    this.files.delete(key);
    this.modified.delete(key);
    this.directories.delete(key);
    for (const name of [...this.files.keys()]) {
      if (name.startsWith(`${key}/`)) {
        this.files.delete(name);
        this.modified.delete(name);
      }
    }
    for (const name of [...this.directories]) if (name.startsWith(`${key}/`)) this.directories.delete(name);
  }

  async list(path: string): Promise<ReadonlyArray<FileEntry>> {
    const key = pathSegments(path, true).join("/");
    this.failures.check("list", key);
    if (this.files.has(key)) throw new FileSystemError("io", "Not a directory", path);
    const prefix = key === "" ? "" : `${key}/`;
    const entries = new Map<string, FileEntry["kind"]>();
    for (const name of this.files.keys()) {
      if (name.startsWith(prefix) && !name.slice(prefix.length).includes("/"))
        entries.set(name.slice(prefix.length), "file");
    }
    for (const name of this.directories) {
      if (name.startsWith(prefix) && name !== key && !name.slice(prefix.length).includes("/")) {
        entries.set(name.slice(prefix.length), "directory");
      }
    }
    return [...entries].map(([name, kind]) => ({ name, kind })).sort((a, b) => compareNames(a.name, b.name));
  }

  async lastModifiedMs(path: string): Promise<number> {
    const key = pathSegments(path).join("/");
    this.failures.check("lastModified", key);
    const stamp = this.modified.get(key);
    if (stamp === undefined) {
      if (this.directories.has(key)) throw new FileSystemError("io", "Not a file", path);
      throw new FileSystemError("notFound", "No such file", path);
    }
    return stamp;
  }

  /** Sets a file's modification time, as a test's way to age it. */
  touch(path: string, modifiedMs: number): void {
    const key = pathSegments(path).join("/");
    if (!this.files.has(key)) throw new FileSystemError("notFound", "No such file", path);
    this.modified.set(key, modifiedMs);
  }

  async makeDirectory(path: string): Promise<void> {
    const segments = pathSegments(path, true);
    this.failures.check("makeDirectory", segments.join("/"));
    this.makeParents([...segments, ""], path);
  }

  async makeTemporaryDirectory(prefix: string): Promise<string> {
    checkTemporaryPrefix(prefix);
    this.failures.check("makeTemporaryDirectory", prefix);
    this.temporaryCount++;
    const directory = `${fakeTemporaryRoot}/${prefix}${String(this.temporaryCount).padStart(6, "0")}`;
    this.temporaryMade.add(directory);
    this.temporary.set(directory, new Map());
    return directory;
  }

  async writeTemporaryFile(directory: string, name: string, data: Uint8Array): Promise<string> {
    this.temporaryMade.check(directory);
    checkTemporaryFileName(name);
    this.failures.check("writeTemporary", `${directory}/${name}`);
    const files = this.temporary.get(directory);
    if (files === undefined)
      throw new FileSystemError("notFound", "The temporary directory is gone", directory);
    files.set(name, data.slice());
    return `${directory}/${name}`;
  }

  async deleteTemporaryDirectory(directory: string): Promise<void> {
    this.temporaryMade.check(directory);
    this.failures.check("deleteTemporary", directory);
    this.temporary.delete(directory);
  }

  /** The temporary files that exist now, by absolute path, with their bytes. */
  temporaryFiles(): ReadonlyMap<string, Uint8Array> {
    const all = new Map<string, Uint8Array>();
    for (const [directory, files] of this.temporary) {
      for (const [name, data] of files) all.set(`${directory}/${name}`, data);
    }
    return all;
  }

  /** The temporary directories that exist now. */
  temporaryDirectories(): ReadonlyArray<string> {
    return [...this.temporary.keys()];
  }

  private makeParents(segments: ReadonlyArray<string>, path: string): void {
    for (let i = 1; i < segments.length; i++) {
      const dir = segments.slice(0, i).join("/");
      if (this.files.has(dir)) throw new FileSystemError("io", "A file is in the way", path);
      this.directories.add(dir);
    }
  }

  private hasChildren(dir: string): boolean {
    return (
      this.directories.has(dir) &&
      [...this.files.keys(), ...this.directories].some((n) => n.startsWith(`${dir}/`))
    );
  }

  private moveTree(source: string, target: string): void {
    const rebase = (name: string) => (name === source ? target : `${target}${name.slice(source.length)}`);
    for (const [name, data] of [...this.files]) {
      if (name.startsWith(`${source}/`)) {
        const stamp = this.modified.get(name);
        this.files.delete(name);
        this.modified.delete(name);
        this.files.set(rebase(name), data);
        if (stamp !== undefined) this.modified.set(rebase(name), stamp);
      }
    }
    for (const name of [...this.directories]) {
      if (name === source || name.startsWith(`${source}/`)) {
        this.directories.delete(name);
        this.directories.add(rebase(name));
      }
    }
  }
}
