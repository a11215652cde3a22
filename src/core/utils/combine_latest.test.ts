/*
 * Drives the combination of two streams by hand and compares the whole sequence of events it gives
 * out. Each source hands over the listener it was started with, so a test decides the exact order
 * in which the two sides emit, fail and end. The recorder turns every event into a line of text,
 * which lets one comparison cover values, errors and completion together.
 */
import { describe, expect, it } from "vitest";
import { combineLatest2 } from "./combine_latest";
import { type EventStream, eventStream, type StreamListener } from "./event_stream";

interface Source<T> {
  readonly stream: EventStream<T>;
  readonly listener: () => Required<StreamListener<T>>;
  readonly cancelled: () => boolean;
}

function source<T>(): Source<T> {
  let current: Required<StreamListener<T>> | null = null;
  let cancelled = false;
  return {
    stream: eventStream<T>((listener) => {
      // Filled in when the stream is listened to, so a test has to call `record` before it asks
      // for `listener()`.
      current = listener;
      return () => {
        cancelled = true;
      };
    }),
    listener: () => current!,
    cancelled: () => cancelled,
  };
}

function record<T>(stream: EventStream<T>) {
  const seen: string[] = [];
  const subscription = stream.listen({
    next: (value) => seen.push(`next ${String(value)}`),
    error: (error) => seen.push(`error ${(error as Error).message}`),
    done: () => seen.push("done"),
  });
  return { seen, subscription };
}

describe("combineLatest2", () => {
  it("waits for both, then combines after every value of either, and ends when both end", () => {
    const a = source<number>();
    const b = source<string>();
    const { seen } = record(combineLatest2(a.stream, b.stream, (x, y) => `${x}${y}`));
    a.listener().next(1);
    // Replaces the 1 before the other side has a value, so the first combination is "2x" and 1 is
    // never seen.
    a.listener().next(2);
    b.listener().next("x");
    a.listener().next(3);
    b.listener().next("y");
    a.listener().done();
    // The ended side keeps its last value: 3 still pairs with "z", and completion waits for the
    // second end.
    b.listener().next("z");
    b.listener().done();
    expect(seen).toEqual(["next 2x", "next 3x", "next 3y", "next 3z", "done"]);
  });

  it("forwards the errors of both sources and of the combining function", () => {
    const a = source<number>();
    const b = source<number>();
    const { seen } = record(
      combineLatest2(a.stream, b.stream, (x, y) => {
        if (x + y > 10) throw new Error("too big");
        return x + y;
      }),
    );
    a.listener().error(new Error("a failed"));
    a.listener().next(1);
    b.listener().error(new Error("b failed"));
    b.listener().next(2);
    // 1 + 20 exceeds 10, so the throw goes out as an error event. The stream stays open, and the
    // next value gives 1 + 3 = 4.
    b.listener().next(20);
    b.listener().next(3);
    expect(seen).toEqual(["error a failed", "error b failed", "next 3", "error too big", "next 4"]);
  });

  it("cancels both sources when cancelled", () => {
    const a = source<number>();
    const b = source<number>();
    const { seen, subscription } = record(combineLatest2(a.stream, b.stream, (x, y) => x + y));
    subscription.cancel();
    a.listener().next(1);
    b.listener().next(1);
    expect(a.cancelled() && b.cancelled()).toBe(true);
    expect(seen).toEqual([]);
  });

  // The first source has emitted and ended before the second is listened to, so its value must be
  // kept and its end must not complete the result early.
  it("combines sources that emit while being listened to", () => {
    const now = <T>(value: T) =>
      eventStream<T>((listener) => {
        listener.next(value);
        listener.done();
        return () => {};
      });
    expect(record(combineLatest2(now(1), now(2), (x, y) => x + y)).seen).toEqual(["next 3", "done"]);
  });
});
