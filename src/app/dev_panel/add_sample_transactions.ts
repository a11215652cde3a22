import type { ProviderContainer } from "../../core/di/provider_container";
import { assertNever } from "../../core/errors/assert_never";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { timeZoneProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { BudgetMonth } from "../../core/utils/budget_month";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { TxnType } from "../../domain/transactions/txn_type";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { appGateProvider } from "../di/app_gate";
import { isSignedInProvider } from "../di/auth_providers";
import { categoriesRepositoryProvider } from "../di/categories_providers";
import { householdRepositoryProvider } from "../di/household_providers";
import { createTransactionProvider, deviceLocalTimeProvider } from "../di/transactions_providers";
import { devAccounts } from "./add_dev_accounts";
import { devErrorText } from "./dev_error_text";

/** Which of the panel's two accounts a sample uses. */
export type SampleAccount = "bank" | "cash";

export interface SampleTransaction {
  readonly type: TxnType;
  readonly payee: string | null;
  /** A built-in category's name; a household without it records the sample uncategorised. */
  readonly categoryName: string | null;
  readonly amountMinor: number;
  readonly account: SampleAccount;
  /** Wall-clock time in the device's zone. */
  readonly at: WallDateTime;
}

export const sampleTransactionCount = 60;
const perMonth = sampleTransactionCount / 3;

/** A payee that comes in the month shown and two months before, so a search can prove it spans months. */
export const sampleRepeatedPayee = "Chai Point";

const expenses: ReadonlyArray<{
  readonly payee: string;
  readonly categoryName: string;
  readonly rupees: number;
  readonly account: SampleAccount;
}> = [
  { payee: "BigBasket", categoryName: "Groceries", rupees: 1_845, account: "bank" },
  { payee: "Swiggy", categoryName: "Food & Dining", rupees: 486, account: "bank" },
  { payee: "Uber", categoryName: "Transport", rupees: 312, account: "bank" },
  { payee: "Sabzi Mandi", categoryName: "Groceries", rupees: 260, account: "cash" },
  { payee: "BESCOM", categoryName: "Bills & Utilities", rupees: 2_140, account: "bank" },
  { payee: "Apollo Pharmacy", categoryName: "Health", rupees: 690, account: "bank" },
  { payee: "Amazon", categoryName: "Shopping", rupees: 1_299, account: "bank" },
  { payee: "Auto rickshaw", categoryName: "Transport", rupees: 120, account: "cash" },
  { payee: "Airtel", categoryName: "Bills & Utilities", rupees: 799, account: "bank" },
  { payee: "Zomato", categoryName: "Food & Dining", rupees: 534, account: "bank" },
  { payee: "Indian Oil", categoryName: "Transport", rupees: 2_000, account: "bank" },
  { payee: "PVR Cinemas", categoryName: "Entertainment", rupees: 840, account: "bank" },
  { payee: "Milk booth", categoryName: "Groceries", rupees: 68, account: "cash" },
  { payee: "Crossword", categoryName: "Education", rupees: 450, account: "bank" },
  { payee: "DMart", categoryName: "Groceries", rupees: 2_367, account: "bank" },
];

/**
 * The samples for the month of `now` and the two before it: per month a salary on the 1st at 00:00,
 * one Chai Point visit (this month and two months back), a cash withdrawal and a refund in the middle
 * month, and expenses spread over the month's days; 60 in all, none after `now`, so none is recorded
 * as scheduled.
 */
export function sampleTransactionPlan(now: WallDateTime): ReadonlyArray<SampleTransaction> {
  const plan: SampleTransaction[] = [];
  const current = new BudgetMonth(now.year, now.month);
  for (let back = 0; back < 3; back++) {
    const month = current.plus(-back);
    const lastDay = back === 0 ? now.day : month.daysInMonth;
    const at = (day: number, hour: number, minute: number) =>
      new WallDateTime(month.year, month.month, day, hour, minute);
    const inMonth: SampleTransaction[] = [
      {
        type: "income",
        payee: "Acme Technologies",
        categoryName: "Salary",
        amountMinor: (85_000 - back * 2_500) * 100,
        account: "bank",
        at: at(1, 0, 0),
      },
    ];
    if (back !== 1) {
      inMonth.push({
        type: "expense",
        payee: sampleRepeatedPayee,
        categoryName: "Food & Dining",
        amountMinor: 180_00 + back * 20_00,
        account: "cash",
        at: at(Math.max(1, Math.ceil(lastDay / 2)), 0, 5),
      });
    } else {
      inMonth.push(
        {
          type: "transfer",
          payee: "ATM withdrawal",
          categoryName: null,
          amountMinor: 5_000_00,
          account: "bank",
          at: at(Math.ceil(lastDay / 3), 0, 10),
        },
        {
          type: "income",
          payee: "Flipkart refund",
          categoryName: "Refunds",
          amountMinor: 749_00,
          account: "bank",
          at: at(Math.ceil(lastDay / 4), 0, 15),
        },
      );
    }
    for (let index = 0; plan.length + inMonth.length < (back + 1) * perMonth; index++) {
      const template = expenses[(index + back * 4) % expenses.length]!;
      const day = 1 + Math.floor((index * lastDay) / perMonth);
      const planned = at(day, 8 + ((index * 5) % 13), (index * 17) % 60);
      inMonth.push({
        type: "expense",
        payee: template.payee,
        categoryName: template.categoryName,
        amountMinor: (template.rupees + ((index * 37 + back * 11) % 90)) * 100,
        account: template.account,
        // Today's entries that would fall later in the day move to the minutes just before now.
        at: planned.toUtcMs() <= now.toUtcMs() ? planned : earlierBy(now, index + 1),
      });
    }
    plan.push(...inMonth);
  }
  return plan;
}

/** `minutes` before `wall`, carried over day, month and year ends. */
function earlierBy(wall: WallDateTime, minutes: number): WallDateTime {
  return WallDateTime.fromUtcMs(wall.toUtcMs() - minutes * 60_000);
}

export type AddSampleTransactionsOutcome =
  | { readonly kind: "done"; readonly ids: ReadonlyArray<string> }
  | { readonly kind: "signedOut" }
  | { readonly kind: "locked" }
  | { readonly kind: "noHousehold" }
  | { readonly kind: "noAccounts"; readonly missing: ReadonlyArray<string> }
  | { readonly kind: "failed"; readonly message: string; readonly added: number };

/**
 * Records the sample plan for the active household through the ledger's own create use case, on the
 * panel's "HDFC Savings" and "Cash Wallet" accounts (the transfer goes from the first to the second).
 * Each press adds another 60; a failure keeps what was recorded before it.
 */
export async function addSampleTransactions(
  reader: Pick<ProviderContainer, "read">,
): Promise<AddSampleTransactionsOutcome> {
  if (!reader.read(isSignedInProvider)) return { kind: "signedOut" };
  if (reader.read(appGateProvider) === "locked") return { kind: "locked" };
  const ids: string[] = [];
  try {
    const householdId = await reader.read(householdRepositoryProvider).activeHouseholdId();
    if (householdId === null) return { kind: "noHousehold" };
    const accounts = await reader.read(accountsRepositoryProvider).listAll(householdId);
    const accountIds = new Map<SampleAccount, string>();
    const missing: string[] = [];
    for (const wanted of devAccounts) {
      const found = accounts.find((live) => live.type === wanted.type && live.name === wanted.name);
      if (found === undefined) missing.push(wanted.name);
      else accountIds.set(wanted.type === "cash" ? "cash" : "bank", found.id);
    }
    if (missing.length > 0) return { kind: "noAccounts", missing };
    const categories = await reader.read(categoriesRepositoryProvider).allCategories(householdId);
    const categoryId = (name: string | null, type: TxnType) =>
      name === null
        ? null
        : (categories.find((category) => category.name === name && category.kind === type)?.id ?? null);

    const localTime = reader.read(deviceLocalTimeProvider);
    const zoneName = reader.read(timeZoneProvider).currentZoneName();
    const nowMs = reader.read(wallClockProvider).nowMs();
    const create = reader.read(createTransactionProvider);
    for (const sample of sampleTransactionPlan(localTime.toLocal(nowMs))) {
      const result = await create.call({
        householdId,
        type: sample.type,
        amount: new Money(sample.amountMinor, Currency.inr),
        // Never after now, even where a zone's gap moves a wall time forward.
        occurredAt: Math.min(localTime.toUtc(sample.at), nowMs),
        localTz: zoneName === "" ? "UTC" : zoneName,
        accountId: sample.type === "transfer" ? accountIds.get("bank")! : accountIds.get(sample.account)!,
        toAccountId: sample.type === "transfer" ? accountIds.get("cash")! : null,
        categoryId: categoryId(sample.categoryName, sample.type),
        payee: sample.payee,
        note: null,
        scope: "private",
      });
      if (!result.isOk) return { kind: "failed", message: result.error.message, added: ids.length };
      ids.push(result.value);
    }
    return { kind: "done", ids };
  } catch (error) {
    return {
      kind: "failed",
      message: devErrorText(error),
      added: ids.length,
    };
  }
}

/** The sentence the development panel shows for an outcome. */
export function describeAddSampleTransactions(outcome: AddSampleTransactionsOutcome): string {
  switch (outcome.kind) {
    case "done":
      return `Added ${outcome.ids.length} sample transactions over three months.`;
    case "signedOut":
      return "Nobody is signed in. Sign in first, then add the samples.";
    case "locked":
      return "Kiptoon is locked. Unlock it first, then add the samples.";
    case "noHousehold":
      return "There is no household yet. Finish set-up first, then add the samples.";
    case "noAccounts":
      return `${outcome.missing.join(" and ")} ${outcome.missing.length === 1 ? "is" : "are"} missing. Add the bank and cash account first.`;
    case "failed":
      return `Couldn't add the samples: ${outcome.message} ${outcome.added} added before it are kept.`;
    default:
      return assertNever(outcome);
  }
}
