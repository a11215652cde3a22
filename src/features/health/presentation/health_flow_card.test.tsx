/*
 * Checks the income and expense card from its arithmetic up to its rendered markup. The pure
 * functions are called with small months in minor units, while the components are rendered through
 * `renderInDesign` and read back by their `data-key`, `data-part` and `data-fraction` attributes
 * and their spoken labels. The same month builder feeds both halves, so a figure worked out in the
 * tables can be followed into the card. Privacy mode is reached in two ways: as the second
 * argument of `flowNote`, and as the `hidden` option of the render helper.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency, Money } from "../../../core/money";
import type { ReportMonth } from "../../../domain/reports/report";
import { _FlowCard, _MonthBars, flowBarFraction, flowLargestMinor, flowNote } from "./health_flow_card";

/** A month from rupee amounts (minor units). */
function month(m: number, income: number, expense: number, year = 2025): ReportMonth {
  return {
    month: m,
    year,
    income: new Money(income, Currency.inr),
    expense: new Money(expense, Currency.inr),
  };
}

/**
 * Searches the whole document rather than one card, and gives null when nothing carries the key,
 * which the absence checks depend on.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

function barsOf(column: Element): [number | undefined, number | undefined] {
  const read = (part: string) => {
    const bar = column.querySelector(`[data-part="${part}"]`) as HTMLElement | null;
    // A missing bar must stay undefined: `Number(null)` is 0, so without this branch it would look
    // the same as a bar of no height.
    return bar === null ? undefined : Number(bar.getAttribute("data-fraction"));
  };
  return [read("bar-in"), read("bar-out")];
}

describe("flow card figures", () => {
  // Only the average is masked; the percentage stays readable. In the dollar case both amounts are
  // replaced, because the note takes its symbol from the last month's income currency.
  it.each<[string, ReadonlyArray<ReportMonth>, string]>([
    [
      "grew",
      [month(2, 5_000_000, 3_000_000), month(3, 5_400_000, 3_160_000)],
      "Surplus grew by 12% this month • Avg net: ₹ ••••",
    ],
    ["a deficit, its sign hidden too", [month(2, 0, 400_000), month(3, 100_000, 0)], "Avg net: ₹ ••••"],
    [
      "in the month's currency",
      [{ ...month(3, 0, 500), income: new Money(0, Currency.usd), expense: new Money(500, Currency.usd) }],
      "Avg net: $ ••••",
    ],
  ])("while amounts are hidden the note masks the average: %s", (_, months, note) => {
    expect(flowNote(months, true)).toBe(note);
  });

  // The search starts from 1 rather than 0, so empty months and months of negative amounts still
  // give a divisor that the bars can use.
  it.each<[string, ReadonlyArray<ReportMonth>, number]>([
    ["the greatest income or expense", [month(1, 500, 900), month(2, 1_200, 300)], 1_200],
    ["at least 1 when nothing was recorded", [month(1, 0, 0)], 1],
    ["at least 1 with only refunds", [month(1, -400, -50)], 1],
  ])("the largest amount is %s", (_, months, largest) => {
    expect(flowLargestMinor(months)).toBe(largest);
  });

  // The last two rows reach the clamps: -300 / 1,000 is raised to 0, and 10 against 0 is divided
  // by 1, giving 10, which is cut to 1.
  it.each([
    [1_000, 1_000, 1],
    [500, 1_000, 0.5],
    [0, 1_000, 0],
    [-300, 1_000, 0],
    [10, 0, 1],
  ])("a bar of %i against %i stands at %f", (amount, largest, fraction) => {
    expect(flowBarFraction(amount, largest)).toBe(fraction);
  });

  // Amounts are in minor units, so the fall runs from a surplus of 1,000,000 to -500,000: a change
  // of -150%, and an average of 250,000, shown as ₹2,500. A previous surplus of zero or below
  // gives no percentage, which leaves the average alone. In the last row 2,500.50 rounds up to a
  // whole 2,501.
  it.each<[string, ReadonlyArray<ReportMonth>, string | undefined]>([
    [
      "grew, then the average net",
      [month(2, 5_000_000, 3_000_000), month(3, 5_400_000, 3_160_000)],
      // surplus 20,000 → 22,400 is +12%; average of 20,000 and 22,400 is 21,200
      "Surplus grew by 12% this month • Avg net: +₹21,200",
    ],
    [
      "fell into deficit",
      [month(2, 1_000_000, 0), month(3, 0, 500_000)],
      "Surplus fell by 150% this month • Avg net: +₹2,500",
    ],
    [
      "only the average after a zero surplus",
      [month(2, 100_000, 100_000), month(3, 300_000, 0)],
      "Avg net: +₹1,500",
    ],
    ["only the average after a deficit", [month(2, 0, 400_000), month(3, 100_000, 0)], "Avg net: -₹1,500"],
    [
      "the average over months with amounts only",
      [month(1, 0, 0), month(2, 0, 0), month(3, 200_000, 400_000)],
      "Avg net: -₹2,000",
    ],
    ["nothing when no month has an amount", [month(1, 0, 0), month(2, 0, 0)], undefined],
    ["only the average for a single month", [month(3, 250_050, 0)], "Avg net: +₹2,501"],
  ])("the note shows %s", (_, months, note) => {
    expect(flowNote(months)).toBe(note);
  });
});

describe("_MonthBars", () => {
  it("draws a full income bar and a half expense bar for a month whose income is the largest", () => {
    renderInDesign(
      <_MonthBars month={month(3, 5_400_000, 2_700_000)} largestMinor={5_400_000} highlighted />,
    );
    const column = screen.getByRole("img", { name: "Mar: in ₹54,000, out ₹27,000" });
    expect(barsOf(column)).toEqual([1, 0.5]);
    expect((column.querySelector('[data-part="bar-in"]') as HTMLElement).style.height).toBe("100%");
    expect((column.querySelector('[data-part="bar-out"]') as HTMLElement).style.height).toBe("50%");
    expect(column.getAttribute("data-highlighted")).toBe("true");
  });

  // The label keeps the minus sign that the bar cannot show: -10,000 minor units is read as -₹100,
  // while its fraction is clamped to 0 and the bar stays in the markup, hidden.
  it("reads the decimals only when they are not zero, and draws nothing for a negative amount", () => {
    renderInDesign(
      <_MonthBars month={month(3, -10_000, 4_125_050)} largestMinor={5_400_000} highlighted={false} />,
    );
    const column = screen.getByRole("img", { name: "Mar: in -₹100, out ₹41,250.50" });
    const [income] = barsOf(column);
    expect(income).toBe(0);
    expect((column.querySelector('[data-part="bar-in"]') as HTMLElement).style.visibility).toBe("hidden");
  });
});

describe("_FlowCard", () => {
  // The months cross a year end, oldest first as the card expects. November is empty, so it keeps
  // its column but does not count in the average. January's expense and March's income are both
  // 5,600,000, the amount that the other bars are measured against.
  const sixMonths = [
    month(10, 4_800_000, 3_900_000, 2024),
    month(11, 0, 0, 2024),
    month(12, 5_000_000, 4_100_000, 2024),
    month(1, 5_000_000, 5_600_000),
    month(2, 5_000_000, 3_000_000),
    month(3, 5_600_000, 2_800_000),
  ];

  it("shows the chosen month's flow, one column per month and only the last highlighted", () => {
    renderInDesign(<_FlowCard months={sixMonths} />);
    const card = byKey("health.flow") as HTMLElement;
    expect(within(card).getByRole("heading", { name: "Income vs expenses" })).toBeInTheDocument();
    expect(card.textContent).toContain("Last 6 months comparison");
    expect(card.textContent).toContain("Mar inflow");
    expect(card.textContent).toContain("Mar outflow");
    expect(byKey("health.flow.in")?.textContent).toBe("₹56,000");
    expect(byKey("health.flow.out")?.textContent).toBe("₹28,000");
    const columns = [...card.querySelectorAll('[data-part="month-bars"]')];
    // Each label starts with the short month name, so its first three letters are enough to prove
    // the order of the columns.
    expect(columns.map((c) => c.getAttribute("aria-label")?.slice(0, 3))).toEqual([
      "Oct",
      "Nov",
      "Dec",
      "Jan",
      "Feb",
      "Mar",
    ]);
    expect(columns.map((c) => c.getAttribute("data-highlighted"))).toEqual([
      "false",
      "false",
      "false",
      "false",
      "false",
      "true",
    ]);
    // January's spending is the card's largest amount
    expect(barsOf(columns[3]!)).toEqual([5_000_000 / 5_600_000, 1]);
    expect(barsOf(columns[5]!)).toEqual([1, 0.5]);
    expect(barsOf(columns[1]!)).toEqual([0, 0]);
    // surplus 20,000 → 28,000 is +40%; five months with amounts net 9,000+9,000−6,000+20,000+28,000
    expect(byKey("health.flow.note")?.textContent).toBe("Surplus grew by 40% this month • Avg net: +₹12,000");
  });

  it("masks every amount it composes while privacy mode hides amounts, and says them as hidden", () => {
    renderInDesign(<_FlowCard months={sixMonths} />, { hidden: true });
    const card = byKey("health.flow") as HTMLElement;
    for (const key of ["health.flow.in", "health.flow.out"]) {
      const figure = byKey(key) as HTMLElement;
      expect(figure.querySelector('[aria-hidden="true"]')?.textContent).toBe("₹ ••••");
      expect(figure.textContent).toContain("amount hidden");
    }
    const columns = [...card.querySelectorAll('[data-part="month-bars"]')];
    expect(columns.map((c) => c.getAttribute("aria-label"))).toEqual(
      ["Oct", "Nov", "Dec", "Jan", "Feb", "Mar"].map((m) => `${m}: in amount hidden, out amount hidden`),
    );
    // The mask and its spoken replacement are neighbouring elements, so `textContent` joins them
    // without a space.
    const note = byKey("health.flow.note") as HTMLElement;
    expect(note.textContent).toBe("Surplus grew by 40% this month • Avg net: ₹ ••••amount hidden");
    // Looks for a digit, a comma and three digits, as in 56,000; the 40% in the note does not
    // match.
    expect(note.querySelector('[aria-hidden="true"]')?.textContent).toBe("₹ ••••");
    // no figure of the month's flow is left readable
    expect(card.textContent).not.toMatch(/\d,\d{3}/);
  });

  it("leaves out the divider and note when no month has an amount", () => {
    // The card itself disappears only for an empty list. Two months of zeros still draw it, but
    // there is no average, so the note and the divider above it go together.
    renderInDesign(<_FlowCard months={[month(2, 0, 0), month(3, 0, 0)]} />);
    expect(byKey("health.flow")).not.toBeNull();
    expect(byKey("health.flow.note")).toBeNull();
    expect(document.querySelector("hr")).toBeNull();
  });
});
