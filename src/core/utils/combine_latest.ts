import { type EventStream, eventStream, type StreamSubscription } from "./event_stream";

/**
 * The combination of the latest values of two streams: emits once both have given a value, then after
 * every later value of either. Errors of both are forwarded, and so is a throw of `combine`; it is
 * done when both are done, and cancelling it cancels both.
 */
export function combineLatest2<A, B, R>(
  first: EventStream<A>,
  second: EventStream<B>,
  combine: (a: A, b: B) => R,
): EventStream<R> {
  return eventStream<R>((listener) => {
    let a: { readonly value: A } | null = null;
    let b: { readonly value: B } | null = null;
    let open = 2;
    const emit = () => {
      if (a === null || b === null) return;
      let combined: R;
      try {
        combined = combine(a.value, b.value);
      } catch (error) {
        listener.error(error, error instanceof Error ? error.stack : undefined);
        return;
      }
      listener.next(combined);
    };
    const finishOne = () => {
      open -= 1;
      if (open === 0) listener.done();
    };
    const subscriptions: StreamSubscription[] = [];
    subscriptions.push(
      first.listen({
        next: (value) => {
          a = { value };
          emit();
        },
        error: listener.error,
        done: finishOne,
      }),
    );
    subscriptions.push(
      second.listen({
        next: (value) => {
          b = { value };
          emit();
        },
        error: listener.error,
        done: finishOne,
      }),
    );
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  });
}
