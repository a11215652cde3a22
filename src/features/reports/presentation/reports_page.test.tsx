/*
 * Renders ReportsPage with its clock, report, holdings, accounts and net worth overridden, then
 * drives it through data-key lookups and checks the text, attributes and navigation that follow.
 * renderReports does the setup and hands back live records of what the page asked for, while the
 * small helpers click and then wait for the streams to settle. Containers collect in one shared
 * array that is emptied after each test. The privacy tests build their own container, because
 * renderReports has no option for hidden amounts. Day parsing and the pair layout are also tried
 * directly, with tables of edge cases.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { singleValueSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import { UnknownError } from "../../../domain/errors/unknown_error";
import type { Holding } from "../../../domain/investments/holding";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";
import { Report, ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { ReportsEngine } from "../../../domain/reports/reports_engine";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { testHolding } from "../../../test_support/investment_fixtures";
import { testAccount, testCategory } from "../../../test_support/ledger_entity_builders";
import { nwLine, nwResult } from "../../../test_support/net_worth_fixtures";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { netWorthProvider } from "../../net_worth/application/net_worth_controller";
import { reportsHoldingsProvider } from "../application/reports_investments";
import { dayInRange } from "./custom_range_sheet";
import { ReportsPage } from "./reports_page";
import { ReportPair } from "./reports_tabs";

/**
 * Takes rupees and stores hundredths, so inr(1234) holds 123400 and the fixtures can be read in
 * the same unit as the text on screen.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
/**
 * Gives null for an absent key, which many tests use to assert that something is not drawn. With a
 * repeated key the first match wins.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const containers: ProviderContainer[] = [];
// splice(0) hands over the whole list and empties it in one step, so a container is disposed once
// and is not met again after the next test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives pending promises and timers ten turns inside act, so that an update which sets off another
 * one is applied before the next assertion. A single turn would cover only work that is already
 * queued.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** A report with one expense, so that the empty check lets the tabs through. */
function reportOf(
  period: ReportPeriod,
  changes: Partial<ConstructorParameters<typeof Report>[0]> = {},
): Report {
  // The figures are chosen for their ratios: income 1234 after 1000 is +23.4%, expense 1500 after
  // 2000 is -25.0%, and the saving of -266 is about -21.5% of income. The expense is dated on the
  // period's first day, so it falls inside whichever period is asked for. The changes are spread
  // last and replace these defaults.
  return Report.empty(period, Currency.inr).copyWith({
    income: inr(1234),
    previousIncome: inr(1000),
    expense: inr(1500),
    previousExpense: inr(2000),
    transactions: [
      {
        id: "t1",
        type: "expense",
        amount: inr(1500),
        date: period.start,
        categoryId: null,
        merchant: "Shop",
        isCash: false,
      },
    ],
    ...changes,
  });
}

/**
 * What a test may vary; a field left out falls back to a default in renderReports.
 */
interface Setup {
  /**
   * Called on each subscription with the period asked for. "fail" raises a stream error, "wait"
   * sends nothing so the page stays loading, and a Result is delivered as it is, an Err included.
   */
  readonly report?: (period: ReportPeriod) => Result<ReportView> | "fail" | "wait";
  readonly holdings?: ReadonlyArray<Holding>;
  /** Hands the test a way to send the holdings list again. */
  readonly holdingsFeed?: (send: (holdings: ReadonlyArray<Holding>) => void) => void;
  /**
   * Replaces the first list with a stream error, so the page does not learn whether there are
   * holdings.
   */
  readonly holdingsFail?: boolean;
  readonly accounts?: ReadonlyArray<Account>;
  /**
   * A function rather than a value, so a test can move today forward while the page stays open.
   */
  readonly clock?: () => WallDateTime;
  /**
   * Run again on each read, so a rejecting function fails on the retry as well.
   */
  readonly netWorth?: () => Promise<NetWorthResult | null>;
  readonly textScale?: number;
}

async function renderReports(setup: Setup = {}) {
  // Gains one entry per subscription to a report. The array itself is returned, so a test can note
  // its length, act, and count the new reads.
  const asked: ReportPeriod[] = [];
  let netWorthReads = 0;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      reportsClockProvider.overrideWithValue(setup.clock ?? (() => new WallDateTime(2025, 3, 10, 9, 30))),
      activeHouseholdIdProvider.overrideWithValue("h1"),
      reportProvider.overrideWith((period) =>
        streamProvider<Result<ReportView>>(() => ({
          subscribe(observer) {
            // Recorded before the answer is chosen, so periods that fail or keep waiting are
            // counted too.
            asked.push(period);
            // The fallback applies only when no report function was given; it answers with the
            // sample report and an empty category map.
            const answer = setup.report?.(period) ?? new Ok(new ReportView(reportOf(period), new Map()));
            if (answer === "fail") observer.error(new UnknownError(undefined));
            else if (answer !== "wait") observer.next(answer);
            return { unsubscribe() {} };
          },
        })),
      ),
      reportsHoldingsProvider.overrideWith(() =>
        streamProvider<ReadonlyArray<Holding>>(() => ({
          subscribe(observer) {
            if (setup.holdingsFail === true) observer.error(new Error("disk"));
            else observer.next(setup.holdings ?? []);
            // Handed out after the first list or error, so a later send arrives as a second event
            // on the same subscription.
            setup.holdingsFeed?.((holdings) => observer.next(holdings));
            return { unsubscribe() {} };
          },
        })),
      ),
      accountsListProvider.overrideWith(() =>
        streamProvider<ReadonlyArray<Account>>(() => singleValueSource(setup.accounts ?? [])),
      ),
      netWorthProvider.overrideWith(() => {
        netWorthReads += 1;
        // A promise that resolves to null is not itself null, so a test's own empty result passes
        // through; the fallback is for a missing function.
        return setup.netWorth?.() ?? Promise.resolve(null);
      }),
    ]),
  });
  // Registered before rendering, so the container is disposed of even if the render or an
  // assertion throws.
  containers.push(container);
  const navigator = new FakeAppNavigator(["/home", "/reports"]);
  renderInDesign(
    <ProviderScope container={container}>
      <ReportsPage />
    </ProviderScope>,
    { navigator, environment: { textScale: setup.textScale ?? 1 } },
  );
  await settle();
  // The counter goes out as a function because a plain number would be fixed at its value on
  // return, while retries raise it later.
  return { navigator, asked, netWorthReads: () => netWorthReads };
}

const pill = () => byKey("reports.period.label")?.textContent;
/**
 * Tabs are addressed by position: 0 overview, 1 income, 2 expenses, 3 investments, 4 net worth.
 */
const openTab = async (index: number) => {
  fireEvent.click(byKey(`reports.tab.${index}`)!);
  await settle();
};
/**
 * Expects a closed menu: the first click opens it and the item must be there for the second.
 * Started with the menu open, the first click would close it and the lookup would find nothing.
 */
const pick = async (kind: string) => {
  fireEvent.click(byKey("reports.period")!);
  fireEvent.click(byKey(`reports.period.${kind}`)!);
  await settle();
};
/**
 * Does not settle, since the sheet's button and hint react to the change event at once. The value
 * is the year-month-day text of a date field.
 */
const typeDate = (key: string, value: string) =>
  fireEvent.change(byKey(key) as HTMLInputElement, { target: { value } });

describe("ReportsPage period", () => {
  // Today is 10 March 2025, which gives Mar 2025, then Q1 2025, then 2025. Returning to the month
  // shows that each kind is worked out from today and not from the period picked before it.
  it("opens on the month of today and picks the quarter of today, keeping the tab", async () => {
    const { asked } = await renderReports();
    expect(pill()).toBe("Mar 2025");
    expect(byKey("reports.period")?.getAttribute("title")).toBe("Change period, current Mar 2025");
    expect(byKey("reports.tab.0")?.getAttribute("aria-pressed")).toBe("true");
    await openTab(2);
    await pick("quarter");
    expect(pill()).toBe("Q1 2025");
    expect(asked.at(-1)?.equals(ReportPeriod.quarter(2025, 1))).toBe(true);
    expect(byKey("reports.tab.2")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("reports.expenses")).not.toBeNull();
    await pick("year");
    expect(pill()).toBe("2025");
    await pick("month");
    expect(pill()).toBe("Mar 2025");
  });

  it("lists the four kinds in order and takes the period from today again on each pick", async () => {
    // The clock closes over this variable, so assigning to it later changes what the page takes
    // for today.
    let now = new WallDateTime(2025, 3, 10, 9, 30);
    await renderReports({ clock: () => now });
    fireEvent.click(byKey("reports.period")!);
    expect(Array.from(document.querySelectorAll("[role='menuitem']"), (item) => item.textContent)).toEqual([
      "This month",
      "This quarter",
      "This year",
      "Custom range",
    ]);
    // A second click on the pill closes the menu again, which pick needs in order to open it
    // afresh.
    fireEvent.click(byKey("reports.period")!);
    // the page stays open past the month's end: the same kind picked again moves on with today
    now = new WallDateTime(2025, 4, 2, 8, 0);
    // The kind is month both before and after, yet the period moves from March to April, so a pick
    // must not be skipped for having the same kind.
    await pick("month");
    expect(pill()).toBe("Apr 2025");
  });

  it("keeps the period when the custom range is cancelled, and takes two days in either order", async () => {
    const { asked } = await renderReports();
    await openTab(1);
    await pick("custom");
    // The sheet opens with empty fields instead of the current period's days, and OK stays off
    // until both hold a day in range.
    expect((byKey("reports.range.from") as HTMLInputElement).value).toBe("");
    expect((byKey("reports.range.ok") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byKey("reports.range.cancel")!);
    await settle();
    expect(byKey("reports.range")).toBeNull();
    expect(pill()).toBe("Mar 2025");
    // Taken after the cancelled round, so the count below covers only the second visit to the
    // sheet.
    const before = asked.length;

    await pick("custom");
    // Entered the wrong way round on purpose: 10 March as the start and 1 February as the end come
    // out as 1 Feb to 10 Mar.
    typeDate("reports.range.from", "2025-03-10");
    typeDate("reports.range.to", "2025-02-01");
    fireEvent.click(byKey("reports.range.ok")!);
    await settle();
    expect(pill()).toBe("1 Feb \u2013 10 Mar 2025");
    // One read for the finished range shows that opening the sheet and typing the days asked for
    // no report in between.
    expect(asked.length).toBe(before + 1);
    expect(byKey("reports.tab.1")?.getAttribute("aria-pressed")).toBe("true");
    expect(
      asked.at(-1)?.equals(ReportPeriod.custom(new CivilDate(2025, 2, 1), new CivilDate(2025, 3, 10))),
    ).toBe(true);
  });

  it("refuses a day after today or before 2000 with a clear line and OK off", async () => {
    await renderReports();
    await pick("custom");
    // One day past today is enough to refuse the range, although the other day is fine.
    typeDate("reports.range.from", "2025-03-11");
    typeDate("reports.range.to", "2025-03-01");
    expect((byKey("reports.range.ok") as HTMLButtonElement).disabled).toBe(true);
    expect(byKey("reports.range.hint")?.textContent).toBe("Pick days from 1 Jan 2000 to 10 Mar 2025.");
    // Today itself is allowed. The start now lies after the end, 10 March against 1 March, and OK
    // still turns on, since order does not matter.
    typeDate("reports.range.from", "2025-03-10");
    expect((byKey("reports.range.ok") as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["2025-03-10", "2025-03-10"],
    ["2000-01-01", "2000-01-01"],
    ["1999-12-31", null],
    ["2025-03-11", null],
    ["2025-02-30", null],
    ["2025-3-1", null],
    ["", null],
  ])("reads the typed day %s as %s", (text, expected) => {
    // Both bounds count as inside, so 2000-01-01 and 2025-03-10 are read while the days just
    // beyond them give null. Null also answers a day that does not exist, such as 30 February, a
    // month or day without its leading zero, and empty text.
    const day = dayInRange(text, new CivilDate(2000, 1, 1), new CivilDate(2025, 3, 10));
    expect(day === null ? null : day.toString()).toBe(expected);
  });
});

describe("ReportsPage report states", () => {
  it("shows the loading rows until the report arrives", async () => {
    // The stream stays open without a value, which is a different state from an empty report or an
    // error.
    await renderReports({ report: () => "wait" });
    expect(byKey("reports.loading")?.querySelectorAll("[data-skeleton-row]").length).toBe(4);
  });

  it.each([
    ["an Err", () => new Err<ReportView>(new UnknownError(undefined))],
    ["a stream error", () => "fail" as const],
  ])(
    "shows the error state for %s on every tab and reads the same period again on retry",
    async (_name, answer) => {
      // Failure can arrive as an Err inside a delivered value or as an error of the stream itself,
      // and both must end in the same message and the same retry.
      const { asked } = await renderReports({ report: answer });
      // Tabs 3 and 4 are included because they show their own content over an empty report, yet a
      // failed report takes their place as well.
      for (const tab of [0, 3, 4]) {
        await openTab(tab);
        expect(screen.getByText("Could not load your reports.")).toBeTruthy();
      }
      // Counted after the tab changes, so the one extra entry comes from the retry alone, and it
      // must name March again.
      const before = asked.length;
      fireEvent.click(screen.getByText("Try again"));
      await settle();
      expect(asked.length).toBe(before + 1);
      expect(asked.at(-1)?.equals(ReportPeriod.month(2025, 3))).toBe(true);
    },
  );

  // An empty report blocks only the tabs drawn from it. Investments and net worth have their own
  // sources and must stay reachable, here with no holdings and one bank line.
  it("says there is nothing to report on tabs 0 to 2 of an empty period, and still shows tabs 3 and 4", async () => {
    const { navigator } = await renderReports({
      report: (period) => new Ok(new ReportView(Report.empty(period, Currency.inr), new Map())),
      netWorth: () => Promise.resolve(nwResult([nwLine("acct:b", "bank", 3_000_00)])),
    });
    for (const tab of [0, 1, 2]) {
      await openTab(tab);
      expect(byKey("reports.empty")?.textContent).toContain("Nothing to report yet");
      expect(screen.getByText("Add income or expenses in Mar 2025 to see your reports.")).toBeTruthy();
    }
    // Pressed while tab 2 is still showing. The fake navigator records the push and the page stays
    // mounted, so the test can go on to the other tabs.
    fireEvent.click(screen.getByText("Add transaction"));
    expect(navigator.calls).toContain("push /transactions/new");
    await openTab(3);
    expect(screen.getByText("No investments yet")).toBeTruthy();
    await openTab(4);
    expect(byKey("nw-summary")).not.toBeNull();
  });
});

describe("ReportsPage overview", () => {
  // Income went from 1000 to 1234, so +23.4%; expense from 2000 to 1500, so -25.0%, written with
  // U+2212. The savings tile has no caption, its previous saving being 1000 - 2000 = -1000.
  it("captions the changes with a true minus sign and none without a previous amount", async () => {
    await renderReports();
    expect(byKey("reports.kpi.income.change")?.textContent).toBe("+23.4% vs. last");
    expect(byKey("reports.kpi.expense.change")?.textContent).toBe("\u221225.0% vs. last");
    expect(byKey("reports.kpi.savings.change")).toBeNull();
    expect(byKey("reports.kpi.income")?.textContent).toContain("₹1,234");
    // The saving of 1234 - 1500 = -266 over 1234 is -21.56%, shown as -21.5%: the digits are cut,
    // not rounded. Unlike the change captions, the rate uses a plain hyphen as its minus.
    expect(byKey("reports.savingsRate")?.textContent).toBe("-21.5%");
    expect(screen.getByText("Savings rate -21.5% of income")).toBeTruthy();
    expect(byKey("reports.incomeVsExpenses")?.textContent).toContain("Income vs Expenses");
    expect(byKey("reports.cashVsBank")?.textContent).toContain("Bank & cards");
  });

  it("drills into a category over the page and opens its transaction", async () => {
    // The category has a null id, which turns into the key reports.cat.none, and the sample
    // expense has a null category too, so it is listed in the drill-down. The share of 10,000
    // basis points is the whole of the spending.
    const { navigator } = await renderReports({
      report: (period) =>
        new Ok(
          new ReportView(
            reportOf(period, {
              expenseByCategory: [{ categoryId: null, total: inr(1500), shareBps: 10_000, children: [] }],
            }),
            new Map(),
          ),
        ),
    });
    fireEvent.click(byKey("reports.cat.none")!);
    await settle();
    expect(byKey("reports.drilldown")?.textContent).toContain("Shop");
    fireEvent.click(byKey("reports.drilldown.txn.t1")!);
    expect(navigator.calls).toContain("push /transactions/t1");
  });

  // With no income the rate has no divisor and reads N/A, while the saving is still 0 - 1500 =
  // -1500. Previous amounts of zero give no base for a percentage, so neither tile gets a change
  // caption.
  it("shows N/A and a negative saving for a period of expenses only, without a caption for no previous expense", async () => {
    await renderReports({
      report: (period) =>
        new Ok(
          new ReportView(
            reportOf(period, { income: inr(0), previousIncome: inr(0), previousExpense: inr(0) }),
            new Map(),
          ),
        ),
    });
    expect(byKey("reports.savingsRate")?.textContent).toBe("N/A");
    // Accepts a hyphen or U+2212, so the test pins the sign and the amount but not the glyph.
    expect(byKey("reports.kpi.savings")?.textContent).toMatch(/-₹1,500|−₹1,500/);
    expect(byKey("reports.kpi.income.change")).toBeNull();
    expect(byKey("reports.kpi.expense.change")).toBeNull();
    await openTab(1);
    expect(byKey("reports.income")?.textContent).toContain("No spending in this period.");
  });

  it("hides the tile amounts in privacy mode", async () => {
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        reportsClockProvider.overrideWithValue(() => new WallDateTime(2025, 3, 10, 9, 30)),
        reportProvider.overrideWith((period) =>
          streamProvider<Result<ReportView>>(() =>
            singleValueSource(new Ok(new ReportView(reportOf(period), new Map()))),
          ),
        ),
      ]),
    });
    containers.push(container);
    renderInDesign(
      <ProviderScope container={container}>
        <ReportsPage />
      </ProviderScope>,
      { navigator: new FakeAppNavigator(["/home", "/reports"]), hidden: true },
    );
    await settle();
    // Looks for a digit after the rupee sign, with or without a space, so a masked amount that
    // keeps the sign would still pass.
    expect(byKey("reports.kpis")?.textContent).not.toMatch(/₹\s?\d/);
    expect(byKey("reports.cashVsBank")?.textContent).not.toMatch(/₹\s?\d/);
  });

  it("draws and speaks no amount on any report tab or the drill-down in privacy mode, the shares kept", async () => {
    // Groceries sits under Food, so the tests below can reach a child's rows through its parent.
    const cats = [
      testCategory({ id: "food", name: "Food" }),
      testCategory({ id: "groc", name: "Groceries", parentId: "food" }),
      testCategory({ id: "sal", name: "Salary", kind: "income" }),
    ];
    const row = (
      id: string,
      type: "income" | "expense",
      rupees: number,
      month: number,
      day: number,
      cat: string,
    ) => ({
      id,
      type,
      amount: inr(rupees),
      date: new CivilDate(2025, month, day),
      categoryId: cat,
      merchant: `Payee ${id}`,
      isCash: id === "c",
    });
    // March has income 50,000 and spending 1,200 + 300, a rate of 48,500 / 50,000 = 97.0%.
    // February has 40,000 and 9,000, which makes 31,000 / 40,000 = 77.5%. These are the rates
    // expected further down.
    const rows = [
      row("a", "income", 50_000, 3, 1, "sal"),
      row("b", "expense", 1_200, 3, 2, "groc"),
      row("c", "expense", 300, 3, 3, "food"),
      row("d", "income", 40_000, 2, 1, "sal"),
      row("e", "expense", 9_000, 2, 5, "groc"),
    ];
    // The report is computed from rows instead of taken from reportOf, so the trend charts have
    // several months to draw and to describe.
    const engine = new ReportsEngine(Currency.inr);
    const links = cats.map((c) => ({ id: c.id, parentId: c.parentId }));
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        reportsClockProvider.overrideWithValue(() => new WallDateTime(2025, 3, 10, 9, 30)),
        reportProvider.overrideWith((period) =>
          streamProvider<Result<ReportView>>(() =>
            singleValueSource(
              new Ok(
                new ReportView(
                  engine.compute(links, period, new CivilDate(2025, 3, 10), rows),
                  new Map(cats.map((c) => [c.id, c])),
                ),
              ),
            ),
          ),
        ),
      ]),
    });
    containers.push(container);
    renderInDesign(
      <ProviderScope container={container}>
        <LayoutScope fixedWidth={360}>
          <ReportsPage />
        </LayoutScope>
      </ProviderScope>,
      { navigator: new FakeAppNavigator(["/home", "/reports"]), hidden: true },
    );
    await settle();
    // Drawn texts, the charts' axis labels among them, and what screen readers are told.
    const shown = () =>
      [
        document.body.textContent ?? "",
        ...[...document.querySelectorAll("[aria-label]")].map((el) => el.getAttribute("aria-label") ?? ""),
      ].join("\n");
    // Matches a rupee sign before a digit, or digits grouped by a comma such as 1,200 even without
    // the sign. A percentage such as 97.0% matches neither, so the shares may stay.
    const amount = /₹\s?\d|\d,\d{3}/;
    expect(shown()).not.toMatch(amount);
    // The chart starts in October, five months before March, and its spoken text says the amount
    // is hidden instead of dropping the point.
    expect(shown()).toContain("Category trend, line chart: Oct: Food amount hidden");
    expect(shown()).toContain("Feb: Savings rate 77.5%, Mar: Savings rate 97.0%.");
    expect(byKey("reports.savingsRate")?.textContent).toBe("97.0%");
    fireEvent.click(byKey("reports.cat.food")!);
    await settle();
    // Payee b is filed under Groceries, so finding it here shows that Food's drill-down takes in
    // its child categories. The payee stays readable while the amount does not.
    expect(byKey("reports.drilldown")?.textContent).toContain("Payee b");
    expect(shown()).not.toMatch(amount);
    fireEvent.keyDown(document, { key: "Escape" });
    for (const tab of [1, 2]) {
      await openTab(tab);
      // Makes sure the tab's content is really there, as the check for missing amounts would pass
      // on a blank page.
      expect(byKey(tab === 1 ? "reports.income" : "reports.expenses")).not.toBeNull();
      expect(shown()).not.toMatch(amount);
    }
  });
});

describe("ReportsPage investments tab", () => {
  // The flag says whether the tab links to the investments page. One holding is enough, even a
  // closed one, and so is an investment account without holdings; a bank account does not count.
  it.each<readonly [string, Setup, boolean]>([
    ["no holding and no investment account", {}, false],
    ["a holding", { holdings: [testHolding()] }, true],
    ["a closed holding", { holdings: [testHolding({ status: "closed" })] }, true],
    ["an investment account only", { accounts: [testAccount({ id: "a1", type: "investment" })] }, true],
    ["only a bank account", { accounts: [testAccount({ id: "a2", type: "bank" })] }, false],
  ])("with %s", async (_name, setup, linked) => {
    const { navigator } = await renderReports(setup);
    await openTab(3);
    if (!linked) {
      expect(screen.getByText("No investments yet")).toBeTruthy();
      expect(
        screen.getByText("Investments will appear here once you add holdings or an investment account."),
      ).toBeTruthy();
      // These cases end here, as the rest concerns the link to the investments page.
      return;
    }
    expect(screen.queryByText("No investments yet")).toBeNull();
    fireEvent.click(screen.getByText("Open investments"));
    expect(navigator.calls).toContain("push /investments");
  });
});

describe("ReportsPage investments tab, lists unread", () => {
  // A list that failed to load does not prove there are no holdings, so the tab must neither claim
  // that nor show the report's error; it offers the link instead.
  it("offers the investments page rather than saying there are none", async () => {
    const { navigator } = await renderReports({ holdingsFail: true });
    await openTab(3);
    expect(screen.queryByText("No investments yet")).toBeNull();
    expect(screen.queryByText("Could not load your reports.")).toBeNull();
    fireEvent.click(screen.getByText("Open investments"));
    expect(navigator.calls).toContain("push /investments");
  });
});

describe("ReportsPage investments tab, live", () => {
  it("turns to the investments link once a holding is added while the tab is open", async () => {
    // Starts as a function that does nothing and is replaced when the page subscribes to the
    // holdings, which is why it may be called only after rendering.
    let send: (holdings: ReadonlyArray<Holding>) => void = () => {};
    await renderReports({ holdingsFeed: (feed) => (send = feed) });
    await openTab(3);
    expect(screen.getByText("No investments yet")).toBeTruthy();
    // The new list arrives outside any click or change event, so it is sent inside act for React
    // to apply the update.
    await act(async () => send([testHolding()]));
    await settle();
    expect(screen.queryByText("No investments yet")).toBeNull();
    expect(screen.getByText("Open investments")).toBeTruthy();
  });
});

describe("ReportsPage net worth tab", () => {
  it("shows the summary and opens the full breakdown", async () => {
    const { navigator } = await renderReports({
      netWorth: () => Promise.resolve(nwResult([nwLine("acct:b", "bank", 3_000_00)])),
    });
    await openTab(4);
    expect(byKey("nw-summary")).not.toBeNull();
    fireEvent.click(screen.getByText("See full breakdown"));
    expect(navigator.calls).toContain("push /net-worth");
  });

  // A null result and a result with no lines are different values that must lead to the same
  // message, instead of a summary of nothing.
  it.each<readonly [string, () => Promise<NetWorthResult | null>]>([
    ["no result", () => Promise.resolve(null)],
    ["a result without lines", () => Promise.resolve(nwResult([]))],
  ])("says there is no net worth yet for %s", async (_name, netWorth) => {
    await renderReports({ netWorth });
    await openTab(4);
    expect(screen.getByText("No net worth yet")).toBeTruthy();
  });

  it("fails inside the tab only and reads net worth again on retry", async () => {
    // The promise rejects on every read, so the retry fails again; the test counts the read and
    // does not wait for a recovery.
    const { netWorthReads } = await renderReports({ netWorth: () => Promise.reject(new Error("disk")) });
    await openTab(4);
    expect(screen.getByText("Could not load your net worth.")).toBeTruthy();
    // The tab bar is still there, so this failure stays within the tab, unlike a failed report,
    // which also covers the tabs beside it.
    expect(byKey("reports.tabs")).not.toBeNull();
    const before = netWorthReads();
    fireEvent.click(screen.getByText("Try again"));
    await settle();
    expect(netWorthReads()).toBe(before + 1);
  });
});

describe("ReportsPage at large text", () => {
  // The page is rendered at scale 2, but the header and tabs sit in a scope that sets 1.3.
  it("grows the header and the tabs no further than 1.3 times, while the cards below take the full scale", async () => {
    await renderReports({ textScale: 2 });
    const tabs = byKey("reports.tabs")!;
    expect(getComputedStyle(tabs).overflowX).toBe("auto");
    for (const tab of tabs.querySelectorAll<HTMLElement>("[data-key^='reports.tab.']")) {
      // 91 is 70 x 1.3, where the full scale of 2 would give 140. The loose comparison leaves room
      // for floating point error.
      expect(Number.parseFloat(tab.style.minWidth)).toBeCloseTo(91);
    }
    const scope = tabs.closest<HTMLElement>("[style*='--kp-text-scale']");
    expect(scope?.style.getPropertyValue("--kp-text-scale")).toBe("1.3");
    // The same element must be found from the pill as from the tabs, so both are held by one scope
    // and not by two that happen to agree.
    expect(byKey("reports.period")?.closest("[style*='--kp-text-scale']")).toBe(scope);
    // The pair of cards stands in a column, which shows that the limit of 1.3 does not stop the
    // content below from reacting to large text.
    expect(byKey("reports.overview")?.querySelector("[data-pair]")?.getAttribute("data-pair")).toBe("column");
  });
});

describe("ReportPair", () => {
  // The cases sit on both sides of each switch: at scale 1 the row needs a width of 340 and gives
  // way at 339, and at width 400 it holds at 1.15 and gives way at 1.2.
  it.each([
    [1, 400, "row"],
    [1.15, 400, "row"],
    [1.2, 400, "column"],
    [1, 339, "column"],
    [1, 340, "row"],
  ])("at text scale %s and width %s stands as a %s", (textScale, width, layout) => {
    renderInDesign(
      <LayoutScope fixedWidth={width}>
        <ReportPair first={<span>a</span>} second={<span>b</span>} />
      </LayoutScope>,
      { environment: { textScale } },
    );
    expect(document.querySelector("[data-pair]")?.getAttribute("data-pair")).toBe(layout);
  });
});

describe("the overview's insight cards", () => {
  it("shows a savings-rate move against the previous period as a card", async () => {
    await renderReports();
    const section = document.querySelector<HTMLElement>('[data-key="insights.reports"]');
    expect(section?.closest('[data-key="reports.overview"]')).not.toBeNull();
    // The key joins the kind of insight to the first day of the period, written without leading
    // zeros.
    const card = section?.querySelector<HTMLElement>('[data-key="insight.savingsRateUp:2025-3-1"]');
    // The previous rate is (1000 - 2000) / 1000 = -100% and the current one about -21.5%, shown
    // here as a whole -21%. Both are negative, yet the move counts as a rise.
    expect(card?.querySelector('[data-key="insight.text"]')?.textContent).toBe(
      "Your savings rate rose to -21% from -100% last period.",
    );
  });

  it("draws no section when the rate barely moved", async () => {
    // With the previous figures equal to the current ones, both rates are the same and the move is
    // zero.
    await renderReports({
      report: (period) =>
        new Ok(
          new ReportView(
            reportOf(period, { previousIncome: inr(1234), previousExpense: inr(1500) }),
            new Map(),
          ),
        ),
    });
    // Checked first so that the missing section below means no insight was drawn, and not that the
    // overview failed to appear.
    expect(document.querySelector('[data-key="reports.overview"]')).not.toBeNull();
    expect(document.querySelector('[data-key="insights.reports"]')).toBeNull();
  });
});
