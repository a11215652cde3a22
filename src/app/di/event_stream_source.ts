import type { Subscribable } from "../../core/di/stream_provider";
import type { EventStream } from "../../core/utils/event_stream";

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
