import { FileSystemError } from "./files_port";

/**
 * Splits a files-port path into its segments, refusing anything that could name a place outside the
 * app-support directory: absolute paths, "." and ".." segments, empty segments, backslashes and NUL.
 * The empty path is the app-support directory itself, allowed only where `allowRoot` says so.
 */
export function pathSegments(path: string, allowRoot = false): ReadonlyArray<string> {
  if (typeof path !== "string")
    throw new FileSystemError("invalidPath", "A path must be a text", String(path));
  if (path === "") {
    if (allowRoot) return [];
    throw new FileSystemError(
      "invalidPath",
      "This operation needs a path below the app-support directory",
      path,
    );
  }
  if (path.includes("\\") || path.includes("\0")) {
    throw new FileSystemError("invalidPath", "Paths use '/' and contain no NUL", path);
  }
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new FileSystemError(
        "invalidPath",
        "Paths are relative and have no empty, '.' or '..' parts",
        path,
      );
    }
  }
  return segments;
}

/** Listing order of every files port: by name, code unit by code unit. */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const _temporaryPrefix = /^[A-Za-z0-9_-]{1,64}$/;

/** A temporary directory's name prefix: a short run of letters, digits, "_" and "-". */
export function checkTemporaryPrefix(prefix: string): void {
  if (typeof prefix !== "string" || !_temporaryPrefix.test(prefix)) {
    throw new FileSystemError(
      "invalidPath",
      'A temporary directory prefix holds only letters, digits, "_" and "-"',
      String(prefix),
    );
  }
}

/** A file name inside a temporary directory: exactly one segment. */
export function checkTemporaryFileName(name: string): void {
  if (pathSegments(name).length !== 1) {
    throw new FileSystemError("invalidPath", "A temporary file name is one path segment", name);
  }
}

/**
 * The temporary directories a port made, so that its temporary writes and deletes reach nothing else,
 * whatever path a caller hands back.
 */
export class TemporaryDirectories {
  private readonly made = new Set<string>();

  add(directory: string): void {
    this.made.add(directory);
  }

  /** Throws unless the port made this directory. */
  check(directory: string): void {
    if (!this.made.has(directory)) {
      throw new FileSystemError("invalidPath", "Not a temporary directory of this port", String(directory));
    }
  }
}
