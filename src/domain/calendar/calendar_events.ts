import { Currency } from "../../core/money/currency";
import { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream, type StreamSubscription } from "../../core/utils/event_stream";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { civil, daysInMonth } from "../recurrence/civil";
import { StreamUseCase } from "../use_case/stream_use_case";
import {
  _civilOf,
  buildMonth,
  type CalendarEvent,
  type CalendarMonth,
  type CalendarMonthQuery,
  compareEvents,
} from "./calendar_event";
import type { CalendarEventSource } from "./calendar_sources";

class _Guarded<T> extends StreamUseCase<() => EventStream<T>, T> {
  execute(make: () => EventStream<T>): EventStream<T> {
    return make();
  }
}

/** Failures of making or running the stream reach the listener as `AppError` values. */
function _guard<T>(make: () => EventStream<T>): EventStream<T> {
  return new _Guarded<T>().call(make);
}

/**
 * The latest value of every stream, in input order: nothing until each has given one, then one list per
 * later value. Errors pass on without ending it; it ends when all inputs have ended.
 */
export function _combineLatest<T>(streams: ReadonlyArray<EventStream<T>>): EventStream<ReadonlyArray<T>> {
  if (streams.length === 0) {
    return eventStream((listener) => {
      listener.next([]);
      listener.done();
      return () => {};
    });
  }
  return eventStream((listener) => {
    const latest: T[] = new Array<T>(streams.length);
    const seen: boolean[] = streams.map(() => false);
    let waiting = streams.length;
    let open = streams.length;
    const subscriptions: StreamSubscription[] = [];
    streams.forEach((stream, index) => {
      subscriptions.push(
        stream.listen({
          next: (value) => {
            latest[index] = value;
            if (!seen[index]) {
              seen[index] = true;
              waiting -= 1;
            }
            if (waiting === 0) listener.next([...latest]);
          },
          error: listener.error,
          done: () => {
            open -= 1;
            if (open === 0) listener.done();
          },
        }),
      );
    });
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  });
}

const _upcomingStatuses = new Set(["upcoming", "scheduled", "expected"]);

/** The financial calendar's events: the next days' open events, and one month by day. */
export class CalendarEvents {
  constructor(
    /** Bills first, transactions second: their events are joined in this order. */
    private readonly sources: ReadonlyArray<CalendarEventSource>,
    /** The current local date-time. */
    private readonly clock: () => WallDateTime,
    /** The household's currency, of the due totals. */
    private readonly currency: Currency = Currency.inr,
    private readonly upcomingDays: number = 7,
  ) {}

  /** Open events that are not overdue, from today to the last day of the window, in calendar order. */
  upcoming(householdId: string): EventStream<ReadonlyArray<CalendarEvent>> {
    return _guard(() => {
      const today = this._today();
      const last = today.addDays(this.upcomingDays - 1);
      return _map(this._range(householdId, today, last, today), (events) =>
        events.filter((event) => _upcomingStatuses.has(event.status)).sort(compareEvents),
      );
    });
  }

  /** The month of the query, rebuilt on every change to its bills or transactions. */
  month(query: CalendarMonthQuery): EventStream<CalendarMonth> {
    return _guard(() => {
      const { year, month } = query.month;
      const first = civil(year, month, 1);
      const last = new CivilDate(first.year, first.month, daysInMonth(first.year, first.month));
      return _map(this._range(query.householdId, first, last, this._today()), (events) =>
        this.buildMonth(first, events),
      );
    });
  }

  buildMonth(first: CivilDate, events: ReadonlyArray<CalendarEvent>): CalendarMonth {
    return buildMonth(first, events, this.currency);
  }

  private _today(): CivilDate {
    return _civilOf(this.clock());
  }

  private _range(
    householdId: string,
    first: CivilDate,
    last: CivilDate,
    today: CivilDate,
  ): EventStream<ReadonlyArray<CalendarEvent>> {
    const streams = this.sources.map((source) => source.watch(householdId, first, last, today));
    return _map(_combineLatest(streams), (lists) => lists.flat());
  }
}

function _map<A, B>(stream: EventStream<A>, map: (value: A) => B): EventStream<B> {
  return eventStream((listener) => {
    const subscription = stream.listen({
      next: (value) => {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (error) {
          listener.error(error, error instanceof Error ? error.stack : undefined);
          return;
        }
        listener.next(mapped);
      },
      error: listener.error,
      done: listener.done,
    });
    return () => subscription.cancel();
  });
}
