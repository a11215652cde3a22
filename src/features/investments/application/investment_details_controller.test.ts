import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { CivilDate } from "../../../core/utils/civil_date";
import { PortfolioEngine } from "../../../domain/investments/portfolio_engine";
import { SipPlan } from "../../../domain/investments/sip_plan";
import {
  civilOf,
  inrOf,
  testHolding,
  testPriceValuation,
  testTxn,
} from "../../../test_support/investment_fixtures";
import { buildDetailsView } from "./investment_details_controller";

const engine = new PortfolioEngine(Currency.inr);
const today = new CivilDate(2025, 3, 10);
const rupee = 100_000_000;

const plan = (dayOfMonth: number, start: string, active = true) =>
  new SipPlan({ amount: inrOf(1_000_00), dayOfMonth, start: civilOf(start), active });

describe("buildDetailsView", () => {
  it.each([
    ["day 5, started earlier", plan(5, "2024-06-01"), "2025-04-05"],
    ["day 15, started earlier", plan(15, "2024-06-01"), "2025-03-15"],
    ["day 10, started earlier", plan(10, "2024-06-01"), "2025-03-10"],
    ["day 5, starting in May", plan(5, "2025-05-20"), "2025-06-05"],
    ["paused", plan(15, "2024-06-01", false), null],
    ["no plan", null, null],
  ])("gives the next SIP date on 10 March 2025 for %s", (_case, sip, next) => {
    const view = buildDetailsView(engine, testHolding({ sip }), null, today, [], []);
    expect(view.nextSipDate?.toString() ?? null).toBe(next);
  });

  it("lists the transactions newest first, counts the instalments and ages the valuation", () => {
    const first = testTxn("buy", "2025-01-10", -10_000_00, 100_000_000, 100 * rupee);
    const second = testTxn("sip", "2025-02-15", -1_000_00, 8_000_000, 125 * rupee);
    const third = testTxn("sip", "2025-03-05", -1_000_00, 8_000_000, 125 * rupee);
    const valuation = testPriceValuation("2025-02-01", 110 * rupee);
    const view = buildDetailsView(
      engine,
      testHolding(),
      valuation,
      today,
      [second, first, third],
      [valuation],
    );
    expect(view.transactions.map((transaction) => transaction.id)).toEqual([third.id, second.id, first.id]);
    expect(view.sipInstalmentsCompleted).toBe(2);
    expect(view.valuationAgeDays).toBe(37);
    expect(view.performance.stale).toBe(true);
    expect(view.insight?.since.toString()).toBe("2025-01-10");
    expect(view.insight?.daysHeld).toBe(59);
    expect(view.today).toBe(today);
    // The recorded valuation joins the estimated points of the trades, one point a date.
    expect(view.series.map((point) => [point.date.toString(), point.estimated])).toEqual([
      ["2025-01-10", true],
      ["2025-02-01", false],
      ["2025-02-15", true],
      ["2025-03-05", true],
    ]);
  });

  it("has no age without a valuation and never a negative one for a valuation dated ahead", () => {
    const none = buildDetailsView(engine, testHolding(), null, today, [], []);
    expect(none.valuationAgeDays).toBeNull();
    expect(none.latestValuation).toBeNull();
    expect(none.insight).toBeNull();
    const ahead = testPriceValuation("2025-03-12", 110 * rupee);
    expect(buildDetailsView(engine, testHolding(), ahead, today, [], [ahead]).valuationAgeDays).toBe(0);
  });
});
