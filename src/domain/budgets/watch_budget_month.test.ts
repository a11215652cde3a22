/*
 * Checks how WatchBudgetMonth turns repository snapshots into month views, with July 2026 as the
 * usual view month and 15 July as the clock's starting day. A test builds a world, puts lines and
 * spend into its fake repository, then either takes the first view through a helper or listens and
 * collects events. The category source and the clock are read from the world's mutable fields at
 * call time, so a test can swap them between snapshots. Tests that listen wait with flush, because
 * views are built in promise steps and do not exist yet when a seed returns.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { firstValue } from "../../core/utils/event_stream";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { rupees } from "../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../test_support/fake_budgets_repository";
import { testCategory } from "../../test_support/ledger_entity_builders";
import type { Category } from "../categories/category";
import { StorageError } from "../errors/storage_error";
import type { RolloverRule } from "./budget_engine";
import type { BudgetMonthView } from "./budget_month_view";
import type { SpendRow } from "./budget_repository";
import { WatchBudgetMonth } from "./watch_budget_month";

const household = "h1";
const july = new BudgetMonth(2026, 7);
const food = testCategory({ id: "food", name: "Food" });
const rent = testCategory({ id: "rent", name: "Rent" });

/**
 * The amount is in minor units, so 40_000 is ₹400. A null category id makes uncategorised spend,
 * which still has to count in the month's totals.
 */
function expense(categoryId: string | null, month: BudgetMonth, minor: number, day = 10): SpendRow {
  return {
    type: "expense",
    localDate: { day, month: month.month, year: month.year },
    amount: rupees(minor),
    categoryId,
    isGoal: false,
    isScheduled: false,
  };
}

interface World {
  readonly repository: FakeBudgetsRepository;
  categories: ReadonlyArray<Category> | (() => Promise<ReadonlyArray<Category>>);
  now: WallDateTime;
  readonly watch: WatchBudgetMonth;
}

/**
 * The loader and the clock close over self, not over fixed values. They run only when a view is
 * being built, after self is assigned, and see whatever the test has put there by then.
 */
function world(): World {
  const repository = new FakeBudgetsRepository();
  const self: World = {
    repository,
    categories: [food, rent],
    now: new WallDateTime(2026, 7, 15, 9, 30),
    watch: new WatchBudgetMonth({
      currency: Currency.inr,
      historyMonths: 24,
      trendMonths: 6,
      averageMonths: 3,
      repository,
      categories: async (id) => {
        // A wrong household id throws inside the loader, so it leaves the stream as an error event
        // and no view is built.
        expect(id).toBe(household);
        const source = self.categories;
        return typeof source === "function" ? source() : source;
      },
      clock: () => self.now,
    }),
  };
  return self;
}

/** A line of the category in each month given, with that month's limit. */
function seedLines(
  target: World,
  categoryId: string,
  months: ReadonlyArray<BudgetMonth>,
  minor: number,
  rollover: RolloverRule = "carryAll",
): void {
  // Lines go in one by one, and with a watch open each seed brings its own snapshot, which the
  // stream tests below count on.
  for (const month of months) {
    target.repository.seed(household, { month, categoryId, limit: rupees(minor), warnPct: 80, rollover });
  }
}

/**
 * Both ends are included and the oldest month comes first: monthsBack(10) gives 11 months, from
 * September 2025 to July 2026.
 */
function monthsBack(from: number, to = 0): BudgetMonth[] {
  const months: BudgetMonth[] = [];
  for (let back = from; back >= to; back--) months.push(july.plus(-back));
  return months;
}

/**
 * Opens a new watch on each call and takes its first view, so a second call in the same test sees
 * spend or categories changed since the first.
 */
function view(target: World, month = july): Promise<BudgetMonthView> {
  return firstValue(target.watch.call(household, month));
}

/**
 * A promise settled from outside, for holding a category load open. The definite assignment on
 * resolve holds because a Promise runs its executor before the constructor returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A timer callback runs after the queued promise steps have drained, so one flush is enough for
 * every step that is not waiting on an unresolved load.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("WatchBudgetMonth: the months it reads and summarises", () => {
  it("watches the month and the 24 before it", async () => {
    const target = world();
    await view(target);
    // Both ends of the range are watched, so 24 months of history make 25 months in all.
    expect(target.repository.watchedRanges).toEqual(["2024-07..2026-07"]);
  });

  it("with no lines anywhere gives six months of trend with no budget, and the onTrack or noData remark", async () => {
    const target = world();
    // The uncategorised row sits five months back, in the oldest month of a six-month trend, so a
    // trend that is one month short would lose it.
    target.repository.setSpend([expense("food", july, 40_000), expense(null, july.plus(-5), 7_000)]);
    const withSpend = await view(target);

    expect(
      withSpend.trend.map((point) => [point.month.period, point.budget.minor, point.spent.minor]),
    ).toEqual([
      ["2026-02", 0, 7_000],
      ["2026-03", 0, 0],
      ["2026-04", 0, 0],
      ["2026-05", 0, 0],
      ["2026-06", 0, 0],
      ["2026-07", 0, 40_000],
    ]);
    expect(withSpend.isEmpty).toBe(true);
    expect(withSpend.insights).toEqual([{ kind: "onTrack", categoryId: null, percent: null, amount: null }]);

    // With the spend gone too, the remark changes from onTrack to noData; the lack of a budget
    // alone does not cause that.
    target.repository.setSpend([]);
    expect((await view(target)).insights).toEqual([
      { kind: "noData", categoryId: null, percent: null, amount: null },
    ]);
  });

  // A line every month with ₹6,000 of a ₹10,000 limit spent: each month summarised adds ₹4,000 of carry,
  // so the carry of the view month tells how far back the chain reached.
  it.each([
    ["the oldest line 10 months back chains through all 11 months", 10, 40_000_00],
    ["the oldest line 3 months back still summarises the trend's six months", 3, 12_000_00],
    ["the oldest line exactly 24 months back feeds the summary 23 months back", 24, 96_000_00],
  ])("%s", async (_case, oldest, carry) => {
    // The carry counts the months before July that had a line. With the oldest 10 back, that first
    // month starts with no carry and ten months pass on ₹4,000 each, giving ₹40,000. With 24 back,
    // the oldest summary is 23 back, yet it still takes ₹4,000 from the line before it, so July
    // gets 24 × ₹4,000 = ₹96,000.
    const target = world();
    seedLines(target, "food", monthsBack(oldest), 10_000_00);
    // Spend covers the whole history in every case, so the first two cases also have months with
    // spend and no line; those must add nothing to the carry.
    target.repository.setSpend(monthsBack(24).map((month) => expense("food", month, 6_000_00)));

    const line = (await view(target)).summary.lineFor("food");
    expect(line?.carry).toEqual(rupees(carry));
    expect(line?.effective).toEqual(rupees(10_000_00 + carry));
  });

  it("leaves a line in another currency out of the summary and totals, but keeps its id", async () => {
    const target = world();
    // The seed returns the new line's id, which the view must still offer under "rent" although
    // the line takes no part in the sums.
    const dollars = target.repository.seed(household, {
      month: july,
      categoryId: "rent",
      limit: new Money(50_000, Currency.usd),
      warnPct: 80,
      rollover: "none",
    });
    seedLines(target, "food", [july], 10_000_00, "none");
    target.repository.setSpend([
      expense("food", july, 2_500_00),
      { ...expense("rent", july, 30_000), amount: new Money(30_000, Currency.usd) },
    ]);

    const built = await view(target);
    expect(built.summary.lines.map((line) => line.categoryId)).toEqual(["food"]);
    expect(built.summary.totalBudget).toEqual(rupees(10_000_00));
    // The 30_000 dollar cents are dropped, not converted or added as if they were paise; ₹2,500 is
    // the food expense alone.
    expect(built.summary.totalExpense).toEqual(rupees(2_500_00));
    expect(built.lineIds.get("rent")).toBe(dollars);
    expect(built.lineIds.has("food")).toBe(true);
  });

  it("keeps the later line's id when a category has two lines in the month", async () => {
    const target = world();
    seedLines(target, "food", [july], 100, "none");
    seedLines(target, "food", [july], 200, "carryAll");
    const ids = target.repository.liveLines(household).map((line) => line.id);
    // Both lines are live in the repository; the map holds one id per category, and the second
    // seed overwrites the first.
    expect((await view(target)).lineIds).toEqual(new Map([["food", ids[1]]]));
  });
});

describe("WatchBudgetMonth: averages, insights, names and today", () => {
  it("averages the three months before over the months that had spend, rounding down", async () => {
    const target = world();
    // Food had spend in two of the three months: 2_000_01 over 2 is 100000.5 paise, rounded down
    // to 1_000_00. Rent gets no entry, since its zero month does not count and its ₹9,000 lies
    // four months back, outside the window. July's own ₹1,200 is left out as well.
    target.repository.setSpend([
      expense("food", july.plus(-3), 1_000_00),
      expense("food", july.plus(-1), 1_000_01),
      expense("rent", july.plus(-2), 0),
      expense("rent", july.plus(-4), 9_000_00),
      expense("food", july, 1_200_00),
    ]);
    const built = await view(target);
    expect(built.averages).toEqual(new Map([["food", rupees(1_000_00)]]));
  });

  // ₹1,200 is 20 percent above ₹1,000 and brings the remark. Against ₹1,000 and ₹1,100 the mean is
  // ₹1,050, the excess is about 14 percent, and the month stays onTrack.
  it.each([
    [
      "one earlier month of 1,000",
      [1_000_00],
      [{ kind: "aboveAverage", categoryId: "food", percent: 20, amount: null }],
    ],
    [
      "1,000 and 1,100",
      [1_000_00, 1_100_00],
      [{ kind: "onTrack", categoryId: null, percent: null, amount: null }],
    ],
  ])("spend of 1,200 against %s", async (_case, earlier, insights) => {
    const target = world();
    target.repository.setSpend([
      expense("food", july, 1_200_00),
      ...earlier.map((minor, index) => expense("food", july.plus(-1 - index), minor)),
    ]);
    expect((await view(target)).insights).toEqual(insights);
  });

  it("names categories from the loader, a later duplicate winning, and a deleted one as nothing", async () => {
    const target = world();
    // Two categories share the id "food"; the later one gives the name. An id that the loader does
    // not return gives an empty string, while null has a label of its own.
    target.categories = [food, rent, testCategory({ id: "food", name: "Groceries" })];
    const built = await view(target);
    expect([built.nameOf(null), built.nameOf("food"), built.nameOf("rent"), built.nameOf("gone")]).toEqual([
      "Uncategorised",
      "Groceries",
      "Rent",
      "",
    ]);
  });

  it("rolls spend up through the loader's tree", async () => {
    const target = world();
    target.categories = [food, testCategory({ id: "snacks", name: "Snacks", parentId: "food" })];
    seedLines(target, "food", [july], 1_000_00, "none");
    // The limit is on the parent only, so its line must show the child's ₹300 plus its own ₹200.
    target.repository.setSpend([expense("snacks", july, 300_00), expense("food", july, 200_00)]);
    expect((await view(target)).summary.lineFor("food")?.spent).toEqual(rupees(500_00));
  });

  // Days left include today: from 15 to 31 July is 17. A future month has all its days left, 31
  // for August, and a past month has none.
  it.each([
    ["the current month", july, false, 17],
    ["a month after today's", july.next(), true, 31],
    ["a month before", july.previous(), false, 0],
  ])("reads today from the clock: %s", async (_case, month, isFuture, daysLeft) => {
    const target = world();
    const built = await view(target, month);
    expect(built.today).toEqual({ day: 15, month: 7, year: 2026 });
    expect(built.isFuture).toBe(isFuture);
    expect(built.summary.daysLeft).toBe(daysLeft);
  });
});

describe("WatchBudgetMonth: the stream", () => {
  it("builds a fresh view for every change, reading the clock again", async () => {
    const target = world();
    const views: BudgetMonthView[] = [];
    const subscription = target.watch.call(household, july).listen({ next: (each) => views.push(each) });
    await flush();
    // The clock moves before the seed, because the view for that seed reads it while being built.
    // The first view was finished by the flush above and keeps day 15.
    target.now = new WallDateTime(2026, 7, 20);
    seedLines(target, "food", [july], 1_000_00, "none");
    await flush();
    subscription.cancel();

    expect(views.map((each) => [each.isEmpty, each.today.day])).toEqual([
      [true, 15],
      [false, 20],
    ]);
    expect(target.repository.openWatches).toBe(0);
  });

  it("turns snapshots into views one at a time, in order, however slow a category load", async () => {
    const target = world();
    const loads: Array<ReturnType<typeof deferred<ReadonlyArray<Category>>>> = [];
    // Counts the loads in progress and the highest number seen at once; the finally lowers the
    // count when a load settles.
    let running = 0;
    let most = 0;
    target.categories = () => {
      running += 1;
      most = Math.max(most, running);
      const load = deferred<ReadonlyArray<Category>>();
      loads.push(load);
      return load.promise.finally(() => {
        running -= 1;
      });
    };
    const views: BudgetMonthView[] = [];
    target.watch.call(household, july).listen({ next: (each) => views.push(each) });
    seedLines(target, "food", [july], 1_000_00, "none");
    seedLines(target, "rent", [july], 2_000_00, "none");
    await flush();
    // Three snapshots are waiting by now, the opening one and one per seed, but the second load
    // may not start until the first view is out.
    expect(loads).toHaveLength(1);

    // Resolving one load lets its view out and starts the next load, so loads[index] exists only
    // after the flush of the round before.
    for (let index = 0; index < 3; index++) {
      loads[index]?.resolve([food, rent]);
      await flush();
    }
    // Line counts of 0, 1 and 2 show that a delayed view is built from its own snapshot and not
    // from the latest data.
    expect(views.map((each) => each.summary.lines.length)).toEqual([0, 1, 2]);
    expect(most).toBe(1);
  });

  it("passes a storage failure and a failed category load on as errors, then goes on", async () => {
    const target = world();
    const events: string[] = [];
    let failLoad = true;
    target.categories = async () => {
      if (failLoad) throw new TypeError("no categories");
      return [food];
    };
    target.watch.call(household, july).listen({
      next: (each) => events.push(`view ${each.summary.lines.length}`),
      error: (error) => events.push(`error ${(error as Error).name}`),
    });
    await flush();
    target.repository.failWatches(new StorageError("The ledger could not be read.", "unreadable"));
    // Cleared after the first flush, when the opening snapshot's load has already failed, so
    // exactly one TypeError is expected.
    failLoad = false;
    seedLines(target, "food", [july], 1_000_00, "none");
    await flush();

    // Neither error ends the stream: the line seeded afterwards still gives a view.
    expect(events).toEqual(["error TypeError", "error StorageError", "view 1"]);
  });

  it("goes on after a listener throws on one view", async () => {
    const target = world();
    const seen: number[] = [];
    target.watch.call(household, july).listen({
      next: (each) => {
        // The count is recorded before the throw, so the list shows the view that failed as well
        // as the one after it.
        seen.push(each.summary.lines.length);
        if (seen.length === 1) throw new Error("a screen's bug");
      },
    });
    await flush();
    seedLines(target, "food", [july], 1_000_00, "none");
    await flush();
    expect(seen).toEqual([0, 1]);
  });

  it("stops without a view when cancelled during a category load", async () => {
    const target = world();
    const load = deferred<ReadonlyArray<Category>>();
    target.categories = () => load.promise;
    const views: BudgetMonthView[] = [];
    const subscription = target.watch.call(household, july).listen({ next: (each) => views.push(each) });
    subscription.cancel();
    // The load resolves after the cancel, and the flush gives any view still under way its chance
    // to appear before the list is checked.
    load.resolve([food]);
    await flush();
    expect(views).toEqual([]);
    expect(target.repository.openWatches).toBe(0);
  });
});
