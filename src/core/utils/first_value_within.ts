import type { TimerHandle, TimerScheduler } from "../../platform/clock/timer_scheduler";
import { StateError } from "../errors/state_error";
import type { EventStream, StreamSubscription } from "./event_stream";

/** A stream gave no first value within its time limit. */
export class StreamTimeoutError extends Error {
  // The name job telemetry and the logs read as a time-out.
  override readonly name: string = "TimeoutError";

  constructor(readonly limitMs: number) {
    super(`No value within ${limitMs} ms`);
  }
}

/**
 * The first value of a watch within `limitMs` on the given timers; the watch is stopped once it
 * answers, fails, ends or runs out of time, so a stalled source is not listened to for good.
 */
export function firstValueWithin<T>(
  stream: EventStream<T>,
  timers: TimerScheduler,
  limitMs: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let subscription: StreamSubscription | null = null;
    let timer: TimerHandle | null = null;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      timer?.cancel();
      subscription?.cancel();
      finish();
    };
    timer = timers.schedule(limitMs, () => settle(() => reject(new StreamTimeoutError(limitMs))));
    try {
      subscription = stream.listen({
        next: (value) => settle(() => resolve(value)),
        error: (error) => settle(() => reject(error)),
        done: () => settle(() => reject(new StateError("The watch ended without a value"))),
      });
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    // A source that answered while being listened to had no subscription to stop yet.
    if (settled) subscription.cancel();
  });
}
