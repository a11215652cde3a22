import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { categoriesRepositoryProvider } from "../../app/di/categories_providers";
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
import { addDevCategoryExpense } from "./dev_category_expense";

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

const usageOf = async (path: readonly [string, string?]) => {
  const repository = container.read(categoriesRepositoryProvider);
  const all = await repository.allCategories(testHouseholdId);
  const parent = all.find((c) => c.parentId === null && c.name === path[0]);
  const category =
    path[1] === undefined ? parent : all.find((c) => c.parentId === parent?.id && c.name === path[1]);
  if (category === undefined) throw new Error(`no ${path.join(" › ")}`);
  return repository.categoryUsage(category.id);
};

describe("addDevCategoryExpense", () => {
  it("records expenses in a category or a sub-category on one dev wallet, made once", async () => {
    await insertTestHousehold(ledger.db);
    await container.read(categoriesRepositoryProvider).seedSystemCategories(testHouseholdId);
    await addDevCategoryExpense(container, "Groceries");
    await addDevCategoryExpense(container, "Groceries › Milk & Dairy");
    expect(await usageOf(["Groceries"])).toBe(1);
    expect(await usageOf(["Groceries", "Milk & Dairy"])).toBe(1);
    const accounts = await container.read(accountsRepositoryProvider).listAll(testHouseholdId);
    expect(accounts.map((account) => [account.name, account.type])).toEqual([["Dev wallet", "cash"]]);
  });

  it.each([
    ["without a household", false, "Groceries", "There is no household yet: finish set-up first."],
    ["for an unknown category", true, "Pets", 'No expense category "Pets".'],
    ["for an income category", true, "Salary", 'No expense category "Salary".'],
  ])("refuses %s", async (_, withHousehold, path, message) => {
    if (withHousehold) {
      await insertTestHousehold(ledger.db);
      await container.read(categoriesRepositoryProvider).seedSystemCategories(testHouseholdId);
    }
    await expect(addDevCategoryExpense(container, path)).rejects.toThrow(message);
  });
});
