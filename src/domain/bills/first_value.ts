import { StateError } from "../../core/errors/state_error";
import type { EventStream } from "../../core/utils/event_stream";

/** The first value of a watch, which is then stopped; an error, or an end without a value, fails it. */
export function firstValue<T>(stream: EventStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let cancel: (() => void) | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      if (cancel !== null) cancel();
    };
    const subscription = stream.listen({
      next: (value) => settle(() => resolve(value)),
      error: (error) => settle(() => reject(error)),
      done: () => settle(() => reject(new StateError("The watch ended without a value"))),
    });
    cancel = () => subscription.cancel();
    if (settled) subscription.cancel();
  });
}
