/*
 * Checks that the merchant learning providers share one service and one ledger: what is recorded
 * shows in the count and in the store, and a reset brings the count back to zero.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  learnedMerchantCountProvider,
  merchantCategoryLearningProvider,
  merchantCategoryStoreProvider,
  resetMerchantLearningProvider,
} from "./capture_providers";

const ledger = ledgerPerTest({ withHousehold: true });

function container(): ProviderContainer {
  return ledger.keep(
    new ProviderContainer({ overrides: testPlatformOverrides(ledgerContainerOverrides(ledger.db)) }),
  );
}

/** The count as the learning card reads it: listened to, read, let go. */
async function learnedCount(c: ProviderContainer): Promise<number> {
  // The count provider disposes itself when nobody listens. Listening keeps it alive until the
  // read resolves, and letting go makes the next call count again instead of returning an old
  // figure.
  const stop = c.listen(learnedMerchantCountProvider, () => {});
  try {
    return await c.read(learnedMerchantCountProvider.future);
  } finally {
    stop();
  }
}

describe("merchant learning providers", () => {
  it("learn into the active household's ledger, count afresh and reset", async () => {
    const c = container();
    const learning = c.read(merchantCategoryLearningProvider);
    // Reading twice must give the same service, as the reset provider works on that shared
    // instance.
    expect(c.read(merchantCategoryLearningProvider)).toBe(learning);
    expect(await learnedCount(c)).toBe(0);

    await learning.recordAll([
      { categoryId: "food", counterparty: "Swiggy" },
      { categoryId: "cabs", counterparty: "Uber" },
    ]);
    expect(await learnedCount(c)).toBe(2);
    // Merchants are stored under lower-case names, each with its hits by category, here one
    // apiece.
    expect(await c.read(merchantCategoryStoreProvider).load()).toEqual(
      new Map([
        ["swiggy", new Map([["food", 1]])],
        ["uber", new Map([["cabs", 1]])],
      ]),
    );

    const reset = await c.read(resetMerchantLearningProvider).call();
    expect(reset.isOk).toBe(true);
    expect(await learnedCount(c)).toBe(0);
  });
});
