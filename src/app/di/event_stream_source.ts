import type { StreamObserver, Subscribable } from "../../core/di/stream_provider";
import type { EventStream, StreamSubscription } from "../../core/utils/event_stream";

/** An event stream as a stream provider's source; cancelled when the provider lets go. */
export function eventStreamSource<T>(stream: EventStream<T>): Subscribable<T> {
  return {
    subscribe(observer) {
      const subscription = stream.listen({
        next: (value) => observer.next(value),
        error: (error) => observer.error(error),
        done: () => observer.complete(),
      });
      return { unsubscribe: () => subscription.cancel() };
    },
  };
}

/** A source of one value that never ends. */
export function singleValueSource<T>(value: T): Subscribable<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  };
}

/**
 * The stream of a household once its id is known. Without a household (none or empty) `withoutHousehold`
 * answers instead: screens differ on whether that is an empty value or an error. A failed lookup fails
 * the source.
 */
export function householdStreamSource<T>(
  household: Promise<string | null>,
  start: (householdId: string) => EventStream<T>,
  withoutHousehold: (observer: StreamObserver<T>) => void,
): Subscribable<T> {
  return {
    subscribe(observer) {
      let subscription: StreamSubscription | null = null;
      let cancelled = false;
      household.then(
        (householdId) => {
          if (cancelled) return;
          if (householdId === null || householdId === "") {
            withoutHousehold(observer);
            return;
          }
          subscription = start(householdId).listen({
            next: (value) => observer.next(value),
            error: (error) => observer.error(error),
            done: () => observer.complete(),
          });
        },
        (error: unknown) => {
          if (!cancelled) observer.error(error);
        },
      );
      return {
        unsubscribe: () => {
          cancelled = true;
          subscription?.cancel();
        },
      };
    },
  };
}
