/*
 * Checks the report engine from its public results: rows are built in memory, run through
 * `compute`, and the resulting report is flattened into short strings for comparison. Most tests
 * share one INR engine and the period March 2025, with a default today that lies after it, so the
 * comparison month is the whole of February unless a test passes its own today. The row builder
 * hands out ids from a counter shared across the tests, which matters because ids break ties
 * between rows of one day. `comparablePrevious` and `ReportView.nameOf` are tested directly,
 * without the engine.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { testCategory } from "../../test_support/ledger_entity_builders";
import type { TxnType } from "../transactions/txn_type";
import { type CategoryLink, type CategoryTotal, Report, type ReportTxn, ReportView } from "./report";
import { ReportPeriod } from "./report_period";
import { comparablePrevious, ReportsEngine } from "./reports_engine";

const usd = Currency.usd;
/**
 * Rounds to whole paise because a decimal such as 333.33 times 100 may miss a whole number in
 * floating point.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);
/**
 * Splits "2025-03-05" into 2025, 3 and 5. Nothing validates the text, so a malformed literal would
 * reach `CivilDate` as NaN or undefined.
 */
const d = (text: string) => {
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  return new CivilDate(year, month, day);
};

/**
 * Shared by the tests in this module and never reset, so no expectation should name a generated
 * id.
 */
let _next = 0;
/**
 * Builds a row with neutral defaults: uncategorised, no payee, not cash. When `extra.amount` is
 * given, `rupees` is ignored, which is why the tests with very large amounts or a foreign currency
 * can pass a figure that plays no part.
 */
function txn(
  type: TxnType,
  rupees: number,
  date: string,
  extra: Partial<Omit<ReportTxn, "type" | "date">> = {},
): ReportTxn {
  _next += 1;
  return {
    id: extra.id ?? `t${String(_next).padStart(4, "0")}`,
    type,
    amount: extra.amount ?? inr(rupees),
    date: d(date),
    categoryId: extra.categoryId ?? null,
    merchant: extra.merchant ?? null,
    isCash: extra.isCash ?? false,
  };
}

/**
 * Runs on the default settings, so the expected lists below depend on six history months and a top
 * count of five.
 */
const engine = new ReportsEngine(Currency.inr);
const march = ReportPeriod.month(2025, 3);
const compute = (
  transactions: ReadonlyArray<ReportTxn>,
  options: { period?: ReportPeriod; today?: string; categories?: ReadonlyArray<CategoryLink> } = {},
) =>
  engine.compute(
    options.categories ?? [],
    options.period ?? march,
    d(options.today ?? "2025-06-01"),
    transactions,
  );

/** "id total/share [children]" per node, so a whole tree reads as one line. */
const tree = (nodes: ReadonlyArray<CategoryTotal>): string =>
  nodes
    .map((node) => {
      // The brackets appear just for nodes that have children, so an expected string also proves
      // that children with a zero total were dropped.
      const inner = node.children.length > 0 ? ` [${tree(node.children)}]` : "";
      return `${node.categoryId ?? "none"} ${node.total.toDecimalString()}/${node.shareBps}${inner}`;
    })
    .join(", ");

/**
 * Includes the kind, since a shortened comparison turns into a custom period while an uncut one
 * keeps its own kind.
 */
const span = (period: ReportPeriod) => `${period.kind} ${period.start}..${period.end}`;

describe("comparablePrevious", () => {
  // The cut is the previous start plus the days elapsed. On 10 March nine days have elapsed, so 1
  // February + 9 gives 10 February. On 28 March the cut lands on 28 February, the last day, and
  // the whole month comes back with kind "month". On 15 May, 44 days into the quarter, it gives 14
  // February, and in the 2024 leap year 59 days after 1 January is 29 February. The ten-day custom
  // range is preceded by 19 to 28 February, cut after four elapsed days to the 23rd.
  it.each([
    ["a month holding today, cut to the days gone", march, "2025-03-10", "custom 2025-02-01..2025-02-10"],
    ["a month on its first day", march, "2025-03-01", "custom 2025-02-01..2025-02-01"],
    ["a month late enough to cover all of the previous", march, "2025-03-28", "month 2025-02-01..2025-02-28"],
    ["a month on its last day", march, "2025-03-31", "month 2025-02-01..2025-02-28"],
    ["a month not holding today", march, "2025-04-02", "month 2025-02-01..2025-02-28"],
    ["a quarter holding today", ReportPeriod.quarter(2025, 2), "2025-05-15", "custom 2025-01-01..2025-02-14"],
    ["a year holding today", ReportPeriod.year(2025), "2025-03-01", "custom 2024-01-01..2024-02-29"],
    ["a past year", ReportPeriod.year(2024), "2025-03-01", "year 2023-01-01..2023-12-31"],
    [
      "a custom range holding today",
      ReportPeriod.custom(d("2025-03-01"), d("2025-03-10")),
      "2025-03-05",
      "custom 2025-02-19..2025-02-23",
    ],
  ])("%s", (_, period, today, expected) => {
    expect(span(comparablePrevious(period, d(today)))).toBe(expected);
  });
});

describe("ReportsEngine.compute", () => {
  it("gives an empty report with six zero months and no insights when there is nothing", () => {
    const report = compute([]);
    // The id is a constant, not a generated value, so two reports over the same input can compare
    // equal.
    expect(report.id).toBe("rep-1");
    expect(
      [report.income, report.expense, report.previousIncome, report.previousExpense].map((m) => m.minor),
    ).toEqual([0, 0, 0, 0]);
    expect(report.expenseByCategory).toEqual([]);
    expect(report.months.map((m) => `${m.year}-${m.month} ${m.expense.minor}/${m.income.minor}`)).toEqual([
      "2024-10 0/0",
      "2024-11 0/0",
      "2024-12 0/0",
      "2025-1 0/0",
      "2025-2 0/0",
      "2025-3 0/0",
    ]);
    expect([report.topMerchants, report.categoryTrends, report.insights]).toEqual([[], [], []]);
    expect(report.isEmpty).toBe(true);
    // With no income there is nothing to divide by, so the rate is null and not zero; the monthly
    // rates follow the same rule.
    expect(report.savingsRateBps).toBeNull();
    expect(report.monthlySavingsRateBps).toEqual([null, null, null, null, null, null]);
    // Ties `Report.empty` to what the engine yields for no rows: a change to the history length or
    // a default on one side has to be matched on the other.
    expect(Report.empty(march, Currency.inr)).toEqual(report);
  });

  // The rows are set up so that each leak would show: the transfers and the USD row carry a
  // merchant, a category or a February date that would alter one of the figures below. Ids "a" and
  // "b" share a day and are given in reverse, which exercises the tie-break.
  it("leaves out transfers and other currencies everywhere, and orders the rest newest first", () => {
    const rows = [
      txn("expense", 100, "2025-03-05", { id: "b", merchant: "Shop" }),
      txn("transfer", 5_000, "2025-03-06", { merchant: "Shop", categoryId: "food" }),
      txn("expense", 900, "2025-03-06", { amount: new Money(900_00, usd), merchant: "Shop" }),
      txn("income", 1_000, "2025-03-05", { id: "a" }),
      txn("expense", 50, "2025-03-07", { id: "c" }),
      txn("transfer", 7_000, "2025-02-05"),
    ];
    // Frozen so that an in-place sort of the caller's array would throw; the later comparison with
    // `rows` confirms order and content are untouched.
    const input = Object.freeze([...rows]);
    const report = compute(input, { categories: [{ id: "food", parentId: null }] });
    expect(report.transactions.map((row) => row.id)).toEqual(["c", "a", "b"]);
    expect(input).toEqual(rows);
    // Expense is 100 + 50. Neither row is cash, so the whole 150 also appears as other spending.
    expect([report.expense, report.income, report.otherSpent].map((m) => m.toDecimalString())).toEqual([
      "150.00",
      "1000.00",
      "150.00",
    ]);
    expect(report.topMerchants.map((m) => `${m.name} ${m.count} ${m.total.toDecimalString()}`)).toEqual([
      "Shop 1 100.00",
    ]);
    expect(tree(report.expenseByCategory)).toBe("none 150.00/10000");
    expect(report.months.at(-1)?.expense.toDecimalString()).toBe("150.00");
    // February holds just a transfer of 7,000, so its expense must stay at zero.
    expect(report.months.at(-2)?.expense.minor).toBe(0);
  });

  it("compares a period holding today with as many days of the previous one, else with all of it", () => {
    const rows = [
      txn("expense", 100, "2025-02-01"),
      txn("expense", 200, "2025-02-10"),
      txn("expense", 400, "2025-02-11"),
      txn("income", 1_000, "2025-02-28"),
      txn("expense", 300, "2025-03-02"),
    ];
    // Today is the tenth day of March, so February counts through the 10th: 100 + 200. The 400 on
    // the 11th and the income on the 28th fall outside.
    const partial = compute(rows, { today: "2025-03-10" });
    expect([partial.previousExpense, partial.previousIncome].map((m) => m.toDecimalString())).toEqual([
      "300.00",
      "0.00",
    ]);
    // Thirty elapsed days would run past the end of February, so all of it counts: 100 + 200 + 400
    // spent and 1,000 earned.
    const whole = compute(rows, { today: "2025-03-31" });
    expect([whole.previousExpense, whole.previousIncome].map((m) => m.toDecimalString())).toEqual([
      "700.00",
      "1000.00",
    ]);
  });

  it("builds six months ending with the period's end month from all usable rows, not only the period's", () => {
    const rows = [
      txn("expense", 10, "2024-09-30"),
      txn("expense", 20, "2024-10-01"),
      txn("income", 500, "2025-01-15"),
      txn("expense", 30, "2025-03-20"),
      txn("expense", 40, "2025-03-05"),
    ];
    // The ends are passed in reverse to show that `custom` puts them in order. The period covers 1
    // to 10 March, yet the history takes in whole calendar months.
    const report = compute(rows, { period: ReportPeriod.custom(d("2025-03-10"), d("2025-03-01")) });
    expect(
      report.months.map((m) => `${m.year}-${m.month} ${m.expense.minor / 100}/${m.income.minor / 100}`),
    ).toEqual(["2024-10 20/0", "2024-11 0/0", "2024-12 0/0", "2025-1 0/500", "2025-2 0/0", "2025-3 70/0"]);
    expect(report.expense.toDecimalString()).toBe("40.00");
    // January has income and no spending, hence 10,000 basis points. March has spending but no
    // income, so its rate is null.
    expect(report.monthlySavingsRateBps).toEqual([null, null, null, 10_000, null, null]);
  });
});

describe("category roll-up", () => {
  // Covers the possible shapes of parent link: a proper parent with two children, a category that
  // is its own parent, a parent id that does not exist, and two categories pointing at each other.
  const links: CategoryLink[] = [
    { id: "home", parentId: null },
    { id: "rent", parentId: "home" },
    { id: "power", parentId: "home" },
    { id: "self", parentId: "self" },
    { id: "orphan", parentId: "gone" },
    { id: "loopA", parentId: "loopB" },
    { id: "loopB", parentId: "loopA" },
  ];
  const spend = (category: string | null, rupees: number) =>
    txn("expense", rupees, "2025-03-03", { categoryId: category });

  // Shares are basis points of the grand total, not of the parent: rent is 1,000 of 2,000, so
  // 5,000, although it makes up two thirds of home. In the cycle case the base is 400, because
  // loopA's 100 still counts there, and home's 300 gives 7,500; the top-level shares then do not
  // add up to 10,000. In the last case four totals of 100 tie and go home, orphan, self, then the
  // uncategorised bucket.
  it.each([
    [
      "a child rolls into its parent; shares are of the grand total",
      [spend("rent", 1_000), spend("home", 500), spend(null, 500)],
      "home 1500.00/7500 [rent 1000.00/5000], none 500.00/2500",
    ],
    [
      "self-parents and unknown parents are roots",
      [spend("self", 300), spend("orphan", 200)],
      "self 300.00/6000, orphan 200.00/4000",
    ],
    [
      "an id no category has counts as uncategorised",
      [spend("ghost", 40), spend(null, 60)],
      "none 100.00/10000",
    ],
    [
      "a cycle counts in the base and in no node",
      [spend("loopA", 100), spend("rent", 300)],
      "home 300.00/7500 [rent 300.00/7500]",
    ],
    [
      "equal totals go by id, the uncategorised bucket after named ones",
      [spend(null, 100), spend("self", 100), spend("orphan", 100), spend("power", 50), spend("rent", 50)],
      "home 100.00/2500 [power 50.00/1250, rent 50.00/1250], orphan 100.00/2500, self 100.00/2500, none 100.00/2500",
    ],
  ])("%s", (_, rows, expected) => {
    expect(tree(compute(rows, { categories: links }).expenseByCategory)).toBe(expected);
  });

  // The same category holds both income and spending, so a roll-up that ignored the row type would
  // report 1,000 in each tree.
  it("rolls income up on its own, from income rows only", () => {
    const report = compute([txn("income", 800, "2025-03-01", { categoryId: "rent" }), spend("rent", 200)], {
      categories: links,
    });
    expect(tree(report.incomeByCategory)).toBe("home 800.00/10000 [rent 800.00/10000]");
    expect(tree(report.expenseByCategory)).toBe("home 200.00/10000 [rent 200.00/10000]");
  });
});

describe("merchants and cash", () => {
  // Both spellings reduce to the key "bigbasket". The row of the 9th is met first because rows run
  // newest first, so its trimmed spelling becomes the name. The blank payee forms no merchant but
  // its 50 still counts: other is 100 + 50 and cash is 200 + 70.
  it("merges spellings by trimmed lower case, shows the newest, and still counts rows without a payee", () => {
    const report = compute([
      txn("expense", 100, "2025-03-01", { merchant: "bigbasket " }),
      txn("expense", 200, "2025-03-09", { merchant: "  BigBasket", isCash: true }),
      txn("expense", 50, "2025-03-05", { merchant: "   " }),
      txn("expense", 70, "2025-03-05", { isCash: true }),
      txn("income", 999, "2025-03-05", { merchant: "Employer" }),
    ]);
    expect(report.topMerchants.map((m) => `${m.name}|${m.count}|${m.total.toDecimalString()}`)).toEqual([
      "BigBasket|2|300.00",
    ]);
    expect([report.cashSpent, report.otherSpent].map((m) => m.toDecimalString())).toEqual([
      "270.00",
      "150.00",
    ]);
  });

  // Capitals sort before small letters in code units, so Beta and Zed2 precede alpha. Of the five
  // names tied at 100, zed comes last and drops out of the top five.
  it("keeps five, largest first, equal totals by name in code-unit order", () => {
    const names = ["zed", "Zed2", "alpha", "Beta", "gamma", "delta"];
    const rows = names.map((name) =>
      txn("expense", name === "delta" ? 500 : 100, "2025-03-02", { merchant: name }),
    );
    expect(compute(rows).topMerchants.map((m) => m.name)).toEqual([
      "delta",
      "Beta",
      "Zed2",
      "alpha",
      "gamma",
    ]);
  });
});

describe("category trends", () => {
  // b, c and the uncategorised bucket tie at 100, and "~" sorts after the letters, so the bucket
  // comes third among them. Category f has 999 on 30 September, outside the window; were it
  // counted, f would lead the list. Inside the window f has 30 and e has 40, so both are cut.
  it("takes the five largest six-month keys, the uncategorised one as '~', zero where a month had none", () => {
    const links = ["a", "b", "c", "d", "e", "f"].map((id) => ({ id, parentId: null }));
    const rows = [
      txn("expense", 100, "2025-01-10", { categoryId: "b" }),
      txn("expense", 100, "2025-03-10", { categoryId: null }),
      txn("expense", 100, "2025-03-10", { categoryId: "c" }),
      txn("expense", 300, "2024-10-10", { categoryId: "a" }),
      txn("expense", 50, "2025-03-10", { categoryId: "d" }),
      txn("expense", 40, "2025-03-10", { categoryId: "e" }),
      txn("expense", 30, "2025-03-10", { categoryId: "f" }),
      txn("expense", 999, "2024-09-30", { categoryId: "f" }),
    ];
    const trends = compute(rows, { categories: links }).categoryTrends;
    expect(
      trends.map(
        (trend) => `${trend.categoryId ?? "none"}: ${trend.amounts.map((m) => m.minor / 100).join(" ")}`,
      ),
    ).toEqual([
      "a: 300 0 0 0 0 0",
      "b: 0 0 0 100 0 0",
      "c: 0 0 0 0 0 100",
      "none: 0 0 0 0 0 100",
      "d: 0 0 0 0 0 50",
    ]);
  });
});

describe("insights", () => {
  const links = [{ id: "food", parentId: null }];
  // Prints "-" for a null category or percentage, so each remark is compared whole.
  const kinds = (report: Report) =>
    report.insights.map(
      (i) => `${i.kind} ${i.categoryId ?? "-"} ${i.amount.toDecimalString()} ${i.percentBps ?? "-"}`,
    );

  // In the first case savings go from 100 - 1,000 = -900 to 100, a gain of 1,000. In the second,
  // food is 100 of 1,000 spent, or 1,000 basis points, although the uncategorised 900 is larger.
  // In the last, spending stays at 400, which gives no spending remark, while savings fall from
  // 1,200 - 400 = 800 to 600.
  it.each([
    [
      "top named category, spending down to zero, saved more",
      [
        txn("income", 100, "2025-03-02"),
        txn("income", 100, "2025-02-02"),
        txn("expense", 1_000, "2025-02-03"),
      ],
      ["spendingDown - 1000.00 10000", "savedMore - 1000.00 -"],
    ],
    [
      "the uncategorised bucket is passed over for the top category",
      [
        txn("expense", 900, "2025-03-02"),
        txn("expense", 100, "2025-03-02", { categoryId: "food" }),
        txn("expense", 500, "2025-02-02"),
      ],
      ["topCategory food 100.00 1000", "spendingUp - 500.00 10000"],
    ],
    [
      "no spending change against a zero base, no savings change without last income",
      [txn("expense", 1_000, "2025-03-02")],
      [],
    ],
    [
      "saved less",
      [
        txn("income", 1_000, "2025-03-02"),
        txn("expense", 400, "2025-03-03", { categoryId: "food" }),
        txn("income", 1_000, "2025-02-02"),
        txn("expense", 400, "2025-02-03"),
        txn("income", 200, "2025-02-04"),
      ],
      ["topCategory food 400.00 10000", "savedLess - 200.00 -"],
    ],
  ])("%s", (_, rows, expected) => {
    expect(kinds(compute(rows, { categories: links }))).toEqual(expected);
  });
});

describe("derived values", () => {
  it("works the rates and changes out of the totals, none without a base", () => {
    const report = compute([
      txn("income", 1_000, "2025-03-02"),
      txn("expense", 333.33, "2025-03-02"),
      txn("expense", 200, "2025-02-02"),
      txn("income", 800, "2025-02-02"),
    ]);
    expect(report.savings.toDecimalString()).toBe("666.67");
    // 666.67 of 1,000 is 6,666.7 basis points, and the rate is truncated. The change below rounds
    // instead: 133.33 over 200 is 6,666.5 basis points, which becomes 6,667.
    expect(report.savingsRateBps).toBe(6_666);
    expect(report.expenseChangeBps).toBe(6_667);
    expect(report.expenseChangeTenths).toBe(667);
    // Income rose from 800 to 1,000, which is 25 %, or 250 tenths of a percent.
    expect(report.incomeChangeTenths).toBe(250);
    expect(compute([txn("expense", 10, "2025-03-01")]).savingsRateBps).toBeNull();
  });

  it("truncates a spending-above-income rate toward zero", () => {
    const report = compute([txn("income", 300, "2025-03-02"), txn("expense", 400, "2025-03-02")]);
    // The exact rate is -100 / 300, about -3,333.3 basis points; rounding down instead of
    // truncating would give -3,334.
    expect(report.savingsRateBps).toBe(-3_333);
  });

  // Past about 9 × 10^15 paise × 10,000 a float product rounds: 8999999999999998 / 8999999999999999 came out as 100 %.
  it("keeps shares and savings rates exact where amount × 10,000 passes 2^53", () => {
    // Still below `Number.MAX_SAFE_INTEGER`, so the amounts themselves are exact and only the
    // multiplication by 10,000 is under test.
    const huge = 8_999_999_999_999_999;
    const rows = [
      txn("income", 0, "2025-03-02", { amount: new Money(huge, Currency.inr) }),
      txn("expense", 0, "2025-03-02", { amount: new Money(huge - 1, Currency.inr), categoryId: "food" }),
      txn("expense", 0, "2025-03-02", { amount: new Money(1, Currency.inr) }),
    ];
    const report = compute(rows, { categories: [{ id: "food", parentId: null }] });
    expect(report.expenseByCategory[0]?.shareBps).toBe(9_999);
    // Uses just the income and the single paisa, so the rate falls barely short of 100 % and must
    // not reach 10,000. With all three rows, spending equals income and the March rate is 0.
    expect(compute([rows[0]!, rows[2]!]).savingsRateBps).toBe(9_999);
    expect(report.monthlySavingsRateBps.at(-1)).toBe(0);
  });

  // One paisa last period against ₹1,000 crore now is a change past 2^53 basis points.
  it("keeps a report whose spending change passes 2^53 basis points", () => {
    const rows = [
      txn("expense", 0, "2025-02-02", { amount: new Money(1, Currency.inr) }),
      txn("expense", 0, "2025-03-02", { amount: new Money(1_000_000_000_000, Currency.inr) }),
    ];
    const report = compute(rows);
    // The rise is 999,999,999,999 paise over a base of one, times 10,000. The result is above 2^53
    // but even, so a number still holds it exactly.
    expect(report.expenseChangeBps).toBe(9_999_999_999_990_000);
    expect(report.insights.map((i) => `${i.kind} ${i.amount.toDecimalString()} ${i.percentBps}`)).toEqual([
      "spendingUp 9999999999.99 9999999999990000",
    ]);
  });

  // The first rise is 1,000.15 over 1,000, or 10,001.5 basis points, giving 10,002. The fall is
  // 0.10 over 2,000, or -0.5, giving -1, where `Math.round` would give negative zero.
  it.each([
    ["a half rounds away from zero, up", 1_000, 2_000.15, 10_002],
    ["a half rounds away from zero, down", 2_000, 1_999.9, -1],
    ["no change", 500, 500, 0],
  ])("%s", (_, before, now, bps) => {
    const report = compute([txn("expense", before, "2025-02-02"), txn("expense", now, "2025-03-02")]);
    expect(report.expenseChangeBps).toBe(bps);
  });

  it("ends with Money's overflow error when a sum leaves its range", () => {
    // Valid on its own; adding the other row's 100 paise leaves the safe integer range.
    const big = new Money(Number.MAX_SAFE_INTEGER, Currency.inr);
    const rows = [txn("expense", 0, "2025-03-02", { amount: big }), txn("expense", 1, "2025-03-03")];
    expect(() => compute(rows)).toThrow(StateError);
  });
});

describe("ReportView.nameOf", () => {
  const view = new ReportView(
    Report.empty(march, Currency.inr),
    new Map([["food", testCategory({ id: "food", name: "Food" })]]),
  );
  // A null id and an id missing from the map get different names, so a deleted or unknown category
  // is not shown as uncategorised.
  it.each([
    [null, "Uncategorised"],
    ["food", "Food"],
    ["gone", "Other"],
  ])("%s is %s", (id, name) => {
    expect(view.nameOf(id)).toBe(name);
  });
});
