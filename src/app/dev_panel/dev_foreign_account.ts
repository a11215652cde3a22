import type { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { activeHouseholdIdProvider } from "../di/household_providers";
import { openDevAccount } from "./add_dev_accounts";

/** The name of the account the panel opens in US dollars. */
export const devForeignAccountName = "Chase Checking";

/**
 * Opens a bank account in US dollars with $1,500.00, as a household member abroad keeps one; the
 * add-account page only offers the household's currency, so the panel is the way to get one.
 */
export async function addDevForeignAccount(container: Pick<ProviderContainer, "read">): Promise<string> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) throw new Error("There is no household yet: finish set-up first.");
  const result = await openDevAccount(container, {
    householdId,
    name: devForeignAccountName,
    type: "bank",
    openingBalance: new Money(150_000, Currency.usd),
    scope: "private",
    institutionLabel: "Chase",
    last4: null,
  });
  if (!result.isOk) throw result.error;
  return result.value.id;
}
