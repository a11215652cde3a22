/*
 * Checks the figures derived for a loan's details: the split of the total, the percentage paid,
 * the wording of days to go and the limits on a prepayment. The first two are tested on views
 * built with the real EMI engine, so they rest on an actual schedule and not on made-up numbers.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { emiEngine } from "../../../domain/loans/emi_engine";
import { Loan } from "../../../domain/loans/loan";
import { buildLoanView } from "../application/loan_views";
import { headerPercentPaid, inDays, loanSplit, prepaymentError } from "./loan_details_figures";

/**
 * Amounts are in minor units, a hundred to the rupee: 500_00 is ₹500.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * Only principal, rate and today vary. The twelve instalments run from 5 Feb 2025 to 5 Jan 2026,
 * and a rate of 1200 basis points is 12% a year.
 */
function view(principalMinor: number, rateBps: number, today: CivilDate) {
  const loan = new Loan({
    id: "L1",
    householdId: "H1",
    name: "Car",
    lenderName: null,
    kind: "car",
    principal: inr(principalMinor),
    annualRateBps: rateBps,
    tenureMonths: 12,
    startDate: new CivilDate(2025, 1, 10),
    emiDay: 5,
    emiAmount: null,
    status: "active",
    prepayments: [],
    linkedAccountId: null,
    autoDebit: false,
  });
  return buildLoanView(loan, today, emiEngine);
}

describe("loan details figures", () => {
  it("weighs the split in per mille of paid, owed and interest still payable", () => {
    const v = view(120_000_00, 1200, new CivilDate(2025, 7, 20));
    const split = loanSplit(v);
    expect(split.total.minor).toBe(
      split.principalPaid.minor + split.outstanding.minor + split.interestPayable.minor,
    );
    expect(split.headline.minor).toBe(120_000_00 + v.schedule.totalInterest.minor);
    expect(split.weights.map((part) => part.part)).toEqual(["paid", "outstanding", "interest"]);
    for (const { part, weight } of split.weights) {
      const amount =
        part === "paid"
          ? split.principalPaid
          : part === "outstanding"
            ? split.outstanding
            : split.interestPayable;
      // Each weight is cut down, not rounded, so the weights can add up to slightly less than
      // 1000: three equal parts would give 333 each.
      expect(weight).toBe(Math.trunc((amount.minor * 1000) / split.total.minor));
    }
  });

  it("leaves out the parts that weigh nothing: an interest-free loan before its first EMI", () => {
    // On 20 Jan 2025 nothing is paid and no interest is due, so the outstanding amount is the
    // whole total and weighs 1000.
    const split = loanSplit(view(12_000_00, 0, new CivilDate(2025, 1, 20)));
    expect(split.weights).toEqual([{ part: "outstanding", weight: 1000 }]);
  });

  it("keeps the header percent within 0..100, and 0 without a principal", () => {
    expect(headerPercentPaid(view(12_000_00, 0, new CivilDate(2026, 6, 1)))).toBe(100);
    // By 10 Jul 2025 the instalments of February to July have fallen due, 6 of 12. The zero
    // principal below would otherwise mean dividing by zero.
    expect(headerPercentPaid(view(12_000_00, 0, new CivilDate(2025, 7, 10)))).toBe(50);
    expect(headerPercentPaid(view(0, 0, new CivilDate(2025, 7, 10)))).toBe(0);
  });

  it.each([
    [1, " (in 1 day)"],
    [2, " (in 2 days)"],
    [31, " (in 31 days)"],
  ])("writes %i days to go as %j", (days, text) => {
    expect(inDays(days)).toBe(text);
  });

  // The limit is inclusive: exactly ₹500 passes and one minor unit more is refused. A missing
  // amount and zero get the same message.
  it.each([
    [undefined, "Enter an amount"],
    [0, "Enter an amount"],
    [500_01, "More than the outstanding amount"],
    [500_00, null],
    [1, null],
  ])("judges a prepayment of %s minor units against ₹500", (minor, error) => {
    expect(prepaymentError(minor === undefined ? undefined : inr(minor), inr(500_00))).toBe(error);
  });
});
