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

export interface FakeFilesOptions {
  /**
   * False plays a port like OPFS: renaming a directory copies its files one by one and then deletes the
   * source, and deleting a directory removes its files one by one, so a kill can cut either in half.
   * True unless given.
   */
  readonly atomicDirectoryRename?: boolean;
}

/**
 * An in-memory app-support directory with the same path rules as the real ports. `failures` can make
 * one operation on one path fail, to show that callers cope. A write stamps the file with `clock`'s
 * time, as a disk stamps its modification time. `killAfter` plays a process death: from a chosen
 * step on, every call fails and changes nothing.
 */
export class FakeFilesPort implements FilesPort {
  readonly failures = new FailurePlan<FilesOperation>();
  readonly atomicDirectoryRename: boolean;
  /** Steps taken so far: one per call, plus one per file a non-atomic tree operation touches. */
  steps = 0;
  private killedAtStep: number | null = null;
  private readonly files = new Map<string, Uint8Array>();
  private readonly modified = new Map<string, number>();
  private readonly directories = new Set<string>();
  private readonly temporaryMade = new TemporaryDirectories();
  /** Temporary files by absolute path; a directory's entry is there while the directory exists. */
  private readonly temporary = new Map<string, Map<string, Uint8Array>>();
  private temporaryCount = 0;

  constructor(
    private readonly clock: WallClock = new FakeWallClock(),
    options: FakeFilesOptions = {},
  ) {
    this.atomicDirectoryRename = options.atomicDirectoryRename ?? true;
  }

  /** Lets `steps` more steps run; the one after and every later call fail, as after a kill. */
  killAfter(steps: number): void {
    this.killedAtStep = this.steps + steps;
  }

  /** Ends a kill: the next start of the app sees the files as the kill left them. */
  revive(): void {
    this.killedAtStep = null;
  }

  private step(path: string): void {
    if (this.killedAtStep !== null && this.steps >= this.killedAtStep) {
      throw new FileSystemError("io", "The process was killed", path);
    }
    this.steps++;
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path, true).join("/");
    this.step(key);
    this.failures.check("exists", key);
    return key === "" || this.files.has(key) || this.directories.has(key);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const key = pathSegments(path).join("/");
    this.step(key);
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
    this.step(key);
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
    this.step(source);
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
    if (this.atomicDirectoryRename) this.moveTree(source, target);
    else {
      this.copyTree(source, target);
      this.deleteTree(source, from);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const source = pathSegments(from).join("/");
    this.step(source);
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
    this.step(key);
    this.failures.check("delete", key);
    this.deleteTree(key, path);
  }

  async list(path: string): Promise<ReadonlyArray<FileEntry>> {
    const key = pathSegments(path, true).join("/");
    this.step(key);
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
    this.step(key);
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
    this.step(segments.join("/"));
    this.failures.check("makeDirectory", segments.join("/"));
    this.makeParents([...segments, ""], path);
  }

  async makeTemporaryDirectory(prefix: string): Promise<string> {
    checkTemporaryPrefix(prefix);
    this.step(prefix);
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
    this.step(`${directory}/${name}`);
    this.failures.check("writeTemporary", `${directory}/${name}`);
    const files = this.temporary.get(directory);
    if (files === undefined)
      throw new FileSystemError("notFound", "The temporary directory is gone", directory);
    files.set(name, data.slice());
    return `${directory}/${name}`;
  }

  async deleteTemporaryDirectory(directory: string): Promise<void> {
    this.temporaryMade.check(directory);
    this.step(directory);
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

  /** A non-atomic rename's first half: the directories at once, then one step per file, in name order. */
  private copyTree(source: string, target: string): void {
    const rebase = (name: string) => (name === source ? target : `${target}${name.slice(source.length)}`);
    for (const name of [...this.directories]) {
      if (name === source || name.startsWith(`${source}/`)) this.directories.add(rebase(name));
    }
    for (const name of [...this.files.keys()].sort()) {
      if (!name.startsWith(`${source}/`)) continue;
      this.step(name);
      this.files.set(rebase(name), this.files.get(name)!);
      this.modified.set(rebase(name), this.modified.get(name) ?? this.clock.nowMs());
    }
  }

  /** Deletes a file or a tree; without atomic directory operations, one step per file first. */
  private deleteTree(key: string, path: string): void {
    for (const name of [...this.files.keys()].sort()) {
      if (!name.startsWith(`${key}/`)) continue;
      if (!this.atomicDirectoryRename) this.step(path);
      this.files.delete(name);
      this.modified.delete(name);
    }
    this.files.delete(key);
    this.modified.delete(key);
    this.directories.delete(key);
    for (const name of [...this.directories]) if (name.startsWith(`${key}/`)) this.directories.delete(name);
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
