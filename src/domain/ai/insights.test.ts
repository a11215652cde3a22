/*
 * Pins down which insights InsightEngine gives for a budget month, a report and a forecast, in
 * what order and with which facts, and when two Insight values are equal. Small builders turn
 * plain numbers into the views, reports and forecasts the engine reads. Ids join the type, the
 * category where there is one, and a date key, so comparing lists of ids checks both selection and
 * order. Several cases sit exactly on a threshold or use amounts near 2^53, where plain number
 * arithmetic would give a different answer.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import { budgetLine, budgetView, rupees } from "../../test_support/budget_views";
import type { BudgetStatus } from "../budgets/budget_engine";
import {
  ForecastPoint,
  ForecastResult,
  ForecastWarning,
  type ForecastWarningKind,
} from "../forecast/forecast_models";
import { Report } from "../reports/report";
import { ReportPeriod } from "../reports/report_period";
import {
  Insight,
  InsightEngine,
  type InsightFactValue,
  insightDayKey,
  insightMonthKey,
  insightPeriodKey,
} from "./insights";

const march = new BudgetMonth(2025, 3);

/** A line whose effective limit and spend are in paise. */
function line(categoryId: string, status: BudgetStatus, effective: number, spent: number, usedBps = 0) {
  // The limit and the effective limit are the same, so carry-over plays no part. The status is
  // passed in rather than worked out from the amounts, so a test must keep the two consistent
  // where that matters.
  return budgetLine({
    categoryId,
    status,
    limit: rupees(effective),
    effective: rupees(effective),
    spent: rupees(spent),
    usedBps,
  });
}

/**
 * Spending and averages are keyed by category id and kept apart from the lines, so a category can
 * show a trend without having a budget line.
 */
function monthView(
  lines: ReturnType<typeof line>[],
  spending: Record<string, number> = {},
  averages: Record<string, number> = {},
  daysLeft = 10,
) {
  return budgetView({
    month: march,
    lines,
    daysLeft,
    byCategory: new Map(Object.entries(spending).map(([id, minor]) => [id, rupees(minor)])),
    view: { averages: new Map(Object.entries(averages).map(([id, minor]) => [id, rupees(minor)])) },
  });
}

const idsOf = (insights: ReadonlyArray<Insight>) => insights.map((insight) => insight.id);
/**
 * Spreading the map into pairs makes toEqual check the order of the facts too, which comparing two
 * maps would not do. A missing insight reads as an empty list.
 */
const factsOf = (insight: Insight | undefined) => [...(insight?.facts ?? [])];

describe("id keys", () => {
  // The month and day keys pad to two digits but leave a short year as it is, while the report
  // period key pads nothing: 1 March 2025 is "2025-3-1" there. Ids are built from these keys, so a
  // change in padding would change the ids.
  it.each<[string, string, string]>([
    ["budget month", insightMonthKey(new BudgetMonth(2025, 3)), "2025-03"],
    ["budget month, year under 1000", insightMonthKey(new BudgetMonth(987, 11)), "987-11"],
    ["forecast day", insightDayKey(new CivilDate(2025, 3, 7)), "2025-03-07"],
    ["forecast day, late in the year", insightDayKey(new CivilDate(2025, 12, 31)), "2025-12-31"],
    ["report period start", insightPeriodKey(new CivilDate(2025, 3, 1)), "2025-3-1"],
    ["report period start, two-digit parts", insightPeriodKey(new CivilDate(2025, 10, 15)), "2025-10-15"],
  ])("%s", (_, key, expected) => {
    expect(key).toBe(expected);
  });
});

describe("Insight equality", () => {
  // One fact of each kind of value: text, an amount, a date and a whole number.
  const facts: ReadonlyArray<[string, InsightFactValue]> = [
    ["category", "food"],
    ["spent", rupees(150_000)],
    ["date", new CivilDate(2025, 3, 7)],
    ["daysLeft", 4],
  ];
  const base = new Insight({ id: "x:1", type: "overBudget", surface: "budget", category: "food", facts });
  // The changes are spread last, so a case states only what differs from the base.
  const other = (changes: Partial<ConstructorParameters<typeof Insight>[0]>) =>
    new Insight({ id: "x:1", type: "overBudget", surface: "budget", category: "food", facts, ...changes });

  // The amount and the date are new objects here, so a comparison by reference would fail.
  it("matches a value built from equal, freshly made figures, with the same hash", () => {
    const again = other({
      facts: [
        ["category", "food"],
        ["spent", rupees(150_000)],
        ["date", new CivilDate(2025, 3, 7)],
        ["daysLeft", 4],
      ],
    });
    expect(again.equals(base)).toBe(true);
    expect(again.hashCode()).toBe(base.hashCode());
  });

  // Each row is a near miss. The dollar amount has the same 150,000 minor units as the rupee one,
  // and the plain number 150,000 equals the amount's minor units, so both currency and kind of
  // value must count.
  it.each<[string, Insight]>([
    ["another id", other({ id: "x:2" })],
    ["another type", other({ type: "nearBudget" })],
    ["another surface", other({ surface: "reports" })],
    ["no category", other({ category: null })],
    ["one fact fewer", other({ facts: facts.slice(0, 3) })],
    ["one fact more", other({ facts: [...facts, ["extra", 1]] })],
    [
      "an amount in another currency",
      other({
        facts: [...facts.slice(0, 1), ["spent", new Money(150_000, Currency.usd)], ...facts.slice(2)],
      }),
    ],
    [
      "another date",
      other({ facts: [...facts.slice(0, 2), ["date", new CivilDate(2025, 3, 8)], facts[3]!] }),
    ],
    ["a number where an amount was", other({ facts: [facts[0]!, ["spent", 150_000], ...facts.slice(2)] })],
    ["a fact under another key", other({ facts: [...facts.slice(0, 3), ["daysleft", 4]] })],
  ])("differs with %s", (_, changed) => {
    // Both directions are checked because a comparison that walks only one side's facts would miss
    // an extra fact on the other side.
    expect(changed.equals(base)).toBe(false);
    expect(base.equals(changed)).toBe(false);
  });

  // Order is left out of equality and therefore has to be left out of the hash as well, or equal
  // insights could land in different hash buckets. The insight itself still keeps the order it was
  // given.
  it("matches whatever order the facts came in, with the same hash", () => {
    const reordered = other({ facts: [...facts].reverse() });
    expect(reordered.equals(base)).toBe(true);
    expect(reordered.hashCode()).toBe(base.hashCode());
    expect([...reordered.facts.keys()]).toEqual(["daysLeft", "date", "spent", "category"]);
  });

  // Object.is tells −0 from 0 although === does not, so the comparison and the hash have to agree
  // on treating them as one value.
  it("takes −0 for the integer 0", () => {
    const zero = other({ facts: [...facts.slice(0, 3), ["daysLeft", 0]] });
    const negativeZero = other({ facts: [...facts.slice(0, 3), ["daysLeft", -0]] });
    expect(negativeZero.equals(zero)).toBe(true);
    expect(negativeZero.hashCode()).toBe(zero.hashCode());
  });

  // The source map is changed after the insight is built, once by replacing a value and once by
  // adding a key. Neither change may reach the insight, whose equality and hash rest on its facts.
  it("keeps the facts' order and its own copy of them", () => {
    const source = new Map<string, InsightFactValue>(facts);
    const insight = other({ facts: source });
    source.set("spent", rupees(1));
    source.set("late", 1);
    expect([...insight.facts.keys()]).toEqual(["category", "spent", "date", "daysLeft"]);
    expect(insight.equals(base)).toBe(true);
  });

  // A numeric fact has to be a whole number in the safe range; 2^53 is one past the largest
  // allowed.
  it.each<[string, unknown]>([
    ["a fraction", 1.5],
    ["not a number", Number.NaN],
    ["past 2^53", 2 ** 53],
    ["none", null],
  ])("refuses a fact that is %s", (_, value) => {
    // The cast gets the null past the type checker, so the check made at run time is what is
    // tested. The pattern requires the message to name the fact's key.
    expect(() => other({ facts: [["bad", value as InsightFactValue]] })).toThrow(/Fact "bad"/);
  });
});

describe("InsightEngine.forBudget", () => {
  // Sorted by id the lines are bills, fuel, kids, rent, so rent is cut although it is over by the
  // most. The near line and the fivefold rise of toys qualify too, but their types rank lower.
  it("gives the three over-budget lines whose ids sort first, and nothing of lower priority", () => {
    const view = monthView(
      [
        line("rent", "over", 100_000, 120_000),
        line("fuel", "over", 100_000, 110_000),
        line("kids", "over", 100_000, 101_000),
        line("bills", "over", 100_000, 100_000),
        line("dining", "near", 100_000, 90_000, 9_000),
      ],
      { toys: 500_000 },
      { toys: 100_000 },
    );
    expect(idsOf(InsightEngine.forBudget(view))).toEqual([
      "overBudget:bills:2025-03",
      "overBudget:fuel:2025-03",
      "overBudget:kids:2025-03",
    ]);
  });

  // The first view yields five candidates, and the cut to three removes both trends. Books comes
  // before travel by id, although travel is the earlier line and has used less of its limit.
  it("orders over, near and trend insights of one month by type, then by id", () => {
    const view = monthView(
      [
        line("travel", "near", 100_000, 85_000, 8_500),
        line("food", "over", 100_000, 150_000, 15_000),
        line("books", "near", 100_000, 90_000, 9_000),
      ],
      { food: 150_000, toys: 300_000 },
      { food: 50_000, toys: 100_000 },
    );
    const engine = InsightEngine.forBudget(view);
    expect(idsOf(engine)).toEqual([
      "overBudget:food:2025-03",
      "nearBudget:books:2025-03",
      "nearBudget:travel:2025-03",
    ]);
    // Without the cut the trend insights follow, food's beside its over-budget insight.
    const wide = InsightEngine.forBudget(
      monthView(
        [line("food", "over", 100_000, 150_000, 15_000)],
        { food: 150_000, toys: 300_000 },
        { food: 50_000, toys: 100_000 },
      ),
    );
    expect(idsOf(wide)).toEqual([
      "overBudget:food:2025-03",
      "categoryTrend:food:2025-03",
      "categoryTrend:toys:2025-03",
    ]);
  });

  // The overrun is 150,050 − 100,000 = 50,050 paise.
  it("lists an over-budget line's facts in order, with what it is over by", () => {
    const [insight] = InsightEngine.forBudget(monthView([line("food", "over", 100_000, 150_050, 15_005)]));
    expect(insight?.type).toBe("overBudget");
    expect(insight?.surface).toBe("budget");
    expect(insight?.category).toBe("food");
    expect(factsOf(insight)).toEqual([
      ["category", "food"],
      ["spent", rupees(150_050)],
      ["limit", rupees(100_000)],
      ["overBy", rupees(50_050)],
    ]);
  });

  // The line's status decides that there is an insight, so a zero overrun still produces one.
  it("gives a line exactly at its limit a zero overBy in the limit's currency", () => {
    const [insight] = InsightEngine.forBudget(monthView([line("food", "over", 100_000, 100_000, 10_000)]));
    expect(insight?.facts.get("overBy")).toEqual(rupees(0));
  });

  // 8,750 basis points are 87.5 %, shown as 88. The last argument replaces the helper's default of
  // 10 days left.
  it("lists a near line's facts in order", () => {
    const [insight] = InsightEngine.forBudget(
      monthView([line("food", "near", 100_000, 87_500, 8_750)], {}, {}, 6),
    );
    expect(insight?.id).toBe("nearBudget:food:2025-03");
    expect(factsOf(insight)).toEqual([
      ["category", "food"],
      ["usedPct", 88],
      ["daysLeft", 6],
      ["spent", rupees(87_500)],
      ["limit", rupees(100_000)],
    ]);
  });

  // Halves round away from zero: 80.5 becomes 81, where rounding to even would give 80, and −87.5
  // becomes −88, where Math.round would give −87. Nothing is capped at 100.
  it.each<[number, number]>([
    [8_750, 88],
    [8_749, 87],
    [8_050, 81],
    [0, 0],
    [12_345, 123],
    [-8_750, -88],
    [-8_749, -87],
  ])("reads %i used basis points as usedPct %i", (usedBps, usedPct) => {
    // The spend is zero in every row, so the percentage can only come from the line's basis
    // points.
    const [insight] = InsightEngine.forBudget(monthView([line("food", "near", 100_000, 0, usedBps)]));
    expect(insight?.facts.get("usedPct")).toBe(usedPct);
  });

  it("ignores on-track lines", () => {
    expect(InsightEngine.forBudget(monthView([line("food", "onTrack", 100_000, 10_000, 1_000)]))).toEqual([]);
  });

  // A rise must reach 20 % before any rounding: ₹1,199 against ₹1,000 is 19.9 %, which would round
  // to 20 but gives none. An average of zero or less offers no base for a percentage. In the last
  // row the spend is exactly 1.2 times the average, and multiplying either by 100 leaves the range
  // where plain numbers are exact.
  it.each<[string, Record<string, number>, Record<string, number>, number | null]>([
    ["₹1,200 against ₹1,000 gives 20", { food: 120_000 }, { food: 100_000 }, 20],
    ["₹1,199 against ₹1,000 gives none", { food: 119_900 }, { food: 100_000 }, null],
    ["three times the average gives 200", { food: 300_000 }, { food: 100_000 }, 200],
    ["an average of zero gives none", { food: 120_000 }, { food: 0 }, null],
    ["a negative average gives none", { food: 120_000 }, { food: -100 }, null],
    ["no spending this month gives none", {}, { food: 100_000 }, null],
    [
      "exactly 20 % more on amounts past 2^53 once multiplied gives 20",
      { food: 4_923_413_359_137_132 },
      { food: 4_102_844_465_947_610 },
      20,
    ],
  ])("%s", (_, spending, averages, changePct) => {
    const insights = InsightEngine.forBudget(monthView([], spending, averages));
    if (changePct === null) {
      expect(insights).toEqual([]);
      return;
    }
    expect(insights).toHaveLength(1);
    expect(insights[0]?.id).toBe("categoryTrend:food:2025-03");
    expect(insights[0]?.category).toBe("food");
    // The assertions on food hold because a row that expects a percentage has the category in both
    // records.
    expect(factsOf(insights[0])).toEqual([
      ["category", "food"],
      ["changePct", changePct],
      ["spent", rupees(spending.food!)],
      ["average3m", rupees(averages.food!)],
    ]);
  });

  // By minor units alone, 500,000 against 100,000 would look like a rise of 400 %. The view is
  // built directly because monthView makes every amount rupees.
  it("gives no trend when this month's spending and the average are in different currencies", () => {
    const view = budgetView({
      month: march,
      byCategory: new Map([["food", new Money(500_000, Currency.usd)]]),
      view: { averages: new Map([["food", rupees(100_000)]]) },
    });
    expect(InsightEngine.forBudget(view)).toEqual([]);
  });

  // The change is about 9 × 10^17 percent. It has to be held at the largest safe integer, since an
  // insight refuses a numeric fact beyond that.
  it("holds a change past 2^53 percent at the largest exact number", () => {
    const [insight] = InsightEngine.forBudget(monthView([], { food: 9_000_000_000_000_000 }, { food: 1 }));
    expect(insight?.facts.get("changePct")).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Each call builds new views and amounts, so the match rests on values and not on shared
  // objects.
  it("gives equal insights with the same ids when recomputed from unchanged figures", () => {
    const build = () =>
      monthView(
        [line("food", "over", 100_000, 150_000, 15_000), line("fuel", "near", 100_000, 90_000, 9_000)],
        { toys: 300_000 },
        { toys: 100_000 },
      );
    const first = InsightEngine.forBudget(build());
    const second = InsightEngine.forBudget(build());
    expect(idsOf(second)).toEqual(idsOf(first));
    // The ids were just found equal, so both lists have the same length and the index always meets
    // a partner.
    expect(second.every((insight, index) => insight.equals(first[index]))).toBe(true);
  });
});

describe("InsightEngine.forReports", () => {
  /** Income of ₹100 makes a rate in basis points equal to the savings in paise. */
  function report(
    rateBps: number | null,
    previousRateBps: number | null,
    start = ReportPeriod.month(2025, 3),
  ) {
    // A null rate stands for a period without income, where no rate exists.
    const income = (rate: number | null) => rupees(rate === null ? 0 : 10_000);
    // A rate of 1,500 gives an expense of 8,500 on an income of 10,000, and −1,250 gives 11,250.
    // With a null rate there is still some spending, so the period is not simply empty.
    const expense = (rate: number | null) => rupees(rate === null ? 500 : 10_000 - rate);
    return Report.empty(start, Currency.inr).copyWith({
      income: income(rateBps),
      expense: expense(rateBps),
      previousIncome: income(previousRateBps),
      previousExpense: expense(previousRateBps),
    });
  }

  // The change must be at least 500 basis points in either direction, and both periods need
  // income. The rate −12.5 % is shown as −12, whereas a budget line's −87.5 % is shown as −88, so
  // the two percentages do not share a rounding rule.
  it.each<[string, number | null, number | null, string | null, number, number]>([
    ["a rise of 500 basis points", 1_500, 1_000, "savingsRateUp:2025-3-1", 15, 10],
    ["a rise of 499", 1_499, 1_000, null, 0, 0],
    ["a fall of 500", 1_000, 1_500, "savingsRateDown:2025-3-1", 10, 15],
    ["a fall of 499", 1_001, 1_500, null, 0, 0],
    ["a fall into spending more than earned", -1_250, 1_000, "savingsRateDown:2025-3-1", -12, 10],
    ["no income this period", null, 1_000, null, 0, 0],
    ["no income last period", 1_500, null, null, 0, 0],
  ])("%s", (_, rate, previousRate, id, ratePct, previousRatePct) => {
    const insights = InsightEngine.forReports(report(rate, previousRate));
    if (id === null) {
      expect(insights).toEqual([]);
      return;
    }
    expect(idsOf(insights)).toEqual([id]);
    expect(insights[0]?.surface).toBe("reports");
    expect(insights[0]?.category).toBeNull();
    expect(factsOf(insights[0])).toEqual([
      ["ratePct", ratePct],
      ["previousRatePct", previousRatePct],
    ]);
  });

  // Only the lack of padding is at stake: the month has two digits by itself and the day stays a
  // single 1.
  it("keys the id on the period's start without leading zeros", () => {
    const insights = InsightEngine.forReports(report(3_000, 1_000, ReportPeriod.month(2025, 11)));
    expect(idsOf(insights)).toEqual(["savingsRateUp:2025-11-1"]);
  });

  it("computes the rate exactly on amounts whose product passes 2^53", () => {
    // ₹7.59e13 earned and ₹6.45e13 spent is a rate of 1,499 basis points, a rise of 499 on 1,000.
    const big = Report.empty(ReportPeriod.month(2025, 3), Currency.inr).copyWith({
      income: rupees(7_589_084_051_777_487),
      expense: rupees(6_450_721_444_010_864),
      previousIncome: rupees(10_000),
      previousExpense: rupees(9_000),
    });
    // The savings are 1,138,362,607,766,623 paise, while 15 % of the income is 0.05 paisa more.
    // The exact rate is thus just under 1,500 and is cut to 1,499. Rounding it up would make the
    // rise 500 and produce an insight.
    expect(InsightEngine.forReports(big)).toEqual([]);
  });

  it("holds a rate past 2^53 percent at the largest exact number", () => {
    // One paisa earned against ₹9e13 spent is about −9e19 basis points.
    const deep = Report.empty(ReportPeriod.month(2025, 3), Currency.inr).copyWith({
      income: rupees(1),
      expense: rupees(9_000_000_000_000_000),
      previousIncome: rupees(10_000),
      previousExpense: rupees(9_000),
    });
    // The limit works on the negative side too: about −9 × 10^17 percent is held at the lowest
    // safe integer, and the direction of the change is still read correctly.
    const [insight] = InsightEngine.forReports(deep);
    expect(insight?.type).toBe("savingsRateDown");
    expect(factsOf(insight)).toEqual([
      ["ratePct", -Number.MAX_SAFE_INTEGER],
      ["previousRatePct", 10],
    ]);
  });
});

describe("InsightEngine.forForecast", () => {
  const start = new CivilDate(2025, 3, 1);

  // Each warning is a kind, a day in March 2025 and an amount in paise. A null end gives a
  // forecast without points.
  function forecast(
    startMinor: number,
    endMinor: number | null,
    warnings: ReadonlyArray<[ForecastWarningKind, number, number]> = [],
  ) {
    // The two points fall on 1 and 31 March. Low, expected and high are equal, so the result does
    // not depend on which of them is read.
    const points =
      endMinor === null
        ? []
        : [startMinor, endMinor].map((minor, index) =>
            ForecastPoint.of({
              date: start.addDays(index * 30),
              low: rupees(minor),
              expected: rupees(minor),
              high: rupees(minor),
            }),
          );
    return ForecastResult.of({
      horizon: "d30",
      startBalance: rupees(startMinor),
      points,
      events: [],
      warnings: warnings.map(([kind, day, amount]) =>
        ForecastWarning.of({ kind, date: new CivilDate(2025, 3, day), amount: rupees(amount) }),
      ),
      explanations: [],
      lowestBalance: rupees(Math.min(startMinor, endMinor ?? startMinor)),
      lowestDate: start,
      confidence: "high",
      assumptions: [],
    });
  }

  // The low-balance warning on day 3 comes first but is another kind. Of the two shortfalls the
  // earlier one wins, although the later one is deeper.
  it("gives one insight for the earlier of two shortfalls, with its date and depth", () => {
    const insights = InsightEngine.forForecast(
      forecast(100_000, 50_000, [
        ["lowBalance", 3, 0],
        ["shortfall", 7, 25_000],
        ["shortfall", 20, 80_000],
      ]),
    );
    expect(idsOf(insights)).toEqual(["forecastShortfall:2025-03-07"]);
    expect(insights[0]?.surface).toBe("forecast");
    expect(insights[0]?.category).toBeNull();
    expect(factsOf(insights[0])).toEqual([
      ["date", new CivilDate(2025, 3, 7)],
      ["amountBelow", rupees(25_000)],
    ]);
  });

  // The end is 200,000 paise above the start and would count as a surplus by itself; the shortfall
  // suppresses it.
  it("gives no surplus beside a shortfall, even when the forecast ends above its start", () => {
    const insights = InsightEngine.forForecast(forecast(100_000, 300_000, [["shortfall", 9, 1_000]]));
    expect(idsOf(insights)).toEqual(["forecastShortfall:2025-03-09"]);
  });

  // A large outflow does not block the surplus as a shortfall does. The amount is 175,000 −
  // 100,000 = 75,000 paise, and the date is the last point's, not the start's.
  it("gives a surplus dated on the last day when the forecast ends above its start", () => {
    const insights = InsightEngine.forForecast(forecast(100_000, 175_000, [["bigOutflow", 5, 40_000]]));
    expect(idsOf(insights)).toEqual(["forecastSurplus:2025-03-31"]);
    expect(factsOf(insights[0])).toEqual([
      ["surplus", rupees(75_000)],
      ["date", new CivilDate(2025, 3, 31)],
    ]);
  });

  // The end has to be strictly above the start, and without points there is no end to compare.
  it.each<[string, number, number | null]>([
    ["an end equal to the start", 100_000, 100_000],
    ["an end below the start", 100_000, 99_999],
    ["a forecast without days", 100_000, null],
  ])("gives nothing for %s", (_, startMinor, endMinor) => {
    expect(InsightEngine.forForecast(forecast(startMinor, endMinor))).toEqual([]);
  });
});

describe("InsightEngine.rank", () => {
  // The type is taken from the id's text before the first colon, so the two cannot disagree in a
  // case.
  const insight = (id: string) =>
    new Insight({
      id,
      type: id.split(":")[0] as Insight["type"],
      surface: "budget",
      category: null,
      facts: [],
    });

  // The shortfall is given last but ranks first. "B" precedes "b" because its code unit is lower,
  // and the savings-rate and surplus insights fall to the cut.
  it("sorts a copy by priority, then id by code unit, and keeps three", () => {
    const input = [
      insight("forecastSurplus:2025-03-31"),
      insight("savingsRateUp:2025-3-1"),
      insight("nearBudget:b:2025-03"),
      insight("nearBudget:B:2025-03"),
      insight("forecastShortfall:2025-03-07"),
    ];
    // The ids are noted beforehand because Array.prototype.sort works in place; ranking must leave
    // the caller's list in its own order.
    const before = idsOf(input);
    expect(idsOf(InsightEngine.rank(input))).toEqual([
      "forecastShortfall:2025-03-07",
      "nearBudget:B:2025-03",
      "nearBudget:b:2025-03",
    ]);
    expect(idsOf(input)).toEqual(before);
  });
});
