/*
 * Pins the exact text of the one-line summaries built in health_lines, for rupee and dollar
 * amounts, both shown and hidden. Each block builds its input through small local helpers or the
 * net worth fixtures, calls the function under test and compares the whole string, so a change of
 * wording, separator or rounding fails here. Amounts are in minor units with digits grouped the
 * Indian way, so 12_40_000_00 is ₹12,40,000. The tables are evaluated while the describe bodies
 * run, which is why the helpers stand above the rows that call them.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { inr, nwLine, nwMonths, nwResult } from "../../test_support/net_worth_fixtures";
import { Category } from "../categories/category";
import type { InsuranceKind } from "../insurance/insurance_kind";
import type { InsurancePolicy } from "../insurance/insurance_policy";
import { NetWorthMonth } from "../net_worth/net_worth";
import { type CategoryTotal, Report, ReportView } from "../reports/report";
import { ReportPeriod } from "../reports/report_period";
import {
  healthNarrative,
  insuranceCoverLine,
  netWorthLine,
  otherCurrencyPolicyCount,
  topCategoriesLine,
} from "./health_lines";
import { HEALTH_CHECK_KINDS, HealthCheck, HealthScore } from "./health_score";

/**
 * The code under test compares currencies with !==, so these amounts carry the very Currency.usd
 * object that the calls pass in.
 */
const usd = (minor: number) => new Money(minor, Currency.usd);

/** A score whose checks, in kind order, have these points. */
const scoreOf = (...points: number[]) =>
  new HealthScore(
    50,
    points.map((value, index) => new HealthCheck(HEALTH_CHECK_KINDS[index]!, value)),
  );

describe("healthNarrative", () => {
  // Points map to checks by position, and a shorter list gives a score with fewer checks. The rows
  // sit on both sides of the half-mark limit: 13 doubled is 26, not below 25, so it goes
  // unmentioned, while 12 doubled is 24 and needs attention. "this month" is dropped once a second
  // sentence follows.
  it.each([
    [
      [25, 20, 25, 10],
      "Full marks on savings and keeping a positive balance. Needs attention: what you owe.",
    ],
    [[13, 24, 20, 18], "Every check has room to improve this month."],
    [
      [25, 25, 25, 25],
      "Full marks on savings, staying within budget, keeping a positive balance and what you owe this month.",
    ],
    [[25, 13], "Full marks on savings this month."],
    [[12, 0], "Needs attention: savings and staying within budget."],
    [[0, 20, 12], "Needs attention: savings and keeping a positive balance."],
    [
      [25, 25, 0],
      "Full marks on savings and staying within budget. Needs attention: keeping a positive balance.",
    ],
  ])("%j", (points, sentence) => {
    expect(healthNarrative(scoreOf(...points))).toBe(sentence);
  });
});

describe("netWorthLine", () => {
  // Twelve month points ending today, 15 March 2025: the first is the end of April 2024, 11 months back.
  const series = (first: readonly [number, number], today: readonly [number, number]) =>
    nwMonths([first, ...Array.from({ length: 10 }, () => first), today]);

  // The change is net now minus net at the first point. In the liabilities row that is (10,000 -
  // 15,000) - (10,000 - 20,000) = +5,000, though the net itself stays negative. In the whole units
  // row ₹1,000.50 is rounded to ₹1,001 in both places. A single point is zero months back, so no
  // change is shown.
  it.each([
    ["a rise over the series", series([11_55_000_00, 0], [12_40_000_00, 0]), "₹12,40,000 • +₹85,000 in 11m"],
    ["a fall of ₹2,000", series([5_02_000_00, 0], [5_00_000_00, 0]), "₹5,00,000 • -₹2,000 in 11m"],
    [
      "liabilities count on both ends",
      series([10_000_00, 20_000_00], [10_000_00, 15_000_00]),
      "-₹5,000 • +₹5,000 in 11m",
    ],
    ["no change reads +₹0", series([1_000_00, 0], [1_000_00, 0]), "₹1,000 • +₹0 in 11m"],
    ["whole units", series([0, 0], [1_000_50, 0]), "₹1,001 • +₹1,001 in 11m"],
    ["a series that starts today", nwMonths([[3_00_000_00, 0]]), "₹3,00,000"],
    ["no series", [], "₹3,00,000"],
  ])("%s", (_name, months, line) => {
    // The net shown comes from the result's own totals, not from the series, so the last month's
    // figures are copied into them to keep the two in step. An empty series has no last month, and
    // the totals are then left to the fixture.
    const last = months[months.length - 1];
    const result = nwResult([nwLine("acct:a", "bank", 3_00_000_00)], {
      months,
      ...(last === undefined ? {} : { assets: last.assets, liabilities: last.liabilities }),
    });
    expect(netWorthLine(result)).toBe(line);
  });

  // The two cases stop at different checks: April 2025 is -1 months back from March, while the
  // dollar series is a valid 11 months back and is turned away by its currency.
  it("a series from after today's month, or in another currency, gives the net alone", () => {
    const ahead = [new NetWorthMonth(new CivilDate(2025, 4, 30), inr(0), inr(0))];
    const dollars = [new NetWorthMonth(new CivilDate(2024, 4, 30), usd(0), usd(0))];
    for (const months of [ahead, dollars]) {
      const result = nwResult([nwLine("acct:a", "bank", 1_000_00)], {
        months,
        assets: inr(1_000_00),
        liabilities: inr(0),
      });
      expect(netWorthLine(result)).toBe("₹1,000");
    }
  });

  it("hidden: each amount masked, and a fall's sign with it", () => {
    // The net falls by ₹2,000, so the unmasked line would carry a minus sign; a rise could not
    // show that the sign is hidden too.
    const months = series([5_02_000_00, 0], [5_00_000_00, 0]);
    const result = nwResult([nwLine("acct:a", "bank", 5_00_000_00)], {
      months,
      assets: inr(5_00_000_00),
      liabilities: inr(0),
    });
    expect(netWorthLine(result, true)).toBe("₹ •••• • ₹ •••• in 11m");
    // Without a series only the masked net is left, with no separator or month count.
    expect(netWorthLine(nwResult([nwLine("acct:a", "bank", 1_000_00)], { months: [] }), true)).toBe("₹ ••••");
  });
});

describe("topCategoriesLine", () => {
  const groceries = new Category({
    id: "groceries",
    name: "Groceries",
    kind: "expense",
    icon: "cart",
    colorToken: "green",
    parentId: null,
    isSystem: false,
    sortOrder: 0,
  });
  const rent = groceries.copyWith({ id: "rent", name: "Rent" });
  // The share doubles as the amount only to fill the field; the line prints the share alone.
  const total = (categoryId: string | null, shareBps: number): CategoryTotal => ({
    categoryId,
    total: inr(shareBps),
    shareBps,
    children: [],
  });
  // The map knows just two categories, so "gone" has no name to find and reads "Other", while a
  // null id reads "Uncategorised".
  const view = (totals: ReadonlyArray<CategoryTotal>) =>
    new ReportView(
      Report.empty(ReportPeriod.month(2025, 3), Currency.inr).copyWith({ expenseByCategory: totals }),
      new Map([
        ["groceries", groceries],
        ["rent", rent],
      ]),
    );

  // The function takes the first three entries as they come and does not sort, so the rows list
  // them largest first. Shares are in basis points: 3450 is 34.5% and rounds up to 35, 3449 rounds
  // down to 34.
  it.each([
    [
      "the first three, largest first",
      [total("groceries", 3400), total("rent", 2200), total(null, 900), total("fuel", 500)],
      "Groceries (34%), Rent (22%), Uncategorised (9%)",
    ],
    ["only uncategorised spending", [total(null, 10000)], "Uncategorised (100%)"],
    [
      "a category the map does not hold",
      [total("gone", 6000), total("rent", 4000)],
      "Other (60%), Rent (40%)",
    ],
    ["halves away from zero", [total("groceries", 3450), total("rent", 3449)], "Groceries (35%), Rent (34%)"],
    ["no spending", [], "No spending recorded this month"],
  ])("%s", (_name, totals, line) => {
    expect(topCategoriesLine(view(totals))).toBe(line);
  });
});

describe("insuranceCoverLine", () => {
  let serial = 0;
  const policy = (kind: InsuranceKind, sumInsured: Money): InsurancePolicy => {
    serial += 1;
    return {
      id: `policy-${serial}`,
      ownerMemberId: "user-me",
      insurer: "Insurer",
      policyNo: `P-${serial}`,
      kind,
      sumInsured,
      premium: Money.zero(sumInsured.currency),
      premiumCycle: "yearly",
      renewalDate: null,
      coveredMemberIds: [],
      nominee: null,
      billDue: null,
      inBills: false,
      active: true,
    };
  };

  // The last value in a row is the number of policies left out for their currency. Sums add up per
  // label, not per kind: 25 lakh of life and 75 lakh of term make ₹1Cr Life, placed where the
  // first of them occurred.
  it.each([
    [
      "two term policies and a health policy",
      [
        policy("term", inr(50_00_000_00)),
        policy("term", inr(50_00_000_00)),
        policy("health", inr(5_00_000_00)),
      ],
      "₹1Cr Life + ₹5L Health",
      0,
    ],
    [
      "labels in the order they first occur; term and life are both Life",
      [
        policy("health", inr(10_00_000_00)),
        policy("life", inr(25_00_000_00)),
        policy("term", inr(75_00_000_00)),
      ],
      "₹10L Health + ₹1Cr Life",
      0,
    ],
    [
      "motor and other",
      [policy("motor", inr(4_50_000_00)), policy("other", inr(90_000_00))],
      "₹4.5L Motor + ₹90K Other",
      0,
    ],
    [
      "a dollar policy is left out and counted, not added as rupees",
      [
        policy("health", inr(5_00_000_00)),
        policy("health", usd(100_000_00)),
        policy("term", inr(1_00_00_000_00)),
      ],
      "₹5L Health + ₹1Cr Life",
      1,
    ],
    [
      "only dollar policies",
      [policy("term", usd(100_000_00)), policy("health", usd(5_000_00))],
      "No cover in INR",
      2,
    ],
  ])("%s", (_name, policies, line, others) => {
    expect(insuranceCoverLine(policies, Currency.inr)).toBe(line);
    expect(otherCurrencyPolicyCount(policies, Currency.inr)).toBe(others);
  });

  it("counts the household's own currency, whichever it is", () => {
    const policies = [policy("health", usd(100_000_00)), policy("term", inr(50_00_000_00))];
    expect(insuranceCoverLine(policies, Currency.usd)).toBe("$100K Health");
    expect(otherCurrencyPolicyCount(policies, Currency.usd)).toBe(1);
  });

  // Term and life share the Life label, so the second maximum would overflow that sum and is
  // skipped. The health policy after it must still count, which makes the line equal to the one
  // built without the life policy.
  it("a sum past what an amount can hold keeps the cover so far instead of throwing", () => {
    const most = inr(Number.MAX_SAFE_INTEGER);
    const health = policy("health", inr(5_00_000_00));
    const line = insuranceCoverLine([policy("term", most), health], Currency.inr);
    expect(insuranceCoverLine([policy("term", most), policy("life", most), health], Currency.inr)).toBe(line);
  });

  it("hidden: each sum masked in the household's symbol, the labels kept", () => {
    const policies = [policy("term", inr(1_00_00_000_00)), policy("health", inr(5_00_000_00))];
    expect(insuranceCoverLine(policies, Currency.inr, true)).toBe("₹ •••• Life + ₹ •••• Health");
    // The no-cover text holds no amount, so hiding leaves it unchanged.
    expect(insuranceCoverLine([policy("term", usd(1_000_00))], Currency.inr, true)).toBe("No cover in INR");
  });
});
