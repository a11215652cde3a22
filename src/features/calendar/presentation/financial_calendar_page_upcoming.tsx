import type { ReactNode } from "react";
import type { AsyncValue } from "../../../core/di/async_value";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { CalendarEvent } from "../../../domain/calendar/calendar_event";

// CONTRACT: the calendar-lists branch replaces this file.

/** Opens the pay flow for a bill; resolves when it has finished. */
export type CalendarPayAction = (bill: Bill) => Promise<void>;

export interface DayListProps {
  readonly day: CivilDate;
  /** That day's events in `compareEvents` order. */
  readonly events: ReadonlyArray<CalendarEvent>;
  readonly onPay: CalendarPayAction;
}

export function DayList(_props: DayListProps): ReactNode {
  return null;
}

export interface UpcomingProps {
  readonly upcoming: AsyncValue<ReadonlyArray<CalendarEvent>>;
  readonly today: CivilDate;
  readonly onPay: CalendarPayAction;
}

export function Upcoming(_props: UpcomingProps): ReactNode {
  return null;
}

/** "Monday, 5 March 2029". */
export function longDate(_date: CivilDate): string {
  return "";
}
