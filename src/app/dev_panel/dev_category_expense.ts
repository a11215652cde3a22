/*
 * Records one fixed expense in a category given by its path, for use from the development tools.
 * The household and category are settled first, then the wallet is found or opened, and the
 * transaction is created last. Failures are thrown, including the error results of the use cases,
 * and success returns the created transaction's value.
 */
import type { ProviderContainer } from "../../core/di/provider_container";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { categoriesRepositoryProvider } from "../di/categories_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../di/household_providers";
import { createTransactionProvider, localTimezoneProvider } from "../di/transactions_providers";
import { openDevAccount } from "./add_dev_accounts";

/**
 * Also the key by which the wallet is found again: with another name here, the next call would
 * open a second account.
 */
const devWalletName = "Dev wallet";

/**
 * Records a ₹250 expense in the active household's expense category of that name (a sub-category as
 * "Parent › Name"), on a cash account "Dev wallet" made the first time, through the app's own use cases.
 */
export async function addDevCategoryExpense(container: ProviderContainer, path: string): Promise<string> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) throw new Error("There is no household yet: finish set-up first.");
  const categories = await container.read(categoriesRepositoryProvider).allCategories(householdId);
  // "Groceries › Milk & Dairy" gives two names, while plain "Groceries" leaves second undefined.
  // The separator includes the spaces around the sign.
  const [first, second] = path.split(" › ");
  const parent = categories.find((c) => c.kind === "expense" && c.parentId === null && c.name === first);
  // With an unknown parent, parent?.id is undefined, which doesn't equal the null parentId of a
  // top-level category, so such a path ends in the error below.
  const category =
    second === undefined ? parent : categories.find((c) => c.parentId === parent?.id && c.name === second);
  if (category === undefined) throw new Error(`No expense category "${path}".`);
  const currency = container.read(householdCurrencyProvider);
  // Comes after the category check, so a wrong path doesn't leave a new wallet behind.
  const accountId = await devWallet(container, householdId, currency);
  const result = await container.read(createTransactionProvider).call({
    householdId,
    type: "expense",
    amount: new Money(25_000, currency),
    occurredAt: container.read(wallClockProvider).nowMs(),
    localTz: await container.read(localTimezoneProvider.future),
    accountId,
    categoryId: category.id,
    payee: "Dev shop",
    scope: "shared",
  });
  // The use case reports failure as a result; it is thrown here so that callers have one way to
  // notice it.
  if (!result.isOk) throw result.error;
  return result.value;
}

/**
 * Returns the id of the existing wallet or opens one with a zero balance in the household's
 * currency.
 */
async function devWallet(
  container: ProviderContainer,
  householdId: string,
  currency: Money["currency"],
): Promise<string> {
  const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
  // Matches on the name alone, so an account of another type with this name would be used too.
  const existing = accounts.find((account) => account.name === devWalletName);
  if (existing !== undefined) return existing.id;
  const created = await openDevAccount(container, {
    householdId,
    name: devWalletName,
    type: "cash",
    openingBalance: Money.zero(currency),
    scope: "shared",
  });
  if (!created.isOk) throw created.error;
  return created.value.id;
}
