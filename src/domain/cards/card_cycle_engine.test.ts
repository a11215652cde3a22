/*
 * Checks the card cycle computation with fixed examples first, then with random histories, then
 * the date helpers on their own. Small builders make terms and transactions in minor units, and
 * tables feed them to compute with a fixed today, so nothing reads the clock. The examples pin
 * exact figures at the edges: month ends, credit balances, a zero limit and amounts past 2^53. The
 * random runs check what must hold for whatever input they draw, such as the order of the amounts
 * due and independence from the order of the list.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { CreditCardTerms } from "../accounts/credit_card_terms";
import { CardCycleEngine, CardTxn } from "./card_cycle_engine";

const inr = (minor: number) => new Money(minor, Currency.inr);
const on = (year: number, month: number, day: number, hour = 0) => new WallDateTime(year, month, day, hour);

/**
 * Defaults are a limit of 10,000,000 minor units, statement on the 15th, due on the 5th and a 5 %
 * minimum (500 basis points). The fallbacks use ?? so that an explicit 0 survives, which the limit
 * 0 case and the random runs rely on.
 */
function termsOf(
  changes: Partial<{ limit: number; statementDay: number; dueDay: number; minDuePctBps: number }>,
) {
  return new CreditCardTerms({
    limit: inr(changes.limit ?? 10_000_000),
    statementDay: changes.statementDay ?? 15,
    dueDay: changes.dueDay ?? 5,
    minDuePctBps: changes.minDuePctBps ?? 500,
  });
}

/**
 * Shared by both builders and never reset, so ids stay unique but their numbers depend on what was
 * built earlier. Tests therefore compare against the id of the transaction object, not against a
 * literal.
 */
let _nextId = 0;
function charge(date: WallDateTime, minor: number, title = ""): CardTxn {
  _nextId += 1;
  return new CardTxn({ id: `c${_nextId}`, date, amount: inr(minor), isCredit: false, title });
}
/**
 * The amount stays positive here too: isCredit alone carries the direction, and compute does the
 * subtracting.
 */
function credit(date: WallDateTime, minor: number): CardTxn {
  _nextId += 1;
  return new CardTxn({ id: `p${_nextId}`, date, amount: inr(minor), isCredit: true, title: "" });
}

describe("CardCycleEngine.compute", () => {
  it("gives the figures of the worked example", () => {
    // Deliberately out of date order. With the statement on 15 March, the billed part is 200,000
    // opening + 300,000 + 1,234,567 - 500,000 + 100,000 = 1,334,567; the charge of the 15th itself
    // is included. The credit of the 18th and the charge of the 19th are unbilled, and the charge
    // of the 25th lies after today and is skipped.
    const txns = [
      charge(on(2025, 3, 25), 99_999),
      charge(on(2025, 2, 20), 300_000),
      credit(on(2025, 3, 18), 40_000),
      charge(on(2025, 3, 1), 1_234_567),
      charge(on(2025, 3, 19), 250_000),
      credit(on(2025, 3, 10), 500_000),
      charge(on(2025, 3, 15), 100_000),
    ];
    const terms = termsOf({});
    const cycle = CardCycleEngine.compute(inr(200_000), terms, on(2025, 3, 20, 14), txns);
    // Minimum due: 5 % of 1,334,567 is 66,728.35, rounded up to 66,729, less the 40,000 credited
    // since the statement gives 26,729. Outstanding is 1,334,567 - 40,000 + 250,000 = 1,544,567,
    // which is 1544.567 basis points of the limit and rounds to 1545.
    expect({
      lastStatement: cycle.lastStatement.toString(),
      nextStatement: cycle.nextStatement.toString(),
      cycleStart: cycle.cycleStart.toString(),
      statementBalance: cycle.statementBalance.minor,
      remainingDue: cycle.remainingDue.minor,
      minimumDue: cycle.minimumDue.minor,
      dueDate: cycle.dueDate.toString(),
      daysUntilDue: cycle.daysUntilDue,
      unbilledSpend: cycle.unbilledSpend.minor,
      unbilled: cycle.unbilled.map((txn) => txn.id),
      outstanding: cycle.outstanding.minor,
      available: cycle.available.minor,
      utilisationBps: cycle.utilisationBps,
    }).toEqual({
      lastStatement: "2025-03-15",
      nextStatement: "2025-04-15",
      cycleStart: "2025-03-16",
      statementBalance: 1_334_567,
      remainingDue: 1_294_567,
      minimumDue: 26_729,
      dueDate: "2025-04-05",
      daysUntilDue: 16,
      unbilledSpend: 250_000,
      unbilled: [txns[4]!.id, txns[2]!.id],
      outstanding: 1_544_567,
      available: 8_455_433,
      utilisationBps: 1545,
    });
    // Identity, not equality: the limit is handed through from the terms, while the other amounts
    // are built anew.
    expect(cycle.limit).toBe(terms.limit);
    expect(Object.isFrozen(cycle.unbilled)).toBe(true);
  });

  it("folds the older entries as if they were listed", () => {
    const terms = termsOf({});
    const today = on(2025, 3, 20);
    const all = [
      charge(on(2025, 2, 20), 300_000),
      credit(on(2025, 3, 16), 7_000),
      charge(on(2025, 3, 17), 11_000),
      charge(on(2025, 3, 19), 250_000),
      credit(on(2025, 3, 18), 40_000),
    ];
    const listed = CardCycleEngine.compute(inr(200_000), terms, today, all);
    // Only the last two entries stay listed. The three cut off are passed as sums split at 15
    // March: 300,000 billed before it, then 7,000 of credits and 11,000 of charges after it.
    // Putting one in the wrong sum would shift the statement balance or the amounts due.
    const folded = CardCycleEngine.compute(inr(200_000), terms, today, all.slice(3), {
      billed: 300_000,
      creditsSinceStatement: 7_000,
      spendSinceStatement: 11_000,
    });
    // The unbilled list is left out because it must differ: folded entries add to the sums but
    // can't appear as transactions.
    const figures = (cycle: typeof listed) => [
      cycle.statementBalance.minor,
      cycle.remainingDue.minor,
      cycle.minimumDue.minor,
      cycle.unbilledSpend.minor,
      cycle.outstanding.minor,
      cycle.available.minor,
      cycle.utilisationBps,
    ];
    expect(figures(folded)).toEqual(figures(listed));
    expect(folded.unbilled.map((txn) => txn.id)).toEqual([all[3]!.id, all[4]!.id]);
  });

  // Fields left out of expected are not checked, so each row names just the dates or figures its
  // case is about. The transactions come from a function so that they are built when the row's
  // test runs.
  it.each([
    {
      name: "today is the statement day: today's charges are billed, nothing is unbilled",
      terms: { statementDay: 15, dueDay: 5 },
      today: on(2025, 3, 15, 23),
      txns: () => [charge(on(2025, 3, 15), 10_000)],
      expected: {
        last: "2025-03-15",
        next: "2025-04-15",
        start: "2025-03-16",
        statement: 10_000,
        unbilled: 0,
      },
    },
    {
      name: "statement day 31 in February",
      terms: { statementDay: 31, dueDay: 20 },
      today: on(2025, 2, 10),
      // The 31st becomes 28 February, which is still ahead on the 10th, so the last statement
      // falls back to 31 January. The due day 20 is not after statement day 31, so payment falls
      // in the next month, on 20 February.
      txns: () => [],
      expected: { last: "2025-01-31", next: "2025-02-28", start: "2025-02-01", due: "2025-02-20" },
    },
    {
      name: "statement day 31 early in March",
      terms: { statementDay: 31, dueDay: 20 },
      today: on(2025, 3, 5),
      // The next statement is worked out from the day in the terms, not from the clamped last one;
      // stepping on from 28 February would give 28 March instead of the 31st.
      txns: () => [],
      expected: { last: "2025-02-28", next: "2025-03-31", start: "2025-03-01" },
    },
    {
      name: "statement day 31 in a leap February",
      terms: { statementDay: 31, dueDay: 20 },
      today: on(2024, 3, 1),
      txns: () => [],
      expected: { last: "2024-02-29", next: "2024-03-31", start: "2024-03-01" },
    },
    {
      name: "a December statement has its next statement in January",
      terms: { statementDay: 20, dueDay: 10 },
      today: on(2024, 12, 25),
      // Both the next statement and the due date ask for month 13 of 2024, which clampedDay
      // carries into January 2025.
      txns: () => [],
      expected: { last: "2024-12-20", next: "2025-01-20", due: "2025-01-10" },
    },
    {
      name: "a statement day after today's day in January goes back to December",
      terms: { statementDay: 20, dueDay: 10 },
      today: on(2025, 1, 5),
      txns: () => [],
      expected: { last: "2024-12-20", next: "2025-01-20", start: "2024-12-21", due: "2025-01-10", days: 5 },
    },
    {
      name: "statement day equal to the due day puts the due date in the next month",
      terms: { statementDay: 10, dueDay: 10 },
      today: on(2025, 3, 12),
      // Equal days count as due next month; otherwise payment would fall on the statement day
      // itself. From 12 March to 10 April is 29 days.
      txns: () => [],
      expected: { last: "2025-03-10", due: "2025-04-10", days: 29 },
    },
    {
      name: "a due day after the statement day stays in the statement's month, overdue after it",
      terms: { statementDay: 5, dueDay: 25 },
      today: on(2025, 3, 28),
      txns: () => [],
      expected: { last: "2025-03-05", due: "2025-03-25", days: -3 },
    },
    {
      name: "due day 31 after a statement in April is clamped to 30",
      terms: { statementDay: 1, dueDay: 31 },
      today: on(2025, 4, 2),
      txns: () => [],
      expected: { last: "2025-04-01", due: "2025-04-30" },
    },
  ])("$name", ({ terms, today, txns, expected }) => {
    const cycle = CardCycleEngine.compute(null, termsOf(terms), today, txns());
    expect(cycle.lastStatement.toString()).toBe(expected.last);
    if (expected.next !== undefined) expect(cycle.nextStatement.toString()).toBe(expected.next);
    if (expected.start !== undefined) expect(cycle.cycleStart.toString()).toBe(expected.start);
    if (expected.due !== undefined) expect(cycle.dueDate.toString()).toBe(expected.due);
    if (expected.days !== undefined) expect(cycle.daysUntilDue).toBe(expected.days);
    // Compared with undefined rather than tested for truth, because 0 is a real expectation in
    // these rows.
    if (expected.statement !== undefined) expect(cycle.statementBalance.minor).toBe(expected.statement);
    if (expected.unbilled !== undefined) expect(cycle.unbilled).toHaveLength(expected.unbilled);
  });

  // The expected arrays list, in order: statement balance, remaining due, minimum due, unbilled
  // spend, outstanding, available and utilisation in basis points. Today is 20 March and the
  // statement day 15 March throughout.
  it.each([
    {
      name: "no transactions and no opening: zeros, available is the limit",
      limit: 10_000_000,
      opening: null as number | null,
      txns: () => [] as CardTxn[],
      expected: [0, 0, 0, 0, 0, 10_000_000, 0],
    },
    {
      name: "credits after the statement beyond the statement balance: nothing due, in credit, full limit free",
      limit: 10_000_000,
      opening: null,
      // The 80,000 credit exceeds the 50,000 billed, so both dues stop at zero while outstanding
      // goes on to -30,000. Available counts a negative outstanding as zero, so it stays at the
      // limit instead of rising above it.
      txns: () => [charge(on(2025, 3, 1), 50_000), credit(on(2025, 3, 17), 80_000)],
      expected: [50_000, 0, 0, 0, -30_000, 10_000_000, 0],
    },
    {
      name: "a card in credit on the statement day bills nothing",
      limit: 10_000_000,
      opening: null,
      // The billed sum is -20,000 and shows as a statement of 0, but outstanding keeps the
      // unclamped sum: -20,000 + 5,000 = -15,000.
      txns: () => [credit(on(2025, 3, 2), 20_000), charge(on(2025, 3, 18), 5_000)],
      expected: [0, 0, 0, 5_000, -15_000, 10_000_000, 0],
    },
    {
      name: "outstanding above the limit: nothing available, utilisation above 100 %",
      limit: 100_000,
      opening: 90_000,
      // Outstanding is 90,000 + 60,000 = 150,000 on a limit of 100,000: available stops at zero,
      // while utilisation has no cap and reaches 15,000 basis points.
      txns: () => [charge(on(2025, 3, 18), 60_000)],
      expected: [90_000, 90_000, 4_500, 60_000, 150_000, 0, 15_000],
    },
    {
      name: "limit 0: utilisation 0, available 0",
      limit: 0,
      opening: null,
      // Utilisation divides by the limit, so a zero limit has to give 0 before the division; a
      // BigInt division by zero throws.
      txns: () => [charge(on(2025, 3, 1), 1_000)],
      expected: [1_000, 1_000, 50, 0, 1_000, 0, 0],
    },
    {
      name: "a transaction dated tomorrow counts nowhere",
      limit: 10_000_000,
      opening: null,
      txns: () => [charge(on(2025, 3, 21), 1_000)],
      expected: [0, 0, 0, 0, 0, 10_000_000, 0],
    },
    {
      name: "minimum due rounds the percentage up to the next paisa, then takes off credits",
      limit: 10_000_000,
      opening: 1,
      // 5 % of 1 is 0.05, and (1 × 500 + 9999) / 10000 in whole numbers gives 1. Rounding down
      // would ask for nothing on a balance that is still owed.
      txns: () => [],
      expected: [1, 1, 1, 0, 1, 9_999_999, 0],
    },
  ])("$name", ({ limit, opening, txns, expected }) => {
    const cycle = CardCycleEngine.compute(
      opening === null ? null : inr(opening),
      termsOf({ limit }),
      on(2025, 3, 20),
      txns(),
    );
    expect([
      cycle.statementBalance.minor,
      cycle.remainingDue.minor,
      cycle.minimumDue.minor,
      cycle.unbilledSpend.minor,
      cycle.outstanding.minor,
      cycle.available.minor,
      cycle.utilisationBps,
    ]).toEqual(expected);
  });

  it("keeps products past 2^53 exact", () => {
    // The largest amount times basis points, or times 20000, is far beyond 2^53: plain numbers would round.
    const big = Number.MAX_SAFE_INTEGER;
    const terms = termsOf({ limit: 999_999_999_999, minDuePctBps: 9_999 });
    const cycle = CardCycleEngine.compute(inr(big), terms, on(2025, 3, 20), []);
    // The exact share is 9,006,298,534,815,516.9009, rounded up. Utilisation is about
    // 90,071,992.547 basis points, so the last digit also shows that it rounds to the nearest and
    // doesn't cut off.
    expect(cycle.minimumDue.minor).toBe(9_006_298_534_815_517);
    expect(cycle.utilisationBps).toBe(90_071_993);
  });

  it("gives every amount in the limit's currency", () => {
    const terms = new CreditCardTerms({
      limit: new Money(500_00, Currency.usd),
      statementDay: 1,
      dueDay: 20,
      minDuePctBps: 500,
    });
    // The charge is in rupees while the limit is in dollars. Compute reads only the minor units
    // and converts nothing; the result takes its currency from the limit.
    const cycle = CardCycleEngine.compute(null, terms, on(2025, 3, 20), [charge(on(2025, 3, 2), 100)]);
    for (const amount of [
      cycle.statementBalance,
      cycle.remainingDue,
      cycle.minimumDue,
      cycle.outstanding,
      cycle.available,
    ]) {
      expect(amount.currency).toBe(Currency.usd);
    }
  });

  // Days run to 90 on purpose: added to a start month, they spill into the following months and
  // spread the history over several statements.
  const txnArb = fc.record({
    day: fc.integer({ min: 1, max: 90 }),
    minor: fc.integer({ min: 0, max: 5_000_000_000 }),
    isCredit: fc.boolean(),
  });

  it("holds minimum due ≤ remaining due ≤ statement balance, and available within the limit", () => {
    fc.assert(
      fc.property(
        fc.array(txnArb, { maxLength: 40 }),
        fc.integer({ min: -1_000_000, max: 1_000_000_000 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 10_000 }),
        fc.integer({ min: 0, max: 1_000_000_000 }),
        fc.integer({ min: 0, max: 120 }),
        (items, opening, statementDay, dueDay, minDuePctBps, limit, todayOffset) => {
          // The trip through UTC milliseconds turns an overflowing day into a real date: day 121
          // of November 2024 becomes 1 March 2025. Without it the month and day fields that
          // compute reads would not form a calendar date. With today drawn between those ends,
          // some transactions fall after it.
          const today = WallDateTime.fromUtcMs(new WallDateTime(2024, 11, 1 + todayOffset).toUtcMs());
          const txns = items.map(
            (item, index) =>
              new CardTxn({
                id: String(index),
                date: WallDateTime.fromUtcMs(new WallDateTime(2024, 11, item.day).toUtcMs()),
                amount: inr(item.minor),
                isCredit: item.isCredit,
                title: "",
              }),
          );
          const cycle = CardCycleEngine.compute(
            inr(opening),
            termsOf({ statementDay, dueDay, minDuePctBps, limit }),
            today,
            txns,
          );
          expect(cycle.minimumDue.minor).toBeGreaterThanOrEqual(0);
          // The percentage is taken of the whole statement and credits come off afterwards, so
          // this bound and the next hold for partial payments, overpayment and a card in credit
          // alike.
          expect(cycle.minimumDue.minor).toBeLessThanOrEqual(cycle.remainingDue.minor);
          expect(cycle.remainingDue.minor).toBeLessThanOrEqual(cycle.statementBalance.minor);
          expect(cycle.statementBalance.minor).toBeGreaterThanOrEqual(0);
          expect(cycle.available.minor).toBeGreaterThanOrEqual(0);
          expect(cycle.available.minor).toBeLessThanOrEqual(limit);
          const day = CardCycleEngine._civil(today);
          expect(cycle.lastStatement.isAfter(day)).toBe(false);
          expect(cycle.nextStatement.isAfter(day)).toBe(true);
          // The shortest case is a cycle starting on 1 February with its next statement on the
          // 28th, 27 days later.
          expect(cycle.cycleStart.daysUntil(cycle.nextStatement)).toBeGreaterThanOrEqual(27);
          const unbilledKeys = cycle.unbilled.map((txn) => txn.date.toUtcMs());
          // Sorting a copy matters: sort works in place, so sorting unbilledKeys itself would
          // compare the array with itself and pass for any order.
          expect(unbilledKeys).toEqual([...unbilledKeys].sort((a, b) => b - a));
        },
      ),
    );
  });

  it("gives the same cycle whatever the order of the transactions", () => {
    fc.assert(
      fc.property(
        fc.array(txnArb, { maxLength: 30 }),
        fc.integer({ min: 1, max: 31 }),
        (items, statementDay) => {
          // January plus up to 90 days reaches 31 March, beyond the today of 1 March used below,
          // so skipped transactions are part of the mix too.
          const txns = items.map(
            (item, index) =>
              new CardTxn({
                id: String(index),
                date: WallDateTime.fromUtcMs(new WallDateTime(2025, 1, item.day).toUtcMs()),
                amount: inr(item.minor),
                isCredit: item.isCredit,
                title: "",
              }),
          );
          const terms = termsOf({ statementDay });
          const today = on(2025, 3, 1);
          const forward = CardCycleEngine.compute(null, terms, today, txns);
          const backward = CardCycleEngine.compute(null, terms, today, [...txns].reverse());
          expect(backward.outstanding.minor).toBe(forward.outstanding.minor);
          expect(backward.statementBalance.minor).toBe(forward.statementBalance.minor);
          expect(backward.minimumDue.minor).toBe(forward.minimumDue.minor);
          // Compared as sets because the sort looks at the date only and is stable: transactions
          // of one day keep their input order, which reversing the list turns round.
          expect(new Set(backward.unbilled.map((txn) => txn.id))).toEqual(
            new Set(forward.unbilled.map((txn) => txn.id)),
          );
        },
      ),
    );
  });
});

describe("CardCycleEngine dates", () => {
  // Month 0 gives a carry of -1 and month 12, so December of the year before; month -11 is twelve
  // months before January and gives January of the year before. The last row shows the lower
  // clamp, where day 0 becomes 1 and doesn't slip into the previous month.
  it.each([
    [2025, 0, 15, "2024-12-15"],
    [2025, 13, 31, "2026-01-31"],
    [2025, -11, 1, "2024-01-01"],
    [2025, 4, 31, "2025-04-30"],
    [2025, 2, 31, "2025-02-28"],
    [2024, 2, 31, "2024-02-29"],
    [2025, 2, 0, "2025-02-01"],
  ])("clampedDay(%i, %i, %i) is %s", (year, month, day, expected) => {
    expect(CardCycleEngine.clampedDay(year, month, day).toString()).toBe(expected);
  });

  // Clamping comes before the comparison with today. Day 31 on 30 April becomes the 30th and
  // counts as reached, but on 30 May the 31st is still ahead, so the result goes back to April,
  // clamped again to the 30th.
  it.each([
    [15, on(2025, 3, 15), "2025-03-15"],
    [15, on(2025, 3, 14, 23), "2025-02-15"],
    [31, on(2025, 4, 30), "2025-04-30"],
    [31, on(2025, 5, 30), "2025-04-30"],
  ])("lastStatementOn(%i, %s) is %s", (day, today, expected) => {
    expect(CardCycleEngine.lastStatementOn(day, today).toString()).toBe(expected);
  });

  // One minute before midnight is the telling time: a conversion through another zone could move
  // it to a neighbouring date.
  it("reads a date-time's own calendar date, hours ignored", () => {
    expect(CardCycleEngine._civil(new WallDateTime(2025, 3, 14, 23, 59)).toString()).toBe("2025-03-14");
  });
});
