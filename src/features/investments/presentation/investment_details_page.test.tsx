/*
 * Runs the details page against a real repository and container per test, and checks what a user
 * sees or hears: texts, group labels, pressed states and navigation calls. Most tests follow one
 * path: build a world, store a holding and its transactions, open the page, settle, then assert.
 * Settling matters because the page loads asynchronously, and it is repeated after each write so
 * the page can take the change in. The expected ages and dates rest on a fixed today of 10 Mar
 * 2025. Two tests replace a provider to control when data or an error arrives.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type StreamObserver, streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { PortfolioEngine } from "../../../domain/investments/portfolio_engine";
import { SipPlan } from "../../../domain/investments/sip_plan";
import { Valuation } from "../../../domain/investments/valuation";
import {
  detailsToday,
  investmentDetailsWorld,
  rupeePerUnitMicro,
} from "../../../test_support/investment_details_world";
import { civilOf, inrOf } from "../../../test_support/investment_fixtures";
import { tapKey, typeInto } from "../../../test_support/investment_forms_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { renderPage } from "../../../test_support/loan_pages_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { investmentDetailsProvider } from "../application/investment_details_controller";
import { loadInputs, portfolioProvider } from "../application/portfolio_controller";
import { buildPortfolioView, type PortfolioView } from "../application/portfolio_view";
import { InvestmentDetailsPage } from "./investment_details_page";

/**
 * One handle for the whole file. Its database is read inside `world`, while a test is running, and
 * not when the module loads.
 */
const ledger = ledgerPerTest();

/**
 * Builds the container and repository a test works with, and hands the container to the ledger to
 * keep. The overrides' type is taken from the helper's third parameter, so it follows that
 * signature.
 */
async function world(overrides: Parameters<typeof investmentDetailsWorld>[2] = []) {
  return investmentDetailsWorld(ledger.db, (container) => ledger.keep(container), overrides);
}

/**
 * Opens the page on top of the investments list, so there is a page to go back to. The returned
 * navigator records its calls as text such as "push /investments/h1/edit", which the tests
 * compare.
 */
function open(container: Awaited<ReturnType<typeof world>>["container"], id: string, hidden = false) {
  return renderPage(container, <InvestmentDetailsPage id={id} />, ["/investments", `/investments/${id}`], {
    amountsHidden: hidden,
  });
}

/**
 * A valuation by price per unit, with no total, so the holding's value depends on the units held:
 * ₹120 for 100 units gives ₹12,000.
 */
const priceValuation = (holdingId: string, date: string, rupees: number) =>
  new Valuation({
    holdingId,
    date: civilOf(date),
    priceMicro: rupees * rupeePerUnitMicro,
    total: null,
    source: "manual",
  });

/** 100 units bought at ₹100 on 10 Jan 2025. */
async function fundWithPurchase(w: Awaited<ReturnType<typeof world>>) {
  const id = await w.addHolding({ folio: "91/22", symbol: "PPFAS" });
  // Money is in hundredths of a rupee and negative when it leaves the user, so -10_000_00 is
  // ₹10,000 paid. Units are in millionths: 100_000_000 is 100 units.
  await w.addTxn(id, "buy", "2025-01-10", -10_000_00, 100_000_000, 100 * rupeePerUnitMicro);
  return id;
}

/**
 * The labels in document order, so comparing the whole array also checks the sorting and that
 * there are no extra rows.
 */
const rowLabels = () =>
  within(need("txn-table"))
    .getAllByRole("group")
    .map((row) => row.getAttribute("aria-label"));

describe("InvestmentDetailsPage", () => {
  it("says a missing holding is not found, with the plain title and no edit, and leads back", async () => {
    // Nothing is stored, so the id leads to no holding.
    const { container } = await world();
    const navigator = open(container, "missing");
    await settle();
    expect(need("investment-identity").textContent).toBe("Investment details");
    expect(screen.getByText("Investment not found")).toBeTruthy();
    expect(screen.getByText("It may have been deleted.")).toBeTruthy();
    expect(byKey("details-edit")).toBeNull();
    expect(byKey("appBar.back")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back to investments" }));
    // A go, not a push, so the missing page is not left underneath the list.
    expect(navigator.calls).toEqual(["go /investments"]);
  });

  it("warns of a missing valuation, then takes in a valuation and an edit at once, keeping the section", async () => {
    const w = await world();
    // The purchase has no valuation beside it, which is what the first group of assertions depends
    // on.
    const id = await fundWithPurchase(w);
    const navigator = open(w.container, id);
    await settle();
    expect(need("investment-identity").textContent).toBe("Parag Flexi Cap");
    expect(screen.getByText("Mutual fund · PPFAS · Folio 91/22")).toBeTruthy();
    expect(need("stale-banner").textContent).toContain("No valuation recorded yet");
    expect(need("details-latest-price").textContent).toContain("—");
    expect(need("details-latest-price").textContent).not.toContain("as of");
    // Without a valuation the holding is worth what it cost.
    expect(need("details-current").textContent).toContain("₹10,000");
    expect(need("details-units-held").textContent).toContain("100.000");
    expect(need("details-avg-cost").textContent).toContain("₹100");

    // Another section is chosen before the writes, so the later checks can show that fresh data
    // does not reset the choice.
    fireEvent.click(need("details-section-performance"));
    expect(need("details-section-performance").getAttribute("aria-pressed")).toBe("true");
    // Written straight to the repository while the page is open. The page has to notice by itself,
    // as nothing here reopens or refreshes it.
    await w.repository().recordValuation(priceValuation(id, "2025-03-10", 120));
    await settle();
    expect(byKey("stale-banner")).toBeNull();
    expect(need("details-current").textContent).toContain("₹12,000");
    expect(need("details-latest-price").textContent).toContain("₹120");
    expect(need("details-latest-price").textContent).toContain("as of 10 Mar 2025");
    expect(need("details-performance").textContent).toContain("₹12,000");

    await w.repository().update({ id, name: "Parag Parikh Flexi Cap", sip: null });
    await settle();
    expect(need("investment-identity").textContent).toBe("Parag Parikh Flexi Cap");
    // The performance section is still the one shown after both the valuation and the rename.
    expect(byKey("details-performance")).not.toBeNull();

    fireEvent.click(need("details-edit"));
    fireEvent.click(need("details-record-valuation"));
    expect(navigator.calls).toEqual([`push /investments/${id}/edit`, `push /investments/${id}/valuation`]);
  });

  // The two sides of the limit. Counted to 10 Mar 2025, 7 Feb is 31 days back (21 left in
  // February, then 10) and is stale; 8 Feb is 30 days back and is not.
  it.each([
    ["2025-02-07", "Valuation is 31 days old"],
    ["2025-02-08", null],
  ])("with a valuation of %s shows the stale banner %s", async (date, banner) => {
    const w = await world();
    const id = await fundWithPurchase(w);
    await w.repository().recordValuation(priceValuation(id, date, 110));
    const navigator = open(w.container, id);
    await settle();
    if (banner === null) {
      expect(byKey("stale-banner")).toBeNull();
    } else {
      expect(need("stale-banner").textContent).toContain(banner);
      fireEvent.click(screen.getByRole("button", { name: "Update" }));
      expect(navigator.calls).toEqual([`push /investments/${id}/valuation`]);
    }
  });

  it("shows no insight, holding period or start for a holding without transactions", async () => {
    const w = await world();
    // No transactions and no symbol, so the parts that need a first date or a symbol must be
    // absent, not drawn empty.
    const id = await w.addHolding();
    open(w.container, id);
    await settle();
    expect(byKey("details-insight")).toBeNull();
    expect(screen.getByText("No transactions yet.")).toBeTruthy();
    expect(screen.getByText("0 recorded")).toBeTruthy();
    expect(byKey("txn-table")).toBeNull();
    fireEvent.click(need("details-section-performance"));
    expect(need("details-performance").textContent).not.toContain("Holding period");
    // The label and the dash touch because `textContent` joins neighbouring elements without a
    // space.
    expect(need("details-performance").textContent).toContain("XIRR (annualised)—");
    fireEvent.click(need("details-section-info"));
    const info = need("details-info");
    expect(info.textContent).not.toContain("Started");
    expect(info.textContent).not.toContain("Symbol");
    expect(within(info).getByRole("group", { name: "Status, Active" })).toBeTruthy();
  });

  it("reads the insight and lists the transactions newest first, a dividend without units", async () => {
    const w = await world();
    const id = await fundWithPurchase(w);
    // Positive, since the money comes in, and without units. It is stored after the purchase and
    // dated later, and has to be listed first.
    await w.addTxn(id, "dividend", "2025-03-05", 500_00);
    open(w.container, id);
    await settle();
    // Without a valuation the units count at cost, so there is no gain to report, and the ₹500
    // dividend does not change that wording. From 10 Jan to 10 Mar is 21 + 28 + 10 = 59 days.
    expect(need("details-insight").textContent).toContain("No change since you started");
    expect(need("details-insight").textContent).toContain("since 10 Jan 2025 (59 days)");
    expect(screen.getByText("2 recorded")).toBeTruthy();
    expect(rowLabels()).toEqual([
      "5 Mar 2025, Dividend, ₹500",
      "10 Jan 2025, Buy, 100.000 units, minus ₹10,000",
    ]);
    // Reads the visible cells, which are worded differently from the row labels: a dash marks a
    // row without units, where the label simply leaves them out.
    const units = [...need("txn-table").querySelectorAll('[data-part="units"]')].map(
      (cell) => cell.textContent,
    );
    expect(units).toEqual(["—", "100.000"]);
    expect(need("txn-table").textContent).toContain("5 Mar 25");
    fireEvent.click(need("details-section-performance"));
    expect(need("details-performance").textContent).toContain("Holding period59 days");
    fireEvent.click(need("details-section-info"));
    expect(within(need("details-info")).getByRole("group", { name: "Started, 10 Jan 2025" })).toBeTruthy();
  });

  it("hides units and amounts in privacy mode, in the figures and the rows' labels", async () => {
    const w = await world();
    const id = await fundWithPurchase(w);
    await w.addTxn(id, "dividend", "2025-03-05", 500_00);
    // The third argument turns on hidden amounts for the whole page.
    open(w.container, id, true);
    await settle();
    expect(need("details-units-held").textContent).toBe("Units••••");
    expect(need("details-current").textContent).not.toMatch(/₹\d/);
    // The labels need their own check: masking only the visible text would still let a screen
    // reader read the figures out.
    expect(rowLabels()).toEqual([
      "5 Mar 2025, Dividend, amount hidden",
      "10 Jan 2025, Buy, units hidden, amount hidden",
    ]);
    const units = [...need("txn-table").querySelectorAll('[data-part="units"]')].map(
      (cell) => cell.textContent,
    );
    // The dividend keeps its dash, because there is nothing to hide; only the purchase's units are
    // masked.
    expect(units).toEqual(["—", "••••"]);
    expect(need("txn-table").textContent).not.toMatch(/₹\d/);
  });

  it("shows a paused plan as paused without a next date, and resumes it from the switch", async () => {
    const w = await world();
    // Stored as paused, so the page has to start from the saved flag and not from an assumed
    // active plan.
    const id = await w.addHolding({
      sip: new SipPlan({
        amount: inrOf(5_000_00),
        dayOfMonth: 15,
        start: civilOf("2025-01-01"),
        active: false,
      }),
    });
    open(w.container, id);
    await settle();
    const sip = need("details-sip");
    expect(sip.textContent).toContain("SIP paused");
    expect(sip.textContent).toContain("Monthly on day 15");
    expect(need("details-next-sip").textContent).toBe("Next SIP—");
    fireEvent.click(need("sip-toggle"));
    await settle();
    expect(need("details-sip").textContent).toContain("SIP active");
    // Today is the 10th, so the next day 15 still falls in the same month.
    expect(need("details-next-sip").textContent).toBe("Next SIP15 Mar 2025");
    expect((need("sip-toggle") as HTMLInputElement).checked).toBe(true);
    // Read back from the repository to show that the switch saved the change and did not only
    // redraw, and that it kept the plan's day.
    const stored = await w.repository().get(id);
    expect(stored?.sip?.active).toBe(true);
    expect(stored?.sip?.dayOfMonth).toBe(15);
  });

  it("shows the realised gain tile only when there is one; the table lists it either way", async () => {
    const w = await world();
    const id = await fundWithPurchase(w);
    open(w.container, id);
    await settle();
    expect(byKey("details-realised")).toBeNull();
    fireEvent.click(need("details-section-performance"));
    // The performance table keeps its row at ₹0, unlike the tile, which is left out.
    expect(
      within(need("details-performance")).getByRole("group", { name: "Realised gain, ₹0" }),
    ).toBeTruthy();

    // Sells half the units: 50 at ₹120 bring ₹6,000, and they cost 50 × ₹100 = ₹5,000, so ₹1,000
    // is realised. Both the amount's sign and the units' sign are the reverse of a purchase.
    await w.addTxn(id, "sell", "2025-02-10", 6_000_00, -50_000_000, 120 * rupeePerUnitMicro);
    await settle();
    expect(need("details-realised").textContent).toContain("Realised gain");
    expect(need("details-realised").textContent).toContain("₹1,000");
    expect(need("details-realised").textContent).toContain("From sales and dividends");
    expect(
      within(need("details-performance")).getByRole("group", { name: "Realised gain, ₹1,000" }),
    ).toBeTruthy();
  });

  it("shows the portfolio's row and the share line in the allocation only once the portfolio has loaded", async () => {
    // Holds the subscriber the page creates, so the test decides when the portfolio arrives. Until
    // then the provider stays in its loading state.
    let observer: StreamObserver<PortfolioView> | undefined;
    const w = await world([
      portfolioProvider.overrideWith(() => ({
        subscribe(given) {
          observer = given;
          return { unsubscribe() {} };
        },
      })),
    ]);
    const id = await fundWithPurchase(w);
    const other = await w.addHolding({ name: "Gold ETF", kind: "etf" });
    // 300 units at ₹100 add ₹30,000, which makes a portfolio of ₹40,000 and gives the first
    // holding 10,000 / 40,000 = 25%.
    await w.addTxn(other, "buy", "2025-01-12", -30_000_00, 300_000_000, 100 * rupeePerUnitMicro);
    open(w.container, id);
    await settle();
    fireEvent.click(need("details-section-allocation"));
    const allocation = () => within(need("details-allocation"));
    expect(
      allocation()
        .getAllByRole("group")
        .map((row) => row.getAttribute("aria-label")),
    ).toEqual(["Type, Mutual fund", "This holding, ₹10,000"]);
    // The holding's own rows do not wait for the portfolio; only the comparison with it does.
    expect(byKey("details-share")).toBeNull();

    // Builds the view with the application's own functions from the stored data, so the shares are
    // calculated and not typed in by hand. The `flatMap` drops nulls and narrows the type.
    const holdings = await Promise.all([w.repository().get(id), w.repository().get(other)]);
    const inputs = await loadInputs(
      w.repository(),
      holdings.flatMap((holding) => (holding === null ? [] : [holding])),
    );
    observer?.next(buildPortfolioView(inputs, detailsToday, new PortfolioEngine(Currency.inr)));
    await settle();
    expect(
      allocation()
        .getAllByRole("group")
        .map((row) => row.getAttribute("aria-label")),
    ).toEqual([
      "Type, Mutual fund",
      "This holding, ₹10,000",
      "Whole portfolio, ₹40,000",
      "25.00% of your portfolio",
    ]);
    // The bar has its own spoken value, "25 percent", apart from the row's "25.00%".
    expect(need("details-share").querySelector('[role="progressbar"]')?.getAttribute("aria-valuetext")).toBe(
      "25 percent",
    );
  });

  it("shows a closed holding as closed", async () => {
    const w = await world();
    const id = await fundWithPurchase(w);
    // Closed before the page opens, so this covers the status as loaded, not a change while the
    // page is on screen.
    await w.closeHolding(id);
    open(w.container, id);
    await settle();
    fireEvent.click(need("details-section-info"));
    expect(within(need("details-info")).getByRole("group", { name: "Status, Closed" })).toBeTruthy();
  });

  it("charts the value over the chosen range, reading each point and noting estimates", async () => {
    const w = await world();
    const id = await fundWithPurchase(w);
    // Gives the chart one recorded point beside the purchase, whose value is estimated as 100
    // units at the ₹100 paid.
    await w.repository().recordValuation(priceValuation(id, "2025-03-10", 120));
    open(w.container, id);
    await settle();
    // Looked up again on each use, so the assertions read the chart as it is after the range
    // changes.
    const chart = () => need("details-value-chart");
    expect(need("range-all").getAttribute("aria-pressed")).toBe("true");
    expect(chart().getAttribute("aria-label")).toBe(
      "Value over time, all time, line chart: 10 Jan 2025 ₹10,000 (estimated), 10 Mar 2025 ₹12,000.",
    );
    expect(byKey("details-estimated")?.textContent).toBe(
      "Earlier points are estimated from transaction prices.",
    );
    expect(need("range-oneMonth").getAttribute("title")).toBe("Show last month");
    fireEvent.click(need("range-oneMonth"));
    expect(need("range-oneMonth").getAttribute("aria-pressed")).toBe("true");
    expect(need("range-all").getAttribute("aria-pressed")).toBe("false");
    // The last month leaves out 10 Jan, so one point remains. It is a recorded valuation, which is
    // why the note about estimates goes as well.
    expect(chart().getAttribute("aria-label")).toBe(
      "Value over time, last month, line chart: 10 Mar 2025 ₹12,000.",
    );
    expect(byKey("details-estimated")).toBeNull();
  });

  it("adds a transaction through the sheet, which the open table then lists", async () => {
    const w = await world();
    const id = await fundWithPurchase(w);
    open(w.container, id);
    await settle();
    await tapKey("details-add-transaction");
    expect(screen.getByRole("dialog", { name: "Add transaction" })).toBeTruthy();
    // Only the amount and the units are typed. The type and the date keep the sheet's defaults,
    // which the new row shows to be a purchase made today.
    await typeInto("invTxn.amount", "1200");
    await typeInto("invTxn.units", "10");
    await tapKey("invTxn.save");
    await settle();
    expect(screen.queryByRole("dialog", { name: "Add transaction" })).toBeNull();
    expect(screen.getByText("2 recorded")).toBeTruthy();
    expect(rowLabels()[0]).toBe("10 Mar 2025, Buy, 10.000 units, minus ₹1,200");
    // 100 units held before and 10 added: the figures are refreshed along with the table.
    expect(need("details-units-held").textContent).toContain("110.000");
  });

  it("says the holding could not be loaded, and its retry reads it again", async () => {
    // Counts subscriptions. The first one fails and later ones answer with null, so the page can
    // leave the error only by subscribing again.
    let builds = 0;
    const w = await world([
      investmentDetailsProvider.overrideWith(() =>
        streamProvider(() => ({
          subscribe(observer) {
            builds++;
            if (builds === 1) observer.error(new Error("disk gone"));
            else observer.next(null);
            return { unsubscribe() {} };
          },
        })),
      ),
    ]);
    open(w.container, "h1");
    await settle();
    expect(need("investment-identity").textContent).toBe("Investment details");
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText("Couldn't load this investment.")).toBeTruthy();
    expect(byKey("details-edit")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    // Exactly two: the retry subscribed once more, and the error did not set off further attempts
    // by itself. Null then counts as a loaded answer, so the page says not found instead of
    // showing the error.
    expect(builds).toBe(2);
    expect(screen.getByText("Investment not found")).toBeTruthy();
  });
});
