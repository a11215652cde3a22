/*
 * Pins down which figures a question to the AI may carry: how a question picks a topic, how
 * amounts are rounded and labelled, and which fields the builder makes from reports, budgets,
 * forecasts and goals. Small helpers build inputs with no sources, and a test fills in the source
 * its topic reads. The later suites check limits on the result: a child gets no context, record
 * details stay out, and the payload keeps within a byte cap by losing fields from its end.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { budgetLine, budgetView } from "../../test_support/budget_views";
import { forecastResultOf } from "../../test_support/forecast_result_fixtures";
import { goalWithProgress } from "../../test_support/goal_fixtures";
import type { Category } from "../categories/category";
import type { CategoryTotal } from "../reports/report";
import { Report, ReportView } from "../reports/report";
import { ReportPeriod } from "../reports/report_period";
import {
  AI_TOPICS,
  AiContext,
  AiContextBuilder,
  type AiContextField,
  AiContextInputs,
  aiContextBuilder,
  aiTopicText,
  payloadBytes,
  roundedRupees,
  rupeesLabel,
  topicFor,
} from "./ai_context";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Takes whole rupees and yields minor units, so rs(1000) is 100,000 paise; cases that need paise
 * call inr directly.
 */
const rs = (rupees: number) => inr(rupees * 100);

const names: Readonly<Record<string, string>> = { food: "Food", rent: "Rent", fuel: "Fuel" };

/**
 * Starts with no source at all, so a test shows exactly what it depends on. The changes are spread
 * last and win over the defaults.
 */
function inputs(changes: Partial<AiContextInputs> = {}): AiContextInputs {
  return {
    report: null,
    // An id missing from the table comes back as itself, which is why the spending case expects
    // labels such as "Spent on a".
    categoryName: (id) => (id === null ? "Uncategorised" : (names[id] ?? id)),
    budget: null,
    forecast: null,
    goals: [],
    isChild: false,
    ...changes,
  };
}

/**
 * The fixed month is the source of the "Mar 2025" period that the expected fields repeat.
 */
function report(changes: Partial<ConstructorParameters<typeof Report>[0]> = {}): Report {
  return Report.empty(ReportPeriod.month(2025, 3), Currency.inr).copyWith(changes);
}

function byCategory(entries: ReadonlyArray<readonly [string | null, number, number?]>): CategoryTotal[] {
  // Rounding keeps the minor units whole where the product is not exact in floating point:
  // 2,249.99 rupees must become 224,999. An omitted share counts as zero.
  return entries.map(([categoryId, rupees, shareBps]) => ({
    categoryId,
    total: inr(Math.round(rupees * 100)),
    shareBps: shareBps ?? 0,
    children: [],
  }));
}

/**
 * Reduces fields to ordered tuples, so one toEqual checks the order of the fields along with their
 * four parts.
 */
const shape = (fields: ReadonlyArray<AiContextField>) =>
  fields.map(({ key, label, value, display }) => [key, label, value, display]);

describe("topicFor", () => {
  // Matching ignores case, as the upper-case row shows, and a question without a known word falls
  // back to "general".
  it.each([
    ["How much did I spend this month?", "spending"],
    ["Where did I spend the most this month?", "spending"],
    ["Am I on track with my budget?", "budget"],
    ["Will my balance run low soon?", "forecast"],
    ["How are my savings goals doing?", "goals"],
    ["Hello there", "general"],
    // Plain substrings: "card" holds "car", and the budget list is tried before the spending one.
    ["How much went on my credit card?", "goals"],
    ["Did I overspend on food?", "budget"],
    ["WHAT IS MY FORECAST", "forecast"],
    ["What did rent cost?", "spending"],
  ])("%j is about %s", (question, topic) => {
    expect(topicFor(question)).toBe(topic);
  });

  it("names topics as the enumeration does, in its order", () => {
    // The order matters as well as the text, since toEqual compares the arrays position by
    // position.
    expect(AI_TOPICS.map(aiTopicText)).toEqual([
      "AiTopic.budget",
      "AiTopic.spending",
      "AiTopic.forecast",
      "AiTopic.goals",
      "AiTopic.general",
    ]);
  });
});

describe("roundedRupees and rupeesLabel", () => {
  // Amounts go to the nearest 100 rupees with halves away from zero: 1,250 becomes 1,300 and -150
  // becomes -200, while 1,249.99 falls to 1,200. The yen and dollar rows show that rounding works
  // on major units, whatever the currency's decimals, and that the label still carries the rupee
  // sign.
  it.each([
    [inr(1_249_99), 1200, "₹1,200"],
    [inr(1_250_00), 1300, "₹1,300"],
    [inr(49_99), 0, "₹0"],
    [inr(-50_00), -100, "-₹100"],
    [inr(149_99), 100, "₹100"],
    [inr(-150_00), -200, "-₹200"],
    [inr(-149_99), -100, "-₹100"],
    [inr(12_34_500_00), 12_34_500, "₹12,34,500"],
    [inr(1_23_45_678_00), 1_23_45_700, "₹1,23,45,700"],
    [inr(Number.MAX_SAFE_INTEGER), 90_071_992_547_400, "₹9,00,71,99,25,47,400"],
    [new Money(1_250, Currency.jpy), 1300, "₹1,300"],
    [new Money(99_999, Currency.usd), 1000, "₹1,000"],
  ])("%s rounds to %d, shown as %s", (amount, rupees, label) => {
    expect(roundedRupees(amount)).toBe(rupees);
    expect(rupeesLabel(rupees)).toBe(label);
  });

  // Grouping is Indian: the last three digits, then pairs, so 100000 reads 1,00,000. The label
  // does no rounding itself, hence 999 stays 999.
  it.each([
    [0, "₹0"],
    [999, "₹999"],
    [1000, "₹1,000"],
    [-1500, "-₹1,500"],
    [100000, "₹1,00,000"],
    [-10000000, "-₹1,00,00,000"],
  ])("labels %d as %s", (rupees, label) => {
    expect(rupeesLabel(rupees)).toBe(label);
  });

  it("never sends a negative zero", () => {
    // -49.99 rounds to zero from below, where plain rounding can yield -0; Object.is tells the two
    // apart, while === does not.
    expect(Object.is(roundedRupees(inr(-49_99)), 0)).toBe(true);
  });
});

describe("AiContext.payload", () => {
  // The keys are out of alphabetical order on purpose of the check: a payload that sorted them
  // would fail.
  const context = new AiContext("general", [
    { key: "b", label: "B", value: 1, display: "1" },
    { key: "a", label: "A", value: { x: "y" }, display: "y" },
    { key: "c", label: "C", value: "z", display: "z" },
  ]);

  it("keeps field order and leaves the excluded keys out", () => {
    expect(Object.keys(context.payload())).toEqual(["b", "a", "c"]);
    // A key that no field has is ignored and causes no error.
    expect(context.payload(new Set(["a", "unknown"]))).toEqual({ b: 1, c: "z" });
    expect(JSON.stringify(context.payload(new Set(["b"])))).toBe('{"a":{"x":"y"},"c":"z"}');
  });

  it("cannot be changed through the fields or the payload", () => {
    // The cast gets past the read-only type, so the test reaches the runtime guard: pushing to a
    // frozen array throws.
    expect(() => (context.fields as AiContextField[]).push(context.fields[0]!)).toThrow(TypeError);
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError and
    // does not fail silently.
    expect(() => {
      (context.payload() as Record<string, unknown>).b = 2;
    }).toThrow(TypeError);
  });
});

describe("AiContextBuilder", () => {
  // Fills the four sources together, so a null result for a child cannot be put down to missing
  // data.
  const everything = inputs({
    report: report({
      income: rs(50_000),
      expense: rs(20_000),
      expenseByCategory: byCategory([["food", 20_000]]),
    }),
    budget: budgetView({ lines: [budgetLine({ categoryId: "food", limit: rs(1000) })] }).summary,
    forecast: forecastResultOf({ days: [{ low: 0, expected: 100, high: 0 }] }),
    goals: [goalWithProgress()],
  });

  it.each(AI_TOPICS)("gives a child no %s context at all", (topic) => {
    expect(aiContextBuilder.build(topic, { ...everything, isChild: true })).toBeNull();
    // The ready-made inputs for a child must give the same null as a full set with the flag
    // switched on.
    expect(aiContextBuilder.build(topic, AiContextInputs.forChild())).toBeNull();
  });

  // An empty context differs from null: it keeps its topic and yields an empty payload, whereas
  // null is the answer for a child.
  it.each(AI_TOPICS)("gives %s an empty context when its source is missing", (topic) => {
    const context = aiContextBuilder.build(topic, inputs());
    expect(context?.topic).toBe(topic);
    expect(context?.fields).toEqual([]);
    expect(context?.payload()).toEqual({});
  });

  it("names categories without a report as uncategorised or other", () => {
    expect([AiContextInputs._uncat(null), AiContextInputs._uncat("food")]).toEqual([
      "Uncategorised",
      "Other",
    ]);
  });

  describe("budget", () => {
    // Seven spenders for five places, with 700 twice to test the tie; 100 and 50 are the two that
    // must drop out.
    const spent = [300, 700, 100, 700, 50, 900, 200];
    // The limit sent includes the carry: 1000 + 250 = 1250, rounded to 1300. The extra 49 paise on
    // the spending must vanish in rounding.
    const lines = spent.map((rupees, index) =>
      budgetLine({ categoryId: `c${index}`, limit: rs(1000), carry: rs(250), spent: inr(rupees * 100 + 49) }),
    );

    it("sends the month's totals and the five largest spenders, ties in the summary's order", () => {
      // The totals are set by hand to land on rounding edges: 8,750 becomes 8,800, 2,950 becomes
      // 3,000, and 3371 basis points become 34 %.
      const summary = budgetView({
        month: new BudgetMonth(2025, 3),
        lines,
        totalBudget: rs(8_750),
        totalSpent: inr(2_950_00),
        usedBps: 3371,
        daysLeft: 12,
        dailyAllowance: inr(483_33),
      }).summary;
      const context = aiContextBuilder.build(
        "budget",
        inputs({ budget: summary, categoryName: (id) => `N-${id}` }),
      );
      // Builds the expected tuple for place n; the display is made from the same rounded numbers
      // as the value.
      const entry = (n: number, id: string, rupees: number) => [
        `budget_category_${n}`,
        `Budget for N-${id}`,
        { category: `N-${id}`, limit: 1300, spent: rupees },
        `${rupeesLabel(rupees)} of ₹1,300`,
      ];
      // c1 and c3 both spent 700 and keep the order they have in the summary, behind c5 with 900.
      expect(shape(context!.fields)).toEqual([
        ["period", "Period", "Mar 2025", "Mar 2025"],
        ["budget_total", "Total budget", 8800, "₹8,800"],
        ["budget_spent", "Spent against budget", 3000, "₹3,000"],
        ["budget_used_pct", "Budget used", 34, "34%"],
        ["days_left", "Days left in month", 12, "12"],
        ["safe_to_spend_per_day", "Safe to spend per day", 500, "₹500"],
        entry(1, "c5", 900),
        entry(2, "c1", 700),
        entry(3, "c3", 700),
        entry(4, "c0", 300),
        entry(5, "c6", 200),
      ]);
      // The payload must list its keys in field order, because the size cap removes fields from
      // the end.
      expect(Object.keys(context!.payload())).toEqual(context!.fields.map((field) => field.key));
    });

    it("leaves the daily allowance out when no day is left", () => {
      // A null allowance drops the field altogether, so no zero or null is sent in its place.
      const summary = budgetView({ lines: lines.slice(0, 1), dailyAllowance: null, usedBps: 2350 }).summary;
      const keys = aiContextBuilder
        .build("budget", inputs({ budget: summary }))!
        .fields.map((field) => field.key);
      expect(keys).toEqual([
        "period",
        "budget_total",
        "budget_spent",
        "budget_used_pct",
        "days_left",
        "budget_category_1",
      ]);
      // 23.5 % goes up to 24: budget use is rounded, unlike the category shares in the spending
      // summary, which are cut off.
      expect(aiContextBuilder.build("budget", inputs({ budget: summary }))!.payload().budget_used_pct).toBe(
        24,
      );
    });
  });

  it("sends spending with the five largest categories, shares truncated", () => {
    // The categories arrive unsorted. By amount, "b" with 2,000 comes sixth and "fuel" with 1,000
    // seventh, so both are left out, while the two entries of 4,000 keep their input order.
    const context = aiContextBuilder.build(
      "spending",
      inputs({
        report: report({
          expense: inr(41_249_99),
          previousExpense: rs(35_000),
          expenseByCategory: byCategory([
            ["fuel", 1_000, 242],
            ["rent", 25_000, 6060],
            [null, 4_000, 969],
            ["food", 4_000, 969],
            ["a", 3_000, 727],
            ["b", 2_000, 484],
            ["c", 2_249.99, 545],
          ]),
        }),
      }),
    );
    // Shares lose their fraction: 6060 basis points show as 60 % and 969 as 9 %. Ranking uses the
    // exact 2,249.99 of "c", which is sent as 2,200.
    expect(shape(context!.fields)).toEqual([
      ["period", "Period", "Mar 2025", "Mar 2025"],
      ["total_spent", "Total spent", 41200, "₹41,200"],
      ["previous_period_spent", "Spent last month", 35000, "₹35,000"],
      ["category_1", "Spent on Rent", { category: "Rent", amount: 25000, sharePct: 60 }, "₹25,000 · 60%"],
      [
        "category_2",
        "Spent on Uncategorised",
        { category: "Uncategorised", amount: 4000, sharePct: 9 },
        "₹4,000 · 9%",
      ],
      ["category_3", "Spent on Food", { category: "Food", amount: 4000, sharePct: 9 }, "₹4,000 · 9%"],
      ["category_4", "Spent on a", { category: "a", amount: 3000, sharePct: 7 }, "₹3,000 · 7%"],
      ["category_5", "Spent on c", { category: "c", amount: 2200, sharePct: 5 }, "₹2,200 · 5%"],
    ]);
  });

  // The end balance is the last day's 45,050, rounded to 45,100, and the lowest is the middle
  // day's -4,950, rounded to -5,000. Without days there is no end balance to send, but the lowest
  // one remains at 20,000.
  it.each([
    {
      name: "with days",
      days: [
        { low: 0, expected: 20_000, high: 0 },
        { low: 0, expected: -4_950, high: 0 },
        { low: 0, expected: 45_050, high: 0 },
      ],
      expected: [
        ["forecast_days", "Forecast horizon", 30, "30 days"],
        ["starting_balance", "Balance today", 20000, "₹20,000"],
        ["expected_end_balance", "Expected balance at end", 45100, "₹45,100"],
        ["lowest_expected_balance", "Lowest expected balance", -5000, "-₹5,000"],
        ["confidence", "Forecast confidence", "medium", "medium"],
      ],
    },
    {
      name: "without days",
      days: [],
      expected: [
        ["forecast_days", "Forecast horizon", 30, "30 days"],
        ["starting_balance", "Balance today", 20000, "₹20,000"],
        ["lowest_expected_balance", "Lowest expected balance", 20000, "₹20,000"],
        ["confidence", "Forecast confidence", "medium", "medium"],
      ],
    },
  ])("sends the forecast $name", ({ days, expected }) => {
    const base = forecastResultOf({
      horizon: "d30",
      start: 20_000,
      days: [{ low: 0, expected: 20_000, high: 0 }],
    });
    // The empty case clears the points of a ready result, whose start and single day both stand at
    // 20,000.
    const forecast =
      days.length === 0 ? { ...base, points: [] } : forecastResultOf({ horizon: "d30", start: 20_000, days });
    expect(shape(aiContextBuilder.build("forecast", inputs({ forecast }))!.fields)).toEqual(expected);
  });

  describe("goals", () => {
    // Progress is 2500, 9999 and 0 basis points: 49,999 of 50,000 is just short of full and must
    // not round up to 10,000. The saved sum of 74,999 is sent as 75,000.
    const rupeeGoals = [
      goalWithProgress({ id: "g1", targetAmount: rs(1_00_000) }, 25_000_00),
      goalWithProgress({ id: "g2", targetAmount: rs(50_000) }, 49_999_00),
      goalWithProgress({ id: "g3", targetAmount: rs(10_000) }, 0),
    ];
    // A finished goal in another currency would shift the count, the sums and the average if it
    // were let in, so leaving it out is visible in the result.
    const dollarGoal = goalWithProgress(
      { id: "usd", targetAmount: new Money(5_000_00, Currency.usd) },
      5_000_00,
    );
    const rupeeFields = [
      ["goal_count", "Active goals", 3, "3"],
      ["goals_target_total", "Total goal targets", 160000, "₹1,60,000"],
      ["goals_saved_total", "Saved towards goals", 75000, "₹75,000"],
      // (2500 + 9999 + 0) / 3 = 4166 bps: 41 %.
      ["goals_avg_progress_pct", "Average goal progress", 41, "41%"],
    ];

    // Placing the dollar goal first as well as last shows that the first goal does not set the
    // currency. With no rupee goal left, the summary has no fields, not zeros.
    it.each([
      { name: "rupee goals", goals: rupeeGoals, expected: rupeeFields },
      {
        name: "a dollar goal among them, left out",
        goals: [...rupeeGoals, dollarGoal],
        expected: rupeeFields,
      },
      { name: "a dollar goal first, left out", goals: [dollarGoal, ...rupeeGoals], expected: rupeeFields },
      { name: "only dollar goals", goals: [dollarGoal], expected: [] },
    ])("summarises $name", ({ goals, expected }) => {
      expect(shape(aiContextBuilder.build("goals", inputs({ goals }))!.fields)).toEqual(expected);
    });
  });

  // Savings come from exact amounts and are rounded afterwards. In the third case 10,050 - 49.99 =
  // 10,000.01 gives 10,000, where subtracting the rounded totals would give 10,100. The rate is
  // cut toward zero, so 59.9 % shows as 59, and it is left out when income is zero, as there is
  // nothing to divide by.
  it.each([
    {
      name: "a month with income",
      income: inr(50_049_99),
      expense: inr(20_049_99),
      expected: [
        ["period", "Period", "Mar 2025", "Mar 2025"],
        ["total_income", "Income", 50000, "₹50,000"],
        ["total_spent", "Total spent", 20000, "₹20,000"],
        // The exact difference is ₹30,000.00, not ₹50,000 − ₹20,000 after rounding.
        ["savings", "Saved", 30000, "₹30,000"],
        ["savings_rate_pct", "Savings rate", 59, "59%"],
      ],
    },
    {
      name: "spending past income",
      income: rs(20_000),
      expense: rs(23_100),
      expected: [
        ["period", "Period", "Mar 2025", "Mar 2025"],
        ["total_income", "Income", 20000, "₹20,000"],
        ["total_spent", "Total spent", 23100, "₹23,100"],
        ["savings", "Saved", -3100, "-₹3,100"],
        // −15.5 % truncates toward zero.
        ["savings_rate_pct", "Savings rate", -15, "-15%"],
      ],
    },
    {
      name: "rounding apart from the rounded totals",
      income: inr(10_050_00),
      expense: inr(49_99),
      expected: [
        ["period", "Period", "Mar 2025", "Mar 2025"],
        ["total_income", "Income", 10100, "₹10,100"],
        ["total_spent", "Total spent", 0, "₹0"],
        ["savings", "Saved", 10000, "₹10,000"],
        ["savings_rate_pct", "Savings rate", 99, "99%"],
      ],
    },
    {
      name: "a month without income",
      income: rs(0),
      expense: rs(5_000),
      expected: [
        ["period", "Period", "Mar 2025", "Mar 2025"],
        ["total_income", "Income", 0, "₹0"],
        ["total_spent", "Total spent", 5000, "₹5,000"],
        ["savings", "Saved", -5000, "-₹5,000"],
      ],
    },
  ])("sends the general figures of $name", ({ income, expense, expected }) => {
    const context = aiContextBuilder.build("general", inputs({ report: report({ income, expense }) }));
    expect(shape(context!.fields)).toEqual(expected);
  });
});

describe("what a summary may hold", () => {
  // Every record the inputs carry beyond the figures: ids, payees, merchants, accounts, notes, goal names.
  const secrets = [
    "cat-food-7f3a",
    "cat-gone-91bc",
    "txn-0001",
    "Sharma Kirana",
    "Zomato Ltd",
    "acct-hdfc-4321",
    "birthday gift",
    "goal-01JX",
    "hh-9",
    "Asha's wedding",
    "bill-electric",
  ];
  // One category has a record and the other has none, so the lookup must answer for the second
  // without showing its id.
  const view = new ReportView(
    report({
      income: rs(60_000),
      expense: rs(21_000),
      expenseByCategory: byCategory([
        ["cat-food-7f3a", 20_000, 9523],
        ["cat-gone-91bc", 1_000, 476],
      ]),
      topMerchants: [{ count: 3, name: "Zomato Ltd", total: rs(1_000) }],
      transactions: [
        {
          id: "txn-0001",
          type: "expense",
          amount: rs(1_000),
          date: ReportPeriod.month(2025, 3).start,
          categoryId: "cat-food-7f3a",
          merchant: "Sharma Kirana",
          isCash: false,
        },
      ],
    }),
    new Map([["cat-food-7f3a", { id: "cat-food-7f3a", name: "Food" } as Category]]),
  );
  const seeded = inputs({
    report: view.report,
    // Names go through the report view, not the helper's table, which would return an unknown id
    // as it stands.
    categoryName: (id) => view.nameOf(id),
    budget: budgetView({
      lines: [
        budgetLine({ categoryId: "cat-food-7f3a", limit: rs(25_000), spent: rs(20_000) }),
        budgetLine({ categoryId: "cat-gone-91bc", limit: rs(2_000), spent: rs(1_000) }),
      ],
      dailyAllowance: rs(400),
    }).summary,
    forecast: forecastResultOf({
      events: [
        { id: "bill-electric", date: "2026-03-01", kind: "bill", amount: -900, sourceId: "bill-electric" },
      ],
    }),
    goals: [
      goalWithProgress(
        {
          id: "goal-01JX",
          householdId: "hh-9",
          name: "Asha's wedding",
          linkedAccountId: "acct-hdfc-4321",
          description: "birthday gift",
        },
        10_000_00,
      ),
    ],
  });

  it.each(AI_TOPICS)("a %s summary names categories and nothing else of the records", (topic) => {
    const context = aiContextBuilder.build(topic, seeded)!;
    // An empty summary would pass the search below without proving anything, so there must be at
    // least one field.
    expect(context.fields.length).toBeGreaterThan(0);
    // Searches the whole fields, labels and displays included, and not just the payload.
    const shown = JSON.stringify(context.fields);
    for (const secret of secrets) expect(shown).not.toContain(secret);
  });
});

describe("the 4,096-byte cap", () => {
  // Read from the builder so that the fill arithmetic below follows its setting.
  const cap = aiContextBuilder.maxPayloadBytes;

  /** A spending summary whose fifth category's name is `tail` repeated `count` times. */
  function spendingWith(tail: string, count: number, others = "x".repeat(700)) {
    const totals = byCategory([
      ["1", 5_000],
      ["2", 4_000],
      ["3", 3_000],
      ["4", 2_000],
      ["5", 1_000],
    ]);
    const named = (id: string | null) => (id === "5" ? tail.repeat(count) : `${others}${id}`);
    return inputs({
      report: report({ expense: rs(15_000), expenseByCategory: totals }),
      categoryName: named,
    });
  }

  /** How many repeats of `tail` make the payload exactly `cap` bytes. */
  function repeatsToFill(tail: string): number {
    // Measures the payload with an empty fifth name; what is left below the cap is the room for
    // repeats.
    const room = cap - payloadBytes(aiContextBuilder.build("spending", spendingWith(tail, 0))!.payload());
    const each = new TextEncoder().encode(tail).length;
    // A remainder would mean that the cap cannot be met exactly. The three-byte letter needs a
    // room divisible by three, so changing the totals or the length of the other names can break
    // this check.
    expect(room % each).toBe(0);
    return room / each;
  }

  // "ख" is three bytes in UTF-8 and one code unit; escaped as \u0916 it would be six.
  it.each([
    ["Latin", "a"],
    ["Devanagari", "ख"],
  ])("sends a %s payload of exactly 4,096 bytes whole and drops the last field at one more", (_, tail) => {
    const count = repeatsToFill(tail);
    const whole = aiContextBuilder.build("spending", spendingWith(tail, count))!;
    // Eight fields are the period, two totals and five categories, so nothing was dropped at the
    // exact limit.
    expect(whole.fields).toHaveLength(8);
    // Encodes the JSON independently of payloadBytes, so an error in that helper cannot hide
    // itself.
    expect(new TextEncoder().encode(JSON.stringify(whole.payload())).length).toBe(cap);

    // One more repeat exceeds the cap by one byte for the Latin letter and by three for the
    // Devanagari one; either way a single field goes.
    const over = aiContextBuilder.build("spending", spendingWith(tail, count + 1))!;
    expect(over.fields.map((field) => field.key)).toEqual(whole.fields.slice(0, 7).map((field) => field.key));
  });

  it("keeps dropping from the end until the rest fits", () => {
    // Names of about 1,800 bytes fit twice, some 3,600 in total, but a third passes 4,096, so
    // categories five, four and three are dropped.
    const big = aiContextBuilder.build("spending", spendingWith("y", 10, "z".repeat(1_800)))!;
    expect(big.fields.map((field) => field.key)).toEqual([
      "period",
      "total_spent",
      "previous_period_spent",
      "category_1",
      "category_2",
    ]);
    expect(payloadBytes(big.payload())).toBeLessThanOrEqual(cap);
    // A builder with a practically unlimited cap yields the fields before any are dropped. The
    // first six, one more than were kept, must exceed the cap, which shows that dropping stopped
    // as soon as it could.
    const roomy = new AiContextBuilder(5, Number.MAX_SAFE_INTEGER);
    const withNext = roomy.build("spending", spendingWith("y", 10, "z".repeat(1_800)))!.fields.slice(0, 6);
    expect(payloadBytes(new AiContext("spending", withNext).payload())).toBeGreaterThan(cap);
  });

  it("leaves an empty summary when not even the first field fits", () => {
    // Eight bytes cannot hold even {"period":"Mar 2025"}, which takes 21, while the empty object
    // needs two.
    const context = new AiContextBuilder(5, 8).build("spending", spendingWith("y", 1))!;
    expect(context.fields).toEqual([]);
    expect(context.payload()).toEqual({});
  });
});
