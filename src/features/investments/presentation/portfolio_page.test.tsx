/*
 * Renders the portfolio page over a test ledger and checks what it lists, totals, draws and reads
 * aloud, and where its taps lead. A test builds a world, adds the holdings it needs, and only then
 * calls show, which renders the page and waits for it to settle. Elements are found by their
 * data-key, and navigation is checked through the calls the navigator recorded. The second group
 * covers the statement-mail banner, with a store that can be told to fail.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { casMailKey } from "../../../domain/investments/cas_mail/cas_mail";
import { statementMail } from "../../../test_support/cas_import_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { renderPage } from "../../../test_support/loan_pages_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { type PortfolioWorldOptions, portfolioWorld } from "../../../test_support/portfolio_world";
import { PortfolioPage } from "./portfolio_page";

const ledger = ledgerPerTest();

async function world(options: PortfolioWorldOptions = {}) {
  const made = await portfolioWorld(ledger.db, ledger.keep, options);
  const show = async () => {
    // The page is opened on top of /home; the first test expects a back button and the word Home
    // along with it.
    const navigator = renderPage(made.container, <PortfolioPage />, ["/home", "/investments"]);
    await settle();
    return navigator;
  };
  // The world's own helpers, such as add and seen, are passed on beside show, so a test can fill
  // the ledger before rendering and change the store's behaviour afterwards.
  return { ...made, show };
}

const tab = (name: string) => need(`portfolio-tab-${name}`);
const text = (key: string) => need(key).textContent;
/** The text as drawn: without the amounts' words for screen readers. */
function shown(key: string): string {
  // Works on a copy, because removing the spoken words from the live element would change the page
  // under test.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const spoken of copy.querySelectorAll('[class*="hidden"]:not([aria-hidden])')) spoken.remove();
  return copy.textContent ?? "";
}
/**
 * Gives the labels in page order. The prefix has to start the key, so the card
 * "portfolio.holdings" and the "stale-" chips are not picked up.
 */
const listed = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-key^="holding-"]')).map((tile) =>
    tile.getAttribute("aria-label"),
  );
/**
 * The dot at the end of the prefix matters: without it the row around the chips,
 * "portfolio.kinds", would match as well.
 */
const chips = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-key^="portfolio.kind."]')).map((chip) => [
    chip.textContent,
    chip.getAttribute("aria-pressed"),
  ]);

describe("PortfolioPage", () => {
  it("shows the empty state when only closed holdings exist, with the ways into adding and importing", async () => {
    const w = await world();
    await w.addClosed("Old fund");
    const navigator = await w.show();
    expect(screen.getByRole("heading", { name: "Investments" })).toBeTruthy();
    expect(screen.getByText("Home")).toBeTruthy();
    expect(screen.getByText("No investments yet")).toBeTruthy();
    expect(screen.getByText("Add a mutual fund, stock or deposit to see your wealth grow.")).toBeTruthy();
    expect(byKey("portfolio.scroll")).toBeNull();
    expect(byKey("portfolio-tabs")).toBeNull();
    // Two buttons share this name, the one in the hero and the one in the empty state. They come
    // in document order, so the second is the empty state's, and clicking it proves that its own
    // handler is wired.
    const [pill, action] = screen.getAllByRole("button", { name: "Add investment" });
    expect(pill).toBe(byKey("investments.add"));
    fireEvent.click(action!);
    fireEvent.click(need("investments.importCas"));
    expect(navigator.calls).toEqual(["push /investments/new", "push /investments/import"]);
    expect(byKey("appBar.back")).not.toBeNull();
  });

  it("narrows by tab: an ETF under Stocks, a deposit only under All and Other, chips only with two kinds", async () => {
    const w = await world();
    await w.add({ name: "Alpha growth fund", invested: 10_000_00, values: [["2025-03-01", 12_000_00]] });
    await w.add({ name: "Nifty bees", kind: "etf", invested: 5_000_00, values: [["2025-03-01", 6_000_00]] });
    await w.add({ name: "Bank FD", kind: "fd", invested: 20_000_00, values: [["2025-03-01", 20_000_00]] });
    await w.show();
    expect(screen.getByRole("heading", { name: "HOLDINGS (3)" })).toBeTruthy();
    expect(listed()).toHaveLength(3);
    // Three holdings of three different kinds, each with a value, give three allocation entries.
    expect(text("portfolio.allocation.count")).toBe("3 types");
    expect(chips()).toEqual([
      ["All", "true"],
      ["Mutual fund", "false"],
      ["ETF", "false"],
      ["Fixed deposit", "false"],
    ]);

    fireEvent.click(tab("stocks"));
    expect(listed()).toEqual(["Nifty bees, ETF"]);
    expect(screen.getByRole("heading", { name: "HOLDINGS (1)" })).toBeTruthy();
    expect(text("portfolio.allocation.count")).toBe("1 type");
    // The Stocks tab holds one kind here, and the chip row is drawn only from two kinds on, so no
    // chip is left, not even "All".
    expect(chips()).toEqual([]);
    // The value follows the tab: 6_000_00 is in hundredths of a rupee, so the ETF alone shows
    // ₹6,000.
    expect(shown("portfolio.value")).toBe("₹6,000");

    fireEvent.click(tab("other"));
    expect(listed()).toEqual(["Bank FD, Fixed deposit"]);
    fireEvent.click(tab("mutualFunds"));
    expect(listed()).toEqual(["Alpha growth fund, Mutual fund"]);
  });

  it("filters by the chosen kind, keeps a chosen chip chosen, and clears the kind on a change of tab", async () => {
    const w = await world();
    await w.add({ name: "Alpha growth fund", invested: 10_000_00, values: [["2025-03-01", 12_000_00]] });
    await w.add({ name: "Bank FD", kind: "fd", invested: 20_000_00, values: [["2025-03-01", 20_000_00]] });
    await w.show();
    // Clicked twice on purpose: a chip selects its kind and does not toggle it, so the second
    // click must leave the filter in place.
    fireEvent.click(need("portfolio.kind.fd"));
    fireEvent.click(need("portfolio.kind.fd"));
    expect(listed()).toEqual(["Bank FD, Fixed deposit"]);
    expect(chips()[0]).toEqual(["All", "false"]);
    // The count is the tab's, before the kind.
    expect(screen.getByRole("heading", { name: "HOLDINGS (2)" })).toBeTruthy();
    // Going to another tab and back must not bring the fixed deposit filter back, hence both rows
    // and a pressed "All" afterwards.
    fireEvent.click(tab("mutualFunds"));
    fireEvent.click(tab("all"));
    expect(listed()).toHaveLength(2);
    expect(chips()[0]).toEqual(["All", "true"]);
    // The "All" chip is the other way to drop a kind, this time without leaving the tab.
    fireEvent.click(need("portfolio.kind.mutualFund"));
    fireEvent.click(need("portfolio.kind.all"));
    expect(listed()).toHaveLength(2);
  });

  it("says so on the gold tab without gold, keeping only the import link", async () => {
    const w = await world();
    await w.add({ name: "Alpha growth fund", invested: 10_000_00, values: [["2025-03-01", 12_000_00]] });
    await w.show();
    fireEvent.click(tab("gold"));
    expect(screen.getByText("No gold holdings yet.")).toBeTruthy();
    // These parts depend on the tab having rows. The import link is outside that condition and is
    // checked separately below.
    for (const key of [
      "portfolio.value",
      "portfolio-invested",
      "portfolio.allocation",
      "portfolio.holdings",
    ]) {
      expect(byKey(key)).toBeNull();
    }
    expect(byKey("investments.importCas")).not.toBeNull();
    expect(tab("gold").getAttribute("aria-pressed")).toBe("true");
    expect(tab("all").getAttribute("aria-pressed")).toBe("false");
  });

  it("shows a loss with a minus in the totals and reads the pill as a loss; the trend and its ranges over months", async () => {
    const w = await world();
    // Worked figures: 8,000 less 10,000 invested is a loss of 2,000, or 20.00%. The last two
    // valuations fall from 9,000 to 8,000, a change of 1,000 on 9,000, or 11.11%.
    await w.add({
      name: "Beta fund",
      invested: 10_000_00,
      boughtOn: "2024-12-10",
      values: [
        ["2025-01-15", 9_000_00],
        ["2025-03-10", 8_000_00],
      ],
    });
    await w.show();
    expect(shown("portfolio-gain")).toBe("TOTAL GAIN\u2212₹2,000(\u221220.00%)");
    expect(need("portfolio.gain").getAttribute("aria-label")).toBe("Loss 20.00%");
    // The leading "trending_down" is the icon's name, which counts as text content. The percentage
    // has no sign of its own here, unlike the one in the totals.
    expect(shown("portfolio.gain")).toBe("trending_down\u2212₹2,000 (20.00%)");
    expect(shown("portfolio-latest-change")).toBe("LATEST CHANGE\u2212₹1,000(\u221211.11%)");
    expect(shown("portfolio-invested")).toBe("INVESTED₹10,000");

    const trend = need("portfolio.trend");
    expect(trend.getAttribute("aria-label")).toBe(
      "Portfolio value, line chart: 4 month-ends, lower at the end than at the start",
    );
    // The axis names the first month in the range and calls the other end "Today". The purchase in
    // December 2024 is what makes the series start there.
    expect(screen.getByText("Dec 24")).toBeTruthy();
    expect(screen.getByText("Today")).toBeTruthy();
    const range = (name: string) => need(`portfolio.range.${name}`);
    expect(["m1", "m6", "y1", "all"].map((name) => range(name).getAttribute("aria-label"))).toEqual([
      "Show 1M",
      "Show 6M",
      "Show 1Y",
      "Show All",
    ]);
    expect(range("y1").getAttribute("aria-pressed")).toBe("true");
    // One year is the range chosen at the start. Picking one month must move the pressed state and
    // also shorten the line from four points to two, starting in February.
    fireEvent.click(range("m1"));
    expect(range("m1").getAttribute("aria-pressed")).toBe("true");
    expect(range("y1").getAttribute("aria-pressed")).toBe("false");
    expect(need("portfolio.trend").getAttribute("aria-label")).toBe(
      "Portfolio value, line chart: 2 month-ends, lower at the end than at the start",
    );
    expect(screen.getByText("Feb 25")).toBeTruthy();
  });

  it("shows neither trend nor ranges for a series of one point, and dashes for XIRR and the latest change", async () => {
    const w = await world();
    // A single valuation gives one point, too few for a line, a range choice or a latest change.
    await w.add({ name: "Gold coins", kind: "gold", values: [["2025-03-05", 5_000_00]] });
    await w.show();
    expect(byKey("portfolio.trend")).toBeNull();
    expect(byKey("portfolio.range")).toBeNull();
    // The dash carries its reason in the title attribute, so the selector finds the placeholder
    // and not an ordinary figure.
    const xirr = need("portfolio-xirr").querySelector("[title]");
    expect(xirr?.textContent).toBe("—");
    expect(xirr?.getAttribute("title")).toBe("Not enough history to compute XIRR yet.");
    const change = need("portfolio-latest-change").querySelector("[title]");
    expect(change?.getAttribute("title")).toBe("Record two valuations to see the change.");
    // A gain of exactly zero is worded as a gain, since only an amount below zero counts as a
    // loss.
    expect(need("portfolio.gain").getAttribute("aria-label")).toBe("Gain 0.00%");
  });

  it("reads 0 types and shows the donut's empty text when nothing is worth anything yet; a stale holding offers its update", async () => {
    const w = await world();
    // The stray spaces are deliberate: the initials must still come out as "NF". With no value
    // recorded the holding is listed but adds nothing to the allocation.
    const id = await w.add({ name: "  new  fund  ", kind: "mutualFund" });
    const navigator = await w.show();
    expect(text("portfolio.allocation.count")).toBe("0 types");
    expect(screen.getByText("Record a value to see your allocation.")).toBeTruthy();
    expect(screen.getByText("NF")).toBeTruthy();
    // The chip and the tile are separate targets. The recorded calls show that tapping the chip
    // opens the valuation form only, without also opening the holding.
    fireEvent.click(need(`stale-${id}`));
    fireEvent.click(need(`holding-${id}`));
    expect(navigator.calls).toEqual([`push /investments/${id}/valuation`, `push /investments/${id}`]);
  });

  it("shows a fresh holding without the update chip", async () => {
    const w = await world();
    const id = await w.add({
      name: "Alpha growth fund",
      invested: 10_000_00,
      values: [["2025-03-01", 12_000_00]],
    });
    await w.show();
    expect(byKey(`holding-${id}`)).not.toBeNull();
    expect(byKey(`stale-${id}`)).toBeNull();
    expect(screen.getByText("AG")).toBeTruthy();
  });
});

describe("PortfolioPage statement-mail banner", () => {
  it("opens the import from the card, also over the empty state", async () => {
    // No holding is added, so the banner has to appear together with the empty state.
    const w = await world({ mail: statementMail });
    const navigator = await w.show();
    const banner = need("investments.casMail");
    expect(banner.textContent).toContain("Your mutual fund statement has arrived");
    expect(banner.textContent).toContain("From CAMS · 5 Mar 2026. Tap to import it.");
    expect(byKey("investments.empty")).not.toBeNull();
    fireEvent.click(need("investments.casMail.open"));
    expect(navigator.calls).toEqual(["push /investments/import"]);
  });

  it("keeps the banner when the key cannot be stored, and hides it once the key is stored", async () => {
    const w = await world({ mail: statementMail });
    await w.add({ name: "Alpha growth fund", invested: 10_000_00, values: [["2025-03-01", 12_000_00]] });
    await w.show();
    const dismiss = () => need("investments.casMail.dismiss");
    expect(dismiss().getAttribute("title")).toBe("Not now");
    // The first try fails. The banner must stay and its close button must work again, or the
    // second click below would do nothing.
    w.seen.failing = true;
    fireEvent.click(dismiss());
    await settle();
    expect(byKey("investments.casMail")).not.toBeNull();
    w.seen.failing = false;
    fireEvent.click(dismiss());
    await settle();
    expect(byKey("investments.casMail")).toBeNull();
    // Both tries used the same key; the failed one is logged with false and the stored one with
    // true.
    expect(w.seen.adds).toEqual([
      [casMailKey(statementMail), false],
      [casMailKey(statementMail), true],
    ]);
    expect(byKey("portfolio.scroll")).not.toBeNull();
  });
});
