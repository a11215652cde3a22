import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import type { CivilDate } from "../../core/utils/civil_date";
import type { BillsCalendarReader } from "../../domain/bills/bills_repository";
import type { CalendarEvent, CalendarMonth, CalendarMonthQuery } from "../../domain/calendar/calendar_event";
import { CalendarEvents } from "../../domain/calendar/calendar_events";
import {
  BillCalendarSource,
  type CalendarEventSource,
  TransactionCalendarSource,
} from "../../domain/calendar/calendar_sources";
import { recurrenceEngine } from "../../domain/recurrence/recurrence_engine";
import { billsRepositoryProvider } from "./bills_providers";
import { eventStreamSource } from "./event_stream_source";
import { householdCurrencyProvider } from "./household_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

// The calendar page and the budget planning page reach the calendar only through these.

/** The bills of a window as this member may see them: the bills store itself, so both follow the ledger. */
export const billsCalendarReaderProvider = provider<BillsCalendarReader>(
  (ref) => ref.watch(billsRepositoryProvider),
  { name: "billsCalendarReaderProvider" },
);

/** Bills first, then daily transaction totals. */
export const calendarEventSourcesProvider = provider<ReadonlyArray<CalendarEventSource>>(
  (ref) => [
    new BillCalendarSource(
      ref.watch(billsRepositoryProvider),
      ref.watch(billsCalendarReaderProvider),
      recurrenceEngine,
    ),
    // The same currency as the month's due total: a day's total and the total due never disagree on it.
    new TransactionCalendarSource(
      ref.watch(transactionsRepositoryProvider),
      ref.watch(deviceLocalTimeProvider),
      ref.watch(householdCurrencyProvider),
    ),
  ],
  { name: "calendarEventSourcesProvider" },
);

export const calendarEventsProvider = provider<CalendarEvents>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    return new CalendarEvents(
      ref.watch(calendarEventSourcesProvider),
      () => localTime.toLocal(clock.nowMs()),
      ref.watch(householdCurrencyProvider),
      7,
    );
  },
  { name: "calendarEventsProvider" },
);

export interface CalendarUpcomingKey {
  /** Only makes the key change with the date; the stream reads today from the clock. */
  readonly day: CivilDate;
  readonly householdId: string;
}

export const calendarUpcomingProvider = family(
  (key: CalendarUpcomingKey) =>
    streamProvider<ReadonlyArray<CalendarEvent>>(
      (ref) => eventStreamSource(ref.watch(calendarEventsProvider).upcoming(key.householdId)),
      { name: "calendarUpcomingProvider", autoDispose: true },
    ),
  { name: "calendarUpcomingProvider" },
);

export const calendarMonthProvider = family(
  (query: CalendarMonthQuery) =>
    streamProvider<CalendarMonth>(
      (ref) => eventStreamSource(ref.watch(calendarEventsProvider).month(query)),
      {
        name: "calendarMonthProvider",
        autoDispose: true,
      },
    ),
  { name: "calendarMonthProvider" },
);
