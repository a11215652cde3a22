/*
 * Pins the words, the average and the chart of the bill detail page on bills built in memory, with
 * no database or rendering. The cases start from one paid bill of series S1 and state only what
 * differs. Histories for the chart are built oldest first and then reversed where order matters,
 * because historyBars expects the newest bill first.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill, BillStatus } from "../../../domain/bills/bill";
import type { RecurringPayment } from "../../../domain/bills/recurring_payment";
import { RecurrenceRule } from "../../../domain/recurrence/recurrence_rule";
import {
  averageBill,
  billStatusText,
  frequencyText,
  historyBars,
  paidHistoryOf,
} from "./bill_detail_figures";

/**
 * Amounts are in minor units, so 1_000_00 reads as 1,000 rupees and 00 paise.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The overrides are spread last and win over the defaults. Being paid and in S1 by default, a bill
 * counts as history unless a case says otherwise.
 */
function bill(id: string, fields: Partial<Bill> = {}): Bill {
  return {
    id,
    householdId: "H1",
    name: "Rent",
    amount: inr(1_000_00),
    dueDate: new CivilDate(2025, 3, 5),
    status: "paid",
    accountId: null,
    categoryId: null,
    recurringPaymentId: "S1",
    cardId: null,
    paidTransactionId: null,
    payee: null,
    note: null,
    ...fields,
  };
}

/** Paid bills of series S1 due on the 5th of the given months of 2025, with the given amounts. */
const monthly = (amounts: ReadonlyArray<number>) =>
  amounts.map((minor, index) =>
    bill(`B${index + 1}`, { amount: inr(minor), dueDate: new CivilDate(2025, index + 1, 5) }),
  );

describe("the bill detail's texts", () => {
  it.each<[BillStatus, boolean, string]>([
    ["upcoming", false, "Upcoming"],
    ["upcoming", true, "Overdue"],
    ["paid", true, "Paid"],
    ["overdue", false, "Overdue"],
    ["skipped", false, "Skipped"],
    ["scheduled", true, "Scheduled"],
  ])("names %s (past due %s) %j", (status, pastDue, text) => {
    expect(billStatusText(bill("B", { status }), pastDue)).toBe(text);
  });

  it("names the frequency: one-time, a series not found, and the series' rule", () => {
    // Only the rule is read from a found series, so a partial object cast to the type is enough
    // here.
    const series = {
      id: "S1",
      rule: new RecurrenceRule({ freq: "monthly", interval: 3 }),
    } as RecurringPayment;
    expect(frequencyText(bill("B", { recurringPaymentId: null }), null)).toBe("One-time");
    expect(frequencyText(bill("B"), null)).toBe("Repeats");
    expect(frequencyText(bill("B"), series)).toBe("Quarterly");
  });
});

describe("paidHistoryOf", () => {
  it("keeps the paid bills of the bill's own series, newest first, and none for a one-time bill", () => {
    // Each bill left out fails one condition: "other" belongs to S2 and "open" is not paid. The
    // two that stay are given oldest first, so the expected order also proves the sort.
    const history = [
      bill("old", { dueDate: new CivilDate(2025, 1, 5) }),
      bill("other", { recurringPaymentId: "S2", dueDate: new CivilDate(2025, 2, 5) }),
      bill("new", { dueDate: new CivilDate(2025, 2, 5) }),
      bill("open", { status: "upcoming", dueDate: new CivilDate(2025, 3, 5) }),
    ];
    expect(paidHistoryOf(bill("B"), history).map((item) => item.id)).toEqual(["new", "old"]);
    expect(paidHistoryOf(bill("B", { recurringPaymentId: null }), history)).toEqual([]);
  });
});

describe("averageBill", () => {
  // Worked sums: 1 + 2 is 3, halved to 1.5 and rounded up to 2; 700_00 over three bills is
  // 23333.33, rounded to 233_33. Adding 1 to the largest safe integer leaves the range, so there
  // is no average at all.
  it.each([
    ["no bills", [], null],
    ["one bill", [inr(1_499_00)], inr(1_499_00)],
    ["an exact half, rounded up", [inr(1), inr(2)], inr(2)],
    ["three bills", [inr(100_00), inr(200_00), inr(400_00)], inr(233_33)],
    ["a bill in another currency", [inr(100_00), new Money(5_00, Currency.usd)], null],
    ["a sum beyond the money range", [inr(Number.MAX_SAFE_INTEGER), inr(1)], null],
  ])("of %s", (_name, amounts, average) => {
    const result = averageBill(amounts.map((amount, index) => bill(`B${index}`, { amount })));
    expect(result === null ? null : result.minor).toBe(average === null ? null : average.minor);
  });
});

describe("historyBars", () => {
  it("draws the newest six, oldest on the left, the highest in full and the rest by their share", () => {
    // Seven months reversed to newest first; the chart keeps six, so January's 100_00 falls out
    // and February leads.
    const history = [...monthly([100_00, 200_00, 400_00, 300_00, 800_00, 400_00, 50_00])].reverse();
    const chart = historyBars(history);
    expect(chart?.bars.map((bar) => bar.monthLabel)).toEqual(["Feb", "Mar", "Apr", "May", "Jun", "Jul"]);
    expect(chart?.highest.id).toBe("B5");
    // Shares of May's 800_00: February's 200_00 gives 0.25 and April's 300_00 gives 0.375. July's
    // 50_00 would be 0.0625 and is lifted to the smallest bar, 0.08.
    expect(chart?.bars.map((bar) => bar.fraction)).toEqual([0.25, 0.5, 0.375, 1, 0.5, 0.08]);
    expect(chart?.bars.map((bar) => bar.isHighest)).toEqual([false, false, false, true, false, false]);
  });

  it("takes the leftmost of equal amounts as the highest, and every bar is full", () => {
    // A later bill replaces the highest only when it is strictly greater, so on a tie the oldest,
    // B1, keeps the place.
    const chart = historyBars([...monthly([500_00, 500_00, 500_00])].reverse());
    expect(chart?.highest.id).toBe("B1");
    expect(chart?.bars.map((bar) => bar.fraction)).toEqual([1, 1, 1]);
  });

  it("keeps a zero amount at the smallest bar, and has nothing to draw without bills", () => {
    // The divisor is at least 1, so a zero amount gives 0 / 1 = 0, which is lifted to 0.08.
    expect(historyBars(monthly([0, 0]))?.bars.map((bar) => bar.fraction)).toEqual([0.08, 0.08]);
    expect(historyBars([])).toBeNull();
  });
});
