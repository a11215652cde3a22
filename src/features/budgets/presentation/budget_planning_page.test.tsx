/*
 * Checks the budget planning page against scripted providers instead of a database. The
 * renderWorld function overrides the month view, report, calendar, household and clock providers,
 * renders the page and returns a World through which a test reads what was asked and sends later
 * views. Limit saves and copies run through the real use cases into RecordingBudgets, which can
 * hold or fail a save, so the states in between can be seen. A save doesn't change the view by
 * itself: a test has to call emit to play the store's update. Rendering must be followed by settle
 * before the page is queried, as the household arrives asynchronously.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  budgetMonthProvider,
  copyLastMonthBudgetsProvider,
  setBudgetProvider,
} from "../../../app/di/budgets_providers";
import { calendarMonthProvider } from "../../../app/di/calendar_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { CategoryBudget } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type {
  BudgetLineDraft,
  BudgetLineRecord,
  BudgetsRepository,
} from "../../../domain/budgets/budget_repository";
import { CopyLastMonthBudgets, SetBudget } from "../../../domain/budgets/set_budget";
import type { CalendarMonth } from "../../../domain/calendar/calendar_event";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { Report, ReportView } from "../../../domain/reports/report";
import type { ReportPeriod } from "../../../domain/reports/report_period";
import { Err, Ok } from "../../../domain/result/result";
import { budgetLine, budgetView, rupees } from "../../../test_support/budget_views";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { monthFromQuery } from "../application/month_label";
import { BudgetPlanningPage, PlanBody } from "./budget_planning_page";
import { useBudgetScreenContext } from "./budget_screen_context";

// Today is 15 July 2026: the page plans August by default and reads June's income.
const today = new WallDateTime(2026, 7, 15, 12);
/**
 * The month after today's, which the page plans when it is given no valid month.
 */
const august = new BudgetMonth(2026, 8);
const june = new BudgetMonth(2026, 6);

const groceries = testCategory({ id: "g", name: "Groceries" });
const vegetables = testCategory({ id: "gv", name: "Vegetables", parentId: "g" });
const rent = testCategory({ id: "r", name: "Rent" });
const categories = [groceries, vegetables, rent];

/**
 * Amounts are in minor units, so 30_000_00 is ₹30,000. The warning percentage and rollover set
 * here are looked for again in the saved draft, which shows that moving a slider keeps a line's
 * other settings.
 */
const groceriesLine = budgetLine({
  categoryId: "g",
  limit: rupees(30_000_00),
  warnPct: 75,
  rollover: "carryPositive",
});
/**
 * The budgeted ancestor makes this a sub-budget of groceries, which the page neither counts nor
 * lists as a card of its own.
 */
const vegetablesLine = budgetLine({ categoryId: "gv", budgetedAncestor: "g", limit: rupees(4_000_00) });
const rentLine = budgetLine({ categoryId: "r", limit: rupees(15_000_00) });

/** A store whose saves are recorded, and can be held open one by one or made to fail. */
class RecordingBudgets implements BudgetsRepository {
  /**
   * Holds attempts, not successes: a draft is added before any wait or failure, so an empty list
   * proves that the store was never reached.
   */
  readonly saved: BudgetLineDraft[] = [];
  /**
   * Read after the wait, so a test can set it while a save is held and make just that save fail.
   */
  failure: Error | null = null;
  private holding = false;
  /**
   * The resolvers of held saves, oldest first.
   */
  private readonly waiting: Array<() => void> = [];

  /** Saves from now on wait until released. */
  hold(): void {
    this.holding = true;
  }

  /** Lets the oldest waiting save finish. */
  releaseNext(): void {
    // Does nothing when no save is waiting. Holding stays on, so a save started afterwards waits
    // too.
    this.waiting.shift()?.();
  }

  releaseAll(): void {
    // Holding ends first, so later saves pass straight through. The splice empties the queue as it
    // hands over the resolvers, so none is called twice.
    this.holding = false;
    for (const open of this.waiting.splice(0)) open();
  }

  /**
   * The order matters: record, wait, then fail or answer. A test can therefore see the draft while
   * the save is still open and decide its outcome before releasing it.
   */
  async save(draft: BudgetLineDraft): Promise<string> {
    this.saved.push(draft);
    if (this.holding) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failure !== null) throw this.failure;
    return draft.id ?? "new-line";
  }

  /** Stored lines by period, for the copy of the month before. */
  readonly stored = new Map<string, ReadonlyArray<BudgetLineRecord>>();
  readonly copied: BudgetLineDraft[] = [];

  /**
   * Looks up by period alone and ignores the household. A period with nothing stored gives an
   * empty list.
   */
  async lines(_householdId: string, month: BudgetMonth): Promise<ReadonlyArray<BudgetLineRecord>> {
    return this.stored.get(month.period) ?? [];
  }

  /**
   * Throws so that a test fails loudly if the page starts watching the store directly.
   */
  watch(): never {
    throw new Error("the planning page reads its lines through the month view");
  }

  async delete(): Promise<void> {}

  /**
   * Copied drafts go to their own list, which keeps them apart from the limits saved by a slider.
   */
  async saveAll(drafts: ReadonlyArray<BudgetLineDraft>): Promise<ReadonlyArray<string>> {
    this.copied.push(...drafts);
    return drafts.map((draft) => draft.id ?? "new-line");
  }
}

/**
 * What one subscription gets: a view, a stream error, or nothing at all for "loading".
 */
type ViewAnswer = BudgetMonthView | Error | "loading";

interface World {
  readonly budgets: RecordingBudgets;
  readonly navigator: FakeAppNavigator;
  readonly snacks: string[];
  /** The months the page asked a view of, and the report periods, in order. */
  readonly asked: string[];
  /**
   * Filled on each subscription to a report, so the list also shows how many times the page asked.
   */
  readonly periods: ReportPeriod[];
  /** The calendar months asked for, as household id and month. */
  readonly calendarAsked: string[];
  /** Sends a new view to every page watching the month, as the store does after a write. */
  emit(view: BudgetMonthView): void;
}

/**
 * Shared by the tests here, with one container alive at a time. Both renderWorld and the cleanup
 * after each test dispose of the one before.
 */
let container: ProviderContainer | null = null;

// Unmounts before disposing, so no component is still reading providers when their container goes
// away.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Builds the providers, renders the given element and returns the handles to it. With no options
 * the page gets an August view without lines, no income, a calendar that never answers, and the
 * household H1 named "Sharma family".
 */
function renderWorld(
  ui: ReactElement,
  options: {
    /** Each subscription's answer for a month, in turn; the last one repeats. */
    readonly views?: (month: BudgetMonth) => ReadonlyArray<ViewAnswer>;
    /**
     * Null, or leaving it out, makes the report answer with an error result, which the page shows
     * as a dash.
     */
    readonly income?: Money | null;
    /**
     * Null means there is no household, while leaving it out means H1. The same split holds for
     * the name, which is why the overrides compare with undefined instead of using a fallback for
     * null.
     */
    readonly householdId?: string | null;
    readonly householdName?: string | null;
    readonly stack?: readonly string[];
    readonly hidden?: boolean;
    readonly textScale?: number;
    readonly budgets?: RecordingBudgets;
    /** The planned month's calendar: its month, a failure, or "loading" (the default) for ever. */
    readonly calendar?: CalendarMonth | Error | "loading";
  } = {},
): World {
  const budgets = options.budgets ?? new RecordingBudgets();
  const asked: string[] = [];
  const periods: ReportPeriod[] = [];
  const views = options.views ?? ((month: BudgetMonth) => [budgetView({ month, categories })]);
  // Counts the subscriptions of each period, which picks the answer the next one gets.
  const subscriptions = new Map<string, number>();
  // Keeps each month subscriber's callback together with its period, so that emit can reach them
  // after the first answer.
  const watching: Array<{ readonly period: string; readonly next: (view: BudgetMonthView) => void }> = [];
  const income = options.income ?? null;
  const calendarAsked: string[] = [];
  const overrides: Override[] = [
    calendarMonthProvider.overrideWith((query) =>
      streamProvider<CalendarMonth>(
        () => ({
          subscribe(observer) {
            // Recorded before answering, so a calendar that loads for ever or fails still counts
            // as asked.
            calendarAsked.push(`${query.householdId} ${query.month.toString()}`);
            const answer = options.calendar ?? "loading";
            if (answer instanceof Error) observer.error(answer);
            else if (answer !== "loading") observer.next(answer);
            return { unsubscribe() {} };
          },
        }),
        { name: "plan-calendar", autoDispose: true },
      ),
    ),
    reportsClockProvider.overrideWithValue(() => today),
    activeHouseholdIdProvider.overrideWith(async () =>
      options.householdId === undefined ? "H1" : options.householdId,
    ),
    activeHouseholdNameProvider.overrideWith(async () =>
      options.householdName === undefined ? "Sharma family" : options.householdName,
    ),
    setBudgetProvider.overrideWithValue(new SetBudget(budgets)),
    copyLastMonthBudgetsProvider.overrideWithValue(new CopyLastMonthBudgets(budgets)),
    budgetMonthProvider.overrideWith((month) =>
      streamProvider<BudgetMonthView>(
        () => ({
          subscribe(observer) {
            asked.push(month.period);
            watching.push({ period: month.period, next: (view) => observer.next(view) });
            const count = subscriptions.get(month.period) ?? 0;
            subscriptions.set(month.period, count + 1);
            const answers = views(month);
            // The index stops at the last answer. With an error followed by a view, the first
            // subscription has count 0 and gets the error, the second has count 1 and gets the
            // view, and a third has min(2, 1) = 1 and gets the view again. An empty list gives
            // undefined, which sends nothing, like "loading".
            const answer = answers[Math.min(count, answers.length - 1)];
            if (answer instanceof Error) observer.error(answer);
            else if (answer !== undefined && answer !== "loading") observer.next(answer);
            return { unsubscribe() {} };
          },
        }),
        { name: `plan-view-${month.period}`, autoDispose: true },
      ),
    ),
    reportProvider.overrideWith((period) =>
      streamProvider(
        () => ({
          subscribe(observer) {
            periods.push(period);
            // An unavailable report arrives as an Err value on a working stream, not as a stream
            // error, so the page must handle it in the data it receives.
            observer.next(
              income === null
                ? new Err(new UnknownError(undefined, { causeType: "ReportsUnavailable" }))
                : new Ok(incomeReport(period, income)),
            );
            return { unsubscribe() {} };
          },
        }),
        { name: `plan-report-${period.start}`, autoDispose: true },
      ),
    ),
  ];
  // A test may render twice, so the container of the first render is disposed of here before it is
  // replaced.
  container?.dispose();
  container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  // The stack is copied because the option is read-only. By default the budget tab lies under the
  // plan page, so there is something to go back to.
  const navigator = new FakeAppNavigator(
    [...(options.stack ?? ["/plans/budget", "/plans/budget/plan"])],
    "/plans/budget/plan",
  );
  const snacks: string[] = [];
  // Callbacks for the next frame run at once, so tests need not wait for a frame. Hidden and text
  // scale are passed on only when asked for, which leaves the render helper's defaults in force
  // otherwise.
  renderInDesign(<ProviderScope container={container}>{ui}</ProviderScope>, {
    navigator,
    services: { showSnackBar: (message) => snacks.push(message), afterNextFrame: (callback) => callback() },
    ...(options.hidden === true ? { hidden: true } : {}),
    ...(options.textScale === undefined ? {} : { environment: { textScale: options.textScale } }),
  });
  // Sends the view only to subscribers of its own month. The act call makes React apply the
  // resulting updates before the test goes on.
  const emit = (view: BudgetMonthView) => {
    act(() => {
      for (const watcher of watching) if (watcher.period === view.month.period) watcher.next(view);
    });
  };
  return { budgets, navigator, snacks, asked, periods, emit, calendarAsked };
}

/**
 * Puts the income in the period's own month and a token 0.01 rupee in the entry before it. A page
 * that read the wrong entry would show that amount, and the income assertions would fail.
 */
function incomeReport(period: ReportPeriod, income: Money): ReportView {
  const zero = rupees(0);
  return new ReportView(
    Report.empty(period, Currency.inr).copyWith({
      expense: zero,
      previousExpense: zero,
      expenseByCategory: [],
      months: [
        { year: period.start.year, month: period.start.month - 1 || 12, expense: zero, income: rupees(1) },
        { year: period.start.year, month: period.start.month, expense: zero, income },
      ],
      topMerchants: [],
    }),
    new Map(),
  );
}

/** The loaded body on its own, for the figures of the pool with given bills due. */
function BodyAlone(props: {
  readonly view: BudgetMonthView;
  readonly income: Money | null;
  readonly billsDue: Money | null;
}) {
  // The context opens its overlays through this host, so the host has to be rendered beside the
  // body for them to appear.
  const overlays = useOverlayHost();
  const context = useBudgetScreenContext(overlays.opener);
  return (
    <>
      <PlanBody
        view={props.view}
        bar={<div />}
        income={props.income}
        billsDue={props.billsDue}
        incomeMonth={june}
        context={context}
      />
      {overlays.host}
    </>
  );
}

/**
 * The extra values are spread last, so they win over the month, lines and categories set here.
 * Tests use this to give a total budget that differs from the sum of the lines.
 */
function planView(lines: ReadonlyArray<CategoryBudget>, extra: Parameters<typeof budgetView>[0] = {}) {
  return budgetView({ month: august, lines, categories, ...extra });
}

/**
 * Gives null for an element that isn't there, which differs from the empty string of one without
 * text.
 */
const text = (key: string) => byKey(key)?.textContent ?? null;
/** What an amount draws, without the words read aloud for it. */
const shown = (key: string) =>
  byKey(key)?.querySelector('[aria-hidden="true"]:not([data-icon])')?.textContent ?? text(key);
/** A control's words, its icon's glyph left out. */
function label(key: string): string | null {
  // Works on a copy, because removing the icons from the element itself would change the page
  // under test.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent;
}
const slider = (categoryId: string) => need(`plan.slider.${categoryId}`) as HTMLInputElement;
const saveButton = () => need("plan.save") as HTMLButtonElement;

/** Drags a line's slider to `minor` and lets go. */
async function releaseAt(categoryId: string, minor: number) {
  // A drag is two events: input moves the value and change marks the release. Each has its own act
  // call, so the page has rendered the dragged value before the release is handled. The settle at
  // the end lets the save run as far as it can, which for a held store means up to the wait.
  const input = slider(categoryId);
  act(() => {
    fireEvent.input(input, { target: { value: String(minor) } });
  });
  act(() => {
    fireEvent.change(input);
  });
  await settle();
}

describe("BudgetPlanningPage", () => {
  it.each<[string, string, string]>([
    ["", "Plan Aug 2026", "2026-08"],
    ["2025-13", "Plan Aug 2026", "2026-08"],
    ["2025-1", "Plan Aug 2026", "2026-08"],
    ["2026-10", "Plan Oct 2026", "2026-10"],
    ["2026-03", "Plan Mar 2026", "2026-03"],
  ])("for the month query %j plans %s, reading June's income", async (query, title, period) => {
    // An empty query, a month 13 and a month written with one digit all fall back to August. A
    // well-formed month is taken as it is, even March, which is already past today.
    const world = renderWorld(<BudgetPlanningPage month={monthFromQuery(query)} />);
    await settle();
    expect(text("plan.title")).toBe(title);
    // A single entry also shows that the page subscribes once and doesn't first ask for the
    // default month.
    expect(world.asked).toEqual([period]);
    // The income period depends on today alone: it is June whether March, August or October is
    // planned.
    expect(world.periods.map((asked) => [asked.kind, asked.start.toString(), asked.end.toString()])).toEqual([
      ["month", "2026-06-01", "2026-06-30"],
    ]);
    // Dropping the first five characters removes "Plan " and leaves the month, as in "Aug 2026".
    expect(text("plan.note")).toBe(
      `Limits save as you set them and show on the Budget tab when ${title.slice(5)} begins.`,
    );
  });

  it.each<[string, Money | null, string]>([
    ["with June's income", rupees(80_000_00), "₹80,000"],
    ["without a report", null, "—"],
  ])("%s plans without a free amount while the bills due are unavailable", async (_, income, incomeText) => {
    renderWorld(<BudgetPlanningPage month={null} />, {
      income,
      views: () => [planView([groceriesLine, rentLine])],
    });
    await settle();
    expect(text("plan.heading")).toBe("PLANNED FOR AUG 2026");
    // No calendar was given, so the bills never arrive and no free amount can be worked out. The
    // heading then falls back to the planned sum, 30,000 + 15,000 = 45,000, even in the row where
    // the income is known.
    expect(shown("plan.total")).toBe("₹45,000");
    expect(byKey("plan.caption")).toBeNull();
    expect(text("plan.income")).toBe(`Income in Jun 2026${incomeText}`);
    expect(text("plan.bills")).toBe("Bills due in Aug 2026—");
    expect(byKey("plan.summary")).toBeNull();
    expect(label("plan.save")).toBe("Save Aug 2026 budget");
    expect(label("plan.copy")).toBe("Copy Jul 2026 budgets");
  });

  it("masks the figures while amounts are hidden", async () => {
    renderWorld(<BudgetPlanningPage month={null} />, {
      income: rupees(80_000_00),
      hidden: true,
      views: () => [planView([groceriesLine])],
    });
    await settle();
    // Looks for the digits and not for a certain mask, so the test doesn't depend on how a hidden
    // amount is drawn.
    expect(shown("plan.total")).not.toContain("30,000");
    expect(text("plan.income")).not.toContain("80,000");
    expect(shown("plan.line.g.limit")).not.toContain("30,000");
  });

  it.each<[string, number]>([
    ["only rupee bills", 0],
    // Bills in another currency are left out of the calendar's total; the rupee part still shows.
    ["a dollar bill beside the rupee ones", 1],
  ])("takes the bills due from the planned month's calendar: %s", async (_, otherCurrencyCount) => {
    const world = renderWorld(<BudgetPlanningPage month={null} />, {
      income: rupees(80_000_00),
      // The total budget of ₹45,000 is deliberately unlike both the line's limit and the pool, so
      // a heading that used either by mistake would not read ₹50,000.
      views: () => [planView([groceriesLine], { totalBudget: rupees(45_000_00) })],
      calendar: { dueTotal: rupees(30_000_00), otherCurrencyCount } as unknown as CalendarMonth,
    });
    await settle();
    // The calendar is asked for the planned month, August, while the report is asked for June.
    expect(world.calendarAsked).toEqual(["H1 2026-08-01"]);
    expect(text("plan.bills")).toBe("Bills due in Aug 2026₹30,000");
    expect(text("plan.heading")).toBe("FREE TO BUDGET");
    // The pool is income less bills: 80,000 - 30,000 = 50,000.
    expect(shown("plan.total")).toBe("₹50,000");
  });

  it.each<[string, CalendarMonth | Error | "loading", string | null]>([
    ["while the calendar loads", "loading", "H1"],
    ["when the calendar fails", new StorageError("gone", StorageFailure.unreadable), "H1"],
    ["without a household", { dueTotal: rupees(1_00) } as unknown as CalendarMonth, null],
  ])("shows no bills due %s", async (_, calendar, householdId) => {
    const world = renderWorld(<BudgetPlanningPage month={null} />, {
      income: rupees(80_000_00),
      householdId,
      calendar,
    });
    await settle();
    expect(text("plan.bills")).toBe("Bills due in Aug 2026—");
    expect(text("plan.heading")).toBe("PLANNED FOR AUG 2026");
    // Without a household the calendar isn't asked at all, so the ₹1 total it could have given
    // never shows. In the other two rows it is asked once and yields nothing usable.
    expect(world.calendarAsked.length).toBe(householdId === null ? 0 : 1);
  });

  it.each<[string, number, string, string, string, boolean]>([
    ["a budget inside the pool", 45_000_00, "Unassigned", "₹5,000", "90.0% allocated", false],
    ["a budget above the pool", 60_000_00, "Over the pool", "₹10,000", "120.0% allocated", true],
    ["a budget that uses the pool up", 50_000_00, "Unassigned", "₹0", "100.0% allocated", false],
  ])(
    "against income 80,000 less bills 30,000, %s",
    async (_, budget, leftLabel, leftText, allocated, danger) => {
      // Each row sets a budget against a pool of 50,000. A budget of 45,000 is 90.0% and leaves
      // 5,000, while 60,000 is 120.0% and runs 10,000 over. Exactly 50,000 is the boundary: it
      // counts as unassigned ₹0, not as over the pool.
      renderWorld(
        <BodyAlone
          view={planView([groceriesLine], { totalBudget: rupees(budget) })}
          income={rupees(80_000_00)}
          billsDue={rupees(30_000_00)}
        />,
      );
      await settle();
      expect(text("plan.heading")).toBe("FREE TO BUDGET");
      expect(shown("plan.total")).toBe("₹50,000");
      expect(text("plan.caption")).toBe("Income minus the bills due in Aug 2026");
      expect(text("plan.bills")).toBe("Bills due in Aug 2026₹30,000");
      // Turns minor units back into rupees with Indian digit grouping, so 45_000_00 is expected as
      // ₹45,000.
      expect(text("plan.budgeted")).toContain(`₹${(budget / 100).toLocaleString("en-IN")}`);
      expect(text("plan.left")).toContain(leftLabel);
      expect(shown("plan.left")).toBe(leftText);
      // The danger colour is recognised by its CSS variable in the markup, and is expected only
      // when the budget is above the pool.
      expect(need("plan.left").innerHTML.includes("--kp-danger")).toBe(danger);
      expect(text("plan.allocated")).toBe(allocated);
    },
  );

  it.each<[string, ReadonlyArray<CategoryBudget>, string, readonly string[]]>([
    [
      "two top-level lines and a sub-budget",
      [groceriesLine, vegetablesLine, rentLine],
      "2 categories",
      ["g", "r"],
    ],
    ["one top-level line and its sub-budget", [groceriesLine, vegetablesLine], "1 category", ["g"]],
  ])("counts and lists only the top-level lines: %s", async (_, lines, count, listed) => {
    renderWorld(<BudgetPlanningPage month={null} />, { views: () => [planView(lines)] });
    await settle();
    expect(text("plan.count")).toBe(count);
    // The prefix also matches the parts inside a card, such as plan.line.g.share. The pattern
    // keeps keys with a single segment after the prefix, so plan.line.g stays and its parts drop
    // out.
    const cards = [...document.querySelectorAll<HTMLElement>('[data-key^="plan.line."]')].filter((card) =>
      /^plan\.line\.[^.]+$/.test(card.dataset.key ?? ""),
    );
    expect(cards.map((card) => card.dataset.key)).toEqual(listed.map((id) => `plan.line.${id}`));
    expect(byKey("plan.empty")).toBeNull();
  });

  it("without lines says so in place of the cards", async () => {
    renderWorld(<BudgetPlanningPage month={null} />);
    await settle();
    expect(text("plan.count")).toBe("0 categories");
    expect(text("plan.empty")).toBe("No limits for Aug 2026 yet. Copy the month before, or add a category.");
    expect(label("plan.add")).toBe("Add a category limit");
  });

  it("shows each line's name, average, share of the plan and own limit", async () => {
    // This line's category isn't among the view's categories, so the card and its slider must fall
    // back to the name "Other".
    const missing = budgetLine({ categoryId: "gone", limit: rupees(5_000_00) });
    renderWorld(<BudgetPlanningPage month={null} />, {
      views: () => [
        planView([groceriesLine, rentLine, missing], {
          view: { averages: new Map([["g", rupees(27_500_00)]]) },
        }),
      ],
    });
    await settle();
    expect(text("plan.line.g")).toContain("Groceries");
    expect(shown("plan.line.g.average")).toBe("₹27,500");
    expect(text("plan.line.g.average")).toContain("3-month average");
    // Shares are of the three limits together, 30,000 + 15,000 + 5,000 = 50,000, which gives
    // 60.0%, 30.0% and 10.0%.
    expect(text("plan.line.g.share")).toBe("60.0% of plan");
    expect(shown("plan.line.g.limit")).toBe("₹30,000");
    // The averages hold an entry for g alone, and a line without one leaves the element out
    // instead of showing zero.
    expect(byKey("plan.line.r.average")).toBeNull();
    expect(text("plan.line.r.share")).toBe("30.0% of plan");
    expect(text("plan.line.gone")).toContain("Other");
    expect(text("plan.line.gone.share")).toBe("10.0% of plan");
    expect(slider("gone").getAttribute("aria-label")).toBe("Limit for Other");
    expect(slider("g").getAttribute("aria-label")).toBe("Limit for Groceries");
  });

  it("leaves the share out when the plan totals nothing", async () => {
    // A single limit of zero makes the plan's total zero, so there is nothing to divide by.
    const empty = budgetLine({ categoryId: "g", limit: rupees(0) });
    renderWorld(<BudgetPlanningPage month={null} />, { views: () => [planView([empty])] });
    await settle();
    expect(byKey("plan.line.g.share")).toBeNull();
  });

  it.each<[string, number, Money | null, number, number]>([
    ["₹100 without a free amount", 100_00, null, 500_00, 1],
    ["₹300 without a free amount", 300_00, null, 600_00, 1],
    ["₹100 with ₹10,000 free", 100_00, rupees(10_000_00), 10_000_00, 20],
  ])(
    "a slider for %s runs from 0 to its maximum in its divisions",
    async (_, limit, free, max, divisions) => {
      // With no free amount a limit of ₹300 gives a maximum of ₹600, twice the limit, but ₹100
      // gives ₹500 and not ₹200. With ₹10,000 free the maximum rises to that amount, in 20
      // divisions of ₹500. Bills of zero make the free amount equal to the income.
      const line = budgetLine({ categoryId: "g", limit: rupees(limit) });
      renderWorld(
        <BodyAlone view={planView([line])} income={free} billsDue={free === null ? null : rupees(0)} />,
      );
      await settle();
      // The attributes are strings in minor units, so the slider's value can be compared with the
      // limit directly.
      const input = slider("g");
      expect([input.min, input.max, input.dataset.divisions, input.value]).toEqual([
        "0",
        String(max),
        String(divisions),
        String(limit),
      ]);
    },
  );
});

describe("BudgetPlanningPage limit sliders", () => {
  // Groceries at ₹30,000 and rent at ₹15,000 are the stored limits that the tests below start from
  // and return to.
  async function planning(options: { readonly householdId?: string | null } = {}) {
    const world = renderWorld(<BudgetPlanningPage month={null} />, {
      ...options,
      views: () => [planView([groceriesLine, rentLine])],
    });
    await settle();
    return world;
  }

  it("saves a released value as the line's draft, holding the slider and Save until it ends", async () => {
    const world = await planning();
    // Must come before the release, or the save would be over by the time the slider and button
    // are inspected.
    world.budgets.hold();
    await releaseAt("g", 40_000_00);
    expect(world.budgets.saved).toHaveLength(1);
    const [draft] = world.budgets.saved;
    // The month and limit are objects, so they are turned into plain strings first and the whole
    // draft can be compared in one step.
    expect({ ...draft, month: draft?.month.period, limit: draft?.limit.toString() }).toEqual({
      id: "line-g",
      householdId: "H1",
      month: "2026-08",
      categoryId: "g",
      limit: rupees(40_000_00).toString(),
      warnPct: 75,
      rollover: "carryPositive",
    });
    expect(slider("g").disabled).toBe(true);
    expect(slider("g").value).toBe(String(40_000_00));
    expect(slider("r").disabled).toBe(false);
    expect(saveButton().disabled).toBe(true);
    // A click on the held button must have no effect: neither the saved message nor a navigation
    // may follow.
    act(() => saveButton().click());
    expect(world.snacks).toEqual([]);
    expect(world.navigator.calls).toEqual([]);

    // While the save is open the slider stays at the dragged ₹40,000, but the card's figure still
    // comes from the view and reads ₹30,000.
    expect(shown("plan.line.g.limit")).toBe("₹30,000");

    world.budgets.releaseAll();
    await settle();
    expect(slider("g").disabled).toBe(false);
    // Until the view emits again the slider shows the stored limit.
    expect(slider("g").value).toBe(String(30_000_00));
    expect(saveButton().disabled).toBe(false);
    expect(world.snacks).toEqual([]);

    // Plays the store's update after the write. Limit and effective amount both move to ₹40,000,
    // and the remaining fields are copied from the old line.
    const saved = budgetLine({ ...groceriesLine, limit: rupees(40_000_00), effective: rupees(40_000_00) });
    world.emit(planView([saved, rentLine]));
    await settle();
    expect(shown("plan.line.g.limit")).toBe("₹40,000");
    expect(slider("g").value).toBe(String(40_000_00));
    // The total follows the new view: 40,000 + 15,000 = 55,000.
    expect(shown("plan.total")).toBe("₹55,000");
  });

  it("keeps Save held while any of two sliders still saves, so a failure's message reaches the page", async () => {
    const world = await planning();
    world.budgets.hold();
    await releaseAt("g", 40_000_00);
    await releaseAt("r", 20_000_00);
    // The oldest save is the one for groceries, so its slider is freed while rent still waits and
    // keeps Save held.
    world.budgets.releaseNext();
    await settle();
    expect(slider("g").disabled).toBe(false);
    expect(slider("r").disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    // Set once the groceries save has finished, so only the rent save meets it when released.
    world.budgets.failure = new StorageError("Couldn't save the limit.", StorageFailure.unreadable);
    world.budgets.releaseNext();
    await settle();
    expect(world.snacks).toEqual(["Couldn't save the limit."]);
    expect(saveButton().disabled).toBe(false);
    expect(world.navigator.calls).toEqual([]);
    // After the failure the slider drops the dragged ₹20,000 and shows the stored ₹15,000 again.
    expect(slider("r").value).toBe(String(15_000_00));
  });

  it("saves nothing when let go at the stored limit", async () => {
    const world = await planning();
    await releaseAt("g", 30_000_00);
    expect(world.budgets.saved).toEqual([]);
    expect(world.snacks).toEqual([]);
    expect(slider("g").disabled).toBe(false);
  });

  it("refuses a limit of nothing with the use case's message and returns to the stored limit", async () => {
    const world = await planning();
    // Zero differs from the stored limit, so it does reach the use case, which refuses it before
    // calling the store.
    await releaseAt("g", 0);
    expect(world.budgets.saved).toEqual([]);
    expect(world.snacks).toEqual(["Enter a limit greater than ₹0"]);
    expect(slider("g").value).toBe(String(30_000_00));
  });

  it("without a household saves nothing and keeps the dragged value", async () => {
    const world = await planning({ householdId: null });
    await releaseAt("g", 45_000_00);
    expect(world.budgets.saved).toEqual([]);
    expect(world.snacks).toEqual([]);
    // Unlike a refused or failed save, a release without a household leaves the slider where it
    // was let go, with no message and no control held.
    expect(slider("g").value).toBe(String(45_000_00));
    expect(slider("g").disabled).toBe(false);
    expect(saveButton().disabled).toBe(false);
  });

  it("moves one division a key press and saves it at once", async () => {
    const world = await planning();
    // A key press has no separate release, so this one event must both move the slider and save.
    // One division down from 15,000 is 14,500, a step of ₹500.
    act(() => {
      fireEvent.keyDown(slider("r"), { key: "ArrowLeft" });
    });
    await settle();
    expect(world.budgets.saved.map((draft) => [draft.categoryId, draft.limit.minor])).toEqual([
      ["r", 14_500_00],
    ]);
  });
});

describe("BudgetPlanningPage editor and copy", () => {
  it.each<[string, string, string]>([
    ["a line's card opens the editor on its category", "plan.line.g.edit", "Edit category budget"],
    ["Add a category limit opens the editor on no category", "plan.add", "Add category budget"],
  ])("%s", async (_, key, title) => {
    renderWorld(<BudgetPlanningPage month={null} />, { views: () => [planView([groceriesLine])] });
    await settle();
    // Both ways open the same sheet, and the title tells whether it edits an existing line or adds
    // one.
    act(() => need(key).click());
    await settle();
    expect(byKey("budgetEditor.sheet")).not.toBeNull();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("copies the month before's lines into the planned month once confirmed", async () => {
    const budgets = new RecordingBudgets();
    // Stored under September, because the copy must look one month before the planned October and
    // not one month before today.
    budgets.stored.set("2026-09", [
      {
        id: "sep-g",
        month: new BudgetMonth(2026, 9),
        categoryId: "g",
        limit: rupees(28_000_00),
        warnPct: 80,
        rollover: "none",
      },
    ]);
    const world = renderWorld(<BudgetPlanningPage month={monthFromQuery("2026-10")} />, { budgets });
    await settle();
    expect(label("plan.copy")).toBe("Copy Sep 2026 budgets");
    act(() => need("plan.copy").click());
    await settle();
    expect(byKey("budget.copy.dialog")).not.toBeNull();
    act(() => need("budget.copy.confirm").click());
    await settle();
    // The copied draft carries the household and the planned month, though the stored record is a
    // September one with no household of its own.
    expect(budgets.copied.map((draft) => [draft.householdId, draft.month.period, draft.categoryId])).toEqual([
      ["H1", "2026-10", "g"],
    ]);
    expect(world.snacks).toEqual(["Copied 1 budget from last month"]);
  });
});

describe("BudgetPlanningPage save and states", () => {
  it.each<[string, readonly string[], readonly string[]]>([
    ["goes back when it can", ["/plans/budget", "/plans/budget/plan"], ["pop"]],
    ["lands on the budget tab with nothing to go back to", ["/plans/budget/plan"], ["go /plans/budget"]],
  ])("Save says the month is saved and %s", async (_, stack, calls) => {
    const world = renderWorld(<BudgetPlanningPage month={null} />, { stack });
    await settle();
    act(() => saveButton().click());
    expect(world.snacks).toEqual(["Aug 2026 budget saved"]);
    expect(world.navigator.calls).toEqual(calls);
    // Save writes nothing itself, since the limits are stored as the sliders are released. It only
    // reports and leaves the page: a pop when there is a page below, otherwise a move to the
    // budget tab.
    expect(world.budgets.saved).toEqual([]);
  });

  it("names the household with a status dot under the title, and leaves both out without a name", async () => {
    renderWorld(<BudgetPlanningPage month={null} />);
    await settle();
    expect(screen.getByText("Sharma family")).toBeTruthy();
    expect(byKey("hero-status-dot")).not.toBeNull();
    // Removes the first page, so the queries after the second render can't find the name or dot it
    // left behind.
    cleanup();
    renderWorld(<BudgetPlanningPage month={null} />, { householdName: null });
    await settle();
    expect(screen.queryByText("Sharma family")).toBeNull();
    expect(byKey("hero-status-dot")).toBeNull();
  });

  it("shows four skeleton rows under the title while the month loads", async () => {
    renderWorld(<BudgetPlanningPage month={null} />, { views: () => ["loading"] });
    await settle();
    expect(text("plan.title")).toBe("Plan Aug 2026");
    const rows = [...document.querySelectorAll<HTMLElement>("[data-skeleton-row]")];
    // The heights are checked together with the count, as four equal strings stand for four rows.
    // Save is absent because there is no plan to act on yet.
    expect(rows.map((row) => row.style.height)).toEqual(["72px", "72px", "72px", "72px"]);
    expect(byKey("plan.save")).toBeNull();
  });

  it("when the month fails shows the error, and Try again loads it", async () => {
    const world = renderWorld(<BudgetPlanningPage month={null} />, {
      // The first subscription fails and the second gets the view, so the line can appear only if
      // Try again really subscribes anew. The two August entries asked for confirm it.
      views: () => [new Error("ledger unreadable"), planView([groceriesLine])],
    });
    await settle();
    expect(screen.getByText("Couldn't load this month's plan. Nothing was lost.")).toBeTruthy();
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(text("plan.title")).toBe("Plan Aug 2026");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(byKey("plan.line.g")).not.toBeNull();
    expect(world.asked).toEqual(["2026-08", "2026-08"]);
  });

  it("at a large text scale puts a line's limit under its name", async () => {
    renderWorld(<BudgetPlanningPage month={null} />, {
      views: () => [planView([groceriesLine])],
      textScale: 1.5,
    });
    await settle();
    expect(need("plan.line.g.edit").style.flexDirection).toBe("column");
    // The second render uses the default text scale, which shows that the column layout comes from
    // the larger scale and isn't the usual one.
    cleanup();
    renderWorld(<BudgetPlanningPage month={null} />, { views: () => [planView([groceriesLine])] });
    await settle();
    expect(need("plan.line.g.edit").style.flexDirection).toBe("row");
  });
});
