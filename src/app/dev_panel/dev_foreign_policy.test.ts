import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { signedInLedgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { firstEvent } from "../../test_support/stream_events";
import { insurancePoliciesRepositoryProvider } from "../di/insurance_providers";
import { addDevForeignPolicy } from "./dev_foreign_policy";

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
beforeEach(() => {
  ledger = openLedgerTestDatabase();
  container = new ProviderContainer({
    overrides: testPlatformOverrides(signedInLedgerContainerOverrides(ledger.db)),
  });
});
afterEach(async () => {
  container.dispose();
  await ledger.dispose();
});

describe("addDevForeignPolicy", () => {
  it("records one live term policy insured in US dollars", async () => {
    await insertTestHousehold(ledger.db);
    const id = await addDevForeignPolicy(container);
    const { value } = await firstEvent(
      container.read(insurancePoliciesRepositoryProvider).watchAll(testHouseholdId),
    );
    expect(
      value?.map((policy) => [
        policy.id,
        policy.insurer,
        policy.kind,
        policy.sumInsured.minor,
        policy.sumInsured.currency.code,
        policy.premium.currency.code,
        policy.active,
      ]),
    ).toEqual([[id, "MetLife", "term", 10_000_000, "USD", "USD", true]]);
  });

  it("refuses without a household", async () => {
    await expect(addDevForeignPolicy(container)).rejects.toThrow(
      "There is no household yet: finish set-up first.",
    );
  });
});
