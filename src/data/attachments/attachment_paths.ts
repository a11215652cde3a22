/** The folder of encrypted receipt photos inside the ledger directory. */
export const attachmentsFolder = "attachments";

/**
 * The "/"-separated segments of a stored relative path after resolving "." and "..", or null when the
 * path is absolute, climbs above its root or holds characters no stored path has.
 */
export function normalisedSegments(path: string): string[] | null {
  if (path.startsWith("/") || path.includes("\\") || path.includes("\0") || /^[A-Za-z]:/.test(path))
    return null;
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return segments;
}

/** The stored path of an attachment, relative to the ledger directory. */
export function attachmentLocalPath(attachmentId: string): string {
  return `${attachmentsFolder}/${attachmentId}.enc`;
}

/** A files-port path below the ledger directory. */
export function inLedgerDirectory(ledgerDirectory: string, segments: ReadonlyArray<string>): string {
  const directory = ledgerDirectory.replace(/\/+$/, "");
  return directory === "" ? segments.join("/") : `${directory}/${segments.join("/")}`;
}
