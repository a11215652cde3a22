/*
 * Checks the calculations behind the health page, and the texts drawn from them, on fixed figures
 * and without rendering. Fixtures build a set of sources, healthReportStateOf turns it into a
 * state, and the text functions turn that state into tiles, vitals and the change chip. Some
 * helpers are also called directly to pin their edge cases. The last group covers keepLatest,
 * which merges an earlier and a newer reading of the sources.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import {
  dollars,
  type HealthSourcesInput,
  healthBudget,
  healthLoans,
  healthPoint,
  healthPolicy,
  healthReport,
  healthSources,
  healthSummary,
  rupees,
} from "../../../test_support/health_fixtures";
import { inr, nwLine, nwMonths, nwResult } from "../../../test_support/net_worth_fixtures";
import { keepLatest } from "./health_report_sources";
import {
  _monthScore,
  _worthIn,
  healthReportStateOf,
  insuranceAdequacy,
  nextReviewDays,
} from "./health_report_state";
import {
  changeText,
  flowMonths,
  metricTiles,
  reviewText,
  vitals,
  vitalsTrailing,
} from "./health_report_texts";

// Month ends April 2024 … February 2025, then today (15 March 2025); assets climb by ₹1,000 a month.
const series = nwMonths(Array.from({ length: 12 }, (_, index) => [1_000_00 * (index + 1), 500_00] as const));
/**
 * The lines give today's totals and the series gives the month ends. The twelfth point, ₹12,000
 * against ₹500 owed, equals the lines' totals, so the fixture agrees with itself for March.
 */
const withLines = nwResult([nwLine("acct:bank", "bank", 12_000_00), nwLine("loan:car", "loans", 500_00)], {
  months: series,
});

describe("_worthIn", () => {
  // February is the eleventh point of the series, hence ₹11,000. March 2024 lies one month before
  // the first point and must give null, not the nearest known figure.
  it.each([
    ["no result", null, new BudgetMonth(2025, 3), null],
    ["a result without any line", nwResult([]), new BudgetMonth(2025, 3), null],
    [
      "today's month: today's totals",
      withLines,
      new BudgetMonth(2025, 3),
      { assets: 12_000_00, owed: 500_00 },
    ],
    [
      "an earlier month: its month-end point",
      withLines,
      new BudgetMonth(2025, 2),
      { assets: 11_000_00, owed: 500_00 },
    ],
    ["a month before the series", withLines, new BudgetMonth(2024, 3), null],
  ] as const)("%s", (_case, result, month, expected) => {
    // The month is the first argument, although the table lists the result before it.
    expect(_worthIn(month, result)).toEqual(expected);
  });
});

describe("the displayed score and the change chip", () => {
  // Income ₹1,00,000 and spending ₹80,001: the summary rounds 1999.9 bps to 2000 (full marks), while
  // the report truncates to 1999 (24 points), so only the like-for-like change uses the report.
  const march = healthReport(2025, 3, [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [100_000, 70_000],
    [100_000, 80_000.01],
  ]);
  // The six rows are income and spending per month, ending with the report's own month. February
  // stands last here and second to last in March's report, with the same figures: 30 percent
  // saved, which earns full points.
  const february = healthReport(2025, 2, [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [100_000, 70_000],
  ]);
  // Each figure aims at one check: 10_150 basis points is 101.5 percent of the budget and costs
  // one point, 9_000 stays within it, and the forecast of minus one rupee takes the lowest-balance
  // check to zero.
  const input: HealthSourcesInput = {
    summary: healthSummary({ expense: rupees(80_000.01) }),
    report: march,
    previousReport: february,
    budget: healthBudget(10_150),
    previousBudget: healthBudget(9_000),
    points: [
      healthPoint(new CivilDate(2025, 3, 20), rupees(500)),
      healthPoint(new CivilDate(2025, 3, 27), rupees(-1)),
    ],
    netWorth: withLines,
  };
  // Shared by the tests of this group, which spread it into copies and do not change it.
  const sources = healthSources(input);

  it("scores the month from the summary's rounded rate, the budget, the forecast and today's worth", () => {
    const state = healthReportStateOf(sources);
    expect(state.score?.checks.map(String)).toEqual([
      "savingsRate:25",
      "budget:24",
      "lowestBalance:0",
      "debt:25",
    ]);
    // The four checks carry 25 points each, so the score is their plain sum: 25 + 24 + 0 + 25.
    expect(state.score?.score).toBe(74);
  });

  it("compares the two months without the forecast and with the report's truncated rate", () => {
    const state = healthReportStateOf(sources);
    // Both months get the same net worth result: March reads today's totals from it and February
    // its month-end point. No forecast is passed, which is why three checks remain.
    const now = _monthScore(new BudgetMonth(2025, 3), march, healthBudget(10_150), withLines);
    const before = _monthScore(new BudgetMonth(2025, 2), february, healthBudget(9_000), withLines);
    expect(now?.checks.map(String)).toEqual(["savingsRate:24", "budget:24", "debt:25"]);
    expect(before?.checks.map(String)).toEqual(["savingsRate:25", "budget:25", "debt:25"]);
    expect(state.change).toBe((now?.score ?? 0) - (before?.score ?? 0));
    // The points differ by 2, 73 against 75, but a score is out of 100: 73 of 75 makes 97 and 75
    // of 75 makes 100, hence -3. The literal also catches an error that both sides of the line
    // above would share.
    expect(state.change).toBe(-3);
    expect(changeText(state)).toBe("-3 pts vs Feb");
  });

  // Net worth still has its February point here, so the debt check alone is not enough to make the
  // earlier month comparable.
  it("has no change when the previous month cannot be scored", () => {
    const state = healthReportStateOf(
      healthSources({ ...input, previousReport: null, previousBudget: undefined }),
    );
    // A missing comparison takes away just the change; the current month keeps its own score.
    expect(state.score).not.toBeNull();
    expect(state.change).toBeNull();
  });

  // Back on a month, its budget and reports load again: scored without them it would jump by a check.
  it.each(["report", "previousReport", "budget", "previousBudget", "netWorth"] as const)(
    "has no change while the %s is on its first load",
    (input) => {
      // Replaces one source by name with a first load, no value and still waiting, and leaves the
      // rest as they were. One such source is enough to hold the change back.
      const loading = { ...sources, [input]: { key: input, value: undefined, waiting: true } };
      const state = healthReportStateOf(loading);
      expect(state.change).toBeNull();
      expect(changeText(state)).toBeNull();
    },
  );

  it("looks at the first 31 forecast days only", () => {
    // The 31 points run from 15 March to 14 April, today included. The deep dip on 15 April is the
    // 32nd and must not be seen.
    const points = [
      ...Array.from({ length: 31 }, (_, day) =>
        healthPoint(new CivilDate(2025, 3, 15).addDays(day), rupees(100)),
      ),
      healthPoint(new CivilDate(2025, 4, 15), rupees(-5_000)),
    ];
    const state = healthReportStateOf(healthSources({ points }));
    expect(state.lowestPoint?.expected.minor).toBe(100_00);
    // All 31 points are equal, so this also fixes the tie: the earliest date wins.
    expect(state.lowestPoint?.date.toString()).toBe("2025-03-15");
  });
});

// The answer has three values. Null means cover cannot be judged, without policies or without a
// positive month income; false means it was judged and falls short; true needs both enough life
// cover and a health policy in the household's currency.
describe("insuranceAdequacy", () => {
  const income = rupees(100_000);
  // 120 months of income, ten years' worth: ₹1.2 crore for ₹1,00,000 a month.
  const lifeCover = rupees(100_000 * 120);
  const health = healthPolicy("health", rupees(500_000));
  // The largest amount in minor units that a number holds exactly, so multiplying it by 120 leaves
  // the exact range.
  const nearLimit = new Money(Number.MAX_SAFE_INTEGER, Currency.inr);
  // The near-limit case adds 119 full policies and one that is a paisa short, which is 120 ×
  // income minus 1. At that size neighbouring doubles lie 128 apart, so the comparison comes out
  // right only with exact integers.
  it.each([
    ["no policies", [], income, null],
    ["no month income", [healthPolicy("term", lifeCover), health], null, null],
    ["a zero month income", [healthPolicy("term", lifeCover), health], rupees(0), null],
    ["life at 120 × income with health", [healthPolicy("term", lifeCover), health], income, true],
    [
      "life at 120 × income split over term and life",
      [healthPolicy("term", rupees(6_000_000)), healthPolicy("life", rupees(6_000_000)), health],
      income,
      true,
    ],
    [
      "a paisa short of 120 × income",
      [healthPolicy("term", lifeCover.minus(new Money(1, Currency.inr))), health],
      income,
      false,
    ],
    ["no health policy", [healthPolicy("term", lifeCover)], income, false],
    [
      "motor and other do not count as life",
      [healthPolicy("motor", lifeCover), healthPolicy("other", lifeCover), health],
      income,
      false,
    ],
    // The sums are not plain minor units: dollars are not as many rupees.
    [
      "a dollar term policy is not rupee cover",
      [healthPolicy("term", dollars(100_000 * 120)), health],
      income,
      false,
    ],
    [
      "a dollar health policy is no health cover",
      [healthPolicy("term", lifeCover), healthPolicy("health", dollars(500_000))],
      income,
      false,
    ],
    // 120 × income passes 2^53 here; a number product would round the paisa away.
    [
      "a paisa short at an income near the money bound",
      [
        ...Array.from({ length: 119 }, (_, i) => healthPolicy("term", nearLimit, `t${i}`)),
        healthPolicy("life", nearLimit.minus(new Money(1, Currency.inr))),
        health,
      ],
      nearLimit,
      false,
    ],
  ] as const)("%s", (_case, policies, monthIncome, expected) => {
    // The last argument is the currency to judge in; policies in another one add nothing to the
    // cover.
    expect(insuranceAdequacy(policies, monthIncome, Currency.inr)).toBe(expected);
  });

  it("on the page: a dollar policy is counted for the note and left out of the cover line", () => {
    const state = healthReportStateOf(
      healthSources({
        summary: healthSummary(),
        policies: [
          healthPolicy("term", lifeCover),
          healthPolicy("health", rupees(500_000)),
          healthPolicy("term", dollars(1_000_000)),
        ],
      }),
    );
    // The dollar policy is counted apart, yet the status below still says three active policies.
    // Its sum stays out of the detail, which reads ₹1.2Cr and not more.
    expect(state.otherCurrencyPolicies).toBe(1);
    // Tiles come in a fixed order: savings, loan payments, emergency pool, insurance. Index 3 is
    // therefore the insurance tile.
    const insurance = metricTiles(state)[3]!;
    expect([insurance.value, insurance.badge, insurance.status, insurance.detail]).toEqual([
      "Adequate",
      "Active",
      "3 active policies",
      "₹1.2Cr Life + ₹5L Health",
    ]);
  });
});

// Counts the days to the first of the next month: month length minus day plus one. The last day of
// a month gives 1, not 0, and 1 March gives 31.
describe("nextReviewDays", () => {
  it.each([
    ["the first day of a 31-day month", new CivilDate(2025, 3, 1), 31],
    ["the last day of a month", new CivilDate(2025, 3, 31), 1],
    ["the last day of the year", new CivilDate(2025, 12, 31), 1],
    ["a leap February's last day", new CivilDate(2024, 2, 29), 1],
    ["the first of February", new CivilDate(2025, 2, 1), 28],
    // Europe moves its clocks on 30 March 2025: the span to 1 April is 47 hours, still two days.
    ["the day before a daylight-saving change", new CivilDate(2025, 3, 30), 2],
  ])("%s", (_case, today, expected) => {
    expect(nextReviewDays(today)).toBe(expected);
  });

  // The two times sit at the very end and the very start of a day, to show that the hour does not
  // change the count. They also cover the singular and the plural.
  it.each([
    [new WallDateTime(2025, 3, 31, 23, 59), "Next review: 1 day"],
    [new WallDateTime(2025, 3, 1, 0, 0), "Next review: 31 days"],
  ])("reads %s as %s", (now, text) => {
    expect(reviewText(healthReportStateOf(healthSources({ now })))).toBe(text);
  });
});

describe("the tiles", () => {
  // Zero income leaves nothing to divide by, so a rate must come out as absent and not as zero or
  // a failed division.
  it("an empty first day: no score, and every tile in its absent form", () => {
    const state = healthReportStateOf(
      healthSources({
        now: new WallDateTime(2025, 3, 1, 8, 0),
        summary: healthSummary({ income: rupees(0), expense: rupees(0) }),
      }),
    );
    // With no usable check there is no score at all; a score of 0 would read as poor health.
    expect(state.score).toBeNull();
    expect(metricTiles(state).map((tile) => [tile.value, tile.badge, tile.detail])).toEqual([
      ["—", null, "No income recorded this month"],
      ["—", null, "No loans recorded"],
      ["—", null, "No spending recorded yet"],
      ["None yet", null, "Add your policies to track them"],
    ]);
    // The vitals too have a fixed order: budget, forecast, debts. Each has its own words for
    // having nothing to show.
    expect(vitals(state).map((vital) => vital.text)).toEqual([
      "No budget set for this month",
      "No forecast yet",
      "Nothing recorded",
    ]);
  });

  // Saved is 54,000 − 41,600 = 12,400, or 22.96 percent, shown as 23%. Loan payments of 22,000 are
  // 40.7 percent of income, shown as 41% and past the 40 percent limit. A health policy without
  // life cover asks for a look at the cover.
  it("a current month with figures", () => {
    const state = healthReportStateOf(
      healthSources({
        summary: healthSummary({
          income: rupees(54_000),
          expense: rupees(41_600),
          available: rupees(249_999),
        }),
        report: healthReport(2025, 3, [
          [0, 0],
          [0, 40_000],
          [0, 0],
          [0, 0],
          [0, 40_000],
          [54_000, 41_600],
        ]),
        loans: healthLoans(rupees(22_000)),
        policies: [healthPolicy("health", rupees(500_000))],
        budget: healthBudget(8_349),
      }),
    );
    // The pool of ₹2,49,999 lasts 6.2 months at about ₹40,000 a month. Months without spending
    // must not dilute that average: spread over all six rows it would give about 12 months.
    expect(
      metricTiles(state).map((tile) => [
        tile.value,
        tile.unit,
        tile.badge,
        tile.good,
        tile.status,
        tile.detail,
      ]),
    ).toEqual([
      ["23%", null, "Good", true, "Target: >20%", "₹12,400 saved from ₹54K"],
      ["41%", null, "High", false, "Safe limit <40%", "₹22,000 monthly EMIs"],
      ["6.2", "mo", "Good", true, "Ideal: 6.0 mo", "₹2,49,999 liquid pool"],
      ["Review cover", null, "Active", false, "1 active policy", "₹5L Health"],
    ]);
    // 8_349 basis points is 83.49 percent, shown as 83%.
    expect(vitals(state)[0]?.text).toBe("83% of the month's budget");
    expect(vitalsTrailing(state)).toBe("Updated 15 Mar");
  });

  // Two months back from March is January. Payments, pool and insurance belong to the present, so
  // their tiles say so instead of showing today's figures under an old month.
  it("an earlier month: the current-month figures are not shown", () => {
    const state = healthReportStateOf(
      healthSources({
        offset: 2,
        report: healthReport(2025, 1, [
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [0, 0],
          [50_000, 45_000.5],
        ]),
        budget: healthBudget(9_000),
        netWorth: withLines,
      }),
    );
    // ₹4,999.50 of ₹50,000 is a hair under 10 percent, so it earns 12 of 25 points against the 20
    // percent target although the tile reads 10%. The forecast check is missing because it applies
    // to the current month alone.
    expect(state.score?.checks.map(String)).toEqual(["savingsRate:12", "budget:25", "debt:25"]);
    expect(metricTiles(state).map((tile) => [tile.value, tile.status, tile.detail])).toEqual([
      ["10%", "Target: >20%", "₹4,999.50 saved from ₹50K"],
      ["—", "Safe limit <40%", "Shown for the current month"],
      ["—", "Ideal: 6.0 mo", "Shown for the current month"],
      ["—", "Shown for the current month", "Life 10× yearly income + health"],
    ]);
    // The debt vital carries its sum as money beside the text; ₹500 is what January's month-end
    // point owes.
    expect(vitals(state).map((vital) => [vital.text, vital.amount?.minor ?? null])).toEqual([
      ["90% of the month's budget", null],
      ["Shown for the current month", null],
      ["loans and card dues", 500_00],
    ]);
    expect(vitalsTrailing(state)).toBe("Jan 2025");
    // The countdown runs from today, so an earlier month has none.
    expect(reviewText(state)).toBeNull();
  });

  it("shows the flow only when one of the six months has an amount", () => {
    // A report whose six months are all zero gives null, so there is no empty chart to draw.
    expect(flowMonths(healthReportStateOf(healthSources({ report: healthReport(2025, 3) })))).toBeNull();
    const flow = flowMonths(
      healthReportStateOf(
        healthSources({
          report: healthReport(2025, 3, [
            [0, 0],
            [0, 0],
            [1, 0],
            [0, 0],
            [0, 0],
            [0, 0],
          ]),
        }),
      ),
    );
    // One rupee in the third month is enough to show all six, zero months included. They run
    // oldest first and cross the year end, from October to March.
    expect(flow?.map((month) => month.month)).toEqual([10, 11, 12, 1, 2, 3]);
  });
});

describe("keepLatest", () => {
  // One shared object, so the toBe checks prove that the very same value was carried over, not an
  // equal copy.
  const summary = healthSummary();
  it("keeps a source's value while the same instance has none, and not another household's", () => {
    const shown = healthSources({ summary, netWorth: withLines });
    const failed = healthSources({ summary: null, netWorth: null });
    // Net worth is overridden with undefined because null is a reading in its own right, "no
    // result", and would win over the earlier value. Undefined means no value now, which lets the
    // earlier one stand in.
    const merged = keepLatest(shown, {
      ...failed,
      netWorth: { key: "netWorth", value: undefined, waiting: false },
    });
    expect(merged.summary?.value).toBe(summary);
    expect(merged.netWorth.value).toBe(withLines);
    // The key names another household, so the earlier summary must not fill in, even though the
    // new one is still loading.
    const other = { ...failed, summary: { key: "summary:h2", value: undefined, waiting: true } };
    expect(keepLatest(shown, other).summary?.value).toBeUndefined();
  });

  // With offset 1, February moves from the previous slot to the chosen one. The earlier value is
  // therefore looked up by key in both slots, not by position.
  it("stepping back a month: the previous month's report becomes the chosen one's", () => {
    const february = healthReport(2025, 2);
    const shown = healthSources({ previousReport: february, previousBudget: healthBudget(5_000) });
    const stepped = healthSources({ offset: 1 });
    // The source keeps its key and loses its value, as when February loads again after the step.
    const loading = { ...stepped, report: { ...stepped.report, value: undefined, waiting: true } };
    const merged = keepLatest(shown, { ...loading, budget: { ...loading.budget, value: undefined } });
    expect(merged.report.value).toBe(february);
    expect(merged.budget.value?.usedBps).toBe(5_000);
    // January was in neither slot before, so its own reading passes through; February's report
    // must not be left behind here.
    expect(merged.previousReport.value).toBeNull();
  });

  it("a fresh value wins over a kept one", () => {
    const shown = healthSources({ summary });
    const fresh = healthSummary({ available: inr(1) });
    expect(keepLatest(shown, healthSources({ summary: fresh })).summary?.value).toBe(fresh);
  });
});
