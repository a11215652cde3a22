/*
 * Pins the results of `emiEngine` in minor units, first against fixed figures worked out for one
 * small loan and then against properties that must hold for randomly generated loans. The fixed
 * cases build up in layers: the EMI formula, the instalment dates, the schedule that combines both
 * with prepayments, and the snapshot that reads a schedule on a date. Most cases vary a single
 * shared base loan, so a change to that fixture moves many of the expected numbers at once. The
 * property tests rebuild the running balance from the rows themselves and so do not depend on
 * precomputed figures.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { roundLoan } from "../../test_support/loan_fixtures";
import { EmiDoesNotCoverInterestError, emiEngine } from "./emi_engine";
import { Prepayment, type PrepaymentMode } from "./loan";

const inr = (minor: number) => new Money(minor, Currency.inr);
const day = (year: number, month: number, dayOfMonth: number) => new CivilDate(year, month, dayOfMonth);

/**
 * The expected figures rest on this fixture's defaults: 10,000,000 minor units at 1200 bps over 12
 * months, started on 10 January 2024 with EMI day 5.
 */
const loan = roundLoan;

/**
 * 20 March lies between instalment 2 (5 March) and instalment 3 (5 April), so the schedule books
 * this prepayment on row 2, which is `rows[1]`.
 */
const withPrepayment = (mode: PrepaymentMode) =>
  loan({ prepayments: [new Prepayment(day(2024, 3, 20), inr(2_000_000), mode)] });

describe("EMI", () => {
  // At 1200 bps the monthly factor is 121,200 / 120,000 = 1.01, and the annuity of 10,000,000 over
  // 12 months is about 888,487.9, hence 888,488. The minimum EMI truncates to a whole currency
  // unit: 4,339,116 becomes 4,339,100 with a unit of 100 and stays as it is with a unit of 1.
  it("is the exact annuity, rounded half up", () => {
    expect(emiEngine.emiMinor(1200, 10_000_000, 12)).toBe(888_488);
    expect(emiEngine.emiMinor(850, 500_000_000, 240)).toBe(4_339_116);
    expect(emiEngine.minimumEmiMinor(850, 500_000_000, 240, 100)).toBe(4_339_100);
    expect(emiEngine.minimumEmiMinor(850, 500_000_000, 240, 1)).toBe(4_339_116);
    expect(emiEngine.firstMonthInterestMinor(10_000_000, 1200)).toBe(100_000);
  });

  // Without interest the division rounds up instead of half up: 100,000 / 3 leaves a remainder and
  // gives 33,334, while 99,999 / 3 is exact. Rounding down would leave a unit unpaid after the
  // last month.
  it("rounds an interest-free EMI up, and gives 0 for no principal", () => {
    expect(emiEngine.emiMinor(0, 100_000, 3)).toBe(33_334);
    expect(emiEngine.emiMinor(0, 99_999, 3)).toBe(33_333);
    expect(emiEngine.emiMinor(1200, 0, 12)).toBe(0);
  });

  it.each([
    ["principal", -1, 12, 1200],
    ["months", 100, 0, 1200],
    ["annualRateBps", 100, 12, -1],
  ])("refuses a bad %s, carrying the value", (name, principal, months, rate) => {
    // The table lists principal, months, rate, but the engine takes the rate first.
    const call = () => emiEngine.emiMinor(rate, principal, months);
    // This assertion must stay ahead of the `try`: if the call stopped throwing, the `catch` below
    // would be skipped and its check would pass unnoticed.
    expect(call).toThrow(ArgumentError);
    try {
      call();
    } catch (error) {
      expect(error).toMatchObject({ argumentName: name, message: "" });
    }
  });

  it("ignores the stated EMI in emi0", () => {
    expect(emiEngine.emi0(loan({ emiAmount: inr(900_000) }))).toBe(888_488);
    expect(emiEngine.emi(loan())).toEqual(inr(888_488));
  });
});

// The month is counted from the start month and the day is clamped afresh for each instalment, so
// day 31 gives 29 February and still 30 April, not 29. An EMI day of 0 is read as 1. For a
// December 2023 start, instalment 1 is month 1 + 12 × 2023 + 11 = 24,288, which divides into year
// 2024, month 1.
describe("instalment dates", () => {
  it.each([
    [day(2024, 1, 10), 5, 1, day(2024, 2, 5)],
    [day(2024, 1, 10), 5, 12, day(2025, 1, 5)],
    [day(2024, 1, 10), 31, 1, day(2024, 2, 29)],
    [day(2023, 1, 10), 31, 1, day(2023, 2, 28)],
    [day(2024, 1, 10), 31, 3, day(2024, 4, 30)],
    [day(2024, 1, 10), 0, 2, day(2024, 3, 1)],
    [day(2023, 12, 15), 15, 1, day(2024, 1, 15)],
  ])("start %s, day %i, instalment %i falls on %s", (startDate, emiDay, n, expected) => {
    expect(emiEngine.instalmentDate(loan({ startDate, emiDay }), n)).toEqual(expected);
  });
});

describe("schedule", () => {
  it("repays 1,00,000 rupees at 12 % over a year", () => {
    const schedule = emiEngine.schedule(loan());
    expect(schedule.emi).toEqual(inr(888_488));
    expect(schedule.rows).toHaveLength(12);
    expect(schedule.rows[0]).toMatchObject({
      index: 1,
      date: day(2024, 2, 5),
      interest: inr(100_000),
      principal: inr(788_488),
      outstanding: inr(9_211_512),
    });
    // The last instalment repays whatever is owed rather than the usual EMI. Here 879,688 is left,
    // its interest of 8,796.88 rounds to 8,797, and the sum of 888,485 is 3 below the regular EMI.
    expect(schedule.rows[11]).toMatchObject({
      date: day(2025, 1, 5),
      emi: inr(888_485),
      interest: inr(8_797),
      principal: inr(879_688),
      outstanding: inr(0),
    });
    // Eleven payments of 888,488 and one of 888,485 make 10,661,853; less the principal, that is
    // the interest.
    expect(schedule.totalInterest).toEqual(inr(661_853));
    expect(schedule.endDate).toEqual(day(2025, 1, 5));
  });

  it("applies a reduce-tenure prepayment after the instalment before it and ends sooner", () => {
    const schedule = emiEngine.schedule(withPrepayment("reduceTenure"));
    // Row 2 pays 92,115 interest and 796,373 principal, leaving 8,415,139; the prepayment then
    // takes that to 6,415,139.
    expect(schedule.rows[1]).toMatchObject({ prepaid: inr(2_000_000), outstanding: inr(6_415_139) });
    expect(schedule.rows[2]!.emi).toEqual(inr(888_488));
    expect(schedule.rows).toHaveLength(10);
    expect(schedule.rows[9]).toMatchObject({ date: day(2024, 11, 5), emi: inr(473_445) });
    expect(schedule.totalInterest).toEqual(inr(469_837));
  });

  it("applies a reduce-EMI prepayment by lowering the EMI to the same end date", () => {
    const schedule = emiEngine.schedule(withPrepayment("reduceEmi"));
    expect(schedule.emi).toEqual(inr(888_488));
    // The EMI is computed again for 6,415,139 over the 10 months left. `schedule.emi` keeps the
    // starting value, so a reader who wants the current EMI has to look at the rows.
    expect(schedule.rows[2]!.emi).toEqual(inr(677_324));
    expect(schedule.rows).toHaveLength(12);
    expect(schedule.rows[11]).toMatchObject({ date: day(2025, 1, 5), emi: inr(677_321) });
    expect(schedule.totalInterest).toEqual(inr(550_213));
  });

  // A row collects the prepayments dated strictly before the next instalment. One from 1 January,
  // even ahead of the loan's start, therefore lands on row 1, and one on 5 April is not before
  // instalment 3 and waits for that row.
  it("applies a prepayment dated before instalment 1 after it, and one on an instalment date after that one", () => {
    const early = emiEngine.schedule(
      loan({ prepayments: [new Prepayment(day(2024, 1, 1), inr(1_000), "reduceTenure")] }),
    );
    expect(early.rows[0]!.prepaid).toEqual(inr(1_000));
    const onDate = emiEngine.schedule(
      loan({ prepayments: [new Prepayment(day(2024, 4, 5), inr(1_000), "reduceTenure")] }),
    );
    expect(onDate.rows[2]!.prepaid).toEqual(inr(1_000));
    expect(onDate.rows[1]!.prepaid).toEqual(inr(0));
  });

  // Both dates fall between instalments 2 and 3, so they form one group of 2,000,000. A single
  // reduce-EMI member decides for the whole group, which gives the same 677,324 as one prepayment
  // of that size. The engine walks the list with a cursor that stops at the first later date, so
  // it has to sort first.
  it("sorts prepayments by date and makes a group reduce-EMI when one of them is", () => {
    const schedule = emiEngine.schedule(
      loan({
        prepayments: [
          new Prepayment(day(2024, 3, 25), inr(1_000_000), "reduceEmi"),
          new Prepayment(day(2024, 3, 6), inr(1_000_000), "reduceTenure"),
        ],
      }),
    );
    expect(schedule.rows[1]!.prepaid).toEqual(inr(2_000_000));
    expect(schedule.rows).toHaveLength(12);
    expect(schedule.rows[2]!.emi).toEqual(inr(677_324));
  });

  it("caps a prepayment at the outstanding and ends with that row", () => {
    const schedule = emiEngine.schedule(
      loan({ prepayments: [new Prepayment(day(2024, 2, 10), inr(50_000_000), "reduceTenure")] }),
    );
    expect(schedule.rows).toHaveLength(1);
    // Only 9,211,512 is owed after instalment 1, so that much of the 50,000,000 is taken and the
    // loop ends with nothing outstanding.
    expect(schedule.rows[0]).toMatchObject({ prepaid: inr(9_211_512), outstanding: inr(0) });
  });

  it("splits an interest-free loan evenly", () => {
    const schedule = emiEngine.schedule(loan({ principal: inr(100_000), annualRateBps: 0, tenureMonths: 3 }));
    expect(schedule.emi).toEqual(inr(33_334));
    // The even split gives 33,333 to each part and the one unit left over to the first, so the
    // parts add up to the principal although the stated `emi` is the rounded-up 33,334.
    expect(schedule.rows.map((row) => row.emi.minor)).toEqual([33_334, 33_333, 33_333]);
    expect(schedule.totalInterest).toEqual(inr(0));
  });

  it("re-splits an interest-free loan after a reduce-EMI prepayment, and shortens it after a reduce-tenure one", () => {
    const base = { principal: inr(100_000), annualRateBps: 0, tenureMonths: 4 };
    const lower = emiEngine.schedule(
      loan({ ...base, prepayments: [new Prepayment(day(2024, 2, 6), inr(15_000), "reduceEmi")] }),
    );
    // After the first 25,000 and the prepayment of 15,000, 60,000 is left and is split again over
    // 3 months.
    expect(lower.rows.map((row) => row.principal.minor)).toEqual([25_000, 20_000, 20_000, 20_000]);
    const shorter = emiEngine.schedule(
      loan({ ...base, prepayments: [new Prepayment(day(2024, 2, 6), inr(35_000), "reduceTenure")] }),
    );
    // Here 40,000 is left. The split is dropped and the starting EMI of 25,000 goes on, so the
    // last row pays the remaining 15,000 and the fourth month is not needed.
    expect(shorter.rows.map((row) => row.principal.minor)).toEqual([25_000, 25_000, 15_000]);
  });

  it("has no rows without principal and ends on the start date", () => {
    const schedule = emiEngine.schedule(loan({ principal: inr(0) }));
    expect(schedule.rows).toEqual([]);
    expect(schedule.emi).toEqual(inr(0));
    expect(schedule.endDate).toEqual(day(2024, 1, 10));
    const snapshot = emiEngine.snapshot(loan({ principal: inr(0) }), day(2024, 6, 1));
    expect(snapshot.outstanding).toEqual(inr(0));
    expect(snapshot.nextDue).toBeNull();
  });

  // A stated EMI has to exceed the first month's interest, so exactly 100,000 fails. It must also
  // reach the computed EMI rounded down to whole rupees, 888,400, which 888,000 misses.
  it.each([
    ["at the first month's interest", 100_000],
    ["below the minimum EMI", 888_000],
  ])("ignores a stated EMI %s", (_, minor) => {
    expect(emiEngine.schedule(loan({ emiAmount: inr(minor) })).emi).toEqual(inr(888_488));
  });

  it("uses a stated EMI that covers the loan", () => {
    const schedule = emiEngine.schedule(loan({ emiAmount: inr(1_000_000) }));
    expect(schedule.emi).toEqual(inr(1_000_000));
    expect(schedule.rows.length).toBeLessThan(12);
    expect(schedule.rows[0]!.emi).toEqual(inr(1_000_000));
  });

  it("fails when a loan with a stated EMI has an instalment that repays no principal", () => {
    // The stated EMI is ignored (it only equals the first month's interest), and the computed EMI of 1
    // still leaves nothing for the principal; with a stated EMI that is refused rather than dragged on.
    const bad = loan({ principal: inr(100), annualRateBps: 1200, tenureMonths: 480, emiAmount: inr(1) });
    expect(() => emiEngine.schedule(bad)).toThrow("EMI Money(INR, ***) does not cover interest");
    // Its own type, so a caller can skip such a loan without reading the message; still a state error.
    expect(() => emiEngine.schedule(bad)).toThrow(EmiDoesNotCoverInterestError);
    expect(() => emiEngine.schedule(bad)).toThrow(StateError);
    // Clearing the stated EMI switches the refusal off. Interest of 1 uses up the EMI of 1, so 479
    // rows repay nothing and row 480, forced by the tenure limit, repays all 100.
    const rows = emiEngine.schedule(bad.withCleared({ emiAmount: true })).rows;
    expect(rows).toHaveLength(480);
    expect(rows[479]!.principal).toEqual(inr(100));
  });

  it("fails for a stored tenure below one month", () => {
    expect(() => emiEngine.schedule(loan({ tenureMonths: 0 }))).toThrow(ArgumentError);
  });
});

describe("snapshot", () => {
  // On 10 March instalment 2 is paid but the prepayment of 20 March is still to come, so the
  // snapshot adds it back to the row's balance: 6,415,139 + 2,000,000 = 8,415,139. From 20 March
  // on it counts.
  it.each([
    [day(2024, 3, 10), 2, 8, day(2024, 4, 5), 8_415_139],
    [day(2024, 3, 25), 2, 8, day(2024, 4, 5), 6_415_139],
    [day(2024, 2, 4), 0, 10, day(2024, 2, 5), 10_000_000],
    [day(2030, 1, 1), 10, 0, null, 0],
  ])("of the prepaid loan on %s", (asOf, paid, remaining, nextDue, outstanding) => {
    const subject = withPrepayment("reduceTenure");
    const snapshot = emiEngine.snapshot(subject, asOf);
    expect(snapshot).toMatchObject({
      asOf,
      paidInstalments: paid,
      remainingInstalments: remaining,
      nextDue,
      outstanding: inr(outstanding),
      principalPaid: inr(10_000_000 - outstanding),
    });
  });

  it("adds up the interest of the paid rows and takes a given schedule", () => {
    const subject = loan();
    const schedule = emiEngine.schedule(subject);
    const snapshot = emiEngine.snapshot(subject, day(2024, 3, 5), schedule);
    expect(snapshot.interestPaid).toEqual(inr(100_000 + 92_115));
  });

  // Until instalment 1 no row is paid, so the balance is the full principal. From 5 February the
  // early prepayment counts although it is dated before that row, an exception made for instalment
  // 1: 9,211,512 − 1,000,000 = 8,211,512.
  it("counts the full principal before instalment 1 even with an earlier prepayment", () => {
    const subject = loan({ prepayments: [new Prepayment(day(2024, 1, 15), inr(1_000_000), "reduceTenure")] });
    expect(emiEngine.snapshot(subject, day(2024, 1, 20)).outstanding).toEqual(inr(10_000_000));
    expect(emiEngine.snapshot(subject, day(2024, 2, 5)).outstanding).toEqual(inr(8_211_512));
  });
});

// A reduce-EMI prepayment of a few paise at 57 % a year: the recomputed EMI's rounding outweighs it.
const rateRoundingCase = loan({
  principal: inr(4_168_718_284),
  annualRateBps: 5_704,
  tenureMonths: 92,
  emiDay: 1,
  prepayments: [new Prepayment(day(2024, 1, 10), inr(9), "reduceEmi")],
});

describe("schedule invariants", () => {
  // The ranges include a principal of 0 and a rate of 0. Offsets reach 15,000 days, about 41
  // years, so a prepayment can fall after the end of even the longest tenure, and amounts can
  // exceed what is owed.
  const loans = fc
    .record({
      principal: fc.integer({ min: 0, max: 10_000_000_000 }),
      rate: fc.integer({ min: 0, max: 9_999 }),
      tenure: fc.integer({ min: 1, max: 480 }),
      emiDay: fc.integer({ min: 1, max: 28 }),
      prepayments: fc.array(
        fc.record({
          offsetDays: fc.integer({ min: 0, max: 15_000 }),
          amount: fc.integer({ min: 1, max: 5_000_000_000 }),
          reduceEmi: fc.boolean(),
        }),
        { maxLength: 6 },
      ),
    })
    .map(({ principal, rate, tenure, emiDay, prepayments }) =>
      loan({
        principal: inr(principal),
        annualRateBps: rate,
        tenureMonths: tenure,
        emiDay,
        prepayments: prepayments.map(
          (p) =>
            new Prepayment(
              day(2024, 1, 10).addDays(p.offsetDays),
              inr(p.amount),
              p.reduceEmi ? "reduceEmi" : "reduceTenure",
            ),
        ),
      }),
    );

  it("repays exactly the principal within the tenure, each row adding up", () => {
    fc.assert(
      fc.property(loans, (subject) => {
        const schedule = emiEngine.schedule(subject);
        let repaid = 0;
        let interest = 0;
        let owed = subject.principal.minor;
        for (const row of schedule.rows) {
          expect(row.emi.minor).toBe(row.interest.minor + row.principal.minor);
          expect(row.principal.minor).toBeGreaterThanOrEqual(0);
          // The balance is tracked independently of the engine, with prepayments deducted in the
          // same row as the instalment they follow.
          owed -= row.principal.minor + row.prepaid.minor;
          expect(row.outstanding.minor).toBe(owed);
          repaid += row.principal.minor + row.prepaid.minor;
          interest += row.interest.minor;
        }
        expect(repaid).toBe(subject.principal.minor);
        expect(schedule.totalInterest.minor).toBe(interest);
        expect(schedule.rows.length).toBeLessThanOrEqual(subject.tenureMonths);
      }),
      { numRuns: 100 },
    );
  });

  it("never charges more interest with a prepayment than without, but for the rounding of a recomputed EMI", () => {
    fc.assert(
      fc.property(loans, (subject) => {
        const plain = emiEngine.schedule(subject.copyWith({ prepayments: [] }));
        // A recomputed EMI is rounded to the minor unit; up to one unit short a month, grown at the
        // monthly rate until the last row, can cost a little interest when the prepayment is tiny.
        const recomputed = subject.prepayments.filter((p) => p.mode === "reduceEmi").length;
        const monthly = subject.annualRateBps / 120_000;
        const n = subject.tenureMonths;
        // This is what one unit a month adds up to after n months with interest, or plainly n
        // without it. At 1200 bps over 12 months it is about 12.68, so one reduce-EMI prepayment
        // allows a slack of ceil(2 × 12.68) = 26 units.
        const growth = monthly === 0 ? n : ((1 + monthly) ** n - 1) / monthly;
        const slack = recomputed === 0 ? 0 : Math.ceil((recomputed + 1) * growth);
        expect(emiEngine.schedule(subject).totalInterest.minor).toBeLessThanOrEqual(
          plain.totalInterest.minor + slack,
        );
      }),
      { numRuns: 100, examples: [[rateRoundingCase]] },
    );
  });
});
