/*
 * Checks the dollar account against a signed-in container and its ledger: what is stored must
 * carry the id that was returned. The container starts without a household, so a test that needs
 * one inserts it first.
 */
import { describe, expect, it } from "vitest";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { signedInContainerPerTest } from "../../test_support/signed_in_container_per_test";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { addDevForeignAccount } from "./dev_foreign_account";

const world = signedInContainerPerTest();

describe("addDevForeignAccount", () => {
  it("opens one bank account whose balance is in US dollars", async () => {
    await insertTestHousehold(world.ledger.db);
    const id = await addDevForeignAccount(world.container);
    const accounts = await world.container.read(accountsRepositoryProvider).listAll(testHouseholdId);
    expect(
      accounts.map((account) => [
        account.id,
        account.name,
        account.type,
        account.openingBalance.currency.code,
      ]),
    ).toEqual([[id, "Chase Checking", "bank", "USD"]]);
    // Money counts in minor units, so 150,000 cents are the $1,500.00 that the panel announces.
    expect(accounts[0]?.openingBalance.minor).toBe(150_000);
  });

  // With no household inserted, the active id is null and nothing is opened.
  it("refuses without a household", async () => {
    await expect(addDevForeignAccount(world.container)).rejects.toThrow(
      "There is no household yet: finish set-up first.",
    );
  });
});
