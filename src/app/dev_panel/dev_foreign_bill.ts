import type { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { addBillProvider } from "../di/bills_providers";
import { activeHouseholdIdProvider } from "../di/household_providers";
import { deviceLocalTimeProvider } from "../di/transactions_providers";

const dayMs = 86_400_000;

/**
 * Records a one-off US$12 bill due in five days, as a record synced from a device abroad may carry
 * one; the add-bill form only offers the household's currency, so the panel is the way to get one.
 * It is paid from the household's first account.
 */
export async function addDevForeignBill(container: ProviderContainer): Promise<string> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) throw new Error("There is no household yet: finish set-up first.");
  const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
  const payFrom = accounts[0];
  if (payFrom === undefined) throw new Error("There is no account yet: add one first.");
  const nowMs = container.read(wallClockProvider).nowMs();
  const due = container.read(deviceLocalTimeProvider).toLocal(nowMs + 5 * dayMs);
  const result = await container.read(addBillProvider).call({
    householdId,
    name: "Cloud storage",
    amount: new Money(1_200, Currency.usd),
    due: { year: due.year, month: due.month, day: due.day },
    frequency: "oneTime",
    accountId: payFrom.id,
    cardId: null,
    categoryId: null,
    payee: "Cloud storage",
    note: null,
    reminderDays: 1,
    remind: false,
  });
  if (!result.isOk) throw result.error;
  return result.value.occurrences[0]?.id ?? "";
}
