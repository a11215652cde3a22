/*
 * Builds the month view anew for every snapshot the repository sends. Each snapshot joins a
 * promise queue; its step loads the categories, then summarises the months from oldest to newest,
 * each month handing its carries to the next. Trend, averages and insights all come from that one
 * run of summaries, so they agree with the month shown. Errors and the end of the source pass
 * through the same queue and keep their place among the views. The queue and the stopped flag
 * belong to one run of the stream's callback and are not shared between watches.
 */
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import { BudgetMonth } from "../../core/utils/budget_month";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { Category } from "../categories/category";
import {
  type BudgetLimit,
  type BudgetSummary,
  type CategoryTreeNode,
  computeBudgetSummary,
} from "./budget_engine";
import { budgetInsights } from "./budget_insights";
import { BudgetMonthView, type BudgetTrendPoint } from "./budget_month_view";
import type { BudgetDataSnapshot, BudgetsRepository, LocalDate } from "./budget_repository";

/**
 * The three windows count differently: history excludes the view month, the trend includes it and
 * the average excludes it. With 24, 6 and 3 for July 2026, lines are read from July 2024, the
 * trend starts in February 2026 and the average covers April to June.
 */
export interface WatchBudgetMonthOptions {
  readonly currency: Currency;
  /**
   * Must be at least 1, since the oldest month summarised is one less than this back. It also caps
   * the trend: a longer trendMonths gives no more points than this.
   */
  readonly historyMonths: number;
  readonly trendMonths: number;
  /**
   * Keep this below trendMonths. The summaries are sure to reach back only as far as the trend, so
   * a longer average would cover fewer months whenever the lines are recent.
   */
  readonly averageMonths: number;
  readonly repository: BudgetsRepository;
  /** The household's categories. */
  readonly categories: (householdId: string) => Promise<ReadonlyArray<Category>>;
  /** The current local date and time. */
  readonly clock: () => WallDateTime;
}

/** The live read model of the budget screens: one month with its carry chain, trend and insights. */
export class WatchBudgetMonth {
  constructor(readonly options: WatchBudgetMonthOptions) {}

  /**
   * A view for every snapshot of the month and the history before it. Snapshots are turned into views
   * one after another, so a slow category load delays the next view instead of racing it.
   */
  call(householdId: string, month: BudgetMonth): EventStream<BudgetMonthView> {
    const { repository, historyMonths, trendMonths } = this.options;
    return eventStream<BudgetMonthView>((listener) => {
      // Cancelling the source does not call back a category load already started, so each step
      // checks this flag again after its wait.
      let stopped = false;
      // The tail of the queue; a new step is chained to it and then becomes the tail.
      let pending: Promise<void> = Promise.resolve();
      const inTurn = (step: () => Promise<void>) => {
        // A listener that throws must not stall every view after it.
        pending = pending.then(() => (stopped ? undefined : step())).then(undefined, () => undefined);
      };
      const subscription = repository.watch(householdId, month.plus(-historyMonths), month).listen({
        next: (snapshot) =>
          inTurn(async () => {
            let view: BudgetMonthView;
            try {
              const categories = await this.options.categories(householdId);
              // The stream may have been cancelled during the load; leaving here saves building a
              // view that nobody would receive.
              if (stopped) return;
              const byId = new Map<string, Category>();
              // With duplicate ids the later category wins.
              for (const category of categories) byId.set(category.id, category);
              const tree: CategoryTreeNode[] = categories.map((category) => ({
                id: category.id,
                parentId: category.parentId,
              }));
              view = this._view(snapshot, byId, tree, month, trendMonths);
            } catch (error) {
              // Reports the failure of this one snapshot and leaves the watch open, so the next
              // snapshot gets a fresh try.
              if (!stopped) listener.error(error, error instanceof Error ? error.stack : undefined);
              return;
            }
            // Kept outside the try, so that an exception from the listener is not sent back to it
            // as an error of the stream.
            if (!stopped) listener.next(view);
          }),
        // Queued like a view, so an error cannot overtake views of earlier snapshots that are
        // still loading.
        error: (error, stackTrace) =>
          inTurn(async () => {
            listener.error(error, stackTrace);
          }),
        done: () =>
          inTurn(async () => {
            listener.done();
          }),
      });
      return () => {
        stopped = true;
        subscription.cancel();
      };
    });
  }

  private _view(
    snapshot: BudgetDataSnapshot,
    categories: ReadonlyMap<string, Category>,
    tree: ReadonlyArray<CategoryTreeNode>,
    month: BudgetMonth,
    trendMonths: number,
  ): BudgetMonthView {
    const { currency, historyMonths, averageMonths } = this.options;
    // Read once per view, so all parts of a view share one day. A new day shows up with the next
    // snapshot; the clock alone triggers nothing.
    const now = this.options.clock();
    const today: LocalDate = { day: now.day, month: now.month, year: now.year };
    // Amounts in another currency are left out of the sums, not converted.
    const inCurrency = (money: Money) => money.currency.code === currency.code;
    const spend = snapshot.spend.filter((row) => inCurrency(row.amount));
    const limits = (of: BudgetMonth): ReadonlyArray<BudgetLimit> =>
      snapshot
        .linesFor(of)
        .filter((line) => inCurrency(line.limit))
        .map((line) => ({
          categoryId: line.categoryId,
          limit: line.limit,
          warnPct: line.warnPct,
          rollover: line.rollover,
        }));

    // Summarise back to the oldest month with lines, so its carries reach the view month, but always
    // far enough for the trend.
    const viewIndex = _monthIndex(month);
    let lookBack = trendMonths - 1;
    for (const [period, lines] of snapshot.linesByMonth) {
      // A month can be present with an empty list, and such a month must not lengthen the chain.
      if (lines.length === 0) continue;
      lookBack = Math.max(lookBack, viewIndex - _monthIndex(BudgetMonth.parse(period)));
    }
    // The oldest month watched is not summarised itself but serves as the previous month of the
    // oldest summary: with 24 months of history, the summary 23 back reads the limits 24 back.
    lookBack = Math.min(lookBack, historyMonths - 1);

    const summaries: BudgetSummary[] = [];
    // Oldest first, because each month needs the carries of the month before it.
    for (let back = lookBack; back >= 0; back--) {
      const current = month.plus(-back);
      const before = summaries.at(-1);
      // Stays null for the oldest month, which has no summary before it; the engine then has just
      // the previous month's limits and the spend to work from.
      let carries: Map<string, Money> | null = null;
      if (before !== undefined) carries = new Map(before.lines.map((line) => [line.categoryId, line.carry]));
      summaries.push(
        computeBudgetSummary(
          tree,
          limits(current),
          current,
          carries,
          limits(current.previous()),
          spend,
          today,
        ),
      );
    }

    // The loop ends at back = 0, so the last summary is the view month.
    const summary = summaries[summaries.length - 1] as BudgetSummary;
    const trend: BudgetTrendPoint[] = summaries
      .slice(-trendMonths)
      .map((each) => ({ budget: each.totalBudget, month: each.month, spent: each.totalExpense }));
    // The months just before the view month, without it: with averageMonths at 3, slice(-4, -1).
    const previous = summaries.slice(-(averageMonths + 1), -1);
    const lineIds = new Map<string, string>();
    // Not filtered by currency, so a line missing from the summary can still be found by its id. A
    // later line of the same category replaces an earlier one.
    for (const line of snapshot.linesFor(month)) lineIds.set(line.categoryId, line.id);
    return new BudgetMonthView({
      summary,
      averages: _averages(previous, currency),
      trend,
      insights: budgetInsights(summary, previous),
      categories,
      lineIds,
      today,
    });
  }
}

/**
 * Only differences matter: July 2026 is 24319 and September 2025 is 24309, so they are 10 months
 * apart across the year's end.
 */
function _monthIndex(month: BudgetMonth): number {
  return month.year * 12 + month.month;
}

/** Per category, the mean direct spend over the months that had any. */
function _averages(summaries: ReadonlyArray<BudgetSummary>, currency: Currency): ReadonlyMap<string, Money> {
  const sums = new Map<string, { total: Money; months: number }>();
  for (const summary of summaries) {
    for (const [categoryId, amount] of summary.byCategory) {
      // A month with zero or negative spend adds neither to the total nor to the count. An entry
      // is therefore created with at least one month, and the division below cannot be by zero.
      if (amount.minor < 1) continue;
      const sum = sums.get(categoryId) ?? { total: Money.zero(currency), months: 0 };
      sums.set(categoryId, { total: sum.total.plus(amount), months: sum.months + 1 });
    }
  }
  const averages = new Map<string, Money>();
  for (const [categoryId, sum] of sums)
    averages.set(categoryId, sum.total.dividedBy(sum.months, Rounding.down));
  return averages;
}
