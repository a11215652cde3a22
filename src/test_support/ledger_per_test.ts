import { afterEach, beforeEach } from "vitest";
import type { ProviderContainer } from "../core/di/provider_container";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { insertTestHousehold, type LedgerTestDatabase, openLedgerTestDatabase } from "./ledger_test_database";

export interface LedgerPerTest {
  /** The running case's ledger. */
  readonly db: LedgerDatabase;
  /** Keeps a container the case made, to be disposed of before its ledger closes. */
  keep<C extends ProviderContainer>(container: C): C;
}

/**
 * A new encrypted ledger for every case of the enclosing block (with the test household in it when
 * `withHousehold`), closed after the case once the containers it kept are disposed of.
 */
export function ledgerPerTest(options: { readonly withHousehold?: boolean } = {}): LedgerPerTest {
  let current: LedgerTestDatabase | undefined;
  const containers: ProviderContainer[] = [];
  beforeEach(async () => {
    current = openLedgerTestDatabase();
    if (options.withHousehold === true) await insertTestHousehold(current.db);
  });
  afterEach(async () => {
    for (const container of containers.splice(0)) container.dispose();
    await current?.dispose();
    current = undefined;
  });
  return {
    get db(): LedgerDatabase {
      if (current === undefined) throw new Error("The ledger is open only while a case runs");
      return current.db;
    },
    keep(container) {
      containers.push(container);
      return container;
    },
  };
}
