/*
 * Covers the plain data side of investments: the name tables and their fallbacks, equality of the
 * value types, the age of a valuation and the dates of a SIP plan. The helpers below turn short
 * texts and paise into dates, money and plans, and build new objects on each call. Equality checks
 * therefore compare contents, not shared references. Dates such as today are passed in, so no
 * result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { Holding, type HoldingFields } from "./holding";
import {
  holdingStatusFromName,
  INVESTMENT_KINDS,
  investmentKindFromName,
  investmentKindLabels,
  isUnitBased,
} from "./investment_kind";
import { InvestmentTransaction } from "./investment_transaction";
import { investmentTxnTypeFromName, investmentTxnTypeLabels } from "./investment_txn_type";
import { nextSipDate, sipDateIn, sipInstalmentsCompleted } from "./sip_dates";
import { SipPlan } from "./sip_plan";
import { Valuation, valuationAgeDays, valuationSourceFromName } from "./valuation";

/**
 * "2026-01-05" becomes 2026, 1, 5. The `!` marks satisfy the type checker only; a text with fewer
 * parts would still pass undefined on.
 */
const date = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  return new CivilDate(y!, m!, d!);
};
const inr = (minor: number) => new Money(minor, Currency.inr);
const plan = (day: number, start: string, active = true) =>
  new SipPlan({ amount: inr(500_000), dayOfMonth: day, start: date(start), active });

describe("kinds and types", () => {
  it("lists the kinds in order with their labels and valuation by units or total", () => {
    // Mapping over the list checks order, label and valuation together. A kind counts as unit
    // based unless it is listed as valued by total, so a newly added kind starts out as true here.
    expect(INVESTMENT_KINDS.map((kind) => [investmentKindLabels[kind], isUnitBased(kind)])).toEqual([
      ["Mutual fund", true],
      ["Stock", true],
      ["ETF", true],
      ["Fixed deposit", false],
      ["Recurring deposit", false],
      ["PPF", false],
      ["EPF", false],
      ["NPS", false],
      ["Gold", true],
      ["Bond", true],
      ["Other", true],
    ]);
    // `Object.values` follows the order in which the labels are written, so moving an entry fails
    // this too.
    expect(Object.values(investmentTxnTypeLabels)).toEqual([
      "Buy",
      "Sell",
      "SIP",
      "Dividend",
      "Switch in",
      "Switch out",
      "Fee",
    ]);
  });

  // Names match exactly, case included: "SELL" is not "sell" and falls back to "buy". Unknown text
  // gives a default and does not throw.
  it("reads stored names by the member name, with the defaults for unknown text", () => {
    expect(investmentKindFromName("mutualFund")).toBe("mutualFund");
    expect(investmentKindFromName("mutual_fund")).toBe("other");
    expect(investmentTxnTypeFromName("switchIn")).toBe("switchIn");
    expect(investmentTxnTypeFromName("SELL")).toBe("buy");
    expect(valuationSourceFromName("import")).toBe("import");
    expect(valuationSourceFromName("cas")).toBe("manual");
    expect(holdingStatusFromName("closed")).toBe("closed");
    expect(holdingStatusFromName("archived")).toBe("active");
  });
});

describe("value types", () => {
  const fields: HoldingFields = {
    id: "h1",
    householdId: "hh",
    name: "Index fund",
    kind: "mutualFund",
    symbol: null,
    schemeCode: "INF000000001",
    folio: "123/45",
    unitsMicro: 12_500_000,
    linkedAccountId: null,
    sip: plan(5, "2026-01-01"),
    status: "active",
  };

  it("compares holdings over every field, the plan by value", () => {
    const holding = new Holding(fields);
    // The plan is a second object with the same contents, so this equality would fail if `sip`
    // were compared by reference.
    const same = new Holding({ ...fields, sip: plan(5, "2026-01-01") });
    expect(holding.equals(same)).toBe(true);
    // Equal holdings must hash alike, or a hash-based lookup would miss one of them.
    expect(holding.hashCode()).toBe(same.hashCode());
    expect(holding.equals(new Holding({ ...fields, sip: plan(5, "2026-01-01", false) }))).toBe(false);
    expect(holding.equals(new Holding({ ...fields, sip: null }))).toBe(false);
    expect(holding.equals(new Holding({ ...fields, folio: null }))).toBe(false);
    expect(Object.isFrozen(holding)).toBe(true);
  });

  it("pauses and resumes a plan by copy, keeping its figures", () => {
    const paused = plan(5, "2026-01-01").copyWith({ active: false });
    expect(paused.active).toBe(false);
    expect(paused.copyWith({ active: true }).equals(plan(5, "2026-01-01"))).toBe(true);
    expect(paused.copyWith({}).equals(paused)).toBe(true);
    // Both amounts have 500,000 minor units and differ in currency alone, so equality has to look
    // past the number.
    expect(
      plan(5, "2026-01-01").equals(
        new SipPlan({ ...plan(5, "2026-01-01"), amount: new Money(500_000, Currency.usd) }),
      ),
    ).toBe(false);
  });

  it("compares transactions over every field", () => {
    const txn = new InvestmentTransaction({
      id: "t1",
      holdingId: "h1",
      type: "buy",
      date: date("2026-01-05"),
      amount: inr(-100_000),
      unitsMicro: 12_500_000,
      priceMicro: 8_000_000_000,
      note: null,
    });
    // Spreading the transaction carries its fields over; the date is built anew, so it has to be
    // compared by value.
    expect(txn.equals(new InvestmentTransaction({ ...txn, date: date("2026-01-05") }))).toBe(true);
    expect(txn.equals(new InvestmentTransaction({ ...txn, amount: inr(-100_001) }))).toBe(false);
    expect(txn.equals(new InvestmentTransaction({ ...txn, note: "x" }))).toBe(false);
  });

  it("holds a price or a total, the price when given both", () => {
    // The total is dropped at construction, so a valuation does not hold two figures that could
    // disagree.
    const both = new Valuation({
      holdingId: "h1",
      date: date("2026-01-01"),
      priceMicro: 1_000,
      total: inr(5),
      source: "manual",
    });
    expect([both.priceMicro, both.total]).toEqual([1_000, null]);
    // The price copied from `both` must be cleared, since it would win over the total again.
    const total = new Valuation({ ...both, priceMicro: null, total: inr(5) });
    expect(total.total?.minor).toBe(5);
    expect(total.equals(new Valuation({ ...both, priceMicro: null, total: inr(5) }))).toBe(true);
    expect(total.equals(new Valuation({ ...both, priceMicro: null, total: inr(6) }))).toBe(false);
  });
});

describe("valuation age", () => {
  const valuation = new Valuation({
    holdingId: "h1",
    date: date("2026-01-01"),
    priceMicro: 1,
    total: null,
    source: "import",
  });

  // Thirty days is still fresh and the 31st is stale. A day before the valuation gives age 0, not
  // a negative count.
  it.each<[string, boolean, number]>([
    ["2026-01-31", false, 30],
    ["2026-02-01", true, 31],
    ["2026-01-01", false, 0],
    ["2025-12-25", false, 0],
  ])("on %s: stale %s, %s days old", (today, stale, age) => {
    expect(valuation.isStaleOn(date(today))).toBe(stale);
    expect(valuationAgeDays(valuation, date(today))).toBe(age);
  });
});

describe("SIP dates", () => {
  // The day is held within the month at both ends: 31 becomes 28 in February 2026, and 0 becomes
  // 1.
  it.each<[number, number, number, string]>([
    [2026, 2, 31, "2026-02-28"],
    [2024, 2, 30, "2024-02-29"],
    [2026, 4, 31, "2026-04-30"],
    [2026, 1, 0, "2026-01-01"],
    [2026, 12, 15, "2026-12-15"],
  ])("sipDateIn(%s, %s, %s) is %s", (year, month, day, expected) => {
    expect(sipDateIn(year, month, day).toString()).toBe(expected);
  });

  // Today counts as the next date if it is the plan's day. With day 5 and a start on 10 January, 5
  // January lies before the start, so the first date is 5 February.
  it.each<[string, SipPlan | null, string, string | null]>([
    ["after this month's day", plan(28, "2026-01-10"), "2026-01-29", "2026-02-28"],
    ["a start later than today", plan(28, "2026-01-10"), "2026-01-05", "2026-01-28"],
    ["a start after this month's day", plan(5, "2026-01-10"), "2026-01-01", "2026-02-05"],
    ["today being the day", plan(5, "2025-01-01"), "2026-03-05", "2026-03-05"],
    ["December into January", plan(3, "2025-01-01"), "2026-12-20", "2027-01-03"],
    ["a paused plan", plan(5, "2025-01-01", false), "2026-03-01", null],
    ["no plan", null, "2026-03-01", null],
  ])("next date with %s", (_, sip, today, expected) => {
    // Without `?? null` a missing date would come out of the optional chain as undefined, which
    // `toBe(null)` rejects.
    expect(nextSipDate(sip, date(today))?.toString() ?? null).toBe(expected);
  });

  it("counts the transactions of type SIP", () => {
    // The id is the type, so the two "sip" entries below share one id and still count as 2:
    // instalments are counted by row, with no regard to ids or to the zero units.
    const txn = (type: "sip" | "buy" | "fee") =>
      new InvestmentTransaction({
        id: type,
        holdingId: "h1",
        type,
        date: date("2026-01-05"),
        amount: inr(-1),
        unitsMicro: 0,
        priceMicro: null,
        note: null,
      });
    expect(sipInstalmentsCompleted([txn("sip"), txn("buy"), txn("sip"), txn("fee")])).toBe(2);
    expect(sipInstalmentsCompleted([])).toBe(0);
  });
});
