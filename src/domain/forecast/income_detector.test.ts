/*
 * Exercises the income detector: how credits are grouped by key, which of them count, when a group
 * is regular enough to become a monthly income, and what amount, pay day and start that income
 * gets. Small helpers build dated rupee credits, and detectOne runs the shared detector and
 * returns the single item or null. Each block varies one condition and keeps the others well
 * inside their limits, so a failing row points at one rule. Later blocks cover incomes already
 * entered, the source ids and the settings.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { recurrenceEngine } from "../recurrence/recurrence_engine";
import { IncomeDetector, IncomeObservation, incomeDetector } from "./income_detector";

/**
 * Months count from 1, as written on a calendar: d(2025, 7, 31) is 31 July.
 */
const d = (year: number, month: number, day: number) => new CivilDate(year, month, day);
const date = (text: string) => {
  const [year, month, day] = text.split("-").map(Number);
  return d(year!, month!, day!);
};
/**
 * Rounding removes what is left over from multiplying a decimal fraction, so 50,000.01 rupees
 * become exactly 5,000,001 minor units.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);
const salary = 50_000;

/** Credits of one payer, "yyyy-MM-dd" each, all of one amount unless given. */
function credits(dates: ReadonlyArray<string>, amounts: ReadonlyArray<number> = [], key = "acme corp") {
  // A missing amount falls back to the salary by position. The "??" keeps an explicit 0 as an
  // amount, where "||" would replace it.
  return dates.map((text, i) => IncomeObservation.of(key, date(text), inr(amounts[i] ?? salary)));
}

function detectOne(
  found: ReadonlyArray<IncomeObservation>,
  today: string,
  future: ReadonlyArray<IncomeObservation> = [],
) {
  const items = incomeDetector.detect(found, date(today), future);
  // Two items for one payer fail the test here instead of being hidden by reading just the first.
  expect(items.length).toBeLessThanOrEqual(1);
  return items[0] ?? null;
}

// A payee that is not blank decides the key, trimmed and in lower case, whatever the category.
// Otherwise the category is used with "cat:" in front, which keeps a category "Salary" apart from
// a payee of that name. With both blank there is no key.
describe("IncomeDetector.keyFor", () => {
  it.each([
    ["Salary", " ACME Corp ", "acme corp"],
    ["Salary", "acme corp", "acme corp"],
    ["Freelance", "ACME CORP", "acme corp"],
    [" Salary ", null, "cat:salary"],
    ["Salary", "   ", "cat:salary"],
    [undefined, "\tPayer\n", "payer"],
    [null, null, null],
    ["  ", "", null],
  ])("category %j and payee %j give %j", (category, payee, key) => {
    expect(incomeDetector.keyFor(category, payee)).toBe(key);
  });
});

// The window opens on the first day of the month six months before today's month; the day of the
// month plays no part. 10 March 2025 goes back over the year's end to 1 September 2024.
describe("IncomeDetector.windowStart", () => {
  it.each([
    ["2025-07-15", "2025-01-01"],
    ["2025-03-10", "2024-09-01"],
    ["2025-06-30", "2024-12-01"],
    ["2025-12-31", "2025-06-01"],
    ["2025-01-01", "2024-07-01"],
  ])("today %s opens the window on %s", (today, start) => {
    expect(incomeDetector.windowStart(date(today)).toString()).toBe(start);
  });
});

describe("IncomeDetector.detect: a regular monthly salary", () => {
  it("becomes one monthly income from the first month not yet paid", () => {
    // The sorted amounts 50,000, 50,000 and 52,000 have the median 50,000, and the days 1, 1 and 3
    // have the median 1. March is paid by the credit on the 3rd, so the income starts in April.
    const item = detectOne(
      credits(["2025-01-01", "2025-02-01", "2025-03-03"], [50_000, 50_000, 52_000]),
      "2025-03-20",
    );
    expect(item).not.toBeNull();
    expect(item!.sourceId).toBe("income:15763a75");
    expect(item!.kind).toBe("income");
    expect(item!.amount.equals(inr(50_000))).toBe(true);
    expect(item!.rule?.serialize()).toBe("FREQ=MONTHLY;BYMONTHDAY=1");
    expect(item!.start.toString()).toBe("2025-04-01");
    expect(item!.until).toBeNull();
    expect(item!.accountId).toBeNull();
    expect(item!.confidence).toBe("medium");
  });

  it("ends the year in January of the next", () => {
    const item = detectOne(credits(["2024-10-10", "2024-11-10", "2024-12-10"]), "2024-12-20");
    // The start is the first day of the unpaid month, while the pay day itself, the 10th, stands
    // in the rule.
    expect(item!.start.toString()).toBe("2025-01-01");
    expect(item!.rule?.byMonthDay).toBe(10);
  });

  // For 15 July the window opens on 1 January, so the credit of 31 December is one day too early
  // and that of 16 July one day too late. The six month-end credits between them form the group.
  it("does not count the credits outside the window or after today", () => {
    // A stray credit far off the amount would fail the group if it were counted.
    const found = [
      ...credits(["2024-12-31"], [500_000]),
      ...credits(["2025-01-31", "2025-02-28", "2025-03-31", "2025-04-30", "2025-05-31", "2025-06-30"]),
      ...credits(["2025-07-16"], [500_000]),
    ];
    expect(detectOne(found, "2025-07-15")?.amount.equals(inr(salary))).toBe(true);
  });

  it("counts a credit on the window's first day and one on today", () => {
    // Window opens 1 September 2024. Without the first credit the median would be 50,005.00;
    // without today's, the income would start in March instead of April.
    const dates = ["2024-09-01", "2024-10-01", "2024-11-01", "2024-12-01", "2025-01-01", "2025-02-01"];
    // Four credits of 50,000 against three of 50,010 put the median on the lower amount. Dropping
    // the first leaves three of each, whose middle two average 50,005.
    const found = credits([...dates, "2025-03-01"], [50_000, 50_000, 50_000, 50_000, 50_010, 50_010, 50_010]);
    const item = detectOne(found, "2025-03-01");
    expect(item?.amount.equals(inr(50_000))).toBe(true);
    expect(item?.start.toString()).toBe("2025-04-01");
  });

  // Each stray falls on 15 March, so if it were counted, March would hold two credits and the
  // group would no longer be regular.
  it.each([
    [
      "a credit in another currency",
      IncomeObservation.of("acme corp", date("2025-03-15"), new Money(9, Currency.usd)),
    ],
    ["a zero credit", IncomeObservation.of("acme corp", date("2025-03-15"), inr(0))],
    ["a negative credit", IncomeObservation.of("acme corp", date("2025-03-15"), inr(-100))],
  ])("leaves out %s", (_label, stray) => {
    const found = [...credits(["2025-01-01", "2025-02-01", "2025-03-01"]), stray];
    expect(detectOne(found, "2025-03-20")?.start.toString()).toBe("2025-04-01");
  });

  // The third payer has two credits with a gap between them and yields no item, which also shows
  // that one failing group does not disturb the others.
  it("returns the items of every group by source id, not by key", () => {
    // "acme corp" sorts before "globex" as a key; their hashes sort the other way.
    const found = [
      ...credits(["2025-01-05", "2025-02-05", "2025-03-05"], [], "acme corp"),
      ...credits(["2025-01-25", "2025-02-25", "2025-03-25"], [80_000, 80_000, 80_000], "globex"),
      ...credits(["2025-01-02", "2025-03-02"], [], "irregular"),
    ];
    const items = incomeDetector.detect(found, date("2025-03-28"), []);
    expect(items.map((item) => item.sourceId)).toEqual(["income:0a09748e", "income:15763a75"]);
    expect(items.map((item) => item.amount.minor)).toEqual([8_000_000, 5_000_000]);
  });
});

describe("IncomeDetector.detect: regularity", () => {
  // A group needs at least three credits, one in each calendar month without a gap, and each at
  // most 4 days from one month after the credit before. After 10 February the next is expected on
  // 10 March, so 6 and 14 March pass while 5 and 15 March fail.
  it.each([
    ["exactly three, one a month", ["2025-01-10", "2025-02-10", "2025-03-10"], true],
    ["two only", ["2025-02-10", "2025-03-10"], false],
    ["two in one month", ["2025-01-10", "2025-02-10", "2025-02-12", "2025-03-10"], false],
    // Each credit lies within 4 days of one month after the one before, yet two share January.
    ["two in one month, each near a month after the last", ["2025-01-01", "2025-01-29", "2025-03-01"], false],
    ["a month skipped", ["2025-01-10", "2025-02-10", "2025-04-10"], false],
    ["4 days late", ["2025-01-10", "2025-02-10", "2025-03-14"], true],
    ["5 days late", ["2025-01-10", "2025-02-10", "2025-03-15"], false],
    ["4 days early", ["2025-01-10", "2025-02-10", "2025-03-06"], true],
    ["5 days early", ["2025-01-10", "2025-02-10", "2025-03-05"], false],
    // One month after 28 February 2025 is 31 March, so 4 April is 4 days late, not 7.
    ["a month's end steps to the next month's end", ["2025-01-31", "2025-02-28", "2025-04-04"], true],
    ["31 January steps to 29 February in a leap year", ["2024-01-31", "2024-02-29", "2024-04-04"], true],
    ["30 April steps to 31 May", ["2025-04-30", "2025-05-31", "2025-06-30"], true],
    [
      "31 January steps to 28 February, so 4 March is 4 days late",
      ["2024-12-31", "2025-01-31", "2025-03-04"],
      true,
    ],
    ["over the year's end", ["2024-11-15", "2024-12-15", "2025-01-15"], true],
    ["credits all over the place", ["2025-01-03", "2025-02-20", "2025-03-09"], false],
  ])("%s %j: detected %s", (_label, dates, detected) => {
    // Today is set to the day after the last credit, so the age limit cannot be what refuses a
    // row.
    const last = date(dates.at(-1)!);
    expect(detectOne(credits(dates), last.addDays(1).toString()) !== null).toBe(detected);
  });

  it("accepts credits in any given order", () => {
    // February stands last in the list, so a detector that took the last entry for the latest
    // credit would start in March.
    const item = detectOne(credits(["2025-03-01", "2025-01-01", "2025-02-01"]), "2025-03-05");
    expect(item?.start.toString()).toBe("2025-04-01");
  });
});

describe("IncomeDetector.detect: amounts", () => {
  // Every amount must lie within 15 % of the median, the limit included: around 100,000 that is
  // 85,000 to 115,000. In the even row the middle two are 5,000,001 and 5,000,002 minor units, and
  // their average of 5,000,001.5 is cut to 5,000,001.
  it.each([
    ["exactly 15 % above", [100_000, 100_000, 115_000], 100_000],
    ["16 % above", [100_000, 100_000, 116_000], null],
    ["exactly 15 % below", [85_000, 100_000, 100_000], 100_000],
    ["16 % below", [84_000, 100_000, 100_000], null],
    [
      "an even count, the middle two averaged and truncated",
      [50_000, 50_000.01, 50_000.02, 50_000.04],
      50_000.01,
    ],
    ["the middle value, whatever the order of the dates", [51_000, 49_000, 50_000], 50_000],
  ])("%s", (_label, amounts, median) => {
    // Takes as many dates as there are amounts. With three, the last credit is 10 March, 41 days
    // before the fixed today and so still recent enough.
    const dates = ["2025-01-10", "2025-02-10", "2025-03-10", "2025-04-10"].slice(0, amounts.length);
    const item = detectOne(credits(dates, amounts), "2025-04-20");
    expect(item === null ? null : item.amount.minor).toBe(median === null ? null : Math.round(median * 100));
  });

  it("compares the largest amounts exactly", () => {
    const max = Number.MAX_SAFE_INTEGER;
    // The amounts are given out of order, so the two middle ones, max − 2 and max − 1, belong to
    // April and January and have to be found by sorting.
    const found = [max - 1, max, max - 3, max - 2].map((minor, i) =>
      IncomeObservation.of("big", d(2025, i + 1, 10), new Money(minor, Currency.inr)),
    );
    // (max − 2 + max − 1) ÷ 2 truncates to max − 2; a sum in doubles rounds up to max − 1 first.
    expect(detectOne(found, "2025-04-20")?.amount.minor).toBe(max - 2);
  });
});

describe("IncomeDetector.detect: recency", () => {
  it.each([
    ["2025-04-24", true],
    ["2025-04-25", false],
  ])("latest credit 10 March, today %s: detected %s", (today, detected) => {
    // 10 March to 24 April is 45 days.
    const item = detectOne(credits(["2025-01-10", "2025-02-10", "2025-03-10"]), today);
    expect(item !== null).toBe(detected);
    // The start follows from the last month paid and not from today: on 24 April the pay day of
    // the 10th has passed, yet April is still the first month without a credit.
    if (item !== null) expect(item.start.toString()).toBe("2025-04-01");
  });
});

describe("IncomeDetector.detect: pay day", () => {
  // Credits that share one day keep it, even where every one is also near its month's end, as with
  // the 30th. Failing that, if each lies within 3 days of its month's end, the pay day is 31.
  // Otherwise it is the median day: 26, 28 and 31 give 28, and 5, 6, 8 and 9 give (6 + 8) ÷ 2 = 7.
  it.each([
    ["the same day every month", ["2025-01-05", "2025-02-05", "2025-03-05"], 5],
    ["all on the 30th: that day, not the month's end", ["2025-04-30", "2025-05-30", "2025-06-30"], 30],
    ["each within 3 days of its month's end", ["2025-02-28", "2025-03-31", "2025-04-30"], 31],
    ["27 April is 3 days from the end", ["2025-02-28", "2025-03-31", "2025-04-27"], 31],
    ["26 April is 4 days from the end: the median", ["2025-02-28", "2025-03-31", "2025-04-26"], 28],
    ["days differing: the median", ["2025-01-01", "2025-02-01", "2025-03-03"], 1],
    ["an even count: the middle two averaged", ["2025-01-05", "2025-02-06", "2025-03-08", "2025-04-09"], 7],
  ])("%s", (_label, dates, payDay) => {
    const last = date(dates.at(-1)!);
    expect(detectOne(credits(dates), last.addDays(2).toString())?.rule?.byMonthDay).toBe(payDay);
  });

  it("a month-end pay day falls on the last day of shorter months", () => {
    // The days 28, 31 and 30 are each the last of their month, so the rule gets day 31. Expanding
    // it shows that June, which has no 31st, is paid on the 30th and not skipped.
    const item = detectOne(credits(["2025-02-28", "2025-03-31", "2025-04-30"]), "2025-05-10")!;
    expect(item.start.toString()).toBe("2025-05-01");
    const dates = recurrenceEngine
      .expand(item.start, item.sourceId, item.rule!, item.start, d(2025, 7, 31))
      .map((occurrence) => occurrence.date.toString());
    expect(dates).toEqual(["2025-05-31", "2025-06-30", "2025-07-31"]);
  });
});

describe("IncomeDetector.detect: incomes already entered", () => {
  const found = credits(["2025-01-01", "2025-02-01", "2025-03-03"], [50_000, 50_000, 52_000]);
  // Defaults describe an entry that matches the found income in payer, currency and amount, so
  // each row changes just what it is about.
  const entered = (text: string, key = "acme corp", amount = inr(salary)) =>
    IncomeObservation.of(key, date(text), amount);

  // Starting from April with its pay day on the 1st, a month is passed over when an entered income
  // lies at most 4 days from that pay day, and the search ends at the first month without one.
  // That is why May's entry alone leaves the start in April, while April's and May's together move
  // it to June.
  it.each([
    ["none", [], "2025-04-01"],
    ["one on 2 April", [entered("2025-04-02")], "2025-05-01"],
    ["one on 5 April, 4 days off", [entered("2025-04-05")], "2025-05-01"],
    ["one on 6 April, 5 days off", [entered("2025-04-06")], "2025-04-01"],
    ["one 4 days before the pay day", [entered("2025-03-28")], "2025-05-01"],
    ["April's and May's", [entered("2025-05-02"), entered("2025-04-01")], "2025-06-01"],
    ["May's only", [entered("2025-05-01")], "2025-04-01"],
    ["another payer's", [entered("2025-04-01", "globex")], "2025-04-01"],
    [
      "one in another currency",
      [entered("2025-04-01", "acme corp", new Money(100, Currency.usd))],
      "2025-04-01",
    ],
  ])("%s: starts %s", (_label, future, start) => {
    expect(detectOne(found, "2025-03-20", future)?.start.toString()).toBe(start);
  });

  it("ignores an entered income dated today or earlier", () => {
    // The pay day is the 22nd, so entries on 20 and 21 April are both within 4 days of it. The
    // first is dated today and is ignored; the second lies ahead and moves the start to May.
    const late = credits(["2025-01-22", "2025-02-22", "2025-03-22"]);
    expect(detectOne(late, "2025-04-20", [entered("2025-04-20")])?.start.toString()).toBe("2025-04-01");
    expect(detectOne(late, "2025-04-20", [entered("2025-04-21")])?.start.toString()).toBe("2025-05-01");
  });

  it("looks for a month-end pay day on the short month's last day", () => {
    // The days 30, 31 and 31 are month ends and give the pay day 31. January is the last month
    // paid, so February is the month being matched, and the entry found there moves the start to
    // March.
    const monthEnd = credits(["2024-11-30", "2024-12-31", "2025-01-31"]);
    // 26 February is 2 days from 28 February; against a literal "31 February" it would be 5.
    expect(detectOne(monthEnd, "2025-02-10", [entered("2025-02-26")])?.start.toString()).toBe("2025-03-01");
  });
});

describe("income source ids", () => {
  it.each([
    ["", "811c9dc5"],
    ["a", "e40c292c"],
    ["foobar", "bf9cf968"],
    // One step per UTF-16 code unit: the UTF-8 bytes of "₹" would give 3c8fa114.
    ["₹", "bc3e4a34"],
    // A surrogate pair is two steps, not one code point.
    ["😀", "cb31c4b8"],
    ["globex", "0a09748e"],
  ])("key %j hashes to %s", (key, hex) => {
    // Three credits on the 10th of successive months make every key a regular group, so the id is
    // what the row tests. The hash is written with eight hex digits, the leading zero of
    // "0a09748e" included.
    const found = [1, 2, 3].map((month) => IncomeObservation.of(key, d(2025, month, 10), inr(salary)));
    expect(detectOne(found, "2025-03-11")?.sourceId).toBe(`income:${hex}`);
  });
});

describe("IncomeDetector settings", () => {
  it("holds the standard values", () => {
    // Spreading copies the instance's own fields, so the comparison also fails when a setting with
    // a value is added and not listed here.
    expect({ ...incomeDetector }).toEqual({
      lookbackMonths: 6,
      dayTolerance: 4,
      amountTolerancePct: 15,
      maxAgeDays: 45,
    });
    expect(Object.isFrozen(incomeDetector)).toBe(true);
  });

  // The bad value goes into dayTolerance while the other settings stay valid, so the error can be
  // put down to that one. NaN needs its own row because it compares false with every bound and
  // would slip through a plain "less than zero" test.
  it.each([-1, 1.5, Number.NaN])("refuses a setting of %s", (value) => {
    expect(
      () =>
        new IncomeDetector({
          lookbackMonths: 6,
          dayTolerance: value,
          amountTolerancePct: 15,
          maxAgeDays: 45,
        }),
    ).toThrow(ArgumentError);
  });
});
