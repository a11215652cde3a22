/*
 * Checks the figures the loan screens show: one loan's view, the overview across loans, the
 * six-month EMI history, the upcoming instalments, prepayment savings and the year-grouped
 * schedule. Views are built first from a loan, a date and the real EMI engine, and the other
 * builders work from those views or from an overview of them. Each test passes its own date as
 * today, so results don't depend on the clock. Two rules recur: an instalment dated today counts
 * as paid, and sums take in the household currency only.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { emiEngine } from "../../../domain/loans/emi_engine";
import { Prepayment } from "../../../domain/loans/loan";
import { roundLoan } from "../../../test_support/loan_fixtures";
import {
  buildLoansOverview,
  buildLoansScreenData,
  buildLoanView,
  emiPaymentHistory,
  potentialPrepaySaving,
  scheduleItems,
  simulatePrepayment,
  upcomingEmis,
} from "./loan_views";

const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);
/**
 * Months count from 1, so day(2024, 2, 20) is 2024-02-20.
 */
const day = (year: number, month: number, dayOfMonth: number) => new CivilDate(year, month, dayOfMonth);

const loan = roundLoan;

describe("loan view", () => {
  it("takes the EMI of the next instalment and the share repaid", () => {
    // The instalments of February and March bring the balance to 8_415_139, and the prepayment of
    // 2_000_000 takes it to 6_415_139. In reduceEmi mode the remaining ten instalments shrink to
    // 677_324 each.
    const prepaid = loan({ prepayments: [new Prepayment(day(2024, 3, 20), inr(2_000_000), "reduceEmi")] });
    const view = buildLoanView(prepaid, day(2024, 4, 1), emiEngine);
    expect(view.currentEmi).toEqual(inr(677_324));
    expect(view.snapshot.outstanding).toEqual(inr(6_415_139));
    // About 35.8 percent of 10_000_000 is repaid; the share is cut down to a whole number, not
    // rounded up to 36.
    expect(view.percentRepaid).toBe(35);
    expect(view.isClosed).toBe(false);
  });

  it.each([
    ["its status is closed", loan({ status: "closed" }), day(2024, 4, 1)],
    ["its last instalment is past", loan(), day(2025, 1, 5)],
  ])("is closed when %s", (_, subject, today) => {
    // In the second row today is the very date of the last instalment, which already counts as
    // paid, so the loan closes by date without a closed status.
    expect(buildLoanView(subject, today, emiEngine).isClosed).toBe(true);
  });

  it("counts a loan without principal as fully repaid", () => {
    // There is no principal to divide by, so the share needs a fixed answer.
    expect(buildLoanView(loan({ principal: inr(0) }), day(2024, 4, 1), emiEngine).percentRepaid).toBe(100);
  });
});

describe("loans overview", () => {
  it("is empty in the household currency without loans", () => {
    // The currency has to be passed in, because an empty list has no loan to take it from.
    const overview = buildLoansOverview([], day(2025, 2, 10), emiEngine, Currency.inr);
    expect(overview).toMatchObject({
      active: [],
      closed: [],
      totalOutstanding: inr(0),
      monthlyEmi: inr(0),
      nextDue: null,
      otherCurrencyCount: 0,
      isEmpty: true,
    });
  });

  it("sums the active loans and leaves one past its last instalment out as closed", () => {
    const running = loan({ id: "A", startDate: day(2024, 12, 10) });
    const later = loan({ id: "B", startDate: day(2025, 1, 20), emiDay: 25, principal: inr(1_000_000) });
    // Twelve instalments from early 2023 end long before February 2025, so the dates alone close
    // this loan.
    const finished = loan({ id: "C", startDate: day(2023, 1, 10) });
    const overview = buildLoansOverview(
      [running, later, finished],
      day(2025, 2, 10),
      emiEngine,
      Currency.inr,
    );
    expect(overview.active.map((view) => view.loan.id)).toEqual(["A", "B"]);
    expect(overview.closed.map((view) => view.loan.id)).toEqual(["C"]);
    const [a, b] = overview.active;
    expect(overview.totalOutstanding).toEqual(a!.snapshot.outstanding.plus(b!.snapshot.outstanding));
    expect(overview.monthlyEmi).toEqual(inr(888_488 + 88_849));
    // Loan A's February instalment fell on the 5th and is past, so B's on the 25th comes before
    // A's next one on 5 March.
    expect(overview.nextDue).toEqual(day(2025, 2, 25));
    expect(overview.isEmpty).toBe(false);
  });

  it("lists a loan in another currency with its own figures but sums only the household currency", () => {
    const rupees = loan({ id: "A", startDate: day(2024, 12, 10) });
    // The dollar loan has the same figures as the rupee one, so adding it by mistake would double
    // the monthly EMI to 1_776_976.
    const dollars = loan({ id: "B", startDate: day(2024, 12, 10), principal: usd(10_000_000) });
    const today = day(2025, 2, 10);
    const overview = buildLoansOverview([dollars, rupees], today, emiEngine, Currency.inr);
    // The views keep the order in which the loans were passed.
    expect(overview.active.map((view) => view.loan.id)).toEqual(["B", "A"]);
    expect(overview.active[0]!.currentEmi).toEqual(usd(888_488));
    expect(overview.totalOutstanding).toEqual(overview.active[1]!.snapshot.outstanding);
    expect(overview.monthlyEmi).toEqual(inr(888_488));
    expect(overview.otherCurrencyCount).toBe(1);

    const data = buildLoansScreenData(overview, today, emiEngine);
    const rupeesOnly = buildLoansScreenData(
      buildLoansOverview([rupees], today, emiEngine, Currency.inr),
      today,
      emiEngine,
    );
    expect(data.prepaySaving).toEqual(rupeesOnly.prepaySaving);
    expect(data.emiHistory).toEqual(rupeesOnly.emiHistory);
    // Upcoming instalments are listed one by one and not summed, so the dollar loan may appear
    // among them.
    expect(data.upcoming.some((item) => item.v.loan.id === "B")).toBe(true);
  });

  it("sums in the household currency even when the newest loan is in another", () => {
    const overview = buildLoansOverview(
      [loan({ principal: usd(100_000) })],
      day(2024, 4, 1),
      emiEngine,
      Currency.inr,
    );
    expect(overview.totalOutstanding).toEqual(inr(0));
    expect(overview.otherCurrencyCount).toBe(1);
  });
});

describe("EMI history", () => {
  it("covers the six months up to today, counting instalments dated up to today", () => {
    const early = loan({ id: "A", startDate: day(2024, 8, 1), emiDay: 5, tenureMonths: 24 });
    const late = loan({ id: "B", startDate: day(2024, 8, 1), emiDay: 15, tenureMonths: 24 });
    const history = emiPaymentHistory(
      [early, late].map((subject) => buildLoanView(subject, day(2025, 2, 10), emiEngine)),
      day(2025, 2, 10),
      Currency.inr,
    );
    const emi = emiEngine.emi0(early);
    expect(history.map((month) => month.label)).toEqual(["Sep", "Oct", "Nov", "Dec", "Jan", "Feb"]);
    // The loans differ only in their EMI day, so one EMI serves for both. By 10 February the
    // instalment of the 5th has been paid but the one of the 15th has not, which leaves a count of
    // 1 for the last month.
    expect(history.map((month) => month.paid.minor)).toEqual([2, 2, 2, 2, 2, 1].map((count) => count * emi));
  });

  it("counts the past instalments of a closed loan", () => {
    const closed = loan({ status: "closed", startDate: day(2024, 6, 10) });
    const data = buildLoansScreenData(
      buildLoansOverview([closed], day(2024, 9, 10), emiEngine, Currency.inr),
      day(2024, 9, 10),
      emiEngine,
    );
    expect(data.overview.closed).toHaveLength(1);
    // The window runs from April to September. A loan started on 10 June pays first on 5 July, so
    // the first three months are zero; a month without payments still gets its entry.
    expect(data.emiHistory.map((month) => month.paid.minor)).toEqual([0, 0, 0, 888_488, 888_488, 888_488]);
  });
});

describe("upcoming EMIs", () => {
  it("takes the earliest across loans, leaving out an instalment dated today", () => {
    const a = buildLoanView(loan({ id: "A", tenureMonths: 24, emiDay: 5 }), day(2024, 2, 5), emiEngine);
    const b = buildLoanView(loan({ id: "B", tenureMonths: 24, emiDay: 20 }), day(2024, 2, 5), emiEngine);
    // Without a limit, three rows are returned. A's instalment of 5 February is dated today and
    // already counts as paid, so B's of the 20th leads.
    const upcoming = upcomingEmis([a, b], day(2024, 2, 5));
    expect(upcoming.map((item) => [item.v.loan.id, item.row.date.toString()])).toEqual([
      ["B", "2024-02-20"],
      ["A", "2024-03-05"],
      ["B", "2024-03-20"],
    ]);
    const twelve = upcomingEmis([a, b], day(2024, 2, 5), { limit: 12 });
    expect(twelve).toHaveLength(12);
    // The two loans alternate from B on 20 February, which puts A's instalment of 5 August in
    // twelfth place.
    expect(twelve[11]!.row.date).toEqual(day(2024, 8, 5));
  });
});

describe("prepayment", () => {
  it("gives no hint for a loan whose tenth of the outstanding is nothing, or one free of interest", () => {
    // A tenth of 9 minor units is less than one unit, so there is nothing to prepay.
    const tiny = buildLoanView(loan({ principal: inr(9), tenureMonths: 12 }), day(2024, 1, 20), emiEngine);
    const free = buildLoanView(loan({ annualRateBps: 0 }), day(2024, 1, 20), emiEngine);
    expect(potentialPrepaySaving([tiny, free], day(2024, 1, 20), emiEngine, Currency.inr)).toEqual(inr(0));
  });

  it("hints at the interest a tenth of the outstanding would save", () => {
    const view = buildLoanView(loan(), day(2024, 1, 20), emiEngine);
    // The amount is a tenth of the 10_000_000 outstanding on this day, before the first
    // instalment, so the hint below must equal this simulation's saving.
    const sim = simulatePrepayment(view, inr(1_000_000), "reduceTenure", day(2024, 1, 20), emiEngine);
    expect(sim.interestSaved.minor).toBeGreaterThan(0);
    expect(sim.emisSaved).toBeGreaterThan(0);
    // In reduceTenure mode the EMI stays as it was and the saving comes from fewer instalments.
    expect(sim.newEmi).toEqual(inr(888_488));
    expect(potentialPrepaySaving([view], day(2024, 1, 20), emiEngine, Currency.inr)).toEqual(
      sim.interestSaved,
    );
  });

  it("keeps the instalments and lowers the EMI in reduce-EMI mode", () => {
    const view = buildLoanView(loan(), day(2024, 3, 10), emiEngine);
    // The same prepayment as in the first loan view test, only simulated, so the new EMI of
    // 677_324 must match the one found there for a recorded prepayment.
    const sim = simulatePrepayment(view, inr(2_000_000), "reduceEmi", day(2024, 3, 20), emiEngine);
    expect(sim).toMatchObject({
      emisSaved: 0,
      newEmi: inr(677_324),
      newEndDate: day(2025, 1, 5),
      interestSaved: inr(661_853 - 550_213),
    });
    // The simulation must not add its prepayment to the loan the view holds, or trying out amounts
    // would change the figures shown.
    expect(view.loan.prepayments).toEqual([]);
  });
});

describe("schedule items", () => {
  it("puts a header before each year and marks the paid and next instalments", () => {
    const view = buildLoanView(
      loan({ startDate: day(2024, 6, 10), tenureMonths: 24 }),
      day(2024, 8, 5),
      emiEngine,
    );
    const items = scheduleItems(view);
    expect(items.filter((item) => item.type === "year").map((item) => item.year)).toEqual([2024, 2025, 2026]);
    // 24 instalments plus 3 year headers: 6 fall in 2024, 12 in 2025 and 6 in 2026.
    expect(items).toHaveLength(27);
    // Returning an empty array for headers drops them and narrows the type, so isPaid, isNext and
    // row can be read below.
    const entries = items.flatMap((item) => (item.type === "entry" ? [item] : []));
    // The second instalment is due on 5 August, which is today, and is marked paid; the third is
    // therefore the next one.
    expect(entries.filter((entry) => entry.isPaid).map((entry) => entry.row.index)).toEqual([1, 2]);
    expect(entries.filter((entry) => entry.isNext).map((entry) => entry.row.index)).toEqual([3]);
  });
});
