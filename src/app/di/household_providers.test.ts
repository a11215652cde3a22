import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { categoriesRepositoryProvider } from "./categories_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
  householdRepositoryProvider,
} from "./household_providers";

let ledger: LedgerTestDatabase;

beforeAll(() => {
  ledger = openLedgerTestDatabase();
});
afterAll(() => ledger.dispose());

describe("household providers", () => {
  it("serve the active household of the ledger, seen again after an invalidation", async () => {
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([ledgerDatabaseProvider.overrideWithValue(ledger.db)]),
    });
    const stop = container.listen(activeHouseholdIdProvider, () => {});
    expect(await container.read(activeHouseholdIdProvider.future)).toBeNull();

    const created = await container
      .read(householdRepositoryProvider)
      .createWithHead("You", "My Family", "family");
    expect(await container.read(activeHouseholdIdProvider.future)).toBeNull();
    container.invalidate(activeHouseholdIdProvider);
    expect(await container.read(activeHouseholdIdProvider.future)).toBe(created.id);
    expect(await container.read(activeHouseholdNameProvider.future)).toBe("My Family");
    expect(await container.read(categoriesRepositoryProvider).allCategories(created.id)).toHaveLength(40);
    expect(container.read(householdCurrencyProvider).code).toBe("INR");
    stop();
    container.dispose();
  });
});
