import { afterEach, beforeEach } from "vitest";
import { ProviderContainer } from "../core/di/provider_container";
import { signedInLedgerContainerOverrides } from "./ledger_container_overrides";
import { type LedgerPerTest, ledgerPerTest } from "./ledger_per_test";
import { testPlatformOverrides } from "./platform_test_overrides";

export interface SignedInContainerPerTest {
  readonly ledger: LedgerPerTest;
  /** The running case's container over its signed-in ledger. */
  readonly container: ProviderContainer;
}

/**
 * A new ledger and a container over it, signed in, for every case of the enclosing block; the
 * container is disposed of before its ledger closes.
 */
export function signedInContainerPerTest(): SignedInContainerPerTest {
  const ledger = ledgerPerTest();
  let container: ProviderContainer | undefined;
  beforeEach(() => {
    container = ledger.keep(
      new ProviderContainer({
        overrides: testPlatformOverrides(signedInLedgerContainerOverrides(ledger.db)),
      }),
    );
  });
  afterEach(() => {
    container = undefined;
  });
  return {
    ledger,
    get container(): ProviderContainer {
      if (container === undefined) throw new Error("The container exists only while a case runs");
      return container;
    },
  };
}
