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
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { addDevForeignAccount } from "./dev_foreign_account";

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

describe("addDevForeignAccount", () => {
  it("opens one bank account whose balance is in US dollars", async () => {
    await insertTestHousehold(ledger.db);
    const id = await addDevForeignAccount(container);
    const accounts = await container.read(accountsRepositoryProvider).listAll(testHouseholdId);
    expect(
      accounts.map((account) => [
        account.id,
        account.name,
        account.type,
        account.openingBalance.currency.code,
      ]),
    ).toEqual([[id, "Chase Checking", "bank", "USD"]]);
    expect(accounts[0]?.openingBalance.minor).toBe(150_000);
  });

  it("refuses without a household", async () => {
    await expect(addDevForeignAccount(container)).rejects.toThrow(
      "There is no household yet: finish set-up first.",
    );
  });
});
