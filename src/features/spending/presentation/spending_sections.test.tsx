/*
 * Renders the cards and hero figures one by one with hand-made rows, without providers or a page
 * around them. The cases cover what depends on numbers: the repeating colours, the comparison
 * pill, the bar heights, the average and the wording of the change. One case renders several
 * sections in privacy mode and checks the document's text for leaked amounts. Lookups search the
 * whole document, so a test that renders twice has to unmount in between.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import {
  CategoryCard,
  CompareCard,
  MerchantsCard,
  SpendingHeroFigures,
  TrendCard,
} from "./spending_sections";

const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe("the spending page's sections", () => {
  // The nine totals run from 900 down to 820 in steps of ten and add up to the 7,740 given as
  // expense. The last row has a null id and a share of 11 - 8 = 3, so it must appear under the key
  // "none" with 3.0%.
  it("lists every category with its share, the uncategorised entry under its own key", () => {
    const rows = Array.from({ length: 9 }, (_, index) => ({
      categoryId: index === 8 ? null : `c${index}`,
      name: index === 8 ? "Uncategorised" : `Category ${index}`,
      total: inr(900 - index * 10),
      shareText: `${11 - index}.0%`,
    }));
    renderInDesign(<CategoryCard rows={rows} expense={inr(7740)} />);
    expect(screen.getByText("9 categories")).toBeTruthy();
    for (const row of rows) expect(byKey(`spending.cat.${row.categoryId ?? "none"}`)).not.toBeNull();
    expect(byKey("spending.cat.none")?.textContent).toContain("Uncategorised  3.0%");
    // The eighth entry takes the first tone again.
    const dot = (key: string) => (byKey(key)!.firstElementChild as HTMLElement).style.background;
    expect(dot("spending.cat.c7")).toBe(dot("spending.cat.c0"));
    // Guards the check above, which would also pass if every dot had the same colour.
    expect(dot("spending.cat.c1")).not.toBe(dot("spending.cat.c0"));
  });

  // Equal months get no pill at all, which the third case expresses as null.
  it.each([
    [500, 800, "Lower"],
    [800, 500, "Higher"],
    [500, 500, null],
  ])("compares %i with %i under the pill %s", (expense, previous, pill) => {
    renderInDesign(
      <CompareCard
        expense={inr(expense)}
        previousExpense={inr(previous)}
        label="Mar 2025"
        previousLabel="Feb 2025"
      />,
    );
    const card = byKey("spending.compare")!;
    // A missing element gives undefined, and the fallback turns it into null so that it matches
    // the table.
    expect(card.querySelector('[data-key="spending.pill"]')?.textContent ?? null).toBe(pill);
    const bars = screen.getAllByRole("progressbar");
    // The earlier month must come first, so the pair reads in the order of time.
    expect(bars.map((bar) => bar.getAttribute("aria-label"))).toEqual(["Feb 2025", "Mar 2025"]);
  });

  // Heights run from 2 to 86 px in proportion to the largest month: 500 of 1,000 gives 2 + 84 / 2
  // = 44, and 250 gives 2 + 21 = 23. The average counts the empty months too: 2,750 / 6 is about
  // 458.
  it("draws the trend's bars against the largest month, 2 px each when nothing was spent", () => {
    const months = (rupees: number[]) =>
      rupees.map((value, index) => ({ expense: inr(value), month: index + 1, year: 2025 }));
    const heights = () =>
      [...document.querySelectorAll<HTMLElement>("[data-bar]")].map((bar) =>
        Number.parseFloat(bar.style.height),
      );
    const { unmount } = renderInDesign(<TrendCard series={months([0, 500, 1000, 0, 250, 1000])} />);
    expect(heights()).toEqual([2, 44, 86, 2, 23, 86]);
    expect(byKey("spending.average")?.textContent).toContain("₹458");
    expect(screen.getByText("6-MONTH TREND")).toBeTruthy();
    unmount();
    // With a largest month of zero there is nothing to divide by, yet the bars keep their 2 px and
    // the average is shown as zero instead of vanishing.
    renderInDesign(<TrendCard series={months([0, 0, 0])} />);
    expect(heights()).toEqual([2, 2, 2]);
    expect(byKey("spending.average")?.textContent).toContain("₹0");
  });

  it("masks every amount in privacy mode while names, counts and bars stay", () => {
    renderInDesign(
      <>
        <SpendingHeroFigures
          expense={inr(12_000)}
          previousExpense={inr(10_000)}
          second={{ kind: "budget", over: true, amount: inr(2_500) }}
        />
        <MerchantsCard merchants={[{ name: "Swiggy", count: 1, total: inr(900) }]} />
        <TrendCard
          series={[
            { expense: inr(5), month: 1, year: 2025 },
            { expense: inr(10), month: 2, year: 2025 },
          ]}
        />
      </>,
      { hidden: true },
    );
    // Matches a number with a thousands comma or a digit right after the rupee sign. Counts such
    // as "1 transaction" pass because they have neither.
    expect(document.body.textContent).not.toMatch(/\d,\d{3}|₹\d/);
    expect(byKey("spending.total")?.textContent).toContain("••••");
    expect(screen.getByText("Over month budget")).toBeTruthy();
    expect(screen.getByText("1 transaction")).toBeTruthy();
    expect(screen.getByText("1 merchant")).toBeTruthy();
    // The spoken label is an attribute and not part of textContent, so the check above would miss
    // an amount left in it.
    expect(screen.getByRole("group", { name: "Jan 2025, Amount hidden" })).toBeTruthy();
    expect(document.querySelectorAll("[data-bar]")).toHaveLength(2);
  });

  it.each([
    [12_000, 10_000, "₹2,000 more"],
    [8_000, 10_000, "₹2,000 less"],
    [10_000, 10_000, "Same"],
  ])("says how %i compares with %i", (expense, previous, text) => {
    renderInDesign(
      <SpendingHeroFigures
        expense={inr(expense)}
        previousExpense={inr(previous)}
        second={{ kind: "top", name: "Food" }}
      />,
    );
    // The word is joined to the amount by a no-break space, which \s also matches, so the
    // replacement lets the table use plain blanks.
    expect(byKey("spending.change")?.textContent?.replace(/\s+/g, " ")).toContain(text);
    expect(byKey("spending.top")?.textContent).toBe("Food");
  });
});
