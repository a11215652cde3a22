import type { FilesPort } from "../../platform/files/files_port";
import type { SqlDriver } from "../../platform/sql/raw_sql_connection";
import type { DbKeyStore } from "./db_key_store";
import { ledgerOpensWith } from "./ledger_key";
import { directoryOf } from "./ledger_location";
import type { LegacyAdoptionMarker } from "./ledger_opener";

export interface LegacyAdoption {
  readonly files: FilesPort;
  readonly driver: SqlDriver;
  readonly legacyPath: string;
  readonly legacyKeyStore: DbKeyStore;
  readonly marker: LegacyAdoptionMarker;
  readonly scope: string;
  readonly scopePath: string;
  readonly scopeKeyStore: DbKeyStore;
}

const _adoptedEndings = ["", "-wal", "-shm"] as const;

/**
 * Copies the unscoped ledger of earlier app versions into the first scope that finds it, with its key.
 * The copies are made under temporary names and renamed into place only when all of them succeeded,
 * the main file last, so a failed copy never leaves a truncated ledger at the scope's path.
 */
export async function adoptLegacyLedger(adoption: LegacyAdoption): Promise<boolean> {
  const { files, legacyPath, scopePath } = adoption;
  if (await files.exists(scopePath)) return false;
  if (!(await files.exists(legacyPath))) return false;
  const marker = await adoption.marker.read();
  if (marker !== null && marker !== "") return false;
  const legacyKey = await adoption.legacyKeyStore.read();
  if (legacyKey === null) return false;
  if (!(await ledgerOpensWith(adoption.driver, legacyPath, legacyKey))) return false;

  await files.makeDirectory(directoryOf(scopePath));
  const copied: string[] = [];
  try {
    for (const ending of _adoptedEndings) {
      if (!(await files.exists(`${legacyPath}${ending}`))) continue;
      const temporary = `${scopePath}${ending}.adopting`;
      copied.push(ending);
      await files.copy(`${legacyPath}${ending}`, temporary);
    }
  } catch (error) {
    for (const ending of copied) await files.delete(`${scopePath}${ending}.adopting`).catch(() => undefined);
    throw error;
  }
  for (const ending of [...copied].reverse()) {
    await files.rename(`${scopePath}${ending}.adopting`, `${scopePath}${ending}`);
  }
  await adoption.scopeKeyStore.write(legacyKey);
  await adoption.marker.write(adoption.scope);
  return true;
}
