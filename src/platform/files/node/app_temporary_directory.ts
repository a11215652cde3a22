import { createHash } from "node:crypto";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/**
 * The app's temporary directory for one app-support directory: a folder in the system temporary
 * directory named after it, so that two apps on one machine never stage into each other's folders and
 * a later run of the same app finds what an interrupted one left.
 */
export function appTemporaryDirectory(
  appSupportDirectory: string,
  systemTemporary: string = tmpdir(),
): string {
  const digest = createHash("sha256").update(resolve(appSupportDirectory)).digest("hex");
  return join(systemTemporary, `kiptoon_tmp_${digest.slice(0, 16)}`);
}
