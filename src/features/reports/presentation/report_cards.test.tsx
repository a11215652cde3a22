/*
 * Renders the report cards on reports computed by the real engine and checks what a user reads,
 * hears and can reach. Transactions go through `viewOf` into a report view, `renderCard` mounts a
 * card with a fresh container and a fake navigator, and the tests then look elements up by data
 * key or role. The first group covers the breakdown and its drill-down dialog with back, focus and
 * privacy mode; the second covers the trend, merchant and insight cards. Expected texts therefore
 * depend on the engine's sums as well as on the markup.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { backRequestsProvider } from "../../../app/di/back_requests";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Category } from "../../../domain/categories/category";
import { type ReportTxn, ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { ReportsEngine } from "../../../domain/reports/reports_engine";
import { testCategory } from "../../../test_support/ledger_entity_builders";
import { reportTxn as txn } from "../../../test_support/report_txns";
import { _Breakdown, _CategoryTrendCard, _Insights, _Merchants, _SavingsRateTrendCard } from "./report_cards";

/**
 * The reports here are for this month; the trend cards add the five before it, so their labels run
 * from October to March.
 */
const march = ReportPeriod.month(2025, 3);

/**
 * Food has two children for the roll-up and drill-down tests. The seven generated names and Food
 * make eight spending categories, enough for the tones to start over.
 */
const categories: Category[] = [
  testCategory({ id: "food", name: "Food" }),
  testCategory({ id: "groc", name: "Groceries", parentId: "food" }),
  testCategory({ id: "dine", name: "Dining", parentId: "food" }),
  testCategory({ id: "sal", name: "Salary", kind: "income" }),
  ...["Rent", "Fuel", "Power", "Phone", "Gym", "Books", "Toys"].map((name) =>
    testCategory({ id: name.toLowerCase(), name }),
  ),
];

/**
 * Period and date are constants, so the result does not hang on the day the tests run.
 */
function viewOf(rows: ReadonlyArray<ReportTxn>): ReportView {
  const report = new ReportsEngine(Currency.inr).compute(
    categories.map((c) => ({ id: c.id, parentId: c.parentId })),
    march,
    new CivilDate(2025, 6, 1),
    rows,
  );
  return new ReportView(report, new Map(categories.map((c) => [c.id, c])));
}

/**
 * March spending is 300 + 700 + 250 = 1,250. Food with Groceries rolled in makes 1,000, or 80.0%,
 * Groceries alone 56.0%, and the row without a category 20.0%. The income rows filed under Food
 * and Dining must not change these shares.
 */
const rows = [
  txn("t1", "expense", 300, "2025-03-02", "food", "Cafe"),
  txn("t2", "expense", 700, "2025-03-05", "groc", " "),
  txn("t3", "income", 40, "2025-03-06", "food", "Refund"),
  // Dining only has income: it is no child row of the expense breakdown.
  txn("t3b", "income", 60, "2025-03-06", "dine", "Voucher"),
  txn("t4", "expense", 250, "2025-03-07", null, "Kiosk"),
  txn("t5", "income", 5000, "2025-03-01", "sal", "Employer"),
];

/**
 * `splice(0)` empties the list while handing its containers over, so none is disposed again after
 * a later test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * A new container and navigator per call keep back handlers and recorded pushes from leaking
 * between tests. `hidden` turns privacy mode on.
 */
function renderCard(ui: ReactElement, options: { hidden?: boolean } = {}) {
  const container = new ProviderContainer();
  containers.push(container);
  const navigator = new FakeAppNavigator(["/home", "/reports"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>{ui}</LayoutScope>
    </ProviderScope>,
    { navigator, ...options },
  );
  return { container, navigator, view };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe("the breakdown", () => {
  const view = viewOf(rows);
  const breakdown = (
    <_Breakdown
      view={view}
      nodes={view.report.expenseByCategory}
      total={view.report.expense}
      title="Spending by category"
    />
  );

  it("lists the top-level categories under their keys, the uncategorised bucket as none", () => {
    renderCard(breakdown);
    const food = byKey("reports.cat.food")!;
    // `textContent` joins title, share and amount without spaces, and the amount occurs twice,
    // with and without decimals.
    expect(food.textContent).toBe("Food80.0% of total₹1,000.00₹1,000");
    expect(byKey("reports.cat.none")?.textContent).toBe("Uncategorised20.0% of total₹250.00₹250");
    // children only on the drill-down page
    expect(byKey("reports.cat.groc")).toBeNull();
    expect(byKey("reports.drilldown")).toBeNull();
  });

  it("pushes a parent's drill-down: period, child rows, a divider, every row of the family", () => {
    const { navigator } = renderCard(breakdown);
    act(() => fireEvent.click(byKey("reports.cat.food")!));
    const page = screen.getByRole("dialog", { name: "Food" });
    expect(page.querySelector("h1")?.textContent).toBe("Food");
    expect(page.textContent).toContain("Mar 2025");
    const list = byKey("reports.drilldown")!;
    // A divider has no text of its own, so a marker stands for it and pins its place between child
    // rows and transactions.
    const items = [...list.children].map((row) => (row.tagName === "HR" ? "--" : row.textContent));
    // Transactions run newest first. Refund is listed although it is income, as it is filed under
    // Food itself; Voucher is absent because Dining has no node under Food. The blank merchant of
    // t2 gives way to its category's name.
    expect(items).toEqual([
      "Groceries56.0% of total₹700.00₹700",
      "--",
      "Refund6 Mar 2025₹40.00₹40",
      "Groceries5 Mar 2025₹700.00₹700",
      "Cafe2 Mar 2025₹300.00₹300",
    ]);
    // The fake navigator records the push without leaving the page, so the dialog is still there
    // for Back. The unchanged call list at the end shows that closing it is no navigation.
    act(() => fireEvent.click(byKey("reports.drilldown.txn.t2")!));
    expect(navigator.calls).toEqual(["push /transactions/t2"]);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.calls).toEqual(["push /transactions/t2"]);
  });

  it("closes on the platform's back only while on top of the page", () => {
    const { container } = renderCard(breakdown);
    act(() => fireEvent.click(byKey("reports.cat.none")!));
    const page = screen.getByRole("dialog", { name: "Uncategorised" });
    expect(byKey("reports.drilldown")?.textContent).toBe("Kiosk7 Mar 2025₹250.00₹250");
    const backs = container.read(backRequestsProvider);
    // A page pushed over the reports page leaves this one inert under it: back is that page's.
    page.parentElement!.setAttribute("inert", "");
    // Closing sets state, so the call runs inside `act` to have the dialog's removal rendered
    // before the next check; `handled` carries the answer out.
    const back = () => {
      let handled = false;
      act(() => {
        handled = backs.handle();
      });
      return handled;
    };
    expect(back()).toBe(false);
    expect(screen.queryByRole("dialog")).not.toBeNull();
    page.parentElement!.removeAttribute("inert");
    expect(back()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The layer's interceptor went away with it, so nothing claims back any more.
    expect(backs.handle()).toBe(false);
  });

  it("holds focus while open, Escape closing it, and gives focus back to the row", () => {
    renderCard(breakdown);
    const row = byKey("reports.cat.food")!;
    // A fired click moves no focus by itself, so the row is focused first; the layer remembers
    // whatever has focus when it mounts.
    row.focus();
    act(() => fireEvent.click(row));
    const page = screen.getByRole("dialog", { name: "Food" });
    expect(document.activeElement).toBe(page);
    const rows = page.querySelectorAll("button");
    act(() => (rows[rows.length - 1] as HTMLElement).focus());
    // A dispatched Tab event does not move focus in the test DOM, so the jump from the last row to
    // Back can come from the layer's handler alone.
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Back" }));
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(row);
  });

  it("gives the eighth category the first tone again", () => {
    // Amounts fall by 10 from 900 for Rent to 830 for Food, so the categories rank as written and
    // Food comes eighth, at index 7.
    const many = viewOf(
      ["rent", "fuel", "power", "phone", "gym", "books", "toys", "food"].map((id, index) =>
        txn(`m${index}`, "expense", 900 - index * 10, "2025-03-03", id),
      ),
    );
    renderCard(
      <_Breakdown
        view={many}
        nodes={many.report.expenseByCategory}
        total={many.report.expense}
        title="Spending"
      />,
    );
    // Dots are compared with each other rather than with a fixed colour, so a change of theme does
    // not break the test.
    const dot = (id: string) =>
      (byKey(`reports.cat.${id}`)!.querySelector("span > span") as HTMLElement).style.background;
    expect(dot("food")).toBe(dot("rent"));
    expect(dot("fuel")).not.toBe(dot("rent"));
  });

  it("masks the rows' amounts in privacy mode, names and shares kept", () => {
    renderCard(breakdown, { hidden: true });
    act(() => fireEvent.click(byKey("reports.cat.food")!));
    // The whole document is searched, which covers the donut, the rows and the open drill-down at
    // once.
    const text = document.body.textContent ?? "";
    expect(text).not.toContain("₹1,000");
    expect(text).not.toContain("₹700");
    expect(byKey("reports.cat.food")?.textContent).toContain("80.0% of total");
    expect(byKey("reports.drilldown.txn.t1")?.textContent).toContain("Cafe");
  });
});

describe("the trend, merchant and insight cards", () => {
  it("says what is missing on an empty report", () => {
    // A report without rows still has its six months of history, hence "last 6 months" next to
    // zero categories.
    const view = viewOf([]);
    renderCard(
      <>
        <_CategoryTrendCard view={view} />
        <_SavingsRateTrendCard report={view.report} />
        <_Merchants report={view.report} />
        <_Insights view={view} />
      </>,
    );
    expect(byKey("reports.categoryTrend")?.textContent).toContain("Top 0 categories, last 6 months");
    expect(byKey("reports.categoryTrend")?.textContent).toContain("No spending in the last 6 months.");
    expect(byKey("reports.savingsRateTrend")?.textContent).toContain(
      "Add income to see your savings rate trend.",
    );
    expect(byKey("reports.merchants")?.textContent).toBe("Top merchantsNo merchants yet.");
    expect(byKey("reports.insights")?.textContent).toBe("Top insightsNo insights for this period yet.");
  });

  it("draws each card from the report: trends, savings rates with gaps, payments, insights", () => {
    // Fuel's merchant differs from "Cafe" in case and by a trailing space, to show that both count
    // as one.
    const view = viewOf([
      ...rows,
      txn("f1", "expense", 100, "2025-01-10", "food", "Cafe"),
      txn("f2", "income", 1000, "2025-01-01", "sal"),
      txn("f3", "expense", 10, "2025-03-03", "fuel", "cafe "),
    ]);
    renderCard(
      <>
        <_CategoryTrendCard view={view} />
        <_SavingsRateTrendCard report={view.report} />
        <_Merchants report={view.report} />
        <_Insights view={view} />
      </>,
    );
    expect(byKey("reports.categoryTrend")?.textContent).toContain("Top 3 categories, last 6 months");
    const savings = screen.getByRole("img", { name: /^Savings rate trend, line chart/ });
    // January keeps 900 of 1,000, or 90.0%. March earns 5,100 and spends 1,260, which leaves 3,840
    // or 75.29%, shown as 75.2% because further digits are cut, not rounded. Months without income
    // read "no data" rather than zero.
    expect(savings.getAttribute("aria-label")).toBe(
      "Savings rate trend, line chart: Oct: Savings rate no data, Nov: Savings rate no data, Dec: Savings rate no data, Jan: Savings rate 90.0%, Feb: Savings rate no data, Mar: Savings rate 75.2%.",
    );
    const trend = screen.getByRole("img", { name: /^Category trend, line chart/ });
    // January has just the 100 on Food, yet the other series still carry a point of zero for it.
    expect(trend.getAttribute("aria-label")).toContain("Jan: Food ₹100; Uncategorised ₹0; Fuel ₹0");
    const merchants = byKey("reports.merchants")!.textContent;
    // 300 + 10 in March; the January payment to the same merchant lies outside the period and is
    // not counted.
    expect(merchants).toContain("cafe2 payments₹310.00₹310");
    expect(merchants).toContain("Kiosk1 payment₹250.00₹250");
    // 1,000 of 1,260 is 79.36%, cut to 79.3%.
    expect(byKey("reports.insight.topCategory")?.textContent).toContain(
      "Your top category was Food (79.3% of spending)₹1,000.00",
    );
  });

  it("speaks no amount of the category trend in privacy mode, the savings rates kept", () => {
    const view = viewOf([...rows, txn("f2", "income", 1000, "2025-01-01", "sal")]);
    renderCard(
      <>
        <_CategoryTrendCard view={view} />
        <_SavingsRateTrendCard report={view.report} />
        <_Insights view={view} />
      </>,
      { hidden: true },
    );
    const trend = screen.getByRole("img", { name: /^Category trend, line chart/ });
    expect(trend.getAttribute("aria-label")).toContain(
      "Mar: Food amount hidden; Uncategorised amount hidden",
    );
    expect(trend.getAttribute("aria-label")).not.toMatch(/₹\s?\d/);
    const savings = screen.getByRole("img", { name: /^Savings rate trend, line chart/ });
    // Without the fuel row March spends 1,250 of 5,100 and saves 75.49%, cut to 75.4%, so this
    // differs from the 75.2% above.
    expect(savings.getAttribute("aria-label")).toContain("Mar: Savings rate 75.4%");
    expect(byKey("reports.insights")?.textContent).not.toMatch(/₹\s?\d/);
  });
});
