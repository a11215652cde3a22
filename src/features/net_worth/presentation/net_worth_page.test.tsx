/*
 * Renders the net worth page and the reports summary and checks them through their data keys,
 * accessible labels and visible text. Page tests go through a helper that supplies a load function
 * and records navigation, so a test can hold a load open, fail it or change its answer for a
 * retry. The summary tests pass a result straight in as a prop, since that component reads no net
 * worth provider. Most results come from fixtures with chosen figures; one test runs the real
 * engine to check that its output and the page agree.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { emiEngine } from "../../../domain/loans/emi_engine";
import { NetWorthEngine } from "../../../domain/net_worth/net_worth_engine";
import { inr, nwLine, nwMonths, nwResult } from "../../../test_support/net_worth_fixtures";
import { type NetWorthLoad, showNetWorthPage } from "../../../test_support/net_worth_pages_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { NetWorthPage, NetWorthSummary } from "./net_worth_page";

/**
 * The result is given as a function, so a test can change what a later load returns, as the retry
 * test does with its flag.
 */
const show = (load: () => NetWorthLoad, options = {}) => showNetWorthPage(<NetWorthPage />, load, options);

/** The text as drawn: without the amounts' words for screen readers. */
function shown(key: string): string {
  // Works on a copy, so that removing nodes leaves the rendered page intact for later queries and
  // clicks.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  // Material Symbols draws an icon from its name written as text, so an icon's name would
  // otherwise end up in the compared string.
  for (const icon of copy.querySelectorAll("[class*='material-symbols']")) icon.remove();
  // The no-break space before "this month" matches \s too, so expected strings can use an ordinary
  // space.
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** Bank ₹20,000, a dollar account of $1,000.00, a card owing ₹5,000 and a home loan of ₹1,00,000. */
function household(extra = {}) {
  // Amounts are in minor units, the last two digits being paise or cents. The counted lines give
  // ₹20,000 of assets against ₹5,000 + ₹1,00,000 owed, so net worth is -₹85,000; the dollar
  // account adds to neither side.
  return nwResult(
    [
      nwLine("acct:bank", "bank", 20_000_00, { name: "HDFC savings" }),
      nwLine("acct:usd", "bank", new Money(1_000_00, Currency.usd), { name: "Chase checking" }),
      nwLine("acct:card", "creditCards", 5_000_00, { name: "Axis card" }),
      nwLine("loan:home", "loans", 1_00_000_00, { name: "Home loan" }),
    ],
    { changeBps: 250, ...extra },
  );
}

describe("NetWorthPage", () => {
  it("lists a line in another currency as not counted and leaves it out of every figure", async () => {
    await show(() => household());
    expect(screen.getByRole("heading", { name: "Money" })).toBeTruthy();
    expect(screen.getByText("Sharma household")).toBeTruthy();
    expect(shown("nw-tile-net-worth")).toBe("-₹85,000");
    expect(shown("nw-tile-assets")).toContain("₹20,000");
    expect(need("nw-uncounted-note").textContent).toBe("Excludes 1 line in another currency");
    const usd = need("nw-line.acct:usd");
    expect(usd.getAttribute("data-counted")).toBe("false");
    expect(usd.textContent).toContain("Not counted: in USD. Net worth adds rupee amounts only.");
    expect(shown("nw-line.acct:usd")).toContain("$1,000");
    expect(need("nw-line.acct:bank").textContent).not.toContain("Not counted");
    expect(need("money.bank.subtitle").textContent).toBe("1 account");
    expect(shown("money.bank.amount")).toBe("₹20,000");
    // The dollar line is listed but takes no place among the top assets, which leaves the bank
    // account as the whole of the counted assets and its share at 100%.
    expect(byKey("nw-top.acct:usd")).toBeNull();
    expect(shown("nw-top-assets")).toContain("100.00% of assets");
    expect(need("nw-line.acct:card").textContent).toContain("Credit card dues");
    expect(shown("money.cards.amount")).toBe("₹5,000");
    expect(shown("money.loans.amount")).toBe("₹1,00,000");
  });

  it("shows the engine's statement: the card owed, the dollar account listed apart, twelve points", async () => {
    const engine = new NetWorthEngine(emiEngine, Currency.inr);
    // Uses the real engine so that its grouping is tested together with the page. The card's
    // balance of -₹8,000 must turn into a liability line, giving ₹50,000 - ₹8,000 = ₹42,000, with
    // the dollar account left out.
    const result = engine.compute(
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
    expect(shown("nw-tile-net-worth")).toBe("₹42,000");
    expect(need("nw-liability-lines").textContent).toContain("HDFC card");
    expect(need("nw-line.acct:us").getAttribute("data-counted")).toBe("false");
    expect(need("nw-line.acct:sb").getAttribute("data-counted")).toBe("true");
    expect(shown("money.bank.amount")).toBe("₹50,000");
    expect(need("money.bank.subtitle").textContent).toBe("1 account");
    // The line's path has one M or L command for each point, so counting those letters counts the
    // months: one M and eleven L for twelve points.
    expect(
      need("nw-sparkline").querySelector("svg path[fill='none']")?.getAttribute("d")?.match(/[ML]/g),
    ).toHaveLength(12);
  });

  it("announces the month's change, names the trend's months and opens the trend", async () => {
    // The months climb by ₹100 from ₹10,000 to ₹11,100, so the last one equals the bank line below
    // and the last step is the ₹100 the pill shows.
    const months = nwMonths(
      Array.from({ length: 12 }, (_, index) => [10_000_00 + index * 100_00, 0] as const),
    );
    // The percentage is handed in rather than derived from the months: a step of ₹100 on ₹11,000
    // would be under 1%, so the +2.50% in the label can only come from changeBps.
    const { navigator } = await show(() =>
      nwResult([nwLine("acct:bank", "bank", 11_100_00)], { months, changeBps: 250 }),
    );
    expect(need("nw-monthly-change").getAttribute("aria-label")).toBe("Up this month, +2.50%");
    expect(shown("nw-monthly-change")).toBe("+₹100 this month");
    expect(screen.getByText("12-month trend")).toBeTruthy();
    expect(screen.getByText("Apr – Mar 2025")).toBeTruthy();
    expect(need("nw-sparkline").querySelector("svg path")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open net worth trend" }));
    fireEvent.click(need("nw-line.acct:bank"));
    fireEvent.click(need("money.add"));
    // The calls are compared as one ordered list, which ties each of the three clicks above to its
    // own route.
    expect(navigator.calls).toEqual(["push /net-worth/trend", "push /accounts", "push /setup/money"]);
  });

  it("shows a fall without a percentage when last month's net worth was zero", async () => {
    await show(() =>
      nwResult([nwLine("acct:bank", "bank", 0)], {
        months: nwMonths([
          [0, 0],
          [0, 300_00],
        ]),
        changeBps: null,
      }),
    );
    // A null changeBps drops the comma and the percentage from the label instead of announcing a
    // zero.
    expect(need("nw-monthly-change").getAttribute("aria-label")).toBe("Down this month");
    // The pill writes its own sign as U+2212, unlike the plain hyphen in the net worth figure, so
    // the two expected strings must not be unified.
    expect(shown("nw-monthly-change")).toBe("\u2212₹300 this month");
  });

  it("shows the body for a closed loan at zero: one loan, no top assets and a plain split bar", async () => {
    // A result with a line in it is not empty, even when every amount is zero. Both totals are
    // then zero, so the split bar has no weights and draws neither part, while the loan is still
    // counted and its total reads ₹0 rather than being absent.
    await show(() => nwResult([nwLine("loan:old", "loans", 0)]));
    expect(byKey("money.scroll")).not.toBeNull();
    expect(byKey("nw-no-liabilities")).toBeNull();
    expect(need("money.loans.subtitle").textContent).toBe("1 loan");
    expect(shown("money.loans.amount")).toBe("₹0");
    expect(byKey("nw-top-assets")).toBeNull();
    expect(byKey("nw-split.have")).toBeNull();
    expect(byKey("nw-split.owe")).toBeNull();
    expect(byKey("nw-split")).not.toBeNull();
  });

  it("lists a card in credit among the assets as other assets, with no liabilities", async () => {
    await show(() => nwResult([nwLine("acct:card", "otherAssets", 300_00, { name: "Axis card" })]));
    expect(need("nw-asset-lines").textContent).toContain("Axis card");
    expect(need("nw-line.acct:card").textContent).toContain("Other assets");
    expect(need("money.other.subtitle").textContent).toBe("1 item");
    expect(need("nw-no-liabilities").textContent).toBe("No liabilities");
    // With no counted holding the investments row falls back to its descriptive subtitle instead
    // of a count.
    expect(byKey("money.investments.subtitle")?.textContent).toBe("Mutual funds, stocks, PPF");
  });

  it("keeps a tiny asset side visible in the split bar and shows its share to two decimals", async () => {
    await show(() =>
      nwResult([
        nwLine("acct:a", "bank", 29_999),
        nwLine("acct:b", "cash", 1),
        nwLine("acct:c", "creditCards", 1_000_000_00),
      ]),
    );
    // Assets of 30,000 minor units against 100,000,000 give a weight that truncates to 0; the
    // floor of 1 keeps the part drawn.
    expect(need("nw-split.have").getAttribute("data-weight")).toBe("1");
    expect(shown("nw-top.acct:b")).toContain("0.00% of assets");
    // 29,999 of 30,000 is 9,999.67 basis points and rounds to 10,000, so it reads 100.00% although
    // another asset exists; that other asset's single paisa rounds to 0.00%.
    expect(need("nw-top.acct:a").getAttribute("aria-label")).toBe("a, ₹299.99, 100.00% of assets");
  });

  it("lists stale holdings in text order and marks their lines, and says when investments are not set up", async () => {
    await show(() =>
      nwResult([nwLine("hold:b", "investments", 500_00, { name: "B fund", stale: true })], {
        staleHoldings: ["B", "A", "A"],
        hasInvestments: false,
      }),
    );
    expect(need("nw-stale").textContent).toContain("Some values may be outdated");
    // Names are sorted but not merged: two stale holdings called A both stay in the list.
    expect(need("nw-stale.names").textContent).toBe("A, A, B");
    expect(need("nw-line.hold:b").textContent).toContain("Investments · may be outdated");
    expect(need("money.investments.subtitle").textContent).toBe("1 holding");
    expect(need("nw-investments-missing").textContent).toContain("Counted as ₹0 until holdings are added.");
  });

  // The row layout needs a text scale of at most 1.3, so the two scales fall on either side of the
  // limit. It also needs both cards, which is why the household with assets and debts is used.
  it.each([
    [1, "nw-donuts-row"],
    [1.5, "nw-donuts"],
  ])("at text scale %d places the donut cards in %s", async (textScale, key) => {
    await show(() => household(), { environment: { textScale } });
    expect(byKey(key)?.textContent).toContain("Asset Allocation");
    expect(byKey(key)?.textContent).toContain("Liability Breakdown");
  });

  // Having no result at all and having a result without lines are different values for the page
  // but must end in the same empty state.
  it.each([
    ["none", null],
    ["a result without lines", nwResult([])],
  ])("with %s shows the empty state, whose action adds an account", async (_name, value) => {
    const { navigator } = await show(() => value);
    expect(screen.getByText("No net worth yet")).toBeTruthy();
    expect(
      screen.getByText("Add accounts, loans or investments to see your overall financial health."),
    ).toBeTruthy();
    expect(byKey("nw-tile-net-worth")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add account" }));
    expect(navigator.calls).toEqual(["push /accounts/new"]);
  });

  it("shows loading rows, then an error whose retry loads again", async () => {
    // This load stays pending, so the page shows its header but not the scrolling body.
    const waiting = await show(() => "loading");
    expect(screen.getByRole("heading", { name: "Money" })).toBeTruthy();
    expect(byKey("money.scroll")).toBeNull();
    // The first page is removed before the second is rendered, because screen queries search the
    // whole document and would otherwise meet two pages.
    waiting.view.unmount();

    let fail = true;
    // The flag is read anew on every load, so setting it to false before pressing the button makes
    // the second load succeed.
    const page = await show(() => (fail ? new Error("disk") : household()));
    expect(screen.getByText("Could not load your net worth.")).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // Exactly two loads: the failed one and the one the button started, with no automatic retry in
    // between.
    expect(page.loads()).toBe(2);
    expect(byKey("money.scroll")).not.toBeNull();
  });

  it("masks every amount behind the privacy toggle and keeps the shapes", async () => {
    await show(() => household());
    const toggle = need("money.privacy");
    expect(toggle.getAttribute("aria-label")).toBe("Hide amounts");
    fireEvent.click(toggle);
    await settle();
    expect(need("money.privacy").getAttribute("aria-label")).toBe("Show amounts");
    const page = need("money.scroll").cloneNode(true) as HTMLElement;
    // The raw text is searched here, not the output of shown, so amounts meant for screen readers
    // are covered as well. The "Counted as ₹0" note would also match, so the fixture must have
    // investments set up.
    expect(page.textContent).not.toMatch(/[₹$]\s?\d/);
    expect(shown("nw-tile-net-worth")).toBe("₹ ••••");
    // Only the amount is masked; the share stays, since a percentage does not reveal the sum.
    expect(need("nw-top.acct:bank").getAttribute("aria-label")).toBe(
      "HDFC savings, amount hidden, 100.00% of assets",
    );
    expect(byKey("nw-split.have")).not.toBeNull();
    expect(need("nw-sparkline").querySelector("svg")).not.toBeNull();
  });
});

describe("NetWorthSummary", () => {
  it("shows the figure, the change with its percentage and the sparkline in the change's colour", async () => {
    renderInDesign(<NetWorthSummary result={household({ changeBps: -125 })} />);
    await settle();
    expect(need("nw-summary").textContent).toContain("Total Net Worth");
    // The negative percentage is written with U+2212, while the net worth below keeps a plain
    // hyphen.
    expect(need("nw-summary.bps").textContent).toBe("(\u22121.25%)");
    expect(shown("nw-summary.netWorth")).toBe("-₹85,000");
    expect(need("nw-summary.uncounted").textContent).toBe("Excludes 1 line in another currency");
    expect(need("nw-sparkline").querySelector("svg")).not.toBeNull();
    const chart = document.querySelector<HTMLElement>('[aria-label^="Last 12 months, line chart"]');
    expect(chart?.getAttribute("aria-label")).toContain("Mar");
  });

  it("shows no bracket without a percentage and no sparkline for a single point", async () => {
    // One month leaves nothing to draw a line between, so the sparkline must be absent. The change
    // is set to zero explicitly and no changeBps is given, which leaves the bracket out.
    const single = nwResult([nwLine("acct:bank", "bank", 1_000_00)], {
      months: nwMonths([[1_000_00, 0]]),
      change: inr(0),
    });
    renderInDesign(<NetWorthSummary result={single} />);
    await settle();
    expect(byKey("nw-summary.bps")).toBeNull();
    expect(byKey("nw-sparkline")).toBeNull();
    expect(byKey("nw-summary.uncounted")).toBeNull();
  });
});
