/*
 * Fills a household with sample data dated relative to one fixed moment. The transaction list is
 * built first, in memory, because the opening balances are worked back from it and accounts need
 * those balances when they are created. Writing then goes from accounts to categories,
 * transactions, the marker, budgets, goals, bills and finally the assets. A map from account name
 * to id ties the steps together: it starts with the accounts already there, gains each one
 * created, and later steps look their accounts up in it. Single items may fail without stopping
 * the rest, but without the main account the seed gives up early.
 */
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { CreditCardTerms } from "../../domain/accounts/credit_card_terms";
import { NewAccount } from "../../domain/accounts/new_account";
import type { BudgetLineDraft } from "../../domain/budgets/budget_repository";
import { localDate } from "../../domain/goals/goal";
import { CreateTransaction } from "../../domain/transactions/create_transaction";
import { accountsRepositoryProvider, createAccountProvider } from "./accounts_providers";
import { addBillProvider } from "./bills_providers";
import { budgetsRepositoryProvider } from "./budgets_providers";
import { type DemoSeedReader, demoSeedMarkerProvider } from "./demo_data_providers";
import { seedDemoAssets } from "./demo_seed_assets";
import type { DemoAssetDeps, TryStep } from "./demo_seed_deps";
import {
  cardBill,
  cardBillAccount,
  cardPayment,
  demoAccounts,
  demoBills,
  demoCategories,
  demoGoals,
  earlierMonthSpending,
  electricityBill,
  electricityPayee,
  goaTripContributions,
  lastMonthCardSpends,
  mainAccount,
  monthlyFixedSpends,
  nextMonthBudgets,
  salaryTransferRupees,
  thisMonthBudgets,
  thisMonthSalary,
  thisMonthSpends,
} from "./demo_seed_tables";
import { ago, cat, net, next, on, SeedNow, type SeedTxn } from "./demo_seed_time";
import { goalsRepositoryProvider } from "./goals_providers";
import { householdRepositoryProvider } from "./household_providers";
import { insurancePoliciesRepositoryProvider } from "./insurance_providers";
import { addInvestmentTransactionProvider, holdingsRepositoryProvider } from "./investments_providers";
import { emiEngineProvider, loansRepositoryProvider } from "./loans_providers";
import { captureSharedTextProvider } from "./shared_text_providers";
import {
  deviceLocalTimeProvider,
  localTimezoneProvider,
  transactionsRepositoryProvider,
} from "./transactions_providers";

/** Whole rupees as INR. */
export function _inr(rupees: number): Money {
  // Money counts in paise here, so 842 rupees become 84200. Whole rupees keep the product an
  // integer.
  return new Money(rupees * 100, Currency.inr);
}

/** Runs one item and swallows what it throws or rejects with; an `Err` it answers is dropped alike. */
export const _try: TryStep = async (step) => {
  // The await has to sit inside the try: it brings a rejected promise to the same catch as a
  // direct throw. Returning the promise without awaiting it would let the rejection escape to the
  // caller.
  try {
    await step();
  } catch {
    // One failing item never stops the sample.
  }
};

/** The sample's transactions, as they are before sorting: this month, last month's card, five months back, one card bill. */
export function demoTransactions(now: SeedNow): SeedTxn[] {
  const list: SeedTxn[] = [];
  // Fills in a null destination, so only the transfers below have to name one.
  const add = (txn: Omit<SeedTxn, "toAccount"> & { readonly toAccount?: string }) =>
    list.push({ ...txn, toAccount: txn.toAccount ?? null });
  add({
    account: mainAccount,
    amount: _inr(thisMonthSalary.rupees),
    at: ago(now, thisMonthSalary.days, thisMonthSalary.hour),
    category: thisMonthSalary.category,
    payee: thisMonthSalary.payee,
    type: "income",
  });
  for (const spend of thisMonthSpends) {
    add({
      account: spend.account,
      amount: _inr(spend.rupees),
      at: ago(now, spend.days, spend.hour),
      category: spend.category,
      payee: spend.payee,
      type: "expense",
    });
  }
  // Year and month are both taken from the shifted month, not from today, so a seed run in January
  // dates these spends in the year before.
  const lastMonth = now.month.plus(-1);
  for (const spend of lastMonthCardSpends) {
    add({
      account: cardBillAccount,
      amount: _inr(spend.rupees),
      at: now.at(new CivilDate(lastMonth.year, lastMonth.month, spend.day), 13),
      category: spend.category,
      payee: spend.payee,
      type: "expense",
    });
  }
  // The fixed spends repeat unchanged in each earlier month, so their sum is worked out once and
  // subtracted inside the loop.
  const fixedRupees = monthlyFixedSpends.reduce((sum, spend) => sum + spend.rupees, 0);
  for (const month of earlierMonthSpending) {
    const k = month.monthsBack;
    add({
      account: mainAccount,
      amount: _inr(thisMonthSalary.rupees),
      at: on(now, k, 1),
      category: "Salary",
      payee: "Salary Credit",
      type: "income",
    });
    add({
      account: mainAccount,
      amount: _inr(salaryTransferRupees),
      at: on(now, k, 2),
      category: "",
      payee: "To SBI Salary",
      toAccount: "SBI Salary",
      type: "transfer",
    });
    for (const spend of monthlyFixedSpends) {
      add({
        account: mainAccount,
        amount: _inr(spend.rupees),
        at: on(now, k, spend.day),
        category: spend.category,
        payee: spend.payee,
        type: "expense",
      });
    }
    // Groceries are the remainder that brings a month up to its table total. With a total of
    // 60,000, a card share of 12,000 and fixed spends of 30,000, the entry would be 18,000 rupees.
    // A remainder of zero or less adds no entry, so no expense with a zero or negative amount is
    // created.
    const groceries = month.total - month.card - fixedRupees;
    if (groceries > 0) {
      add({
        account: mainAccount,
        amount: _inr(groceries),
        at: on(now, k, 8),
        category: "Groceries",
        payee: "BigBasket",
        type: "expense",
      });
    }
  }
  // Paying the card is a transfer between two accounts, not an expense, so the payment does not
  // count as spending a second time.
  add({
    account: "SBI Salary",
    amount: _inr(cardPayment.rupees),
    at: on(now, cardPayment.monthsBack, cardPayment.day),
    category: "",
    payee: "SBI Cashback bill",
    toAccount: "SBI Cashback",
    type: "transfer",
  });
  return list;
}

/** Each account's opening balance in paise: what makes its balance today the table's once the sample is posted. */
export function demoOpeningBalances(list: ReadonlyArray<SeedTxn>): ReadonlyMap<string, number> {
  // Works backwards from the wanted balance. For 50,000 rupees today and a net of +12,000 rupees
  // in the list, the opening is 5,000,000 - 1,200,000 = 3,800,000 paise. This holds only if the
  // list passed in is the one that gets posted; an entry that fails to post shifts the final
  // balance by its amount.
  return new Map(demoAccounts.map((row) => [row.name, row.balanceToday * 100 - net(list, row.name)]));
}

/**
 * Fills the household with the sample through the ordinary repositories and use cases. A household that
 * already has "HDFC Savings" gets nothing but its marker. Each item is tried on its own; the reads
 * (accounts, marker, categories, members) and the built-in categories are not, and end the seed with their error.
 */
export async function _seed(reader: DemoSeedReader, householdId: string): Promise<boolean> {
  // The moment is read once and shared by the dates below, so they agree with each other even if
  // midnight passes while the seed is running.
  const now = new SeedNow(reader.read(deviceLocalTimeProvider), reader.read(wallClockProvider).nowMs());
  const accounts = reader.read(accountsRepositoryProvider);
  const names = new Map<string, string>();
  for (const account of await accounts.listAll(householdId)) names.set(account.name, account.id);
  const marker = await reader.read(demoSeedMarkerProvider.future);
  const seeded = await marker.isSeeded(householdId);
  // The main account decides whether the sample is written, not the marker: a marked household
  // without that account is still filled.
  if (names.has(mainAccount)) {
    if (!seeded) await marker.markSeeded(householdId);
    return true;
  }

  // Both must exist before the first account is created, since an opening balance goes in with the
  // new account.
  const list = demoTransactions(now);
  const openings = demoOpeningBalances(list);
  const createAccount = reader.read(createAccountProvider);
  for (const row of demoAccounts) {
    await _try(async () => {
      const created = await createAccount.call(
        new NewAccount({
          householdId,
          name: row.name,
          type: row.type,
          openingBalance: new Money(openings.get(row.name) ?? 0, Currency.inr),
          scope: "private",
          institutionLabel: row.institutionLabel,
          last4: row.last4,
          creditCard:
            row.creditLimit === 0
              ? null
              : new CreditCardTerms({
                  limit: _inr(row.creditLimit),
                  statementDay: row.statementDay,
                  dueDay: row.dueDay,
                  minDuePctBps: 500,
                  aprBps: 3600,
                  network: null,
                  ...(row.name.includes("Regalia")
                    ? { expiryMonth: 11, expiryYear: 2028 }
                    : { expiryMonth: 8, expiryYear: 2027 }),
                }),
        }),
      );
      // Only a created account enters the map. One that failed stays absent, and the transactions
      // that start from it are skipped further down.
      if (created.isOk) names.set(row.name, created.value.id);
    });
  }
  const mainId = names.get(mainAccount);
  // Leaving before the marker is set keeps the household unmarked, and without the main account
  // the check at the top will not stop a later run.
  if (mainId === undefined) return false;
  const cardId = names.get(cardBillAccount) ?? null;

  const transactions = reader.read(transactionsRepositoryProvider);
  await transactions.seedSystemCategories(householdId);
  for (const category of demoCategories) {
    await _try(() =>
      transactions.createCategory({
        householdId,
        name: category.name,
        kind: "expense",
        icon: category.icon,
        colorToken: category.colorToken,
        isSystem: false,
      }),
    );
  }
  // Read after both the built-in and the sample categories are written; an earlier read would miss
  // them, and the lookups by name below would not find them.
  const expenseCategories = await transactions.categories(householdId, "expense");
  const incomeCategories = await transactions.categories(householdId, "income");

  const zoneLabel = await reader.read(localTimezoneProvider.future);
  const createTransaction = new CreateTransaction(transactions, null, () =>
    reader.read(wallClockProvider).nowMs(),
  );
  // Posts oldest first. The spread copies the list, because sort would otherwise reorder the
  // caller's array in place.
  for (const txn of [...list].sort((a, b) => a.at - b.at)) {
    const accountId = names.get(txn.account);
    if (accountId === undefined) continue;
    // A transfer whose destination account was not created is passed on with a null destination.
    // Categories come from the income list for income only; expenses and transfers both look in
    // the expense list.
    await _try(() =>
      createTransaction.call({
        householdId,
        type: txn.type,
        amount: txn.amount,
        occurredAt: txn.at,
        localTz: zoneLabel,
        accountId,
        toAccountId:
          txn.type === "transfer" && txn.toAccount !== null ? (names.get(txn.toAccount) ?? null) : null,
        categoryId: cat(txn.type === "income" ? incomeCategories : expenseCategories, txn.category),
        payee: txn.payee,
        scope: "private",
      }),
    );
  }
  // Set once the transactions have been tried and before the remaining sections, so an error that
  // ends the seed later still leaves the household marked.
  await marker.markSeeded(householdId);

  const budgets = reader.read(budgetsRepositoryProvider);
  for (const [month, lines] of [
    [now.month, thisMonthBudgets],
    [now.month.next(), nextMonthBudgets],
  ] as const) {
    for (const [text, rupees] of lines) {
      const categoryId = cat(expenseCategories, text);
      // A budget line needs a category id, so a name not found among the expense categories drops
      // that line alone.
      if (categoryId === null) continue;
      const draft: BudgetLineDraft = {
        id: null,
        householdId,
        month,
        categoryId,
        limit: _inr(rupees),
        warnPct: 80,
        rollover: "none",
      };
      await _try(() => budgets.save(draft));
    }
  }

  const goals = reader.read(goalsRepositoryProvider);
  const today = localDate(now.today.year, now.today.month, now.today.day);
  for (const goal of demoGoals) {
    // A goal and its contributions form one step: if adding the goal throws, there is no id to
    // contribute to and the contributions are skipped too.
    await _try(async () => {
      const goalId = await goals.addGoal({
        householdId,
        name: goal.name,
        icon: goal.icon,
        target: _inr(goal.target),
        startDate: today,
        targetDate: localDate(now.today.year + goal.years, 12, 31),
        startingAmount: _inr(goal.starting),
        linkedAccountId: null,
        monthlyContribution: _inr(goal.monthly),
        priority: 0,
        scope: "shared",
        reminderEnabled: false,
        description: null,
      });
      if (goal.name !== "Goa trip") return;
      for (const contribution of goaTripContributions) {
        const month = now.month.plus(-contribution.monthsBack);
        // The inner try keeps one failed contribution from ending the others. The 15th exists in
        // every month, so no shifted date can be invalid.
        await _try(() =>
          goals.addContribution(
            _inr(contribution.rupees),
            localDate(month.year, month.month, 15),
            goalId,
            householdId,
          ),
        );
      }
    });
  }

  const addBill = reader.read(addBillProvider);
  for (const bill of demoBills) {
    // A due date comes in two forms: a number of days from today, or a day of the month that is
    // resolved through the seed's moment.
    const due = "inDays" in bill.due ? now.today.addDays(bill.due.inDays) : next(now, bill.due.day);
    // Only the card bill carries a card id, and even that is null when the card account could not
    // be created.
    await _try(() =>
      addBill.call({
        householdId,
        name: bill.name,
        amount: _inr(bill.rupees),
        due: { year: due.year, month: due.month, day: due.day },
        frequency: bill.frequency,
        accountId: mainId,
        cardId: bill.name === cardBill ? cardId : null,
        categoryId: null,
        payee: bill.name === electricityBill ? electricityPayee : bill.name,
        note: null,
        reminderDays: 3,
        remind: true,
      }),
    );
  }

  const assets: DemoAssetDeps = {
    loans: reader.read(loansRepositoryProvider),
    emiEngine: reader.read(emiEngineProvider),
    holdings: reader.read(holdingsRepositoryProvider),
    addInvestmentTransaction: reader.read(addInvestmentTransactionProvider),
    policies: reader.read(insurancePoliciesRepositoryProvider),
    households: reader.read(householdRepositoryProvider),
    // Passed as a function, so the provider is read when the asset step asks for it and not while
    // this object is being built.
    captureSharedText: () => reader.read(captureSharedTextProvider.future),
    localTime: now.localTime,
    accountIds: names,
  };
  // Not wrapped as a whole: single items inside go through the guard handed over, but an error
  // outside those items rejects the seed, by then already marked.
  await seedDemoAssets(assets, householdId, now.nowMs, _try);
  return true;
}
