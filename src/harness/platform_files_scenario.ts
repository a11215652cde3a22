/*
 * Puts a files port through writes, a rename, a copy, listings, reads and deletes under one
 * folder, then through its temporary directories, and returns what it observed as a plain record.
 * Nothing is asserted here. Calls that are meant to fail are caught and reduced to the error's
 * kind, so null in such a field means the call did not throw. Each step works on files left by the
 * ones before it, so reordering them changes the record.
 */
import type { FilesPort } from "../platform/files/files_port";

/** One pass over every files-port operation; the page and a worker both run it and report the same shape. */
export async function runFilesScenario(files: FilesPort, folder: string): Promise<Record<string, unknown>> {
  // Clears what an earlier run left in the folder, which would otherwise turn up in the listings.
  await files.delete(folder);
  await files.writeText(`${folder}/ledger.db`, "old ledger");
  await files.writeText(`${folder}/ledger.db.tmp`, "new ledger");
  // The target already exists here, so the rename has to replace it: afterRename reads "new
  // ledger" if it did and "old ledger" if it did not.
  await files.rename(`${folder}/ledger.db.tmp`, `${folder}/ledger.db`);
  const afterRename = await files.readText(`${folder}/ledger.db`);
  const tmpGone = !(await files.exists(`${folder}/ledger.db.tmp`));
  const modifiedMs = await files.lastModifiedMs(`${folder}/ledger.db`);
  await files.copy(`${folder}/ledger.db`, `${folder}/snapshots/ledger.db.v25`);
  await files.writeBytes(`${folder}/ledger.db-wal`, new Uint8Array([1, 2, 3]));
  const listed = await files.list(folder);
  const walBytes = [...(await files.readBytes(`${folder}/ledger.db-wal`))];
  await files.delete(`${folder}/ledger.db-wal`);
  const afterDelete = (await files.list(folder)).map((entry) => entry.name);
  let missingKind: unknown = null;
  try {
    await files.readBytes(`${folder}/nope`);
  } catch (error) {
    missingKind = (error as { kind?: unknown }).kind;
  }
  let missingModifiedKind: unknown = null;
  try {
    await files.lastModifiedMs(`${folder}/nope`);
  } catch (error) {
    missingModifiedKind = (error as { kind?: unknown }).kind;
  }
  let escapeKind: unknown = null;
  try {
    // Climbs above the port's root; a port that let this through would leave escapeKind null.
    await files.writeText("../outside", "x");
  } catch (error) {
    escapeKind = (error as { kind?: unknown }).kind;
  }
  const temporary = await runTemporaryScenario(files);
  return {
    temporary,
    afterRename,
    tmpGone,
    modifiedIsTime: Number.isFinite(modifiedMs) && modifiedMs > 0,
    snapshot: await files.readText(`${folder}/snapshots/ledger.db.v25`),
    listed,
    walBytes,
    afterDelete,
    missingKind,
    missingModifiedKind,
    escapeKind,
  };
}

/** Temporary directories: one of their own per call, outside the app-support directory, deleted whole. */
async function runTemporaryScenario(files: FilesPort): Promise<Record<string, unknown>> {
  const first = await files.makeTemporaryDirectory("kp_ocr_");
  const second = await files.makeTemporaryDirectory("kp_ocr_");
  const path = await files.writeTemporaryFile(first, "receipt.jpg", new Uint8Array([7, 8]));
  // Dropping the leading slash turns the absolute temporary path into a relative one like those
  // used above, so true would mean the directory sits among the ordinary files.
  const insideAppSupport = await files.exists(first.replace(/^\//, ""));
  await files.deleteTemporaryDirectory(first);
  let afterDeleteKind: unknown = null;
  try {
    await files.writeTemporaryFile(first, "receipt.jpg", new Uint8Array([1]));
  } catch (error) {
    afterDeleteKind = (error as { kind?: unknown }).kind;
  }
  let strangerKind: unknown = null;
  try {
    // Begins with a directory the port did hand out but resolves to its parent, so comparing
    // prefixes alone would accept it.
    await files.deleteTemporaryDirectory(`${second}/..`);
  } catch (error) {
    strangerKind = (error as { kind?: unknown }).kind;
  }
  await files.deleteTemporaryDirectory(second);
  return {
    named: /^\/tmp\/kp_ocr_[a-z0-9]{12}$/.test(first),
    distinct: first !== second,
    fileInside: path === `${first}/receipt.jpg`,
    insideAppSupport,
    afterDeleteKind,
    strangerKind,
  };
}
