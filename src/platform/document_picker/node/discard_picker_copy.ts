import { realpath, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";

/**
 * Deletes the file chooser's copy of a picked file: only a file that, with links resolved, lies inside
 * the temporary directory, so a path to the user's own file is never touched. An empty path does
 * nothing; file-system failures and a missing temporary directory are ignored. Never fails.
 */
export async function discardPickerCopy(path: string, temporaryDirectory: string = tmpdir()): Promise<void> {
  if (path === "") return;
  try {
    const directory = await realpath(temporaryDirectory);
    const file = await realpath(path);
    // A plain prefix test: a name such as "..x" inside the directory is inside it.
    const prefix = directory.endsWith("/") ? directory : `${directory}/`;
    if (!file.startsWith(prefix)) return;
    await unlink(file);
  } catch {
    // Nothing to do: the copy is gone already, or the system will clear its temporary directory.
  }
}
