/*
 * Checks the calendar's date, label, swipe and sum rules as plain functions, without rendering a
 * component. Most cases are table rows fed through it.each, with dates written as text and turned
 * into CivilDate by one helper, and events built by small factories. Results are compared as text
 * or numbers where possible, so a failing row reads clearly. Some checks chain two functions, as
 * the page does: drag samples go through the release speed to a month step.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import {
  buildMonth,
  CalendarEvent,
  type CalendarEventKind,
  type CalendarEventStatus,
} from "../../../domain/calendar/calendar_event";
import { sumOf } from "./financial_calendar_page";
import {
  dayCellLabel,
  firstSelection,
  monthGridLayout,
  monthTitle,
  otherCurrencyLine,
  releaseVelocity,
  stepMonth,
  swipeMonthDelta,
} from "./financial_calendar_page_month_bar";
import { otherCurrencyText } from "./financial_calendar_page_upcoming";

const d = (text: string) => {
  // Number drops the leading zeros, so "2025-03-05" becomes 2025, 3, 5 with March as 3. The cast
  // only satisfies the type checker; a text with fewer than three parts would pass undefined on.
  const [year, month, day] = text.split("-").map(Number) as [number, number, number];
  return new CivilDate(year, month, day);
};

/**
 * The id joins title, date, status and kind, so two events in one list need to differ in at least
 * one of them to keep distinct ids. The amount is fixed because the selection and label rules read
 * only dates, statuses and kinds.
 */
function event(date: string, status: CalendarEventStatus, kind: CalendarEventKind = "bill", title = "Rent") {
  return new CalendarEvent({
    id: `${title}-${date}-${status}-${kind}`,
    date: d(date),
    kind,
    status,
    title,
    amount: new Money(500_00, Currency.inr),
  });
}

describe("monthGridLayout", () => {
  it.each([
    // first weekday, days, rows, first and last cell shown
    ["2026-02-01", 0, 28, 4, "2026-02-01", "2026-02-28"],
    ["2025-03-01", 6, 31, 6, "2025-02-23", "2025-04-05"],
    ["2024-02-01", 4, 29, 5, "2024-01-28", "2024-03-02"],
    ["2100-02-01", 1, 28, 5, "2100-01-31", "2100-03-06"],
    ["2025-12-01", 1, 31, 5, "2025-11-30", "2026-01-03"],
  ])("lays out %s Sunday first", (month, lead, days, rows, first, last) => {
    // For March 2025 the 1st is a Saturday, so lead is 6; 6 + 31 = 37 days need 6 rows, or 42
    // cells. Cell 0 is then day -5 of March, which rolls back to 23 February.
    const layout = monthGridLayout(d(month));
    expect([layout.lead, layout.days, layout.rows]).toEqual([lead, days, rows]);
    expect(layout.cells).toHaveLength(rows * 7);
    expect(layout.cells[0]?.toString()).toBe(first);
    expect(layout.cells[layout.cells.length - 1]?.toString()).toBe(last);
    // The cell at index lead must be the 1st, which ties the offset to the cells themselves and
    // not just to their count.
    expect(layout.cells[lead]?.toString()).toBe(month);
  });

  it("is the same grid whichever day of the month it is given", () => {
    expect(monthGridLayout(d("2025-03-19")).cells).toEqual(monthGridLayout(d("2025-03-01")).cells);
  });
});

describe("stepMonth and monthTitle", () => {
  it.each([
    ["2025-01-01", -1, "2024-12-01", "December 2024"],
    ["2025-12-01", 1, "2026-01-01", "January 2026"],
    ["2025-03-01", 1, "2025-04-01", "April 2025"],
    ["2025-03-01", -14, "2024-01-01", "January 2024"],
  ])("%s by %d is %s", (from, delta, to, title) => {
    // The step is added to the month number before the date is normalised: 3 - 14 = -11, which
    // lands on January 2024.
    const next = stepMonth(d(from), delta);
    expect(next.toString()).toBe(to);
    expect(monthTitle(next)).toBe(title);
  });
});

describe("firstSelection", () => {
  const today = d("2025-03-05");
  const month = (...events: CalendarEvent[]) => buildMonth(d("2025-03-01"), events);

  it.each([
    ["a later open bill is chosen over an empty today", [event("2025-03-20", "upcoming")], "2025-03-20"],
    [
      "the earliest of the later due days",
      [event("2025-03-20", "upcoming"), event("2025-03-12", "expected", "projected")],
      "2025-03-12",
    ],
    [
      "today stays when something is open today",
      [event("2025-03-05", "overdue"), event("2025-03-12", "upcoming")],
      "2025-03-05",
    ],
    [
      "paid bills and posted totals are not due",
      [event("2025-03-12", "paid"), event("2025-03-14", "posted", "expense", "Spending")],
      "2025-03-05",
    ],
    ["an earlier due day is never chosen", [event("2025-03-02", "overdue")], "2025-03-05"],
    ["nothing at all keeps today", [], "2025-03-05"],
  ])("%s", (_, events, chosen) => {
    // Today is passed as the current selection too, because any other selection is returned before
    // the due days are looked at.
    expect(firstSelection(month(...events), today, today).toString()).toBe(chosen);
  });

  it("keeps a selection that is not today", () => {
    // The open bill on the 20th would win if the selection were still today; the 1st differs from
    // the 5th, so it is kept.
    expect(firstSelection(month(event("2025-03-20", "upcoming")), today, d("2025-03-01")).toString()).toBe(
      "2025-03-01",
    );
  });
});

describe("dayCellLabel", () => {
  it.each([
    ["an empty day", [], "6 March, no money events"],
    [
      "one due bill and income",
      [event("2025-03-05", "upcoming"), event("2025-03-05", "posted", "income", "Income")],
      "5 March, 1 bill due, income",
    ],
    [
      "several of each",
      [
        event("2025-03-05", "upcoming"),
        event("2025-03-05", "scheduled", "bill", "Gym"),
        event("2025-03-05", "expected", "projected", "Netflix"),
        event("2025-03-05", "overdue", "bill", "EMI"),
        event("2025-03-05", "overdue", "bill", "Phone"),
        event("2025-03-05", "paid", "bill", "Water"),
        event("2025-03-05", "posted", "expense", "Spending"),
      ],
      "5 March, 3 bills due, 2 overdue, 1 paid, spending",
    ],
  ])("%s", (_, events, label) => {
    // The label takes its date from this argument, not from the events, so it has to match the day
    // the rows use.
    const day = events.length === 0 ? d("2025-03-06") : d("2025-03-05");
    // Overdue bills are open too but are counted apart: the seven events give 3 due, 2 overdue and
    // 1 paid, while the posted expense adds only the word "spending".
    expect(dayCellLabel(day, events)).toBe(label);
  });
});

describe("swipes", () => {
  it.each([
    [
      [
        { x: 300, t: 0 },
        { x: 270, t: 200 },
      ],
      0,
      "150 px/s to the left does nothing",
    ],
    [
      [
        { x: 300, t: 0 },
        { x: 250, t: 200 },
      ],
      1,
      "250 px/s to the left is the next month",
    ],
    [
      [
        { x: 100, t: 0 },
        { x: 150, t: 200 },
      ],
      -1,
      "250 px/s to the right is the previous month",
    ],
    [
      [
        { x: 100, t: 0 },
        { x: 140, t: 200 },
      ],
      -1,
      "exactly 200 px/s counts",
    ],
    [
      [
        { x: 300, t: 0 },
        { x: 100, t: 50 },
        { x: 100, t: 400 },
      ],
      0,
      "a fast drag held still before release",
    ],
    [
      [
        { x: 300, t: 0 },
        { x: 299, t: 40 },
        { x: 240, t: 90 },
        { x: 200, t: 120 },
      ],
      1,
      "speeding up at the end",
    ],
    [[{ x: 300, t: 0 }], 0, "a tap without movement"],
    [
      [
        { x: 300, t: 10 },
        { x: 100, t: 10 },
      ],
      0,
      "no time between the samples",
    ],
  ])("%j gives %d (%s)", (samples, delta) => {
    // In the held drag only the last sample falls within 100 ms, so the one before it is the
    // start: no distance over 350 ms gives 0. In the speeding-up drag the start is the sample at
    // 40 ms, and -99 px over 80 ms is about -1,238 px/s, hence the next month.
    expect(swipeMonthDelta(releaseVelocity(samples))).toBe(delta);
  });
});

describe("sumOf", () => {
  const open = (amount: Money) =>
    new CalendarEvent({
      id: "x",
      date: d("2025-03-05"),
      kind: "bill",
      status: "upcoming",
      title: "X",
      amount,
    });
  // One such amount fits the safe range, but adding a second exceeds it, so the sum gives null
  // instead of a rounded figure.
  const huge = new Money(Number.MAX_SAFE_INTEGER - 10, Currency.inr);
  it.each([
    ["no events", [], null],
    [
      "one currency",
      [open(new Money(500_00, Currency.inr)), open(new Money(1_200_00, Currency.inr))],
      "1700.00",
    ],
    ["another currency alone", [open(new Money(20_00, Currency.usd))], null],
    [
      "two currencies, the other left out",
      [open(new Money(500_00, Currency.inr)), open(new Money(20_00, Currency.usd))],
      "500.00",
    ],
    ["a sum beyond the safe range", [open(huge), open(huge)], null],
  ])("of %s", (_, events, total) => {
    // Optional chaining turns a null sum into undefined, which toBe would not accept as null, so
    // it is turned back.
    expect(sumOf(events, Currency.inr)?.toDecimalString() ?? null).toBe(total);
  });
});

describe("otherCurrencyLine", () => {
  it.each([
    [0, null],
    [1, "1 in another currency not counted"],
    [3, "3 in other currencies not counted"],
  ])("for %i left out: %s, as the day list words it", (count, line) => {
    expect(otherCurrencyLine(count)).toBe(line);
    // The month's note and the day list's note come from separate functions; this fails if only
    // one of them is reworded.
    if (line !== null) expect(line).toBe(otherCurrencyText(count));
  });
});
