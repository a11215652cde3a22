/*
 * Covers the lifecycle of a stream built from a start function, and the promise that takes its
 * first value. The sources here emit synchronously inside the start function, before the function
 * that stops them has been returned. That is the delicate order: the stop has to be remembered and
 * run afterwards, exactly once, which the stop counters check.
 */
import { describe, expect, it } from "vitest";
import { eventStream, firstValue } from "./event_stream";

describe("eventStream", () => {
  it("drops events after done and stops a source that finished while starting", () => {
    let stops = 0;
    const seen: string[] = [];
    const stream = eventStream<number>((listener) => {
      listener.next(1);
      listener.done();
      listener.next(2);
      listener.error(new Error("late"));
      // Returned after `done` has already run, so the stream can call it only once the start
      // function has finished.
      return () => {
        stops += 1;
      };
    });
    const subscription = stream.listen({
      next: (value) => seen.push(`value ${value}`),
      error: () => seen.push("error"),
      done: () => seen.push("done"),
    });
    // Changes nothing, as the stream is already finished; a second stop would make the count 2.
    subscription.cancel();
    expect(seen).toEqual(["value 1", "done"]);
    expect(stops).toBe(1);
  });

  // Nothing is shared between listeners: the second one triggers its own start and therefore sees
  // 2, not a replay of 1.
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

describe("firstValue", () => {
  function source(events: ReadonlyArray<{ value: number } | { error: Error } | "done">) {
    const run = { stops: 0 };
    const stream = eventStream<number>((listener) => {
      for (const event of events) {
        if (event === "done") listener.done();
        else if ("error" in event) listener.error(event.error);
        else listener.next(event.value);
      }
      return () => {
        run.stops += 1;
      };
    });
    return { stream, run };
  }

  it("gives the first value and stops the watch, also when the value comes while listening starts", async () => {
    // The 1 settles the promise while listening is still starting; the 2 that follows is ignored.
    const { stream, run } = source([{ value: 1 }, { value: 2 }]);
    await expect(firstValue(stream)).resolves.toBe(1);
    expect(run.stops).toBe(1);
  });

  // The value after the error cannot rescue the promise, since the first event settles it. In the
  // second row the stream stops its source on `done`, and the later cancel must not stop it again.
  it.each([
    ["an error first", [{ error: new Error("read failed") }, { value: 1 }], "read failed"],
    ["an end without a value", ["done" as const], "The watch ended without a value"],
  ])("fails on %s", async (_, events, message) => {
    const { stream, run } = source(events as ReadonlyArray<{ value: number } | { error: Error } | "done">);
    await expect(firstValue(stream)).rejects.toThrow(message);
    expect(run.stops).toBe(1);
  });
});
