import type { Subscribable } from "../../../core/di/stream_provider";
import type { EventStream } from "../../../core/utils/event_stream";

/** A ledger event stream as a stream provider's source; cancelled when the provider lets go. */
export function streamSourceOf<T>(stream: EventStream<T>): Subscribable<T> {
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
