/*
 * Drives the whole spending page in a rendered DOM against providers whose answers are set by
 * hand. A shared render helper builds a container, fixes the clock at 15 January 2025, renders the
 * page and waits for the first answers to arrive. It returns the fake navigator and a log of the
 * report periods asked for, which the tests read after clicking. Elements are mostly found by
 * their data-key attribute, the rest by their visible text. Containers are gathered in a
 * module-level list and disposed after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { Report, ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { budgetLine, budgetView } from "../../../test_support/budget_views";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { SpendingPage } from "./spending_page";

/**
 * Money is built from minor units, so whole rupees are multiplied by 100: inr(1000) holds 100,000.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a container from one test is
  // not disposed again after the next.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * The two category totals add up to the expense: 1000 gives 900 and 100. The shares are fixed at
 * 8,000 and 2,000 basis points and are not worked out from those totals, so tests can expect 80.0%
 * and 20.0% whatever the expense. Without categories the list is empty, but the six months of the
 * trend stay.
 */
function reportOf(period: ReportPeriod, expense: number, previous: number, withCategories = true): Report {
  return Report.empty(period, Currency.inr).copyWith({
    expense: inr(expense),
    previousExpense: inr(previous),
    expenseByCategory: withCategories
      ? [
          { categoryId: null, total: inr(expense - 100), shareBps: 8_000, children: [] },
          { categoryId: "gone", total: inr(100), shareBps: 2_000, children: [] },
        ]
      : [],
    months: Array.from({ length: 6 }, (_, index) => ({
      year: 2025,
      month: index + 1,
      expense: inr(index * 100),
      income: inr(0),
    })),
    topMerchants: [],
  });
}

interface Setup {
  /**
   * "fail" makes the stream itself raise an error, while an Err result arrives as an ordinary
   * value. The page has to handle both, so the setup can produce either.
   */
  readonly report?: (period: ReportPeriod) => Result<ReportView> | "fail";
  readonly budget?: BudgetMonthView;
}

/**
 * With no setup, the report has 1,000 rupees spent against 800 the month before, and the budget
 * stream fails, so the second hero tile falls back to the biggest category.
 */
async function renderSpending(setup: Setup = {}) {
  const asked: string[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      reportsClockProvider.overrideWithValue(() => new WallDateTime(2025, 1, 15, 10, 0)),
      activeHouseholdNameProvider.overrideWithValue("Rao family"),
      reportProvider.overrideWith((period) =>
        streamProvider<Result<ReportView>>(() => ({
          subscribe(observer) {
            // Logged on subscription and not on creation, so the log grows when the page really
            // starts listening again, which is what the retry test counts.
            asked.push(String(period));
            // The empty name map leaves the category "gone" without a name of its own, which is
            // how the fallback label gets tested.
            const answer =
              setup.report?.(period) ?? new Ok(new ReportView(reportOf(period, 1000, 800), new Map()));
            if (answer === "fail") observer.error(new UnknownError(undefined));
            else observer.next(answer);
            return { unsubscribe() {} };
          },
        })),
      ),
      budgetMonthProvider.overrideWith((_month: BudgetMonth) =>
        streamProvider<BudgetMonthView>(() => ({
          subscribe(observer) {
            // An absent budget is given as an error and not as silence, so the provider settles
            // instead of staying in loading.
            if (setup.budget === undefined) observer.error(new UnknownError(undefined));
            else observer.next(setup.budget);
            return { unsubscribe() {} };
          },
        })),
      ),
    ]),
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/home", "/spending"]);
  renderInDesign(
    <ProviderScope container={container}>
      <SpendingPage />
    </ProviderScope>,
    { navigator },
  );
  // Ten turns of the timer queue inside act let chained provider updates and the renders they
  // cause finish before a test looks at the page.
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { navigator, asked };
}

/**
 * Both helpers query the document on each call, because a month change renders again and an
 * element held from before could be stale.
 */
const month = () => byKey("spending.month")?.textContent;
const next = () => byKey("spending.next") as HTMLButtonElement;

describe("SpendingPage", () => {
  // One step back from January 2025 must cross into the year before, and one step forward must
  // cross back. The forward button is disabled at the clock's month, enabled in December, then
  // disabled again.
  it("opens on the current month and steps back past January without end, forward only to now", async () => {
    await renderSpending();
    expect(month()).toBe("January 2025");
    expect(next().disabled).toBe(true);
    fireEvent.click(byKey("spending.prev")!);
    await act(async () => {});
    expect(month()).toBe("December 2024");
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    await act(async () => {});
    expect(month()).toBe("January 2025");
    expect(next().disabled).toBe(true);
  });

  it("names categories by the view, counts them and shows the biggest spend without a budget", async () => {
    await renderSpending();
    // The two blanks between name and share are part of the row's text, so the expected string
    // needs both.
    expect(byKey("spending.cat.none")?.textContent).toContain("Uncategorised  80.0%");
    expect(byKey("spending.cat.gone")?.textContent).toContain("Other  20.0%");
    expect(byKey("spending.top")?.textContent).toBe("Uncategorised");
    expect(screen.getByText("2 categories")).toBeTruthy();
    expect(byKey("spending.change")?.textContent).toContain("more");
    expect(screen.getByText("Rao family")).toBeTruthy();
  });

  it("shows what is left of the month's budget once it has a line", async () => {
    const budget: BudgetMonthView = budgetView({
      lines: [budgetLine({ categoryId: "c", usedBps: 10_000 })],
      totalBudget: inr(1000),
      totalSpent: inr(1000),
    });
    // Spending 1,000 of 1,000 leaves exactly zero, which still counts as left and not as over. The
    // budget tile takes the place of the biggest-spend tile, so the latter's key must be gone.
    await renderSpending({ budget });
    expect(screen.getByText("Left of month budget")).toBeTruthy();
    expect(byKey("spending.budget")?.textContent).toContain("₹0");
    expect(byKey("spending.top")).toBeNull();
  });

  it("replaces the category and compare cards with the empty state in a month without spending", async () => {
    const { navigator } = await renderSpending({
      report: (period) => new Ok(new ReportView(reportOf(period, 0, 0, false), new Map())),
    });
    expect(screen.getByText("No spending in Jan 2025")).toBeTruthy();
    expect(byKey("spending.compare")).toBeNull();
    // The trend covers other months too, so it stays although the shown month is empty.
    expect(byKey("spending.trend")).not.toBeNull();
    expect(byKey("spending.top")?.textContent).toBe("Nothing yet");
    fireEvent.click(screen.getByText("Add transaction"));
    expect(navigator.calls).toContain("push /transactions/new");
  });

  it.each([
    ["an Err", () => new Err<ReportView>(new UnknownError(undefined))],
    ["a stream error", () => "fail" as const],
  ])("shows the error state for %s and asks again on Try again", async (_name, answer) => {
    const { asked } = await renderSpending({ report: answer });
    expect(screen.getByText("Couldn't load your spending. Nothing was lost.")).toBeTruthy();
    // Taken just before the click, so the check measures the retry alone and does not depend on
    // how often the first render subscribed.
    const before = asked.length;
    fireEvent.click(screen.getByText("Try again"));
    await act(async () => {});
    expect(asked.length).toBe(before + 1);
    // The retry must ask for the month on screen again, not for some other period.
    expect(String(ReportPeriod.month(2025, 1))).toBe(asked.at(-1));
  });
});
