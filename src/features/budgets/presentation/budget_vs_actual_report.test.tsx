/*
 * Checks the budget report body, its status chip and its difference text by rendering them and
 * reading back text, styles and accessible labels. Small builders turn sparse inputs into rows and
 * reports, and a render helper records what the callbacks receive. Amounts are written in minor
 * units, a hundred to the rupee, and shares in basis points, where 10,000 is the whole budget.
 * Totals, shares and statuses are set independently of one another, so a test can vary one and see
 * which of them the screen follows.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { BudgetStatus } from "../../../domain/budgets/budget_engine";
import {
  type BudgetContributor,
  BudgetVsActualReport,
  BudgetVsActualRow,
  type UnbudgetedSpend,
} from "../../../domain/budgets/budget_vs_actual";
import { budgetLine, rupees } from "../../../test_support/budget_views";
import { byKey, need } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { BudgetVsActualReportBody, differenceText, StatusChip } from "./budget_vs_actual_report";

const march = new BudgetMonth(2025, 3);

/**
 * Only the id is required; row() fills in the rest. The limit and spent fields are minor units, so
 * 1_000_00 stands for ₹1,000.00.
 */
interface LineInput {
  readonly id: string;
  readonly name?: string;
  readonly limit?: number;
  readonly spent?: number;
  readonly usedBps?: number;
  readonly status?: BudgetStatus;
  readonly parent?: string | null;
  readonly contributors?: ReadonlyArray<string>;
}

/**
 * Builds one report row from the input. The status is not worked out from the amounts: an
 * overspent row stays "onTrack" unless the test says otherwise.
 */
function row(input: LineInput): BudgetVsActualRow {
  const limit = rupees(input.limit ?? 1_000_00);
  const spent = rupees(input.spent ?? 0);
  // Without a list, the row's sole contributor is its own category. Contributor names repeat the
  // id and each amount is a fixed ₹100, so these do not add up to the row's spending.
  const contributors: BudgetContributor[] = (input.contributors ?? [input.id]).map((categoryId) => ({
    categoryId,
    name: categoryId,
    actual: rupees(100_00),
  }));
  // When no share is given it is computed and rounded down: 4,000 spent of 10,000 gives 4,000
  // basis points, or 40 percent. A limit of zero yields 0 instead of dividing by zero.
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
 * Builds a report for March 2025, by default one rent row with ₹4,000 spent of ₹10,000. Totals are
 * not summed from the rows, so a test that passes its own rows keeps the default totals unless it
 * sets those too.
 */
function report(
  fields: {
    readonly rows?: ReadonlyArray<BudgetVsActualRow>;
    readonly unbudgeted?: ReadonlyArray<UnbudgetedSpend>;
    readonly totalBudget?: number;
    readonly totalSpent?: number;
    readonly usedBps?: number;
    readonly isFuture?: boolean;
  } = {},
): BudgetVsActualReport {
  const budget = fields.totalBudget ?? 10_000_00;
  const spent = fields.totalSpent ?? 4_000_00;
  return new BudgetVsActualReport({
    month: march,
    totalBudget: rupees(budget),
    totalSpent: rupees(spent),
    usedBps: fields.usedBps ?? (budget > 0 ? Math.floor((spent * 10_000) / budget) : 0),
    rows: fields.rows ?? [row({ id: "rent", name: "Rent", limit: 10_000_00, spent: 4_000_00 })],
    unbudgeted: fields.unbudgeted ?? [],
    isFuture: fields.isFuture ?? false,
  });
}

/**
 * Renders the body in a fresh provider container, so no state leaks between tests, and returns the
 * lists its callbacks push to. The caller holds the same arrays, so clicks made after rendering
 * show up in them.
 */
function body(
  shownReport: BudgetVsActualReport,
  options: { readonly textScale?: number; readonly hidden?: boolean } = {},
) {
  const drilled: string[] = [];
  const setBudget: string[] = [];
  const container = new ProviderContainer({ overrides: testPlatformOverrides() });
  renderInDesign(
    <ProviderScope container={container}>
      <BudgetVsActualReportBody
        report={shownReport}
        onDrill={(drilledRow) => drilled.push(drilledRow.line.categoryId)}
        onSetBudget={(categoryId) => setBudget.push(categoryId)}
      />
    </ProviderScope>,
    {
      environment: { textScale: options.textScale ?? 1 },
      ...(options.hidden === true ? { hidden: true } : {}),
    },
  );
  return { drilled, setBudget };
}

/** The visible text of a keyed element: icon glyphs and the spoken copies of amounts left out. */
function shown(key: string): string {
  // Works on a deep copy, because removing nodes from the rendered tree would disturb React and
  // any later query in the test.
  const element = need(key).cloneNode(true) as HTMLElement;
  for (const gone of element.querySelectorAll(
    '[class*="hidden"], .material-symbols-rounded, .material-symbols-outlined',
  ))
    gone.remove();
  // Text of neighbouring elements is joined without separators, which is why expected strings run
  // together, as in "Total Budget₹10,000.00for Mar 2025".
  return element.textContent ?? "";
}

/**
 * A missing element gives an empty string, so the test fails on its style expectation rather than
 * on a property access.
 */
const styleOf = (element: Element | null | undefined) => element?.getAttribute("style") ?? "";
const fillOf = (key: string) => need(key).querySelector("[data-fill]");
const chartGroups = () => need("bva.chart.bars").getAttribute("aria-label") ?? "";
/**
 * The true minus sign, U+2212. A hyphen looks much the same but would not match the expected
 * strings.
 */
const minus = "\u2212";

describe("differenceText", () => {
  const amounts = new ChartAmounts(false);
  // Positive differences carry a plus and zero carries no sign. Without the symbol the sign stays
  // and only the ₹ goes, the form used in table cells.
  it.each([
    [-200_00, true, `${minus}₹200`],
    [-200_00, false, `${minus}200`],
    [150_50, true, "+₹150.50"],
    [150_50, false, "+150.50"],
    [0, true, "₹0"],
    [0, false, "0"],
    // Exact chart amounts drop the fraction from ₹10,000.
    [-12_345_67, true, `${minus}₹12,346`],
  ])("writes %s (symbol %s) as %s", (minor, symbol, text) => {
    expect(differenceText(rupees(minor), amounts, { symbol })).toBe(text);
  });

  // The mask must be the same for negative, zero and positive amounts, since a sign alone would
  // reveal whether a budget was exceeded. Turning the symbol off does not change it.
  it.each([-200_00, 0, 150_50])("with amounts hidden shows %s masked and unsigned", (minor) => {
    expect(differenceText(rupees(minor), new ChartAmounts(true))).toBe("₹ ••••");
    expect(differenceText(rupees(minor), new ChartAmounts(true), { symbol: false })).toBe("₹ ••••");
  });
});

describe("StatusChip", () => {
  // The wording differs from the domain value in one case: "onTrack" is presented as "Under". The
  // chip is looked up by its accessible name, so the spoken label is tested along with the colour.
  it.each<[BudgetStatus, string, string]>([
    ["over", "Status Over", "danger"],
    ["near", "Status Near", "warning"],
    ["onTrack", "Status Under", "positive"],
  ])("shows %s as %s in the %s colour", (status, label, role) => {
    renderInDesign(<StatusChip status={status} />);
    const chip = screen.getByRole("img", { name: label });
    expect(styleOf(chip)).toContain(`--kp-${role}`);
  });
});

describe("BudgetVsActualReportBody", () => {
  it("on track: budget, spend with its percent, what is left, a positive bar and no banner", () => {
    body(report({ totalBudget: 10_000_00, totalSpent: 4_000_00 }));
    expect(shown("bva.total.budget")).toBe("Total Budget₹10,000.00for Mar 2025");
    expect(shown("bva.total.actual")).toBe("Total Spent₹4,000.0040% of budget");
    expect(shown("bva.total.remaining")).toBe("Remaining₹6,000.0060% left");
    const bar = screen.getByRole("progressbar", { name: "Budget used 40%" });
    expect(bar.getAttribute("aria-valuetext")).toBe("40 percent");
    expect(styleOf(fillOf("bva.progress"))).toContain("width: 40%");
    expect(styleOf(fillOf("bva.progress"))).toContain("--kp-positive");
    expect(byKey("bva.used")?.textContent).toBe("40%");
    expect(byKey("bva.overBanner")).toBeNull();
  });

  // The share is 12,345 basis points, shown as 123%, while the bar's width stops at 100%. The
  // amount over is 12,345 less 10,000, written with decimals on the card and without them in its
  // caption.
  it("over: the third card turns to what is over, the bar fills in the danger colour", () => {
    body(report({ totalBudget: 10_000_00, totalSpent: 12_345_00 }));
    expect(shown("bva.total.actual")).toBe("Total Spent₹12,345.00123% of budget");
    expect(shown("bva.total.remaining")).toBe("Over budget₹2,345.00Over by ₹2,345");
    expect(styleOf(fillOf("bva.progress"))).toContain("width: 100%");
    expect(styleOf(fillOf("bva.progress"))).toContain("--kp-danger");
  });

  // What is left is 100 minus the rounded share, so the two captions agree: 4,950 rounds to 50%
  // used and 50% left, where rounding the remaining 50.5% by itself would give 51. It stops at 0
  // for 150%. The amounts stay under budget here, which keeps the third card in its "left" form.
  it.each([
    [4_950, "50% of budget", "50% left"],
    [4_949, "49% of budget", "51% left"],
    [15_000, "150% of budget", "0% left"],
  ])("rounds %s basis points half away from zero", (usedBps, spentCaption, leftCaption) => {
    body(report({ usedBps, totalBudget: 10_000_00, totalSpent: 4_950_00 }));
    expect(shown("bva.total.actual")).toContain(spentCaption);
    expect(shown("bva.total.remaining")).toContain(leftCaption);
  });

  it.each([
    [1, "1 category is over budget"],
    [3, "3 categories are over budget"],
  ])("with %s lines over says so in the banner", (count, text) => {
    // The first rows up to count are marked over although none has any spending, so the banner has
    // to count statuses and not compare amounts.
    const rows = Array.from({ length: 4 }, (_, index) =>
      row({ id: `c${index}`, status: index < count ? "over" : "onTrack" }),
    );
    body(report({ rows }));
    expect(byKey("bva.overBanner")?.textContent).toContain(text);
  });

  // Five is the largest number of rows charted without a toggle; the next test covers the sixth.
  it("charts five rows across the card's width without a toggle", () => {
    body(
      report({
        rows: Array.from({ length: 5 }, (_, index) => row({ id: `c${index + 1}`, name: `Cat ${index + 1}` })),
      }),
    );
    expect(byKey("bva.chart.toggle")).toBeNull();
    expect(styleOf(byKey("bva.chart.box"))).toContain("width: 100%");
    expect(chartGroups()).toContain("Cat 5:");
  });

  it("charts the first five of six until View All, then all six at 72 each", () => {
    const rows = Array.from({ length: 6 }, (_, index) =>
      row({ id: `c${index + 1}`, name: `Cat ${index + 1}` }),
    );
    // The expanded width comes from the row count: six groups at 72 pixels make 432. Collapsing
    // again must drop the sixth group, which shows that the toggle works both ways.
    body(report({ rows }));
    const toggle = need("bva.chart.toggle");
    expect(toggle.textContent).toBe("View All");
    expect(chartGroups()).toContain("Cat 5:");
    expect(chartGroups()).not.toContain("Cat 6:");
    // The native click is wrapped in act so React applies the state change before the next
    // expectation. The toggle is looked up afresh afterwards.
    act(() => toggle.click());
    expect(need("bva.chart.toggle").textContent).toBe("Show top");
    expect(chartGroups()).toContain("Cat 6:");
    expect(styleOf(byKey("bva.chart.box"))).toContain("width: 432px");
    act(() => need("bva.chart.toggle").click());
    expect(chartGroups()).not.toContain("Cat 6:");
    // The progress chips show every top-level line whatever the chart shows.
    expect(rows.map((shownRow) => byKey(`bva.progress.${shownRow.line.categoryId}`) !== null)).toEqual(
      rows.map(() => true),
    );
  });

  // A parent over its limit, a sub-category inside it and an unrelated category at exactly its
  // limit. The totals count top-level lines alone: 5,000 + 20,000 = 25,000 budgeted and 5,200 +
  // 20,000 = 25,200 spent, as Dining's 2,000 is already part of Food.
  const family = () =>
    report({
      rows: [
        row({
          id: "food",
          name: "Food",
          limit: 5_000_00,
          spent: 5_200_00,
          usedBps: 10_400,
          status: "over",
          contributors: ["food", "snacks"],
        }),
        row({
          id: "dining",
          name: "Dining",
          parent: "food",
          limit: 2_000_00,
          spent: 2_000_00,
          usedBps: 10_000,
          status: "near",
        }),
        row({
          id: "rent",
          name: "Rent",
          limit: 20_000_00,
          spent: 20_000_00,
          usedBps: 10_000,
          status: "near",
        }),
      ],
      totalBudget: 25_000_00,
      totalSpent: 25_200_00,
    });

  it("tables each line with its note, difference and status, a sub-line indented", () => {
    const { drilled } = body(family());
    expect(shown("bva.table.header")).toBe("CategoryBudget (₹)Actual (₹)DifferenceStatus");
    // The difference is budget minus actual, 5,000 - 5,200 = -200. Cells leave out the ₹ because
    // the column headings carry it.
    expect(shown("bva.row.food")).toBe(`FoodIncludes sub-categories5,0005,200${minus}200Over`);
    expect(shown("bva.row.dining")).toBe("DiningPart of Food budget2,0002,0000Near");
    expect(shown("bva.row.rent")).toBe("Rent20,00020,0000Near");
    expect(styleOf(need("bva.diff.food"))).toContain("--kp-danger");
    // Rent has used its whole budget and is "near", yet its difference of zero keeps the positive
    // colour; the danger colour belongs to the negative difference.
    expect(styleOf(need("bva.diff.rent"))).toContain("--kp-positive");
    const nameCell = (key: string) => need(key).querySelector('[data-column="0"]');
    expect(styleOf(nameCell("bva.row.dining"))).toContain("padding-left: 14px");
    expect(styleOf(nameCell("bva.row.food"))).toContain("padding-left: 0px");
    // The accessible label gathers the whole row into one sentence and restores the ₹ that the
    // cells omit.
    expect(need("bva.row.food").getAttribute("aria-label")).toBe(
      `Food, Includes sub-categories. Budget ₹5,000, spent ₹5,200, left ${minus}₹200, 104 percent used. Status Over`,
    );
    expect(need("bva.row.dining").getAttribute("aria-label")).toBe(
      "Dining, Part of Food budget. Budget ₹2,000, spent ₹2,000, left ₹0, 100 percent used. Status Near",
    );
    expect(need("bva.row.food").getAttribute("aria-description")).toBe(
      "Shows the transactions behind this amount",
    );
    // Clicking the sub-line must report that line alone. A second entry would mean the click had
    // also reached the parent's handler.
    act(() => need("bva.row.dining").click());
    expect(drilled).toEqual(["dining"]);
    // Only top-level lines get a progress chip.
    expect(byKey("bva.progress.dining")).toBeNull();
    expect(shown("bva.progress.food")).toBe("Food104% · Over");
    expect(screen.getByRole("progressbar", { name: "Food budget used" })).toBeTruthy();
  });

  // A text scale of 1.5 counts as large. The cards have no column headings, so each amount gets
  // its own label and the difference regains its ₹.
  it("with large text stacks the summary cards and draws a card per line instead of the table", () => {
    const { drilled } = body(family(), { textScale: 1.5 });
    expect(byKey("bva.table")).toBeNull();
    for (const key of ["bva.total.budget", "bva.total.actual", "bva.total.remaining"]) {
      expect(styleOf(need(key).parentElement)).toContain("width: 100%");
    }
    expect(shown("bva.row.food")).toBe(
      `FoodOverIncludes sub-categoriesBudget₹5,000.00Actual₹5,200.00Difference${minus}₹200`,
    );
    expect(shown("bva.row.dining")).toBe(
      "DiningNearPart of Food budgetBudget₹2,000.00Actual₹2,000.00Difference₹0",
    );
    // A sub-line keeps its indent in card form, at 18 pixels here against 14 in the table.
    expect(styleOf(need("bva.row.dining").parentElement)).toContain("padding-left: 18px");
    act(() => need("bva.row.food").click());
    expect(drilled).toEqual(["food"]);
  });

  it("at normal text puts three summary cards a line", () => {
    body(family());
    expect(styleOf(need("bva.total.budget").parentElement)).toContain("width: calc((100% - 12px) / 3)");
  });

  it("lists spend without a budget, offering a budget only for a category in a month not yet begun", () => {
    // The second entry has no category id. It is keyed as "none" and gets no button, since there
    // is no category to set a budget on.
    const unbudgeted: UnbudgetedSpend[] = [
      { categoryId: "fuel", name: "Fuel", actual: rupees(800_00) },
      { categoryId: null, name: "Uncategorised", actual: rupees(120_50) },
    ];
    const { setBudget } = body(report({ unbudgeted }));
    expect(screen.getByText("Spending in categories without a budget this month.")).toBeTruthy();
    expect(shown("bva.unbudgeted.fuel")).toBe("Fuel₹800.00Set a budget");
    expect(shown("bva.unbudgeted.none")).toBe("Uncategorised₹120.50");
    fireEvent.click(need("bva.setBudget.fuel"));
    expect(setBudget).toEqual(["fuel"]);
  });

  it("offers no budget for unbudgeted spend of a future month", () => {
    body(
      report({ isFuture: true, unbudgeted: [{ categoryId: "fuel", name: "Fuel", actual: rupees(800_00) }] }),
    );
    // Finding the entry first proves that the list was rendered, so the missing button below
    // cannot be explained by a missing row.
    need("bva.unbudgeted.fuel");
    expect(byKey("bva.setBudget.fuel")).toBeNull();
  });

  // Amounts are masked while percentages and statuses stay readable, so the row label still says
  // 104 percent and Over.
  it("in privacy mode masks every amount, the spoken row labels too", () => {
    body(family(), { hidden: true });
    const page = need("bva.report");
    const visible = shown("bva.report");
    expect(visible).toContain("₹ ••••");
    expect(visible).not.toMatch(/₹\s?\d/);
    expect(shown("bva.total.remaining")).toBe("Over budget₹ ••••Over by ₹ ••••");
    expect(need("bva.diff.food").textContent).toBe("₹ ••••");
    expect(need("bva.row.food").getAttribute("aria-label")).toBe(
      "Food, Includes sub-categories. Budget ₹ ••••, spent ₹ ••••, left ₹ ••••, 104 percent used. Status Over",
    );
    // The chart's label is text that is never drawn, so it is checked separately for figures with
    // a thousands separator.
    expect(need("bva.chart.bars").getAttribute("aria-label")).not.toMatch(/\d,\d/);
    // Uses the raw text rather than shown(), which strips hidden copies, so an amount left in a
    // spoken duplicate would be caught as well.
    expect(page.textContent).not.toContain("5,200");
  });

  // Unbudgeted spend alone keeps the report from being empty, yet the chart, the table and the
  // progress section are built from rows and must vanish together with their headings.
  it("without top-level lines shows neither chart, table nor chips", () => {
    body(report({ rows: [], unbudgeted: [{ categoryId: "fuel", name: "Fuel", actual: rupees(800_00) }] }));
    for (const key of ["bva.chart", "bva.table"]) expect(byKey(key)).toBeNull();
    expect(screen.queryByText("Budget Progress")).toBeNull();
    expect(screen.queryByText("Category Details")).toBeNull();
  });
});
