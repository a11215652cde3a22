import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";

// CONTRACT: the calendar-actions branch replaces this file.

export interface CalendarActions {
  /** Pay sheet for the bill; " marked paid" on success. */
  readonly pay: (bill: Bill) => Promise<void>;
  /** The add-event sheet for the selected day: a bill, or funds for a goal. */
  readonly addEvent: () => Promise<void>;
}

/** The calendar's day actions; every wait checks the page is still shown before going on. */
export function useCalendarActions(_householdId: string, _selected: CivilDate): CalendarActions {
  return { pay: async () => undefined, addEvent: async () => undefined };
}
