import type { WallClock } from "../../platform/clock/clock";
import type { FilesPort } from "../../platform/files/files_port";

/** The endings of SQLite's side files, in the order they are moved or deleted. */
export const ledgerSideEndings = ["-wal", "-shm", "-journal"] as const;

/** Deletes the ledger file and its side files, each when present. */
export async function deleteLedgerFiles(files: FilesPort, ledgerPath: string): Promise<void> {
  for (const ending of ["", ...ledgerSideEndings]) {
    const path = `${ledgerPath}${ending}`;
    if (await files.exists(path)) await files.delete(path);
  }
}

/** Renames the ledger and its side files to ".orphaned-" and a free millisecond number; gives the new path. */
export async function quarantineLedger(
  files: FilesPort,
  ledgerPath: string,
  clock: WallClock,
): Promise<string> {
  const endings = ["", ...ledgerSideEndings];
  let stamp = Math.floor(clock.nowMs());
  let candidate = `${ledgerPath}.orphaned-${stamp}`;
  while (
    await anyExists(
      files,
      endings.map((ending) => `${candidate}${ending}`),
    )
  ) {
    stamp += 1;
    candidate = `${ledgerPath}.orphaned-${stamp}`;
  }
  for (const ending of endings) {
    if (await files.exists(`${ledgerPath}${ending}`)) {
      await files.rename(`${ledgerPath}${ending}`, `${candidate}${ending}`);
    }
  }
  return candidate;
}

async function anyExists(files: FilesPort, paths: ReadonlyArray<string>): Promise<boolean> {
  for (const path of paths) if (await files.exists(path)) return true;
  return false;
}
