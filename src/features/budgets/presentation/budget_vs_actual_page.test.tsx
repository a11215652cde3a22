/*
 * Tests the budget-versus-actual page through its rendered output, with providers replaced by
 * small synchronous streams. A shared helper mounts the page at a fixed clock in March 2025,
 * answers each month's report as the test asks, and returns recorders for stream starts,
 * navigation and snack bars. The groups cover month switching and page states, drilling into
 * transactions, the built-in way of setting a budget, and the insight cards. Actions are either
 * injected, to see just their arguments, or left out, so that the page's own defaults run against
 * the mocked editor module.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { budgetMonthProvider, budgetVsActualProvider } from "../../../app/di/budgets_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import type { BudgetStatus } from "../../../domain/budgets/budget_engine";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import {
  type BudgetContributor,
  BudgetVsActualReport,
  BudgetVsActualRow,
  type UnbudgetedSpend,
} from "../../../domain/budgets/budget_vs_actual";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { budgetLine, budgetView, rupees } from "../../../test_support/budget_views";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { transactionFilterProvider } from "../../transactions/application/transactions_list_providers";
import {
  BudgetVsActualPage,
  type OpenTransactionsAction,
  type SetBudgetAction,
} from "./budget_vs_actual_page";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const editorCalls = vi.hoisted(() => [] as Array<{ month: string; categoryId: string | null | undefined }>);
vi.mock("./budget_editor_sheet", () => ({
  // Stands in for the editor sheet and notes which month's view it was opened on and for which
  // category. A null category means a new limit with nothing chosen, while undefined means none
  // was passed.
  openBudgetEditor: async (
    _context: unknown,
    view: BudgetMonthView,
    options: { readonly categoryId?: string | null } = {},
  ) => {
    editorCalls.push({ month: view.month.toString(), categoryId: options.categoryId });
  },
  // Present because the mock replaces the whole module; nothing here checks whether it is called.
  confirmCopyLastMonth: async () => {},
}));

// Emptied in place, since the mock writes to this same array. Without it, the tests that expect no
// editor call would see calls from earlier ones.
afterEach(() => {
  editorCalls.length = 0;
});

// Thursday 20 March 2025, noon in India.
const now = Date.UTC(2025, 2, 20, 6, 30);
/**
 * The month that the fixed clock falls in, and so the page's month when a test names none.
 */
const march = new BudgetMonth(2025, 3);

/**
 * Three ways for a month to answer: a Result is emitted as a value, even when it is an Err; a bare
 * Error fails the stream; "loading" emits nothing, so the page stays waiting.
 */
type Answer = Result<BudgetVsActualReport> | Error | "loading";

/**
 * Amounts are in minor units, written with the last two digits apart: 1_000_00 is 1,000 rupees.
 */
interface LineInput {
  readonly id: string;
  readonly name?: string;
  readonly limit?: number;
  readonly spent?: number;
  readonly usedBps?: number;
  readonly status?: BudgetStatus;
  readonly parent?: string | null;
  /**
   * Each tuple is category id, display name and amount spent.
   */
  readonly contributors?: ReadonlyArray<readonly [string, string, number]>;
}

/**
 * Builds one report line from the few fields a test cares about. Left alone, it is a line with a
 * limit of 1,000 rupees, no spend, on track, and with its id as its name.
 */
function row(input: LineInput): BudgetVsActualRow {
  const limit = rupees(input.limit ?? 1_000_00);
  const spent = rupees(input.spent ?? 0);
  const contributors: BudgetContributor[] = (input.contributors ?? []).map(([categoryId, name, actual]) => ({
    categoryId,
    name,
    actual: rupees(actual),
  }));
  // The used share is in basis points, rounded down: 3,000 spent of 5,000 gives 6000, which is
  // 60%. A limit of zero gives 0 instead of a division by zero. The status is not derived from the
  // share, so a test that needs an overspent line must say so.
  return new BudgetVsActualRow(
    budgetLine({
      categoryId: input.id,
      budgetedAncestor: input.parent ?? null,
      limit,
      spent,
      usedBps: input.usedBps ?? (limit.minor > 0 ? Math.floor((spent.minor * 10_000) / limit.minor) : 0),
      status: input.status ?? "onTrack",
    }),
    input.name ?? input.id,
    contributors,
  );
}

/**
 * The totals are not added up from the rows. A test that shows rows has to pass totals that fit
 * them, and a call with no fields gives an empty report for March.
 */
function report(
  fields: {
    readonly month?: BudgetMonth;
    readonly rows?: ReadonlyArray<BudgetVsActualRow>;
    readonly unbudgeted?: ReadonlyArray<UnbudgetedSpend>;
    readonly totalBudget?: number;
    readonly totalSpent?: number;
    readonly usedBps?: number;
    readonly isFuture?: boolean;
  } = {},
): BudgetVsActualReport {
  const budget = fields.totalBudget ?? 0;
  const spent = fields.totalSpent ?? 0;
  // Worked out as for a line: 4,000 spent of 10,000 gives 4000 basis points, and without a budget
  // it is 0.
  return new BudgetVsActualReport({
    month: fields.month ?? march,
    totalBudget: rupees(budget),
    totalSpent: rupees(spent),
    usedBps: fields.usedBps ?? (budget > 0 ? Math.floor((spent * 10_000) / budget) : 0),
    rows: fields.rows ?? [],
    unbudgeted: fields.unbudgeted ?? [],
    isFuture: fields.isFuture ?? false,
  });
}

/**
 * Spent in both directly and through a sub-category, so tapping it has to ask which one is meant.
 * The two parts, 2,000 and 1,000, add up to the line's 3,000.
 */
const groceries = row({
  id: "groceries",
  name: "Groceries",
  limit: 5_000_00,
  spent: 3_000_00,
  contributors: [
    ["groceries", "Groceries", 2_000_00],
    ["vegetables", "Vegetables", 1_000_00],
  ],
});
/**
 * The only contributor is the line's own category, the case where there is nothing to ask.
 */
const rent = row({
  id: "rent",
  name: "Rent",
  limit: 5_000_00,
  spent: 1_000_00,
  contributors: [["rent", "Rent", 1_000_00]],
});
/**
 * The totals match the two lines: limits of 5,000 each, and 3,000 plus 1,000 spent.
 */
const everyday = report({ rows: [groceries, rent], totalBudget: 10_000_00, totalSpent: 4_000_00 });

interface PageOptions {
  /**
   * The attempt starts at 1 for each month and goes up whenever that month's stream is started
   * again, which lets a test fail first and succeed on retry.
   */
  readonly answers?: (month: BudgetMonth, attempt: number) => Answer;
  readonly initialMonth?: BudgetMonth | null;
  readonly textScale?: number;
  readonly hidden?: boolean;
  readonly setBudget?: SetBudgetAction;
  readonly openTransactions?: OpenTransactionsAction;
  readonly extra?: ReadonlyArray<Override>;
}

/** The page over reports given per month; each month counts how often its stream was started. */
async function page(options: PageOptions = {}) {
  // The default gives the same March report for whatever month is asked, so the report's own month
  // need not match the one on the page.
  const answers = options.answers ?? (() => new Ok(everyday));
  const starts = new Map<string, number>();
  // Fixing both the wall clock and the local time zone makes the opening month independent of the
  // machine that runs the tests.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue({ nowMs: () => now }),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      budgetVsActualProvider.overrideWith((month) =>
        streamProvider<Result<BudgetVsActualReport>>(
          () => ({
            // The start is counted before the answer is chosen, so the answer function sees the
            // number of the current attempt. Answers go out synchronously during the subscription.
            subscribe(observer) {
              const attempt = (starts.get(month.toString()) ?? 0) + 1;
              starts.set(month.toString(), attempt);
              const answer = answers(month, attempt);
              if (answer instanceof Error) observer.error(answer);
              else if (answer !== "loading") observer.next(answer);
              // There is nothing to stop, as no answer is sent after the subscription has
              // returned.
              return { unsubscribe() {} };
            },
          }),
          { autoDispose: true },
        ),
      ),
      ...(options.extra ?? []),
    ]),
  });
  const navigator = new FakeAppNavigator(["/plans/budget", "/plans/budget/actual"], "/plans/budget/actual");
  const snacks: string[] = [];
  // The two actions are passed only if the test gives them; otherwise the page's own behaviour is
  // what gets tested. Callbacks meant for the next frame run at once, so no test has to wait for a
  // frame.
  const rendered = renderInDesign(
    <ProviderScope container={container}>
      <BudgetVsActualPage
        initialMonth={options.initialMonth ?? null}
        {...(options.setBudget === undefined ? {} : { setBudget: options.setBudget })}
        {...(options.openTransactions === undefined ? {} : { openTransactions: options.openTransactions })}
      />
    </ProviderScope>,
    {
      navigator,
      environment: { textScale: options.textScale ?? 1 },
      services: { showSnackBar: (message) => snacks.push(message), afterNextFrame: (callback) => callback() },
      ...(options.hidden === true ? { hidden: true } : {}),
    },
  );
  // Lets pending updates finish, so a test starts from the page's first settled state.
  await settle();
  return { container, navigator, starts, snacks, unmount: () => rendered.unmount() };
}

/**
 * The act call flushes the state changes, so a switch of month can be checked right after the tap.
 * Work that goes on asynchronously, such as opening a sheet, still needs a settle afterwards.
 */
function tap(key: string): void {
  const element = need(key);
  act(() => element.click());
}

/** The visible text of a keyed element, without the spoken copies of its amounts. */
function shown(key: string): string {
  // Works on a copy, because taking nodes out of the live page would disturb what React manages
  // and what later checks read.
  const element = need(key).cloneNode(true) as HTMLElement;
  for (const spoken of element.querySelectorAll('[class*="hidden"]')) spoken.remove();
  return element.textContent ?? "";
}

/**
 * Gives undefined when the label is absent, so a test fails on the comparison with the expected
 * month.
 */
const monthShown = () => byKey("bva.month.label")?.textContent;

describe("BudgetVsActualPage", () => {
  // From January 2025, one step back is December 2024, and fourteen steps forward from there is
  // February 2026. That crosses two year ends and goes well past the clock's month.
  it("opens on the given month, else on the clock's, and steps across years without bound", async () => {
    await page({ initialMonth: new BudgetMonth(2025, 1) });
    expect(monthShown()).toBe("Jan 2025");
    expect(screen.getByRole("status", { name: "Showing Jan 2025" })).toBeTruthy();
    tap("bva.month.prev");
    expect(monthShown()).toBe("Dec 2024");
    for (let step = 0; step < 14; step++) tap("bva.month.next");
    expect(monthShown()).toBe("Feb 2026");
  });

  it("without a month opens on the month of the app's clock", async () => {
    const { starts } = await page();
    expect(monthShown()).toBe("Mar 2025");
    // Only the shown month's stream has started, so neighbouring months are not loaded ahead.
    expect([...starts.keys()]).toEqual(["2025-03"]);
    expect(screen.getByRole("heading", { name: "Budget vs Actual" })).toBeTruthy();
    expect(screen.getByText("Track your spending against your monthly budget")).toBeTruthy();
  });

  it.each([
    [1, true],
    [1.3, true],
    [1.31, false],
    [1.5, false],
  ])("at text scale %s keeps the month switcher in the header: %s", async (textScale, inHeader) => {
    // The scale of 1.3 itself still fits the header; just above it, the switcher moves to a line
    // of its own. Both places are checked, so it can be neither missing nor doubled.
    await page({ textScale });
    const header = document.querySelector("header");
    expect(header?.contains(need("bva.month"))).toBe(inHeader);
    expect(byKey("bva.month.line") !== null).toBe(!inHeader);
  });

  // The columns are the case, the key of the state expected, the month's answer, and whether a
  // "Set a budget" button is offered. A missing household is recognised both as an Err value and
  // as a failed stream, while any other missing record is an ordinary error.
  it.each<[string, string, Answer, boolean]>([
    [
      "lines without spend",
      "bva.report",
      new Ok(report({ rows: [row({ id: "rent" })], totalBudget: 1_000_00 })),
      false,
    ],
    [
      "spend only outside budgets",
      "bva.report",
      new Ok(report({ unbudgeted: [{ categoryId: "fuel", name: "Fuel", actual: rupees(500_00) }] })),
      true,
    ],
    ["nothing", "bva.empty", new Ok(report()), true],
    ["the household missing as Err", "bva.noHousehold", new Err(new NotFoundError("household")), false],
    ["the household missing as a failure", "bva.noHousehold", new NotFoundError("household"), false],
    ["another missing record", "bva.error", new Err(new NotFoundError("category")), false],
    ["a storage failure", "bva.error", new StorageError("disk full", StorageFailure.full), false],
    ["no answer yet", "bva.loading", "loading", false],
  ])("with %s shows %s", async (_name, key, answer, setAction) => {
    await page({ answers: () => answer });
    need(key);
    // The five states exclude each other, so besides the expected one being there, the other four
    // must be absent.
    const others = ["bva.report", "bva.empty", "bva.noHousehold", "bva.error", "bva.loading"].filter(
      (k) => k !== key,
    );
    expect(others.filter((other) => byKey(other) !== null)).toEqual([]);
    expect(screen.queryByRole("button", { name: "Set a budget" }) !== null).toBe(setAction);
    if (key === "bva.noHousehold") {
      expect(screen.getByText("No budgets yet")).toBeTruthy();
      expect(
        screen.getByText("Finish setting up your household to compare budgets with spending."),
      ).toBeTruthy();
      // This state has no action of its own, because a budget cannot be set before there is a
      // household.
      expect(need(key).querySelectorAll("button")).toHaveLength(0);
    }
  });

  it("says what to do with an empty month, and offers no editor for a future one", async () => {
    const opened: Array<[string, string | null]> = [];
    const setBudget: SetBudgetAction = (_context, month, categoryId) => {
      opened.push([month.toString(), categoryId]);
    };
    await page({
      // Marks a month as future in relation to March, so stepping once to April turns the flag on
      // and should take the button away.
      answers: (month) => new Ok(report({ month, isFuture: month.isAfter(march) })),
      setBudget,
    });
    expect(screen.getByText("Nothing to compare yet")).toBeTruthy();
    expect(
      screen.getByText("Set a budget for Mar 2025 and record expenses to see where your money went."),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Set a budget" }));
    // An empty month names no category, so the action receives null along with the month shown.
    expect(opened).toEqual([["2025-03", null]]);
    tap("bva.month.next");
    await settle();
    expect(
      screen.getByText("Set a budget for Apr 2025 and record expenses to see where your money went."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Set a budget" })).toBeNull();
  });

  it("retries only the shown month after a failure", async () => {
    // The first attempt fails and the second succeeds, so the report can appear only if retrying
    // starts the stream anew.
    const { container, starts } = await page({
      answers: (_month, attempt) =>
        attempt === 1 ? new Err(new StorageError("disk full", StorageFailure.full)) : new Ok(everyday),
    });
    expect(screen.getByText("Couldn't load your budgets. Nothing was lost.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Try again/ }));
    await settle();
    need("bva.report");
    // Two starts for March and no other key show that the retry touched that month alone. The
    // provider for February was never even created.
    expect(Object.fromEntries(starts)).toEqual({ "2025-03": 2 });
    expect(container.exists(budgetVsActualProvider(new BudgetMonth(2025, 2)))).toBe(false);
  });

  it("shows the loading skeleton while a new month loads, not the last month's report", async () => {
    // March answers and April never does, which leaves the page on a month without data. The old
    // report would be wrong under the new month's label.
    await page({ answers: (month) => (month.equals(march) ? new Ok(everyday) : "loading") });
    need("bva.report");
    tap("bva.month.next");
    await settle();
    need("bva.loading");
    expect(byKey("bva.report")).toBeNull();
  });
});

describe("drilling into the transactions", () => {
  // Recording the calls in place of the page's own action keeps the transaction filter and
  // navigation out of these tests.
  function recorder() {
    const calls: Array<[string, string]> = [];
    const openTransactions: OpenTransactionsAction = (_context, categoryId, month) => {
      calls.push([categoryId, month.toString()]);
    };
    return { calls, openTransactions };
  }

  it("goes straight to a line's own category when it alone was spent in", async () => {
    const { calls, openTransactions } = recorder();
    // The report used here says March while the page is on February. The expected call names
    // February, so the month must come from the page and not from the report.
    await page({ openTransactions, initialMonth: new BudgetMonth(2025, 2) });
    tap("bva.row.rent");
    await settle();
    expect(byKey("bva.contributors")).toBeNull();
    expect(calls).toEqual([["rent", "2025-02"]]);
  });

  it("asks which contributor first, and filters by the picked sub-category", async () => {
    const { calls, openTransactions } = recorder();
    await page({ openTransactions });
    tap("bva.row.groceries");
    await settle();
    const sheet = need("bva.contributors");
    expect(sheet.querySelector("h2")?.textContent).toBe("Groceries this month");
    // The text runs together because textContent puts no spaces between elements. The line's own
    // category is labelled as direct spend and the other one as a sub-category.
    expect(shown("bva.contributor.groceries")).toBe("GroceriesDirectly in this category₹2,000.00");
    expect(shown("bva.contributor.vegetables")).toBe("VegetablesSub-category₹1,000.00");
    // Opening the sheet must not lead anywhere yet; the action is called only after a choice.
    expect(calls).toEqual([]);
    tap("bva.contributor.vegetables");
    await settle();
    expect(byKey("bva.contributors")).toBeNull();
    expect(calls).toEqual([["vegetables", "2025-03"]]);
  });

  it("does nothing when the sheet is dismissed", async () => {
    const { calls, openTransactions } = recorder();
    const { navigator } = await page({ openTransactions });
    tap("bva.row.groceries");
    await settle();
    // Escape closes the sheet without a choice, and that must neither call the action nor navigate
    // nor change the month.
    fireEvent.keyDown(need("bva.contributors"), { key: "Escape" });
    await settle();
    expect(byKey("bva.contributors")).toBeNull();
    expect(calls).toEqual([]);
    expect(navigator.calls).toEqual([]);
    expect(monthShown()).toBe("Mar 2025");
  });

  it("by default replaces the list's filter with the month's expenses of the category, then shows the list", async () => {
    // No action is passed, so the page's default runs. The filter is first given a search, an
    // account and the income type, so that anything left over from it would show in the result.
    const { container, navigator } = await page({ initialMonth: new BudgetMonth(2024, 11) });
    const filter = container.read(transactionFilterProvider.notifier);
    filter.setSearch("swiggy");
    filter.setAccount("acc-1");
    filter.setType("income");
    tap("bva.row.groceries");
    await settle();
    tap("bva.contributor.vegetables");
    await settle();
    const after = container.read(transactionFilterProvider);
    // The filter is replaced, not merged: the account and the search are gone, and income has
    // become expense. A leftover would hide some of the spending that the tapped amount was made
    // of.
    expect({
      month: after.month?.toString(),
      type: after.type,
      categoryId: after.categoryId,
      accountId: after.accountId,
      search: after.search,
    }).toEqual({ month: "2024-11", type: "expense", categoryId: "vegetables", accountId: null, search: "" });
    expect(navigator.calls).toEqual(["go /transactions"]);
  });
});

describe("setting a budget by default", () => {
  // Answers the budget view that the page's default action needs before it can open the editor,
  // either with a view of the asked month or with a missing household.
  const withView = (answer: "view" | "noHousehold") =>
    budgetMonthProvider.overrideWith((month) =>
      streamProvider<BudgetMonthView>(
        () => ({
          subscribe(observer) {
            if (answer === "view") observer.next(budgetView({ month }));
            else observer.error(new NotFoundError("household"));
            return { unsubscribe() {} };
          },
        }),
        { autoDispose: true },
      ),
    );

  it("opens the editor on the month's view with the unbudgeted entry's category", async () => {
    await page({
      answers: () =>
        new Ok(report({ unbudgeted: [{ categoryId: "fuel", name: "Fuel", actual: rupees(500_00) }] })),
      extra: [withView("view")],
    });
    // The key ends in the category id of the unbudgeted entry, and the same id has to reach the
    // editor.
    tap("bva.setBudget.fuel");
    await settle();
    expect(editorCalls).toEqual([{ month: "2025-03", categoryId: "fuel" }]);
  });

  it("says why when the month's view cannot be read, and opens nothing", async () => {
    // The report itself loads and is empty, so the button is there; only the view behind it fails.
    const { snacks } = await page({ answers: () => new Ok(report()), extra: [withView("noHousehold")] });
    fireEvent.click(screen.getByRole("button", { name: "Set a budget" }));
    await settle();
    expect(editorCalls).toEqual([]);
    expect(snacks).toEqual(["Finish setting up your household to set budgets."]);
  });
  it("opens nothing when the page has gone before the month's view arrives", async () => {
    // Keeps hold of the observer's next call, so the test decides when the view arrives.
    let emit: ((view: BudgetMonthView) => void) | null = null;
    const late = budgetMonthProvider.overrideWith((_month) =>
      streamProvider<BudgetMonthView>(
        () => ({
          subscribe(observer) {
            emit = (view) => observer.next(view);
            return { unsubscribe() {} };
          },
        }),
        { autoDispose: true },
      ),
    );
    const { container, unmount } = await page({ answers: () => new Ok(report()), extra: [late] });
    // Held while the page waits, as a reader of the month would.
    const held = container.listen(budgetMonthProvider(march), () => {});
    fireEvent.click(screen.getByRole("button", { name: "Set a budget" }));
    await settle();
    // The order is the point: the tap starts the wait, the page goes away, and only then does the
    // view arrive.
    unmount();
    act(() => emit?.(budgetView({ month: march })));
    await settle();
    held();
    // The optional call above would silently do nothing if the stream had never started, and the
    // test would then pass without proving anything.
    expect(emit).not.toBeNull();
    expect(editorCalls).toEqual([]);
  });
});

describe("the month's insight cards", () => {
  // Gives whatever month is asked a view with the same lines, from which the insight cards are
  // drawn.
  const viewWith = (lines: ReturnType<typeof budgetLine>[]) =>
    budgetMonthProvider.overrideWith((month) =>
      streamProvider<BudgetMonthView>(
        () => ({
          subscribe(observer) {
            observer.next(budgetView({ month, lines }));
            return { unsubscribe() {} };
          },
        }),
        { autoDispose: true },
      ),
    );

  it("shows the page month's over-budget card under the details", async () => {
    // Spending 160 rupees against a limit of 100 is set together with the "over" status, as the
    // two are given separately.
    const over = budgetLine({
      categoryId: "groceries",
      status: "over",
      limit: rupees(100_00),
      spent: rupees(160_00),
    });
    await page({ extra: [viewWith([over])] });
    const section = need("bva.insights");
    expect(need("bva.report").contains(section)).toBe(true);
    // The card's key joins the kind of insight, the category and the month, so this also checks
    // that the card belongs to the page's month.
    expect(section.querySelector('[data-key="insight.overBudget:groceries:2025-03"]')).not.toBeNull();
  });

  it("draws no section when the month has no insight", async () => {
    await page({ extra: [viewWith([budgetLine({ categoryId: "groceries" })])] });
    // The report has to be there, so that the missing section means no insights and not a page
    // that failed to load.
    expect(byKey("bva.report")).not.toBeNull();
    expect(byKey("bva.insights")).toBeNull();
  });
});
