/*
 * Checks that `UseCase.call` and `StreamUseCase.call` report failures as a result or an event
 * instead of throwing them at the caller. Small use cases run the function or stream given as
 * their input, or throw at once, so a test chooses its outcome. Promise results are opened with
 * `fold`, while stream results are gathered by `collect` into an ordered list of tagged events,
 * which lets the tests compare order as well as content.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { type EventStream, eventStream, type StreamListener } from "../../core/utils/event_stream";
import type { AppError } from "../errors/app_error";
import { UnknownError } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import { StreamUseCase } from "./stream_use_case";
import { UseCase } from "./use_case";

class Run extends UseCase<() => Promise<number> | number, number> {
  override async execute(work: () => Promise<number> | number): Promise<number> {
    return work();
  }
}

/**
 * Not `async`, so the error leaves `execute` before any promise exists. It is still caught because
 * `resultOf` calls the body inside its `try`.
 */
class SyncThrow extends UseCase<void, number> {
  override execute(): Promise<number> {
    throw new StateError("Money overflow");
  }
}

describe("UseCase.call", () => {
  it("gives the value in Ok", async () => {
    const result = await new Run().call(async () => 7);
    expect(result.isOk && result.value).toBe(7);
  });

  // Both rows reach `call` as a rejected promise, since `Run.execute` is `async` and turns the
  // direct throw into a rejection too.
  it.each([
    ["asynchronously", () => Promise.reject(new StateError("Money overflow"))],
    [
      "synchronously",
      () => {
        throw new StateError("Money overflow");
      },
    ],
  ])("maps a plain failure raised %s to UnknownError", async (_label, work) => {
    const result = await new Run().call(work);
    expect(result.isOk).toBe(false);
    const error = result.fold(
      () => undefined,
      (e) => e,
    )!;
    expect(error).toBeInstanceOf(UnknownError);
    expect(error.message).toBe("Something went wrong. Please try again.");
    expect(error.causeType).toBe("StateError");
    expect(error.stackTrace).toContain("StateError");
  });

  it("maps a failure raised before execute returns a promise", async () => {
    const result = await new SyncThrow().call();
    // An `Ok` would yield "ok" here and fail the comparison.
    expect(
      result.fold(
        () => "ok",
        (e) => e.causeType,
      ),
    ).toBe("StateError");
  });

  it("passes an AppError through as the very same object", async () => {
    const original = new ValidationError("Pick an account.", { key: "account" });
    const result = await new Run().call(() => Promise.reject(original));
    expect(
      result.fold(
        () => undefined,
        (e) => e,
      ),
    ).toBe(original);
  });
});

type Event = ["value", number] | ["error", AppError, string | undefined] | ["done"];

/**
 * Returns as soon as `listen` does, so it suits only sources that emit everything synchronously
 * while being subscribed to.
 */
function collect(stream: EventStream<number>): Event[] {
  const events: Event[] = [];
  const listener: StreamListener<number> = {
    next: (value) => events.push(["value", value]),
    error: (error, stackTrace) => events.push(["error", error as AppError, stackTrace]),
    done: () => events.push(["done"]),
  };
  stream.listen(listener);
  return events;
}

class Replay extends StreamUseCase<EventStream<number>, number> {
  override execute(source: EventStream<number>): EventStream<number> {
    return source;
  }
}

class Refuse extends StreamUseCase<void, number> {
  override execute(): EventStream<number> {
    throw new StateError("no stream");
  }
}

describe("StreamUseCase.call", () => {
  it("maps error events and goes on with the source", () => {
    const validation = new ValidationError("Bad split.", { key: "split" });
    const source = eventStream<number>((listener) => {
      listener.next(1);
      listener.error(new StateError("boom"), "source trace");
      listener.error(validation, "second trace");
      listener.next(2);
      listener.done();
      return () => {};
    });
    const events = collect(new Replay().call(source));
    expect(events.map((event) => event[0])).toEqual(["value", "error", "error", "value", "done"]);
    expect(events[0]).toEqual(["value", 1]);
    const [, mapped, trace] = events[1] as ["error", AppError, string];
    expect(mapped).toBeInstanceOf(UnknownError);
    expect(mapped.causeType).toBe("StateError");
    // The trace sent with the event wins; the thrown error's own stack is used only when the event
    // carries none.
    expect(mapped.stackTrace).toBe("source trace");
    expect(trace).toBe("source trace");
    expect(events[2]).toEqual(["error", validation, "second trace"]);
    // `toEqual` above would accept an equal copy, so identity is checked separately.
    expect((events[2] as ["error", AppError, string])[1]).toBe(validation);
    expect(events[3]).toEqual(["value", 2]);
  });

  it("gives one mapped error when execute raises", () => {
    const events = collect(new Refuse().call());
    // With no source to go on with, `call` closes the stream right after the error.
    expect(events.map((event) => event[0])).toEqual(["error", "done"]);
    expect((events[0] as ["error", AppError, string])[1].causeType).toBe("StateError");
  });

  it("stops the source when the listener cancels", () => {
    let stopped = false;
    // Held outside the source so the test can emit after subscribing, and again after cancelling.
    let emit: ((value: number) => void) | undefined;
    const source = eventStream<number>((listener) => {
      emit = listener.next;
      return () => {
        stopped = true;
      };
    });
    const seen: number[] = [];
    const subscription = new Replay().call(source).listen({ next: (value) => seen.push(value) });
    emit!(1);
    subscription.cancel();
    // Sent after the cancel, so `seen` must stay at [1]; `stopped` shows that the cancel passed
    // through the wrapper to the source.
    emit!(2);
    expect(stopped).toBe(true);
    expect(seen).toEqual([1]);
  });
});
