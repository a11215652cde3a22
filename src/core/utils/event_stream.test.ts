import { describe, expect, it } from "vitest";
import { eventStream } from "./event_stream";

describe("eventStream", () => {
  it("drops events after done and stops a source that finished while starting", () => {
    let stops = 0;
    const seen: string[] = [];
    const stream = eventStream<number>((listener) => {
      listener.next(1);
      listener.done();
      listener.next(2);
      listener.error(new Error("late"));
      return () => {
        stops += 1;
      };
    });
    const subscription = stream.listen({
      next: (value) => seen.push(`value ${value}`),
      error: () => seen.push("error"),
      done: () => seen.push("done"),
    });
    subscription.cancel();
    expect(seen).toEqual(["value 1", "done"]);
    expect(stops).toBe(1);
  });

  it("starts the source once per listener", () => {
    let starts = 0;
    const stream = eventStream<number>((listener) => {
      starts += 1;
      listener.next(starts);
      return () => {};
    });
    const seen: number[] = [];
    stream.listen({ next: (value) => seen.push(value) });
    stream.listen({ next: (value) => seen.push(value) });
    expect(seen).toEqual([1, 2]);
  });
});
