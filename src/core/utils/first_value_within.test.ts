/*
 * Checks that a time-limited wait settles once and leaves nothing running, whichever way it ends.
 * A fake scheduler stands in for real time, so a test moves the clock itself and can ask how many
 * timers are pending. The stop counter of the watch shows whether the source was released.
 * Together they cover an answer, an error, an end, a time-out and a failure to listen at all.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { StateError } from "../errors/state_error";
import { eventStream, type StreamListener } from "./event_stream";
import { firstValueWithin, StreamTimeoutError } from "./first_value_within";

/** A watch that does `answer` to its listener as soon as it is listened to, and counts its stops. */
function watch(answer: (listener: Required<StreamListener<string>>) => void) {
  const state = { stops: 0 };
  const stream = eventStream<string>((listener) => {
    // Runs before the stop function exists, so an immediate answer has to be followed by a cancel
    // once `listen` has returned.
    answer(listener);
    return () => {
      state.stops += 1;
    };
  });
  return { stream, state };
}

describe("the first value within a time limit", () => {
  it.each<{
    readonly name: string;
    readonly answer: (listener: Required<StreamListener<string>>) => void;
    readonly outcome: { readonly value: string } | { readonly error: unknown };
  }>([
    {
      name: "a value given while being listened to",
      answer: (listener) => {
        listener.next("first");
        listener.next("second");
      },
      outcome: { value: "first" },
    },
    {
      name: "an error given while being listened to",
      answer: (listener) => listener.error(new RangeError("bad listing")),
      outcome: { error: RangeError },
    },
    {
      name: "an end without a value",
      answer: (listener) => listener.done(),
      outcome: { error: StateError },
    },
  ])("settles on $name, stops the watch once and drops the timer", async ({ answer, outcome }) => {
    // The clock is not moved in these cases: the outcome comes from the watch alone, and settling
    // has to cancel the pending timer.
    const timers = new FakeTimerScheduler();
    const { stream, state } = watch(answer);
    const first = firstValueWithin(stream, timers, 1_000);
    if ("value" in outcome) await expect(first).resolves.toBe(outcome.value);
    else await expect(first).rejects.toBeInstanceOf(outcome.error);
    expect(state.stops).toBe(1);
    expect(timers.pendingCount).toBe(0);
  });

  it("fails as a time-out at the limit and stops the watch; a late value changes nothing", async () => {
    const timers = new FakeTimerScheduler();
    let late: ((value: string) => void) | undefined;
    const { stream, state } = watch((listener) => {
      // Keeps the listener without calling it, which leaves the watch silent until after the
      // limit.
      late = listener.next;
    });
    const first = firstValueWithin(stream, timers, 1_000);
    timers.advance(1_000);
    // By now the promise is rejected and the subscription cancelled, so this value is dropped.
    late?.("too late");
    // Turns the rejection into a plain value for the checks below; a promise that resolved would
    // give null and fail the first of them.
    const error = await first.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(StreamTimeoutError);
    // The name differs from the class name, so a change to either one has to keep this text.
    expect(error).toMatchObject({ name: "TimeoutError", limitMs: 1_000 });
    expect(state.stops).toBe(1);
  });

  it("fails, without a timer left behind, when the watch cannot be listened to", async () => {
    const timers = new FakeTimerScheduler();
    const refused = new RangeError("no household");
    const first = firstValueWithin(
      {
        // Throws from `listen` itself, after the timer was scheduled and before any subscription
        // exists. The caught error must cancel that timer and reach the caller as the same object.
        listen: () => {
          throw refused;
        },
      },
      timers,
      1_000,
    );
    await expect(first).rejects.toBe(refused);
    expect(timers.pendingCount).toBe(0);
  });
});
