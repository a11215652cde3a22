/*
 * Reads what a forecast run needs from the repositories and returns it as one ForecastInputs
 * value. `load` first picks the accounts that form the starting balance, and their sorted ids
 * steer the reads of scheduled transactions and transfers. Those two reads also fill collections
 * that `load` hands them: the recurring occurrences a ledger row already stands for, and the
 * future incomes. Because income detection takes the future incomes, and the covered occurrences
 * are completed from the bill history before they are handed over, the steps depend on their
 * order. Dates come from the request rather than from a clock, and the local time zone turns them
 * into instants.
 */
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { Account } from "../../domain/accounts/account";
import type { AccountType } from "../../domain/accounts/account_type";
import type { AccountsRepository } from "../../domain/accounts/accounts_repository";
import { billKey } from "../../domain/bills/bill";
import type { BillsRepository } from "../../domain/bills/bills_repository";
import type { BudgetsRepository } from "../../domain/budgets/budget_repository";
import type { ForecastInputsSource } from "../../domain/forecast/forecast_inputs_source";
import {
  ForecastAccountBalance,
  ForecastBill,
  ForecastIds,
  ForecastInputs,
  ForecastRequest,
  ForecastScheduledItem,
  UNCATEGORISED_SPEND_KEY,
} from "../../domain/forecast/forecast_models";
import { IncomeObservation, incomeDetector } from "../../domain/forecast/income_detector";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import type { TransactionListItem } from "../../domain/transactions/transaction_list_item";
import { TransactionQuery } from "../../domain/transactions/transaction_query";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";
import { cardDueItems, emiItems, goalItems, monthBudget } from "./forecast_obligation_items";

/** The most rows each transaction read takes, newest first. */
export interface ForecastReadLimits {
  /** Each read of future-dated transactions, transfers and income credits. */
  readonly scheduledRows: number;
  /** The recent-spend read. */
  readonly spendRows: number;
}

/**
 * The constructor uses this object as its default, so every source built without limits shares it;
 * freezing it keeps one holder from changing the limits of the others.
 */
export const FORECAST_READ_LIMITS: ForecastReadLimits = Object.freeze({
  scheduledRows: 2_000,
  spendRows: 5_000,
});

/** Only these balances make the starting balance, and only their spending is everyday spending. */
const _everydayTypes: ReadonlySet<AccountType> = new Set<AccountType>(["cash", "bank"]);
/**
 * Used to recognise transfers that reach a debt. A transfer between a bank account and an account
 * of a type in neither set gives no forecast item.
 */
const _liabilityTypes: ReadonlySet<AccountType> = new Set<AccountType>([
  "creditCard",
  "loan",
  "otherLiability",
]);

/** Below this much history the spending of the past says nothing yet. */
const _minimumSpendHistoryDays = 30;
/**
 * Older history adds nothing to the spending window, however long the ledger goes back.
 */
const _maximumSpendDays = 90;

/**
 * Compares code units instead of using a locale, so the same ids sort the same way on every
 * device.
 */
function _byText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/**
 * Today's entries are in the starting balance, except one still scheduled for later today: the ledger
 * leaves a scheduled entry out of the balance until it clears it, so until then it is still to come.
 */
function _inStartingBalance(row: TransactionListItem): boolean {
  return row.status !== "scheduled";
}

/** One future-dated transaction as its per-account reads found it. */
interface _DatedTransaction {
  readonly id: string;
  readonly kind: "income" | "bill";
  /**
   * Taken from the first row found for the transaction; later rows of it change only `moved`.
   */
  readonly date: CivilDate;
  /** The first forecast account, in order, that the transaction touches. */
  readonly accountId: string;
  /** Signed, ledger sign: the sum of its legs on the forecast accounts. */
  moved: Money;
}

/**
 * Assembles the forecast's inputs from the ledger: starting balance, expected movements, unsettled bills,
 * the month's budget, the history's length and recent everyday spending. Rupees only. Keeps nothing
 * between loads; every watch is read for its first value.
 */
export class DriftForecastInputsSource implements ForecastInputsSource {
  constructor(
    private readonly accounts: AccountsRepository,
    private readonly bills: BillsRepository,
    private readonly budgets: BudgetsRepository,
    private readonly goals: GoalsRepository,
    private readonly transactions: TransactionsRepository | null,
    private readonly loans: LoansRepository | null,
    private readonly currency: Currency,
    private readonly local: LocalTime,
    private readonly limits: ForecastReadLimits = FORECAST_READ_LIMITS,
  ) {
    // Every rule below counts rupees; another currency would silently drop every account.
    if (currency !== Currency.inr) {
      throw new ArgumentError("The forecast counts rupees only", {
        argumentName: "currency",
        invalidValue: currency.code,
      });
    }
    // A limit of zero, a negative or fractional one, or NaN is refused at construction, with the
    // field's own name in the error.
    for (const [name, value] of Object.entries(limits)) {
      if (!Number.isSafeInteger(value) || value < 1) {
        throw new ArgumentError("must be a whole number above 0", {
          argumentName: name,
          invalidValue: value,
        });
      }
    }
  }

  async load(request: ForecastRequest): Promise<ForecastInputs> {
    const householdId = request.householdId;
    const today = request.today;
    // This day is still part of the forecast. The reads below therefore end at the start of the
    // day after it.
    const end = ForecastRequest.lastDay(request);

    const listed = await this.accounts.listAll(householdId);
    const balances = await firstValue(this.accounts.watchBalances(householdId));
    const forecastAccounts: ForecastAccountBalance[] = [];
    for (const account of listed) {
      // Archived accounts are dropped only from this list. `listed` goes on unfiltered to the
      // transfer, card and spending reads, so what a since archived bank account spent still
      // counts as everyday spending.
      if (!_everydayTypes.has(account.type) || account.isArchived) continue;
      const balance = balances.get(account.id);
      // An account without a balance entry, or with one in another currency, is left out
      // altogether, so each id passed on below belongs to a rupee balance.
      if (balance === undefined || balance.currency !== this.currency) continue;
      forecastAccounts.push(ForecastAccountBalance.of(account.id, balance));
    }
    // The order matters beyond tidiness: a transaction touching several accounts is put under the
    // first one in this order, which would otherwise depend on how the repository lists them.
    forecastAccounts.sort((a, b) => _byText(a.accountId, b.accountId));
    const forecastAccountIds = forecastAccounts.map((entry) => entry.accountId);

    const recurring = await this.bills.recurring(householdId);
    const due = await firstValue(this.bills.watchDue(householdId, today, { to: end }));
    const paidRecurring = await firstValue(this.bills.watchRecurringHistory(householdId));

    // The next two calls add to these collections besides returning items. Starting the later
    // steps before both calls have finished would let them read half-filled collections.
    const covered = new Set<string>();
    const futureIncomes: IncomeObservation[] = [];
    const transactionItems = await this._scheduledTransactionItems(
      householdId,
      forecastAccountIds,
      today,
      end,
      covered,
      futureIncomes,
    );
    const transferItems = await this._scheduledTransferItems(
      householdId,
      listed,
      forecastAccountIds,
      today,
      end,
      covered,
    );

    // Taking the magnitude first makes each payment an outflow whichever sign it was stored with:
    // 500 and -500 both become -500. The rule is passed on unexpanded, and the covered keys tell
    // which of its occurrences are already represented elsewhere.
    const scheduled: ForecastScheduledItem[] = recurring.map((payment) =>
      ForecastScheduledItem.of({
        sourceId: ForecastIds.recurringPayment(payment.id),
        kind: "bill",
        amount: payment.amount.abs().negate(),
        rule: payment.rule,
        start: payment.startDate,
        until: payment.endDate,
        accountId: payment.accountId,
        confidence: "high",
      }),
    );
    // Has to come after the transaction read, which is what fills `futureIncomes`.
    scheduled.push(...(await this._incomeItems(householdId, today, futureIncomes)));
    scheduled.push(...transferItems);
    scheduled.push(...(await goalItems(this.goals, householdId)));
    scheduled.push(...transactionItems);
    // The recurring payments go along so that an instalment the user also entered as a recurring
    // payment is not counted twice.
    scheduled.push(
      ...(await emiItems(this.loans, householdId, today, end, recurring, new Set(forecastAccountIds))),
    );
    // Card payments already entered are among the transfer items above, and a due is reduced by
    // them, so the same money does not leave twice.
    scheduled.push(
      ...(await cardDueItems(this.accounts, this.transactions, householdId, listed, today, end, this.local)),
    );

    // Bills carry a positive magnitude, unlike the scheduled items, whose outflows are negative.
    const bills = [...due.overdue, ...due.upcoming].map((bill) =>
      ForecastBill.of({
        id: bill.id,
        due: bill.dueDate,
        amount: bill.amount.abs(),
        recurringPaymentId: bill.recurringPaymentId,
        accountId: bill.accountId,
      }),
    );

    const budget = await monthBudget(this.budgets, householdId, today);

    const historyDays = await this._historyDays(householdId, today);
    // With 29 days of history the window is 0 and spending is not read at all; 45 days give a
    // window of 45, and 400 days give 90.
    const spendDays = historyDays < _minimumSpendHistoryDays ? 0 : Math.min(historyDays, _maximumSpendDays);

    // Transactions that settled a bill are collected to be kept out of everyday spending, because
    // bills and recurring payments enter the forecast on their own and would otherwise weigh on it
    // twice.
    const billPayments = new Set<string>();
    for (const bill of [...paidRecurring, ...due.overdue, ...due.upcoming]) {
      if (bill.paidTransactionId !== null) billPayments.add(bill.paidTransactionId);
    }
    // Occurrences settled through a bill join those found on ledger rows. Bills without a key are
    // passed over, and the set is complete only after this loop.
    for (const bill of paidRecurring) {
      const key = billKey(bill);
      if (key !== null) covered.add(key);
    }

    const recentSpend =
      spendDays === 0
        ? new Map<string, Money>()
        : await this._recentSpend(householdId, listed, today, spendDays, billPayments);

    return ForecastInputs.of({
      currency: this.currency,
      balances: forecastAccounts,
      scheduled,
      bills,
      coveredOccurrenceKeys: covered,
      budgetRemaining: budget.remaining,
      budgetLimit: budget.limit,
      historyDays,
      recentSpendByCategory: recentSpend,
    });
  }

  /**
   * Future-dated income and expenses on the forecast accounts. A transaction with legs on several of
   * them gives one item, of what it moves on all of them together, under the first of them it touches.
   */
  private async _scheduledTransactionItems(
    householdId: string,
    forecastAccountIds: ReadonlyArray<string>,
    today: CivilDate,
    end: CivilDate,
    covered: Set<string>,
    futureIncomes: IncomeObservation[],
  ): Promise<ForecastScheduledItem[]> {
    const transactions = this.transactions;
    // Leaves `covered` and `futureIncomes` untouched as well, so income detection then has no
    // future incomes to work with.
    if (transactions === null || forecastAccountIds.length === 0) return [];
    const from = this._startOfDay(today);
    const to = this._startOfDay(end.addDays(1));
    // A null entry marks a transaction that was looked at and rejected, so meeting it again under
    // another account does not reopen the decision. A missing entry means it has not been seen
    // yet.
    const found = new Map<string, _DatedTransaction | null>();
    for (const accountId of forecastAccountIds) {
      for (const type of ["expense", "income"] as const) {
        const query = new TransactionQuery({ householdId, type, accountId, from, to });
        const rows = await firstValue(transactions.watchList(query, this.limits.scheduledRows));
        for (const row of rows) {
          // The account's own leg already carries the ledger sign. Without one the row's amount
          // stands in, signed by type: an expense of 500 becomes -500.
          const onAccount = row.accountAmount ?? (type === "expense" ? row.amount.negate() : row.amount);
          const seen = found.get(row.id);
          // An expense with legs of -300 and -200 on two forecast accounts turns up in both reads:
          // the first stores -300, the second brings it to -500. The currency test keeps unlike
          // amounts from being added.
          if (seen !== undefined) {
            if (seen !== null && onAccount.currency === seen.moved.currency) {
              seen.moved = seen.moved.plus(onAccount);
            }
            continue;
          }
          if (row.amount.currency !== this.currency || onAccount.currency !== this.currency) {
            found.set(row.id, null);
            continue;
          }
          const date = this._civil(row.occurredAt);
          if (date.isBefore(today)) {
            found.set(row.id, null);
            continue;
          }
          // Recorded before the check on today's rows. A payment made today is in the balance and
          // gives no item, yet it must still cover its occurrence, or the recurring rule would
          // bring it in again.
          if (row.recurringPaymentId !== null) {
            covered.add(ForecastIds.occurrenceKey(row.recurringPaymentId, date));
          }
          if (date.equals(today) && _inStartingBalance(row)) {
            found.set(row.id, null);
            continue;
          }
          // Reached only the first time a row is met, so an income split over two accounts is
          // observed once, with its whole amount. An income without a key still gives an item
          // below.
          if (type === "income") {
            const key = incomeDetector.keyFor(row.categoryName, row.payee);
            if (key !== null) futureIncomes.push(IncomeObservation.of(key, date, row.amount.abs()));
          }
          found.set(row.id, {
            id: row.id,
            kind: type === "income" ? "income" : "bill",
            date,
            accountId,
            moved: onAccount,
          });
        }
      }
    }
    const items: ForecastScheduledItem[] = [];
    // Items are built only after all accounts have been read, since `moved` can grow until the
    // last read.
    for (const entry of found.values()) {
      if (entry === null) continue;
      items.push(
        ForecastScheduledItem.of({
          sourceId: ForecastIds.transaction(entry.id),
          kind: entry.kind,
          amount: entry.moved,
          start: entry.date,
          accountId: entry.accountId,
          confidence: "high",
        }),
      );
    }
    return items;
  }

  /** Future-dated transfers between the forecast accounts and a liability, such as a card payment. */
  private async _scheduledTransferItems(
    householdId: string,
    listed: ReadonlyArray<Account>,
    forecastAccountIds: ReadonlyArray<string>,
    today: CivilDate,
    end: CivilDate,
    covered: Set<string>,
  ): Promise<ForecastScheduledItem[]> {
    const transactions = this.transactions;
    if (transactions === null || forecastAccountIds.length === 0) return [];
    const from = this._startOfDay(today);
    const to = this._startOfDay(end.addDays(1));
    // Both reads share one window, so ids from the first can be looked up among the rows of the
    // second. The goal flag is requested because contributions are filtered out below.
    const window = { householdId, type: "transfer" as const, from, to, withGoalFlag: true };

    const liabilities = listed
      .filter((account) => _liabilityTypes.has(account.type))
      .map((account) => account.id)
      .sort(_byText);
    // The first read looks at transfers from the debt side and keeps the ids of those that change
    // what is owed. A row alone does not say which kind of account is at the other end.
    const liabilityTransfers = new Set<string>();
    if (liabilities.length > 0) {
      const query = new TransactionQuery({ ...window, entryAccountIds: liabilities });
      for (const row of await firstValue(transactions.watchList(query, this.limits.scheduledRows))) {
        if (row.accountAmount !== null && row.accountAmount.minor !== 0) liabilityTransfers.add(row.id);
      }
    }

    // The second read sees the transfers from the forecast accounts' side, which supplies the
    // signed amount. An item needs both: an amount other than zero here and an id in the set
    // above.
    const query = new TransactionQuery({ ...window, entryAccountIds: forecastAccountIds });
    const items: ForecastScheduledItem[] = [];
    for (const row of await firstValue(transactions.watchList(query, this.limits.scheduledRows))) {
      const moved = row.accountAmount;
      if (moved === null || moved.currency !== this.currency) continue;
      const date = this._civil(row.occurredAt);
      if (date.isBefore(today)) continue;
      // Even a transfer that gives no item, such as a goal contribution, marks its recurring
      // occurrence as covered.
      if (row.recurringPaymentId !== null) {
        covered.add(ForecastIds.occurrenceKey(row.recurringPaymentId, date));
      }
      // Goal contributions are left to the goal items. A zero amount changes nothing in the total
      // of the forecast accounts.
      if ((date.equals(today) && _inStartingBalance(row)) || moved.minor === 0 || row.isGoalContribution)
        continue;
      if (!liabilityTransfers.has(row.id)) continue;
      // The amount was read over all forecast accounts at once, so the item names no single one.
      items.push(
        ForecastScheduledItem.of({
          sourceId: ForecastIds.transaction(row.id),
          kind: "transfer",
          amount: moved,
          start: date,
          confidence: "high",
        }),
      );
    }
    return items;
  }

  /**
   * Expected income is inferred from past credits rather than read from stored plans. The detector
   * chooses how far back to look, and the credits come from the household's accounts of every
   * kind, not just the forecast ones. A credit for which it finds no key is left out.
   */
  private async _incomeItems(
    householdId: string,
    today: CivilDate,
    futureIncomes: ReadonlyArray<IncomeObservation>,
  ): Promise<ForecastScheduledItem[]> {
    const transactions = this.transactions;
    if (transactions === null) return [];
    const query = new TransactionQuery({
      householdId,
      type: "income",
      from: this._startOfDay(incomeDetector.windowStart(today)),
    });
    const credits: IncomeObservation[] = [];
    for (const row of await firstValue(transactions.watchList(query, this.limits.scheduledRows))) {
      const key = incomeDetector.keyFor(row.categoryName, row.payee);
      if (key !== null)
        credits.push(IncomeObservation.of(key, this._civil(row.occurredAt), row.amount.abs()));
    }
    return [...incomeDetector.detect(credits, today, futureIncomes)];
  }

  /** Days from the local date of the earliest transaction (future-dated ones too) to today. */
  private async _historyDays(householdId: string, today: CivilDate): Promise<number> {
    const transactions = this.transactions;
    if (transactions === null) return 0;
    // Reads amounts without a row limit. The limited list reads take the newest rows first and
    // could cut off the very row needed here.
    const rows = await firstValue(transactions.watchAmounts(new TransactionQuery({ householdId })));
    if (rows.length === 0) return 0;
    let earliest = rows[0]!.occurredAt;
    for (const row of rows) if (row.occurredAt < earliest) earliest = row.occurredAt;
    // When the earliest entry lies in the future the difference is negative, and the history
    // counts as 0 days.
    return Math.max(0, this._civil(earliest).daysUntil(today));
  }

  /**
   * Everyday spending of the `days` whole days before today, by category: what expenses took from cash
   * and bank accounts. A card purchase returns as a card due, so only the cash and bank part counts.
   */
  private async _recentSpend(
    householdId: string,
    listed: ReadonlyArray<Account>,
    today: CivilDate,
    days: number,
    billPayments: ReadonlySet<string>,
  ): Promise<Map<string, Money>> {
    const spend = new Map<string, Money>();
    const transactions = this.transactions;
    if (transactions === null) return spend;
    // The ledger's row amount is its largest leg, so the part is read on the cash and bank legs
    // themselves rather than as the amount less what the other accounts took.
    const everyday = listed
      .filter((account) => _everydayTypes.has(account.type))
      .map((account) => account.id)
      .sort(_byText);
    if (everyday.length === 0) return spend;
    // Today is left out because its spending is still incomplete. For 15 March 2027 and 30 days
    // the window runs from the start of 13 February to the start of 15 March.
    const query = new TransactionQuery({
      householdId,
      type: "expense",
      from: this._startOfDay(today.addDays(-days)),
      to: this._startOfDay(today),
      entryAccountIds: everyday,
    });
    for (const row of await firstValue(transactions.watchList(query, this.limits.spendRows))) {
      if (row.type !== "expense" || billPayments.has(row.id) || row.amount.currency !== this.currency)
        continue;
      const part = row.accountAmount;
      if (part === null || part.currency !== this.currency) continue;
      const magnitude = part.abs();
      // A zero part would otherwise create a category with nothing in it.
      if (magnitude.minor < 1) continue;
      // A missing name and a blank one share the uncategorised key, and trimming puts "Food " and
      // "Food" together.
      const name = row.categoryName?.trim() ?? "";
      const category = name === "" ? UNCATEGORISED_SPEND_KEY : name;
      spend.set(category, (spend.get(category) ?? Money.zero(this.currency)).plus(magnitude));
    }
    return spend;
  }

  /** The instant at which the date's local day begins. */
  private _startOfDay(date: CivilDate): number {
    // Goes through the local zone because a UTC midnight would shift the bounds: in India a day
    // begins at 18:30 UTC on the date before.
    return this.local.toUtc(new WallDateTime(date.year, date.month, date.day, 0, 0));
  }

  /** The local calendar date of an instant. */
  private _civil(epochMs: number): CivilDate {
    // The date can differ from the UTC one: 20:00 UTC is already the next day in India.
    return CivilDate.fromDateTime(this.local.toLocal(epochMs));
  }
}
