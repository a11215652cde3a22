/*
 * Exercises the goal projection calculation from plain amounts and dates, with no clock, store or
 * other outside state. Most cases go through a local helper that fills in a bare goal and hands it
 * to one shared engine, which is possible because the engine keeps nothing between calls. The
 * expected values cover status, pace, milestones, past month ends and the coming months, then the
 * errors for mixed currencies and for sums beyond the exact integer range. The last blocks call
 * the month arithmetic and the required monthly amount directly, where month lengths and rounding
 * decide the result.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { type LocalDate, localDate } from "./goal";
import type { GoalContributionInput, GoalProjection, GoalProjectionInput } from "./goal_projection";
import { GoalProjectionEngine } from "./goal_projection_engine";

const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);
const d = localDate;
/**
 * Builds INR entries only, so a case that needs a foreign contribution has to write the object out
 * by hand.
 */
const paid = (date: LocalDate, minor: number): GoalContributionInput => ({ date, amount: inr(minor) });
const engine = new GoalProjectionEngine();
/**
 * The 15th exists in every month, so adding months to this day is never clamped and expected dates
 * stay on the 15th.
 */
const today = d(2026, 7, 15);
/**
 * The largest amount the engine converts back from bigint; one unit more raises the overflow
 * error.
 */
const max = Number.MAX_SAFE_INTEGER;

/**
 * The saved amount is not derived from the contributions. A case that checks history or reachedOn
 * must pass a matching `saved`, because the engine works backwards from it; the pace cases can
 * leave it at 0.
 */
function project(input: Partial<GoalProjectionInput> = {}): GoalProjection {
  return engine.project({
    target: inr(100_000),
    saved: inr(0),
    today,
    targetDate: null,
    contributions: [],
    plannedMonthly: null,
    ...input,
  });
}

const minors = (points: ReadonlyArray<{ amount: Money }>) => points.map((point) => point.amount.minor);

describe("GoalProjectionEngine.project", () => {
  it("sees nothing to go on when nothing is saved, paid or planned", () => {
    const result = project();
    // With no target date the status depends on the pace alone, and a pace below 1 gives "behind".
    expect(result).toMatchObject({
      status: "behind",
      monthsLeft: null,
      requiredMonthly: null,
      paceMonths: 0,
      lowData: true,
      projectedDate: null,
      progressBps: 0,
    });
    expect(result.paceMonthly.minor).toBe(0);
    expect(result.remaining.minor).toBe(100_000);
    expect(result.milestones.map((m) => [m.reached, m.reachedOn, m.projectedOn])).toEqual(
      Array(4).fill([false, null, null]),
    );
    expect(result.history).toEqual([{ date: today, amount: inr(0) }]);
    expect(result.projection).toEqual([{ date: today, amount: inr(0) }]);
  });

  it("lets the planned amount stand in for a pace", () => {
    // 100000 at 5000 a month takes 20 months, so July 2026 leads to March 2028 and the series has
    // 21 points, today included. The 25 % threshold of 25000 takes 5 months, which is December
    // 2026.
    const result = project({ plannedMonthly: inr(5_000) });
    expect(result).toMatchObject({ status: "onTrack", paceMonths: 0, lowData: true });
    expect(result.paceMonthly.minor).toBe(5_000);
    expect(result.projectedDate).toEqual(d(2028, 3, 15));
    expect(result.projection).toHaveLength(21);
    expect(result.projection[1]).toEqual({ date: d(2026, 8, 15), amount: inr(5_000) });
    expect(result.projection.at(-1)).toEqual({ date: d(2028, 3, 15), amount: inr(100_000) });
    expect(result.milestones.map((m) => m.projectedOn)).toEqual([
      d(2026, 12, 15),
      d(2027, 5, 15),
      d(2027, 10, 15),
      d(2028, 3, 15),
    ]);
  });

  it("calls a goal at its target achieved and dates each milestone by the contribution that crossed it", () => {
    // The contributions are out of order on purpose. Sorted by date they run 300, 600, 1000 from a
    // base of 0, so 250 falls in January, 500 in February, and both 750 and 1000 on 9 March.
    const result = project({
      target: inr(1_000),
      saved: inr(1_000),
      targetDate: d(2026, 12, 31),
      contributions: [paid(d(2026, 3, 9), 400), paid(d(2026, 1, 5), 300), paid(d(2026, 2, 2), 300)],
    });
    expect(result).toMatchObject({ status: "achieved", projectedDate: today, progressBps: 10_000 });
    expect(result.remaining.minor).toBe(0);
    // Being achieved is decided before the target date is looked at, so the required amount is 0
    // and not null.
    expect(result.requiredMonthly?.minor).toBe(0);
    expect(result.milestones.map((m) => [m.percent, m.amount.minor, m.reached, m.reachedOn])).toEqual([
      [25, 250, true, d(2026, 1, 5)],
      [50, 500, true, d(2026, 2, 2)],
      [75, 750, true, d(2026, 3, 9)],
      [100, 1_000, true, d(2026, 3, 9)],
    ]);
    expect(result.milestones.every((m) => m.projectedOn === null)).toBe(true);
  });

  it("leaves reachedOn empty for thresholds the saved amount passed before any recorded contribution", () => {
    // Saved 1000 less the recorded 200 leaves a base of 800. The thresholds 250, 500 and 750 lie
    // below that base and have no date to give; only 1000 is crossed by the June entry.
    const result = project({
      target: inr(1_000),
      saved: inr(1_000),
      contributions: [paid(d(2026, 6, 1), 200)],
    });
    expect(result.milestones.map((m) => m.reachedOn)).toEqual([null, null, null, d(2026, 6, 1)]);
  });

  it("counts a future contribution toward reachedOn and the month ends, never toward the pace", () => {
    // The pace sees just the 500 from May, spread over May and June, hence 250 over 2 months. The
    // history subtracts the later 600 from 1100 to get 500 at both month ends, while today's point
    // is the saved amount as given.
    const result = project({
      target: inr(1_000),
      saved: inr(1_100),
      contributions: [paid(d(2026, 7, 22), 600), paid(d(2026, 5, 10), 500)],
    });
    expect(result.milestones.map((m) => m.reachedOn)).toEqual([
      d(2026, 5, 10),
      d(2026, 5, 10),
      d(2026, 7, 22),
      d(2026, 7, 22),
    ]);
    expect(result.history).toEqual([
      { date: d(2026, 5, 31), amount: inr(500) },
      { date: d(2026, 6, 30), amount: inr(500) },
      { date: today, amount: inr(1_100) },
    ]);
    expect(result.paceMonths).toBe(2);
    expect(result.paceMonthly.minor).toBe(250);
  });

  it("walks the history across a year end, one point per past month end", () => {
    // The payment on 31 January belongs to that day's month end, which is why the point reads 300.
    // December repeats 100 because a month without payments still gets a point, and the running
    // month gets none beyond today.
    const result = project({
      today: d(2026, 2, 10),
      saved: inr(600),
      contributions: [paid(d(2025, 11, 20), 100), paid(d(2026, 1, 31), 200), paid(d(2026, 2, 3), 300)],
    });
    expect(result.history.map((p) => [p.date, p.amount.minor])).toEqual([
      [d(2025, 11, 30), 100],
      [d(2025, 12, 31), 100],
      [d(2026, 1, 31), 300],
      [d(2026, 2, 10), 600],
    ]);
  });

  it("asks for the whole gap when the target date is today", () => {
    // Zero months are left, but the division and the series both use at least one month. That
    // gives 60000 / 1 as the required amount and a second point on 15 August.
    const result = project({ saved: inr(40_000), targetDate: today });
    expect(result).toMatchObject({ status: "behind", monthsLeft: 0 });
    expect(result.requiredMonthly?.minor).toBe(60_000);
    expect(result.projection.map((p) => p.date)).toEqual([today, d(2026, 8, 15)]);
  });

  // Once overdue, the series length follows the pace and not the target date. At 30000 a month the
  // gap of 60000 closes in 2 steps; without a pace nothing follows today's point.
  it.each([
    ["no pace", null, [40_000]],
    ["a pace of 30000", inr(30_000), [40_000, 70_000, 100_000]],
  ])("marks a passed target date overdue and projects to the reach at %s", (_case, planned, amounts) => {
    const result = project({ saved: inr(40_000), targetDate: d(2026, 7, 14), plannedMonthly: planned });
    expect(result).toMatchObject({ status: "overdue", monthsLeft: 0, requiredMonthly: null });
    expect(minors(result.projection)).toEqual(amounts);
  });

  describe("status against a target date 12 months ahead", () => {
    // Twelve months at 1000 make exactly 12000, and meeting the target exactly is enough. At 999
    // the sum is 11988. The required amount and the 13 points come from the gap and the date, so
    // they are the same in each row.
    it.each([
      ["a pace that gets there on time", 1_000, "onTrack"],
      ["a pace one unit short", 999, "behind"],
      ["no pace", 0, "behind"],
    ])("with %s", (_case, planned, status) => {
      const result = project({
        target: inr(12_000),
        targetDate: d(2027, 7, 15),
        plannedMonthly: inr(planned),
      });
      expect(result.status).toBe(status);
      expect(result.monthsLeft).toBe(12);
      expect(result.requiredMonthly?.minor).toBe(1_000);
      expect(result.projection).toHaveLength(13);
    });
  });

  it("calls any positive pace on track without a target date, even out of reach", () => {
    // 5000 months exceed the cap of 1200, so there is no date and no series, yet a pace of 1 still
    // counts as on track. With a target of 4000 the first threshold needs 1000 months, within the
    // cap, and the second needs 2000.
    const result = project({ target: inr(5_000), plannedMonthly: inr(1) });
    expect(result).toMatchObject({ status: "onTrack", projectedDate: null });
    expect(result.projection).toEqual([{ date: today, amount: inr(0) }]);
    const nearer = project({ target: inr(4_000), plannedMonthly: inr(1) });
    expect(nearer.milestones.map((m) => m.projectedOn)).toEqual([d(2109, 11, 15), null, null, null]);
  });

  describe("pace on 15 July", () => {
    const spring = [paid(d(2026, 4, 3), 3_000), paid(d(2026, 5, 3), 3_000), paid(d(2026, 6, 3), 3_000)];
    // A payment in July shortens the window to May and June plus July: 3000 + 3000 + 1500 = 7500,
    // over 3 months 2500, with April dropped. Without one, April to June count and 31 March is
    // just outside. A first payment in July leaves one month to divide by, never zero.
    it.each<[string, GoalContributionInput[], number, number]>([
      ["the last three complete months", spring, 3_000, 3],
      ["two complete months and this one", [...spring, paid(d(2026, 7, 2), 1_500)], 2_500, 3],
      ["no older month than the window", [paid(d(2026, 3, 31), 90_000), ...spring], 3_000, 3],
      ["a first contribution last month", [paid(d(2026, 6, 20), 1_000)], 1_000, 1],
      ["a first contribution this month", [paid(today, 1_200)], 1_200, 1],
      ["a contribution next week left out", [...spring, paid(d(2026, 7, 22), 9_000)], 3_000, 3],
      ["2.5 to even", [paid(d(2026, 6, 1), 2), paid(d(2026, 7, 1), 3)], 2, 2],
      ["3.5 to even", [paid(d(2026, 6, 1), 3), paid(d(2026, 7, 1), 4)], 4, 2],
      ["withdrawals netted", [paid(d(2026, 6, 1), 900), paid(d(2026, 6, 9), -300)], 600, 1],
    ])("averages %s", (_case, contributions, pace, months) => {
      // The planned 77 must not show up in any row, since contributions up to today take
      // precedence over it.
      const result = project({ contributions, plannedMonthly: inr(77) });
      expect([result.paceMonthly.minor, result.paceMonths, result.lowData]).toEqual([
        pace,
        months,
        months < 3,
      ]);
    });

    it("falls back to the planned amount when every contribution is in the future", () => {
      const result = project({ contributions: [paid(d(2026, 8, 1), 500)], plannedMonthly: inr(77) });
      expect([result.paceMonthly.minor, result.paceMonths]).toEqual([77, 0]);
    });
  });

  it("rounds milestone thresholds half up", () => {
    // 25 % of 1002 is 250.5 and 75 % is 751.5; both halves go up.
    expect(project({ target: inr(1_002) }).milestones.map((m) => m.amount.minor)).toEqual([
      251, 501, 752, 1_002,
    ]);
  });

  // Progress is cut off, not rounded, so 33.333 % gives 3333 and one unit below the largest target
  // stays at 9999. A target of 0 is answered before the division.
  it.each([
    ["a target of 0", 0, 500, 10_000],
    ["a negative saved amount", 1_000, -5, 0],
    ["a third", 100_000, 33_333, 3_333],
    ["saved above target", 100, 101, 10_000],
    ["the largest amounts", max, max - 1, 9_999],
  ])("gives progress in basis points for %s", (_case, target, saved, bps) => {
    expect(project({ target: inr(target), saved: inr(saved) }).progressBps).toBe(bps);
  });

  // Even a zero amount is refused, and the foreign contribution stands second to show that the
  // check goes past the first entry.
  it.each([
    ["saved", { saved: usd(0) }],
    ["a contribution", { contributions: [paid(d(2026, 6, 1), 5), { date: d(2026, 6, 2), amount: usd(5) }] }],
    ["the planned amount", { plannedMonthly: usd(5_000) }],
  ])("refuses %s in another currency than the target", (_case, input) => {
    expect(() => project(input)).toThrow(CurrencyMismatchError);
    expect(() => project(input)).toThrow(/INR with USD/);
  });

  describe("overflow", () => {
    // Each row gets through the earlier steps and fails at the one it names. For the month end,
    // the three entries total -max, which is in range, but undoing the two July withdrawals puts
    // the end of May at twice max.
    it.each<[string, Partial<GoalProjectionInput>]>([
      ["the gap", { target: inr(max), saved: inr(-max) }],
      ["the required amount", { target: inr(max), saved: inr(-max), targetDate: d(2026, 8, 15) }],
      [
        "the simulated sum",
        { target: inr(max), saved: inr(max - 10), targetDate: d(2027, 7, 15), plannedMonthly: inr(max) },
      ],
      ["the projection series", { target: inr(max), saved: inr(max - 10), plannedMonthly: inr(max) }],
      ["the pace", { contributions: [paid(d(2026, 7, 1), max), paid(d(2026, 7, 2), max)] }],
      [
        "a month end",
        {
          contributions: [paid(d(2026, 5, 1), max), paid(d(2026, 7, 2), -max), paid(d(2026, 7, 3), -max)],
        },
      ],
    ])("of %s raises", (_case, input) => {
      expect(() => project(input)).toThrow(new StateError("Goal amount overflow"));
    });

    it("carries amounts at the edge of the range exactly", () => {
      // The limit itself is allowed: the gap of 2 closes in two steps of 1 and the last point
      // lands on max.
      const result = project({ target: inr(max), saved: inr(max - 2), plannedMonthly: inr(1) });
      expect(minors(result.projection)).toEqual([max - 2, max - 1, max]);
    });
  });
});

describe("GoalProjectionEngine.addMonths", () => {
  // The day is cut to the length of the month reached, as in 31 January to 29 February 2024.
  // Negative counts cross the year too: 13 months before January 2024 is December 2022.
  it.each([
    [d(2024, 1, 31), 1, d(2024, 2, 29)],
    [d(2023, 11, 30), 3, d(2024, 2, 29)],
    [d(2023, 1, 31), 1, d(2023, 2, 28)],
    [d(2024, 5, 17), 0, d(2024, 5, 17)],
    [d(2024, 12, 31), 1, d(2025, 1, 31)],
    [d(2024, 3, 31), -1, d(2024, 2, 29)],
    [d(2024, 1, 15), -13, d(2022, 12, 15)],
    [d(2000, 1, 29), 1200, d(2100, 1, 29)],
  ])("%o plus %i months is %o", (from, n, expected) => {
    expect(GoalProjectionEngine.addMonths(from, n)).toEqual(expected);
    // The static and the instance method share one function, so both must give the same date.
    expect(engine.addMonths(from, n)).toEqual(expected);
  });
});

describe("GoalProjectionEngine.monthsRemaining", () => {
  // A month counts once the start day is reached or the end date is the last of its month: 31
  // January to 30 April is 3, to 29 April 2. Any later date gives at least 1, and swapped dates
  // give the same count negated.
  it.each([
    [d(2024, 1, 31), d(2024, 2, 29), 1],
    [d(2023, 1, 31), d(2023, 2, 28), 1],
    [d(2024, 1, 31), d(2024, 4, 30), 3],
    [d(2024, 1, 31), d(2024, 4, 29), 2],
    [d(2024, 8, 31), d(2025, 2, 28), 6],
    [d(2024, 1, 30), d(2024, 3, 28), 1],
    [d(2024, 3, 10), d(2024, 4, 9), 1],
    [d(2024, 3, 10), d(2024, 4, 10), 1],
    [d(2024, 3, 10), d(2024, 4, 11), 1],
    [d(2024, 3, 10), d(2024, 5, 10), 2],
    [d(2024, 3, 15), d(2024, 5, 14), 1],
    [d(2024, 3, 10), d(2024, 3, 11), 1],
    [d(2024, 3, 10), d(2024, 3, 10), 0],
    [d(2024, 4, 10), d(2024, 3, 10), -1],
    [d(2024, 5, 14), d(2024, 3, 15), -1],
    [d(2024, 11, 20), d(2025, 2, 20), 3],
  ])("from %o to %o is %i", (from, to, expected) => {
    expect(GoalProjectionEngine.monthsRemaining(from, to)).toBe(expected);
  });
});

describe("GoalProjectionEngine.requiredMonthlyMinor", () => {
  // 100001 over 2 months is 50000.5 and goes up, so the payments cover the gap. The null in the
  // last row marks an expected throw, not a return value.
  it.each([
    [2, 0, 100_001, 50_001],
    [3, 100, 100, 0],
    [3, 200, 100, 0],
    [1, -max, max, null],
  ])("over %i months from %i to %i is %o", (months, saved, target, expected) => {
    const run = () => GoalProjectionEngine.requiredMonthlyMinor(months, saved, target);
    if (expected === null) expect(run).toThrow(new StateError("Goal amount overflow"));
    else expect(run()).toBe(expected);
  });

  it.each([0, -1])("refuses %i months", (months) => {
    // Catching by hand lets one call be checked for both its class and its fields. If nothing is
    // thrown, this stays undefined and the class check fails.
    let caught: unknown;
    try {
      GoalProjectionEngine.requiredMonthlyMinor(months, 0, 100);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ArgumentError);
    expect(caught).toMatchObject({ message: "must be ≥ 1", argumentName: "months" });
  });
});
