import type { FilesPort } from "../platform/files/files_port";

/** One pass over every files-port operation; the page and a worker both run it and report the same shape. */
export async function runFilesScenario(files: FilesPort, folder: string): Promise<Record<string, unknown>> {
  await files.delete(folder);
  await files.writeText(`${folder}/ledger.db`, "old ledger");
  await files.writeText(`${folder}/ledger.db.tmp`, "new ledger");
  await files.rename(`${folder}/ledger.db.tmp`, `${folder}/ledger.db`);
  const afterRename = await files.readText(`${folder}/ledger.db`);
  const tmpGone = !(await files.exists(`${folder}/ledger.db.tmp`));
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
  let escapeKind: unknown = null;
  try {
    await files.writeText("../outside", "x");
  } catch (error) {
    escapeKind = (error as { kind?: unknown }).kind;
  }
  return {
    afterRename,
    tmpGone,
    snapshot: await files.readText(`${folder}/snapshots/ledger.db.v25`),
    listed,
    walBytes,
    afterDelete,
    missingKind,
    escapeKind,
  };
}
