import { afterEach, beforeEach } from "vitest";
import type { Override } from "../core/di/override";
import type { ProviderContainer } from "../core/di/provider_container";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { tempLedgerStorageOverrides } from "./ledger_storage_overrides";
import { insertTestHousehold, type LedgerTestDatabase, openLedgerTestDatabase } from "./ledger_test_database";

export interface LedgerPerTest {
  /** The running case's ledger. */
  readonly db: LedgerDatabase;
  /** The running case's ledger folder, for a second connection to the same file ("scope/ledger.db"). */
  readonly rootDirectory: string;
  /** The files beside the ledger in a temporary folder of the case's own, with `withStorage`. */
  readonly storageOverrides: ReadonlyArray<Override>;
  /** Keeps a container the case made, to be disposed of before its ledger closes. */
  keep<C extends ProviderContainer>(container: C): C;
}

/**
 * A new encrypted ledger for every case of the enclosing block (with the test household in it when
 * `withHousehold`, its files in a temporary folder with `withStorage`), closed after the case once the
 * containers it kept are disposed of.
 */
export function ledgerPerTest(
  options: { readonly withHousehold?: boolean; readonly withStorage?: boolean } = {},
): LedgerPerTest {
  let current: LedgerTestDatabase | undefined;
  let storage: ReturnType<typeof tempLedgerStorageOverrides> | undefined;
  const containers: ProviderContainer[] = [];
  beforeEach(async () => {
    current = openLedgerTestDatabase();
    if (options.withStorage === true) storage = tempLedgerStorageOverrides();
    if (options.withHousehold === true) await insertTestHousehold(current.db);
  });
  afterEach(async () => {
    for (const container of containers.splice(0)) container.dispose();
    await current?.dispose();
    current = undefined;
    storage?.dispose();
    storage = undefined;
  });
  return {
    get db(): LedgerDatabase {
      if (current === undefined) throw new Error("The ledger is open only while a case runs");
      return current.db;
    },
    get rootDirectory(): string {
      if (current === undefined) throw new Error("The ledger is open only while a case runs");
      return current.rootDirectory;
    },
    get storageOverrides(): ReadonlyArray<Override> {
      if (storage === undefined)
        throw new Error("Ask ledgerPerTest for storage, and read it while a case runs");
      return storage.overrides;
    },
    keep(container) {
      containers.push(container);
      return container;
    },
  };
}
