/*
 * Checks that the development expense lands in the named category or sub-category, and that
 * refused paths raise the expected error. Usage counts and the account list are read back through
 * the repositories, not from the function's return value.
 */
import { describe, expect, it } from "vitest";
import { categoriesRepositoryProvider } from "../../app/di/categories_providers";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { signedInContainerPerTest } from "../../test_support/signed_in_container_per_test";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { addDevCategoryExpense } from "./dev_category_expense";

const world = signedInContainerPerTest();

/**
 * Finds a category by its parent and name, then returns its usage count. The second name is
 * optional, so ["Groceries"] means the top-level category itself.
 */
const usageOf = async (path: readonly [string, string?]) => {
  const repository = world.container.read(categoriesRepositoryProvider);
  const all = await repository.allCategories(testHouseholdId);
  const parent = all.find((c) => c.parentId === null && c.name === path[0]);
  const category =
    path[1] === undefined ? parent : all.find((c) => c.parentId === parent?.id && c.name === path[1]);
  // A mistyped name stops the test here instead of passing undefined on to the usage query.
  if (category === undefined) throw new Error(`no ${path.join(" › ")}`);
  return repository.categoryUsage(category.id);
};

describe("addDevCategoryExpense", () => {
  it("records expenses in a category or a sub-category on one dev wallet, made once", async () => {
    await insertTestHousehold(world.ledger.db);
    await world.container.read(categoriesRepositoryProvider).seedSystemCategories(testHouseholdId);
    await addDevCategoryExpense(world.container, "Groceries");
    await addDevCategoryExpense(world.container, "Groceries › Milk & Dairy");
    // Stays at 1 after the second expense, so a sub-category's use isn't added to its parent's
    // count.
    expect(await usageOf(["Groceries"])).toBe(1);
    expect(await usageOf(["Groceries", "Milk & Dairy"])).toBe(1);
    const accounts = await world.container.read(accountsRepositoryProvider).listAll(testHouseholdId);
    // Two expenses but a single account: the second call found the wallet made by the first.
    expect(accounts.map((account) => [account.name, account.type])).toEqual([["Dev wallet", "cash"]]);
  });

  // "Salary" is a seeded category, but of the income kind, so it gets the same error as the
  // unknown "Pets".
  it.each([
    ["without a household", false, "Groceries", "There is no household yet: finish set-up first."],
    ["for an unknown category", true, "Pets", 'No expense category "Pets".'],
    ["for an income category", true, "Salary", 'No expense category "Salary".'],
  ])("refuses %s", async (_, withHousehold, path, message) => {
    if (withHousehold) {
      await insertTestHousehold(world.ledger.db);
      await world.container.read(categoriesRepositoryProvider).seedSystemCategories(testHouseholdId);
    }
    await expect(addDevCategoryExpense(world.container, path)).rejects.toThrow(message);
  });
});
