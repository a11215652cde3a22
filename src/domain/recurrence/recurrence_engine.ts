import type { CivilDate } from "../../core/utils/civil_date";
import { civil, daysInMonth } from "./civil";
import { Occurrence } from "./occurrence";
import type { RecurrenceRule } from "./recurrence_rule";
import { Weekday } from "./weekday";

/** At most this many occurrences come back from one expansion. */
export const MAX_OCCURRENCES = 5000;
/** At most this many series dates are looked at in one expansion, so a series begun long ago stays cheap. */
export const MAX_SERIES_STEPS = 20000;

/** Turns a rule and a series start into the due dates inside a window. Stateless. */
export interface RecurrenceEngine {
  /**
   * The occurrences of the series on or after `from` and on or before `to`, ascending. `count` counts
   * from the series start, dates before the window included.
   */
  expand(
    from: CivilDate,
    seriesId: string,
    rule: RecurrenceRule,
    start: CivilDate,
    to: CivilDate,
  ): ReadonlyArray<Occurrence>;
}

export const recurrenceEngine: RecurrenceEngine = Object.freeze({
  expand(
    from: CivilDate,
    seriesId: string,
    rule: RecurrenceRule,
    start: CivilDate,
    to: CivilDate,
  ): ReadonlyArray<Occurrence> {
    const windowStart = civil(from.year, from.month, from.day);
    const seriesStart = civil(start.year, start.month, start.day);
    const windowEnd = civil(to.year, to.month, to.day);
    const found: Occurrence[] = [];
    if (windowEnd.isBefore(windowStart)) return found;
    let steps = 0;
    for (const date of seriesDates(rule, seriesStart)) {
      if (rule.count !== null && steps >= rule.count) break;
      if (rule.until !== null && date.isAfter(rule.until)) break;
      if (date.isAfter(windowEnd)) break;
      if (!date.isBefore(windowStart)) {
        found.push(new Occurrence(seriesId, date));
        if (found.length >= MAX_OCCURRENCES) break;
      }
      steps += 1;
      if (steps >= MAX_SERIES_STEPS) break;
    }
    return found;
  },
});

/**
 * The endless ascending dates of a rule from a start, never before it. A day of the month that a
 * month lacks falls on its last day, for that month only.
 */
export function* seriesDates(rule: RecurrenceRule, start: CivilDate): Generator<CivilDate, never, undefined> {
  const interval = Math.max(1, rule.interval);
  switch (rule.freq) {
    case "daily":
      for (let date = start; ; date = date.addDays(interval)) yield date;
    case "weekly": {
      const weekdays = rule.byDay.size > 0 ? [...rule.byDay] : [Weekday.of(start)];
      let monday = start.addDays(1 - Weekday.of(start).isoNumber);
      for (;;) {
        for (const weekday of weekdays) {
          const date = monday.addDays(weekday.isoNumber - 1);
          if (!date.isBefore(start)) yield date;
        }
        monday = monday.addDays(7 * interval);
      }
    }
    case "monthly": {
      const wanted = rule.byMonthDay ?? start.day;
      for (let months = 0; ; months += interval) {
        const first = civil(start.year, start.month + months, 1);
        const date = civil(first.year, first.month, Math.min(wanted, daysInMonth(first.year, first.month)));
        if (!date.isBefore(start)) yield date;
      }
    }
    case "yearly":
      for (let year = start.year; ; year += interval) {
        yield civil(year, start.month, Math.min(start.day, daysInMonth(year, start.month)));
      }
  }
}
