/*
 * Checks how forecast events are put into words and grouped by day. One part joins the names of
 * the events' sources into a short line; the other separates budget spending from the remaining
 * events and totals it. A small builder makes the events, so each case spells out only the source,
 * kind, date or amount that matters to it.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { CurrencyMismatchError } from "../../../core/money/currency_mismatch_error";
import { Money } from "../../../core/money/money";
import { ForecastEvent, type ForecastEventKind } from "../../../domain/forecast/forecast_models";
import { civil } from "../../../test_support/forecast_result_fixtures";
import { forecastNamesLine, groupForecastEvents } from "./forecast_events_data";

/**
 * The amount is in paise and negative for money going out. The id joins source and date, so two
 * events of one source on one day share an id.
 */
const event = (sourceId: string, kind: ForecastEventKind = "bill", date = "2026-03-02", minor = -100) =>
  ForecastEvent.of({
    id: `${sourceId}@${date}`,
    date: civil(date),
    kind,
    amount: new Money(minor, Currency.inr),
    sourceId,
  });

describe("forecastNamesLine", () => {
  const names = new Map([
    ["a", "Rent"],
    ["b", "Salary"],
    ["c", "Phone"],
    ["d", "Gym"],
  ]);
  // Names are counted once, in order of first appearance, and two are written out. In the sixth
  // case four distinct names leave two over, the repeated one adding nothing.
  it.each([
    [["a"], "Rent"],
    [["a", "a"], "Rent"],
    [["a", "b"], "Rent + Salary"],
    [["b", "a", "b"], "Salary + Rent"],
    [["a", "b", "c"], "Rent + Salary + 1 more"],
    [["a", "b", "c", "d", "c"], "Rent + Salary + 2 more"],
    // two unnamed bills read the same label and count as one name
    [["x", "y", "a"], "Bill + Rent"],
  ])("names %j as %s", (sources, line) => {
    expect(
      forecastNamesLine(
        sources.map((source) => event(source)),
        names,
      ),
    ).toBe(line);
  });
});

describe("groupForecastEvents", () => {
  it("keeps the days in the order their dates first appear and leaves budget spending out of the count", () => {
    const groups = groupForecastEvents([
      event("budget", "budgetSpend", "2026-03-01", -50),
      event("r", "bill", "2026-03-02"),
      event("budget", "budgetSpend", "2026-03-02", -50),
      event("s", "income", "2026-03-02", 500),
      event("budget", "budgetSpend", "2026-03-03", -25),
    ]);
    // 1 and 3 March hold only budget spending, so they get no day of their own here.
    expect(groups.days.map((day) => [day.date.toString(), day.events.map((e) => e.sourceId)])).toEqual([
      ["2026-03-02", ["r", "s"]],
    ]);
    expect(groups.budgetDays.map((day) => [day.date.toString(), day.amount.minor])).toEqual([
      ["2026-03-01", -50],
      ["2026-03-02", -50],
      ["2026-03-03", -25],
    ]);
    expect(groups.eventCount).toBe(2);
    // The sum of -50, -50 and -25, kept apart from the event count of 2.
    expect(groups.budgetTotal?.minor).toBe(-125);
  });

  it("has no budget total without budget days, and refuses to add amounts of two currencies", () => {
    // Null, not a zero amount, tells that there was no budget spending.
    expect(groupForecastEvents([event("r")]).budgetTotal).toBeNull();
    const dollars = ForecastEvent.of({
      id: "budget@2026-03-01",
      date: civil("2026-03-01"),
      kind: "budgetSpend",
      amount: new Money(-1, Currency.usd),
      sourceId: "budget",
    });
    // The total is added up while grouping, so the mismatch is thrown by the call itself.
    expect(() => groupForecastEvents([event("budget", "budgetSpend", "2026-03-01"), dollars])).toThrow(
      CurrencyMismatchError,
    );
  });
});
