/*
 * Exercises the net worth trend page as a user sees it: range buttons, change pill, chart labels,
 * the month's changes, and the empty, failed and privacy states. Each test hands `show` a load
 * function, waits for the page, then reads elements by key. Most results are fixtures with
 * hand-made month points; one goes through the real engine to cover a foreign currency. Amounts
 * are written in minor units, so 12_000_00 is ₹12,000.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { secureScreenControllerProvider } from "../../../core/security/os_security_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { emiEngine } from "../../../domain/loans/emi_engine";
import { NetWorthEngine } from "../../../domain/net_worth/net_worth_engine";
import { inr, nwLine, nwMonths, nwResult } from "../../../test_support/net_worth_fixtures";
import { type NetWorthLoad, showNetWorthPage } from "../../../test_support/net_worth_pages_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { NetWorthTrendPage } from "./net_worth_trend_page";

/** Twelve month points whose net worth climbs by ₹1,000 a month from ₹10,000, owing ₹2,000 throughout. */
const climbing = nwMonths(
  Array.from({ length: 12 }, (_, index) => [12_000_00 + index * 1_000_00, 2_000_00] as const),
);
/**
 * The lines agree with the last point of `climbing`: ₹23,000 held less ₹2,000 owed is ₹21,000.
 * Keep the two in step, since the tests check today's figure and the change over the same data.
 */
const yearResult = nwResult(
  [nwLine("acct:b", "bank", 23_000_00), nwLine("acct:c", "creditCards", 2_000_00)],
  {
    months: climbing,
  },
);

/**
 * `options` is spread last, so a test can replace the default navigation stack. `load` is a
 * function, not a value, so that a retry can get a different answer.
 */
const show = (load: () => NetWorthLoad, options = {}) =>
  showNetWorthPage(<NetWorthTrendPage />, load, {
    stack: ["/home", "/net-worth", "/net-worth/trend"],
    ...options,
  });

/** The text as drawn: without the amounts' words for screen readers. */
function shown(key: string): string {
  // Works on a copy, because removing nodes from the live page would spoil later queries in the
  // same test.
  const copy = need(key).cloneNode(true) as HTMLElement;
  // Drops elements whose class contains "hidden" unless they carry `aria-hidden`; those are drawn
  // text kept from screen readers, so they stay.
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}
const dates = () => Array.from(need("nwTrend.dates").children).map((label) => label.textContent);
/**
 * Returns the pressed ranges as a list, so comparing it with one entry also proves that the other
 * buttons are not pressed.
 */
const pressed = () =>
  ["m3", "m6", "y1", "all"].filter(
    (range) => need(`nwTrend.range.${range}`).getAttribute("aria-pressed") === "true",
  );

describe("NetWorthTrendPage", () => {
  // Over the year the pill compares the last point with the first: ₹21,000 less ₹10,000 gives
  // ₹11,000. Twelve points span eleven monthly steps, yet the label counts the points.
  it("opens on the year and narrows the pill, chart and labels to the chosen range", async () => {
    await show(() => yearResult);
    expect(pressed()).toEqual(["y1"]);
    expect(shown("nwTrend.netWorth")).toBe("₹21,000");
    expect(need("nwTrend.change").getAttribute("aria-label")).toBe("plus ₹11,000 in 12 months");
    expect(need("nwTrend.chart").getAttribute("aria-label")).toBe(
      "Line chart of what you have and what you owe, Apr 2024 to Mar 2025",
    );
    // Longer ranges get three labels: the first point, one near the middle (index 6 of 0 to 11)
    // and the last.
    expect(dates()).toEqual(["Apr '24", "Oct '24", "Mar '25"]);

    fireEvent.click(need("nwTrend.range.m3"));
    expect(pressed()).toEqual(["m3"]);
    // Today's net worth less that of the month end two months back.
    expect(need("nwTrend.change").getAttribute("aria-label")).toBe("plus ₹2,000 in 3 months");
    // With three points, each one has its own label.
    expect(dates()).toEqual(["Jan '25", "Feb '25", "Mar '25"]);
    expect(need("nwTrend.chart").querySelectorAll("circle")).toHaveLength(2);

    // The fixture holds twelve points in total, so the full range gives the same change as the
    // year.
    fireEvent.click(need("nwTrend.range.all"));
    expect(need("nwTrend.change").getAttribute("aria-label")).toBe("plus ₹11,000 in 12 months");
    // The month's changes and today's figures do not follow the range.
    expect(shown("nwTrend.changed.net")).toContain("₹1,000");
    expect(shown("nwTrend.netWorth")).toBe("₹21,000");
  });

  it("starts on the year again when the page is opened anew", async () => {
    const first = await show(() => yearResult);
    fireEvent.click(need("nwTrend.range.m6"));
    expect(need("nwTrend.change").textContent).toContain("in 6 months");
    // Unmounting first leaves a single page in the document, so the keys below can only match the
    // new one.
    first.view.unmount();
    await show(() => yearResult);
    expect(pressed()).toEqual(["y1"]);
  });

  // Both cases lie below the two points a change needs. The link to the breakdown must remain, as
  // it does not depend on the series.
  it.each([
    ["one point", nwMonths([[5_000_00, 0]])],
    ["no points", []],
  ])("with %s shows no pill, the short-series message and no month card", async (_name, months) => {
    await show(() => nwResult([nwLine("acct:b", "bank", 5_000_00)], { months }));
    expect(byKey("nwTrend.change")).toBeNull();
    expect(byKey("nwTrend.chart")).toBeNull();
    expect(need("nwTrend.tooShort").textContent).toBe("The line appears once there are two months on file.");
    expect(byKey("nwTrend.changed")).toBeNull();
    expect(byKey("nwTrend.breakdown")).not.toBeNull();
  });

  // With two points there is no separate middle one, so a third label would repeat a date.
  it("labels a two-point series at its first and last point only", async () => {
    await show(() =>
      nwResult([nwLine("acct:b", "bank", 6_000_00)], {
        months: nwMonths([
          [5_000_00, 0],
          [6_000_00, 0],
        ]),
      }),
    );
    expect(dates()).toEqual(["Feb '25", "Mar '25"]);
    expect(byKey("nwTrend.changed")).not.toBeNull();
  });

  // Net worth is ₹2,000 in each month, so the change is exactly zero, the boundary between rising
  // and falling.
  it("shows a zero change as rising, in mint, with a zero amount", async () => {
    const flat = nwMonths(Array.from({ length: 12 }, () => [3_000_00, 1_000_00] as const));
    await show(() => nwResult([nwLine("acct:b", "bank", 3_000_00)], { months: flat }));
    const pill = need("nwTrend.change");
    expect(pill.getAttribute("data-direction")).toBe("up");
    const icon = pill.querySelector<HTMLElement>("[class*='material-symbols']");
    expect(icon?.textContent).toBe("trending_up");
    expect(icon?.style.color).toBe("#62DCA6");
    // The icon is drawn from its name as text, which is why that name runs straight into the
    // amount.
    expect(shown("nwTrend.change")).toBe("trending_up₹0 in 12 months");
  });

  // Both sides fall by ₹1,000: bad for what you have, good for what you owe. Net worth stays at
  // ₹6,000, so the net change is ₹0.
  it("reads the month's changes as good or bad by side", async () => {
    const months = nwMonths([
      [10_000_00, 4_000_00],
      [9_000_00, 3_000_00],
    ]);
    await show(() => nwResult([nwLine("acct:b", "bank", 9_000_00)], { months }));
    const have = need("nwTrend.changed.have.row");
    const owe = need("nwTrend.changed.owe.row");
    expect(have.getAttribute("aria-label")).toBe("What you have, Went down, minus ₹1,000");
    expect(have.getAttribute("data-good")).toBe("false");
    expect(owe.getAttribute("aria-label")).toBe("What you owe, Went down, minus ₹1,000");
    expect(owe.getAttribute("data-good")).toBe("true");
    expect(shown("nwTrend.changed.net")).toBe("₹0");
  });

  // The spoken label leaves out the plus sign because "Went up" already gives the direction, while
  // the drawn text keeps it. An unchanged debt counts as good.
  it("shows no change with a dash in good colour and an increase with a plus", async () => {
    const months = nwMonths([
      [10_000_00, 4_000_00],
      [12_500_00, 4_000_00],
    ]);
    await show(() => nwResult([nwLine("acct:b", "bank", 12_500_00)], { months }));
    const have = need("nwTrend.changed.have.row");
    expect(have.getAttribute("aria-label")).toBe("What you have, Went up, ₹2,500");
    expect(shown("nwTrend.changed.have.row")).toContain("+₹2,500");
    const owe = need("nwTrend.changed.owe.row");
    expect(owe.getAttribute("aria-label")).toBe("What you owe, No change, ₹0");
    expect(owe.getAttribute("data-good")).toBe("true");
    expect(owe.querySelector("[class*='material-symbols']")?.textContent).toBe("horizontal_rule");
  });

  it("without a household shows the empty state under the bar with its back button", async () => {
    // The stack holds only this page, so back has nothing to return to and must go to the parent
    // route instead.
    const { navigator } = await show(() => null, { stack: ["/net-worth/trend"] });
    expect(screen.getByRole("heading", { name: "Net worth" })).toBeTruthy();
    expect(screen.getByText("Nothing to chart yet")).toBeTruthy();
    expect(
      screen.getByText("Add an account, loan or investment to see how your net worth moves."),
    ).toBeTruthy();
    expect(byKey("nwTrend.list")).toBeNull();
    fireEvent.click(need("appBar.back"));
    expect(navigator.calls).toEqual(["go /net-worth"]);
  });

  it("offers a retry after a failed load and loads again", async () => {
    // The load function reads this flag on each call, so it must be cleared before the retry is
    // clicked.
    let fail = true;
    const page = await show(() => (fail ? new Error("disk") : yearResult));
    expect(screen.getByText("Couldn't load your net worth. Nothing was lost.")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // One load for the failed opening and one for the retry.
    expect(page.loads()).toBe(2);
    expect(byKey("nwTrend.list")).not.toBeNull();
  });

  // The card's negative balance counts as owed: ₹50,000 less ₹8,000 is ₹42,000. The $1,000 is
  // neither converted nor added, only counted in the note about excluded lines.
  it("leaves a dollar account out of today's figures, the month's changes and the chart, and says so", async () => {
    const result = new NetWorthEngine(emiEngine, Currency.inr).compute(
      {
        accounts: [
          { id: "sb", name: "SBI savings", type: "bank", balance: inr(50_000_00) },
          { id: "cc", name: "HDFC card", type: "creditCard", balance: inr(-8_000_00) },
          { id: "us", name: "Chase", type: "bank", balance: new Money(1_000_00, Currency.usd) },
        ],
        loans: [],
        holdings: [],
        hasInvestments: true,
      },
      new CivilDate(2025, 3, 15),
    );
    await show(() => result);
    expect(shown("nwTrend.netWorth")).toBe("₹42,000");
    expect(shown("nwTrend.have")).toContain("₹50,000");
    expect(need("nwTrend.uncounted").textContent).toBe("Excludes 1 line in another currency");
    // The pill and the month's changes stay at zero, so the dollar balance has not slipped into
    // the month points either.
    expect(need("nwTrend.change").getAttribute("aria-label")).toBe("₹0 in 12 months");
    expect(need("nwTrend.changed.have.row").getAttribute("aria-label")).toBe("What you have, No change, ₹0");
  });

  it("says nothing of other currencies when every line counts", async () => {
    await show(() => yearResult);
    expect(byKey("nwTrend.uncounted")).toBeNull();
  });

  // The page holds the secure screen while mounted and must release it on unmount, so the holder
  // count is read before and after.
  it("keeps the screen secure, opens the breakdown and masks every amount in privacy mode", async () => {
    const page = await show(() => yearResult, { hidden: true });
    expect(page.container.read(secureScreenControllerProvider).holders).toBe(1);
    const text = need("nwTrend.list").textContent ?? "";
    // This covers text content only, including words meant for screen readers. Labels held in
    // attributes are not part of it, so they are checked separately below.
    expect(text).not.toMatch(/₹\s?\d/);
    expect(shown("nwTrend.netWorth")).toBe("₹ ••••");
    // The pill's label drops "plus" along with the amount, while the row below still says which
    // way it went.
    expect(need("nwTrend.change").getAttribute("aria-label")).toBe("amount hidden in 12 months");
    expect(need("nwTrend.changed.have.row").getAttribute("aria-label")).toBe(
      "What you have, Went up, amount hidden",
    );
    fireEvent.click(need("nwTrend.breakdown"));
    expect(page.navigator.calls).toEqual(["push /net-worth"]);
    page.view.unmount();
    expect(page.container.read(secureScreenControllerProvider).holders).toBe(0);
  });
});
