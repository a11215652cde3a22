/*
 * Checks the household's monthly snapshot, which merges budget, report, bills and goals into tips,
 * category rows and upcoming items. The four inputs are replaced by streams that a case pushes
 * into or fails, so it decides what arrives. The first group moves the clock around midnight in
 * India to show that month, days left and overdue marks follow the local day. The second shows
 * that a failed input is left out while the others count. Providers must have subscribed before
 * anything is pushed, so a case first lets pending work settle. The last group reads a real test
 * ledger.
 */
import { describe, expect, it, vi } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { type StreamObserver, type Subscribable, streamProvider } from "../../core/di/stream_provider";
import { Currency } from "../../core/money/currency";
import { timeZoneProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import { eventStream } from "../../core/utils/event_stream";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { BillSection, BillsOverview } from "../../domain/bills/bills_overview";
import type { LoadBillsOverview } from "../../domain/bills/load_bills_overview";
import type { BudgetMonthView } from "../../domain/budgets/budget_month_view";
import type { Category } from "../../domain/categories/category";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { HouseholdSnapshot } from "../../domain/family/household_snapshot";
import { type GoalWithProgress, localDate } from "../../domain/goals/goal";
import { Report, ReportView } from "../../domain/reports/report";
import { ReportPeriod } from "../../domain/reports/report_period";
import { Err, Ok, type Result } from "../../domain/result/result";
import { testBill } from "../../test_support/bill_fixtures";
import { budgetView, rupees } from "../../test_support/budget_views";
import { FakeTimeZone, FakeWallClock } from "../../test_support/fake_time";
import { goalWithProgress, newGoal } from "../../test_support/goal_fixtures";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { loadBillsOverviewProvider } from "./bills_providers";
import { budgetMonthProvider } from "./budgets_providers";
import { householdSnapshotProvider } from "./family_home_providers";
import { goalsListProvider, goalsRepositoryProvider } from "./goals_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { reportProvider } from "./reports_providers";

/** A stream the case pushes into by hand. */
class Source<T> {
  /**
   * Holds present subscribers only. A value pushed earlier is not replayed, so pushing too soon
   * would leave the snapshot waiting.
   */
  private readonly observers = new Set<StreamObserver<T>>();

  readonly subscribable: Subscribable<T> = {
    subscribe: (observer) => {
      this.observers.add(observer);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  push(value: T): void {
    for (const observer of this.observers) observer.next(value);
  }

  fail(error: unknown): void {
    for (const observer of this.observers) observer.error(error);
  }
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, which gives the providers
 * their chance to subscribe or rebuild.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** 01:30 on 22 June 2026 in India, still 21 June in UTC. */
const june22Ist = Date.UTC(2026, 5, 21, 20, 0);

/**
 * The cast stands in for a full category; the snapshot cases look only at its label.
 */
const food = { id: "food", name: "Food", icon: "restaurant" } as Category;

/**
 * The single category takes the whole expense, hence a share of 10 000 basis points, or 100%.
 */
function reportOf(period: ReportPeriod, expense: number, previous: number): ReportView {
  const report = Report.empty(period, Currency.inr).copyWith({
    expense: rupees(expense),
    previousExpense: rupees(previous),
    expenseByCategory: [{ categoryId: "food", total: rupees(expense), shareBps: 10_000, children: [] }],
  });
  return new ReportView(report, new Map([["food", food]]));
}

/**
 * Months count from 1 here, so 6 is June, whereas `Date.UTC` in this file counts from 0 and writes
 * June as 5.
 */
const bill = (id: string, year: number, month: number, day: number) =>
  testBill({ id, name: id, dueDate: new CivilDate(year, month, day) });

/**
 * An omitted household becomes "hh-1"; an explicit null is kept and means that there is no
 * household.
 */
function world(nowMs: number, household: string | null = "hh-1") {
  // Records the month and the period requested, in the order the snapshot provider asks: budget
  // first, then report.
  const asked: unknown[] = [];
  const billsAskedFor: string[] = [];
  const budgets = new Source<BudgetMonthView>();
  const reports = new Source<Result<ReportView>>();
  const goals = new Source<ReadonlyArray<GoalWithProgress>>();
  const overviews = new Source<BillsOverview>();
  const loadOverview = {
    call: (householdId: string) => {
      billsAskedFor.push(householdId);
      // Bridges the hand-driven source to the listener form that the bills overview uses, where
      // the end is called `done` instead of `complete`. Returning `unsubscribe` lets a cancelled
      // listener leave the source.
      return eventStream<BillsOverview>((listener) => {
        const { unsubscribe } = overviews.subscribable.subscribe({
          next: listener.next,
          error: (error) => listener.error(error),
          complete: listener.done,
        });
        return unsubscribe;
      });
    },
  } as unknown as LoadBillsOverview;
  const overrides: Override[] = [
    wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
    timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
    activeHouseholdIdProvider.overrideWith(async () => household),
    budgetMonthProvider.overrideWith((month) => {
      asked.push(month);
      return streamProvider(() => budgets.subscribable, { autoDispose: true });
    }),
    reportProvider.overrideWith((period) => {
      asked.push(period);
      return streamProvider(() => reports.subscribable, { autoDispose: true });
    }),
    goalsListProvider.overrideWith(() => goals.subscribable),
    loadBillsOverviewProvider.overrideWithValue(loadOverview),
  ];
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  const seen: HouseholdSnapshot[] = [];
  // Keeps the self-disposing provider alive between reads and collects the snapshots it makes.
  container.listen(householdSnapshotProvider, (_, next) => {
    if (next.hasValue) seen.push(next.requireValue());
  });
  return {
    asked,
    billsAskedFor,
    budgets,
    reports,
    goals,
    overviews,
    /** The snapshot once every source has answered. */
    async snapshot(): Promise<HouseholdSnapshot> {
      // Without this pause the future read below could still be the one from before the latest
      // push.
      await settle();
      return container.read(householdSnapshotProvider.future);
    },
    seen,
  };
}

describe("householdSnapshotProvider on the device's local day", () => {
  // Days left include today: on 22 June 30 - 22 + 1 = 9, on 30 June 1, on 1 July 31, and on 29
  // February 2028 1. India is 5 hours 30 minutes ahead of UTC, so 20:00 UTC on the 21st is 01:30
  // on the 22nd. A bill is overdue only after its due day, so the one due on the 23rd is not
  // marked on the 23rd. A goal is listed on its target day and gone the day after.
  it.each<[string, number, [number, number], string, string[]]>([
    [
      "01:30 on 22 June in India, still the 21st in UTC",
      june22Ist,
      [2026, 6],
      "82% of the monthly budget used, with 9 days left.",
      ["bill.due-21:overdue", "goal.g-22", "bill.due-23"],
    ],
    [
      "00:15 on 23 June in India",
      Date.UTC(2026, 5, 22, 18, 45),
      [2026, 6],
      "82% of the monthly budget used, with 8 days left.",
      ["bill.due-21:overdue", "bill.due-23"],
    ],
    [
      "23:30 on the last day of June",
      Date.UTC(2026, 5, 30, 18, 0),
      [2026, 6],
      "82% of the monthly budget used, with 1 days left.",
      ["bill.due-21:overdue", "bill.due-23:overdue"],
    ],
    [
      "00:15 on 1 July in India, still June in UTC",
      Date.UTC(2026, 5, 30, 18, 45),
      [2026, 7],
      "82% of the monthly budget used, with 31 days left.",
      ["bill.due-21:overdue", "bill.due-23:overdue"],
    ],
    [
      "00:30 on a leap day",
      Date.UTC(2028, 1, 28, 19, 0),
      [2028, 2],
      "82% of the monthly budget used, with 1 days left.",
      ["bill.due-21:overdue", "bill.due-23:overdue"],
    ],
  ])("at %s", async (_, nowMs, [year, month], body, upcoming) => {
    const w = world(nowMs);
    await settle();
    // Both inputs must be asked for the local month. At 18:45 UTC on 30 June it is already 1 July
    // in India, so July is expected.
    expect(w.asked).toEqual([new BudgetMonth(year, month), ReportPeriod.month(year, month)]);
    // 8 200 basis points is the 82% in the expected tip.
    w.budgets.push(
      budgetView({ month: new BudgetMonth(year, month), totalBudget: rupees(1_000_00), usedBps: 8_200 }),
    );
    // Spending of 120_00 against 100_00 last month is the 20% rise in the expected tip.
    w.reports.push(new Ok(reportOf(ReportPeriod.month(year, month), 120_00, 100_00)));
    w.goals.push([goalWithProgress({ id: "g-22", name: "Trip", targetDate: localDate(2026, 6, 22) })]);
    // The bills sit in the same sections in all rows, yet the one due on the 23rd turns overdue at
    // the end of June. The mark therefore comes from comparing the due date with today, not from
    // the section.
    w.overviews.push(
      new BillsOverview(
        BillSection.of([bill("due-21", 2026, 6, 21)]),
        BillSection.of([bill("due-23", 2026, 6, 23)]),
        BillSection.of([]),
      ),
    );
    const snapshot = await w.snapshot();
    // The goal tip is expected in all rows, even those where the target day has passed and the
    // goal is no longer upcoming.
    expect(snapshot.tips.map((tip) => [tip.id, tip.body])).toEqual([
      ["spend.up", "Household spending is 20% higher than last month."],
      ["budget.ok", body],
      ["goal.plan", "Set a monthly amount so this goal stays on track."],
    ]);
    expect(snapshot.upcoming.map((item) => (item.overdue ? `${item.id}:overdue` : item.id))).toEqual(
      upcoming,
    );
  });
});

describe("householdSnapshotProvider inputs", () => {
  const monthView = budgetView({
    month: new BudgetMonth(2026, 6),
    totalBudget: rupees(1_000_00),
    usedBps: 5_000,
  });
  // One bill per section makes the order visible: the sections are joined as overdue, soon, later.
  const overview = new BillsOverview(
    BillSection.of([bill("overdue", 2026, 6, 1)]),
    BillSection.of([bill("soon", 2026, 6, 25)]),
    BillSection.of([bill("later", 2026, 7, 10)]),
  );
  // The answers used when a row does not replace them. Spending of 90_00 against 100_00 gives the
  // "spend.down" tip, and the goal has no target date, so that the upcoming list holds bills
  // alone.
  const all = {
    budget: (w: ReturnType<typeof world>) => w.budgets.push(monthView),
    report: (w: ReturnType<typeof world>) =>
      w.reports.push(new Ok(reportOf(ReportPeriod.month(2026, 6), 90_00, 100_00))),
    goals: (w: ReturnType<typeof world>) =>
      w.goals.push([goalWithProgress({ name: "Car", targetDate: null })]),
    bills: (w: ReturnType<typeof world>) => w.overviews.push(overview),
  };
  // The result when nothing fails; a row states only the parts that its failure changes.
  const full = {
    budget: true,
    categories: ["Food"],
    upcoming: ["bill.overdue", "bill.soon", "bill.later"],
    tips: ["spend.down", "budget.ok", "goal.plan"],
  };

  // An error result and a failed report stream reach the provider differently: the first is a
  // normal value that is dropped because it is not ok, the second a rejection turned into null.
  // Both must give the same snapshot. Without the report the category rows are empty, since their
  // figures come from it, and the spending tip goes too. Without the budget the rows stay, as the
  // report brings its own categories.
  it.each<[string, Partial<typeof all>, Partial<typeof full>]>([
    ["every input answers", {}, {}],
    [
      "the budget view fails",
      { budget: (w) => w.budgets.fail(new NotFoundError("household")) },
      { budget: false, tips: ["spend.down", "goal.plan"] },
    ],
    [
      "the report is an error",
      { report: (w) => w.reports.push(new Err(new NotFoundError("household"))) },
      { categories: [], tips: ["budget.ok", "goal.plan"] },
    ],
    [
      "the report stream fails",
      { report: (w) => w.reports.fail(new Error("disk")) },
      { categories: [], tips: ["budget.ok", "goal.plan"] },
    ],
    ["the bills fail", { bills: (w) => w.overviews.fail(new Error("disk")) }, { upcoming: [] }],
    [
      "the goals fail",
      { goals: (w) => w.goals.fail(new Error("disk")) },
      { tips: ["spend.down", "budget.ok"] },
    ],
  ])("builds the snapshot when %s, leaving that input out", async (_, answers, expected) => {
    const w = world(june22Ist);
    await settle();
    // Every input has to answer or fail, because the provider awaits all four; one left silent
    // would keep the snapshot pending.
    for (const key of ["budget", "report", "goals", "bills"] as const) (answers[key] ?? all[key])(w);
    const snapshot = await w.snapshot();
    expect({
      budget: snapshot.budget !== null,
      categories: snapshot.categories.map((row) => row.label),
      upcoming: snapshot.upcoming.map((item) => item.id),
      tips: snapshot.tips.map((tip) => tip.id),
    }).toEqual({ ...full, ...expected });
  });

  it("reads no bills without a household, and the rest still counts", async () => {
    // No bills are pushed in this case. Without a household the bills stream gives one empty list
    // by itself, so the snapshot can complete.
    const w = world(june22Ist, null);
    await settle();
    all.budget(w);
    all.report(w);
    all.goals(w);
    const snapshot = await w.snapshot();
    // The overview must not even be called, as there is no household id to pass to it.
    expect(w.billsAskedFor).toEqual([]);
    expect(snapshot.upcoming).toEqual([]);
    expect(snapshot.budget?.budget).toEqual(rupees(1_000_00));
  });

  it("is made again when an input changes", async () => {
    const w = world(june22Ist);
    await settle();
    for (const answer of Object.values(all)) answer(w);
    // The goal's tip is the last one, so the end of the list shows the effect of the change below.
    expect((await w.snapshot()).tips.at(-1)?.id).toBe("goal.plan");
    // With a monthly amount set, the goal no longer needs a plan and its tip changes to "goal.ok".
    w.goals.push([goalWithProgress({ name: "Car", monthlyContribution: rupees(5_000_00) })]);
    const again = await w.snapshot();
    expect(again.tips.at(-1)?.id).toBe("goal.ok");
    // Identity, not just equality: the listener was given the same object that the future resolves
    // to.
    expect(w.seen.at(-1)).toBe(again);
    // The bills were asked for once although the snapshot was made twice, so a change of goals
    // does not restart the other inputs.
    expect(w.billsAskedFor).toEqual(["hh-1"]);
  });
});

describe("householdSnapshotProvider as wired", () => {
  const ledger = ledgerPerTest({ withHousehold: true });

  it("reads the ledger's month through the budget, report, bills and goals providers", async () => {
    // Only the database, clock and time zone are set here; the inputs come from the real providers
    // reading the ledger.
    const container = ledger.keep(
      new ProviderContainer({
        overrides: testPlatformOverrides([
          ledgerDatabaseProvider.overrideWithValue(ledger.db),
          wallClockProvider.overrideWithValue(new FakeWallClock(june22Ist)),
          timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
        ]),
      }),
    );
    await container
      .read(goalsRepositoryProvider)
      .addGoal(newGoal({ householdId: testHouseholdId, startDate: localDate(2026, 6, 1) }));
    // Holds the self-disposing provider across the repeated reads below, so that its inputs are
    // not started anew each time.
    container.listen(householdSnapshotProvider, () => {});
    // The check is repeated until it passes, because the ledger's streams deliver in their own
    // time.
    await vi.waitFor(async () => {
      const snapshot = await container.read(householdSnapshotProvider.future);
      expect(snapshot.upcoming.map((item) => [item.title, item.amount])).toEqual([
        ["Goa trip", rupees(50_000_00)],
      ]);
    });
    const snapshot = await container.read(householdSnapshotProvider.future);
    // The goal is all that this case adds to the ledger, so there is no budget, no category row
    // and a single tip asking to plan that goal.
    expect([snapshot.budget, snapshot.categories, snapshot.tips.map((tip) => tip.title)]).toEqual([
      null,
      [],
      ["Plan Goa trip"],
    ]);
  });
});
