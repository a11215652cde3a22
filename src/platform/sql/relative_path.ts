import { FileSystemError } from "../files/files_port";

/**
 * Checks a path relative to the app-support directory and gives its segments. Outside input never
 * reaches the file system with "..", ".", an empty segment or a leading "/".
 */
export function relativePathSegments(path: string): string[] {
  const segments = path.split("/");
  const valid =
    path.length > 0 &&
    segments.every(
      (segment) => segment !== "" && segment !== "." && segment !== ".." && !segment.includes("\\"),
    );
  if (!valid || path.includes("\0")) {
    throw new FileSystemError(
      "invalidPath",
      `Not a relative path inside the app-support directory: ${path}`,
      path,
    );
  }
  return segments;
}
