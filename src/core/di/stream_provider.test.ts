/*
 * Drives stream providers through a real container with sources the tests control by hand, so each
 * event arrives exactly when a test sends it. Push sources deliver synchronously and can be
 * checked at once, while the async iterable delivers through promises and must be awaited. The
 * subscriber count and the `returned` flag reveal whether the container stopped a stream on
 * rebuild or disposal.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, type AsyncValue } from "./async_value";
import { ProviderContainer } from "./provider_container";
import { type StreamObserver, type Subscribable, streamProvider } from "./stream_provider";

/** A push source the test drives by hand, counting its subscribers. */
class ManualSource<T> implements Subscribable<T> {
  readonly observers = new Set<StreamObserver<T>>();

  subscribe(observer: StreamObserver<T>) {
    this.observers.add(observer);
    return { unsubscribe: () => this.observers.delete(observer) };
  }

  emit(value: T): void {
    for (const observer of this.observers) observer.next(value);
  }

  fail(error: unknown): void {
    for (const observer of this.observers) observer.error(error);
  }
}

/** An async iterator over values pushed by the test; `return` is recorded. */
function manualIterable<T>() {
  const queued: T[] = [];
  const waiting: Array<(result: IteratorResult<T>) => void> = [];
  const state = { returned: false };
  const iterable: AsyncIterable<T> = {
    [Symbol.asyncIterator]: () => ({
      next: () =>
        new Promise<IteratorResult<T>>((resolve) => {
          // `undefined` means an empty queue here, so it cannot be used as a pushed value.
          const value = queued.shift();
          if (value !== undefined) resolve({ value, done: false });
          else waiting.push(resolve);
        }),
      // Only records the call; a `next` promise still in `waiting` stays pending.
      return: async () => {
        state.returned = true;
        return { value: undefined, done: true };
      },
    }),
  };
  const push = (value: T) => {
    // A reader already waiting gets the value directly, oldest first; otherwise it is queued for a
    // later `next`.
    const resolve = waiting.shift();
    if (resolve) resolve({ value, done: false });
    else queued.push(value);
  };
  return { iterable, push, state };
}

/**
 * A zero timeout runs after the pending promise callbacks, giving a pushed value time to reach the
 * provider.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function describeState(value: AsyncValue<unknown>): string {
  return `${value.status}${value.hasValue ? `(${String(value.value)})` : ""}`;
}

describe("stream providers", () => {
  it("shows each event, keeps the last value on an error, and stops the stream on invalidate", () => {
    const source = new ManualSource<number>();
    const p = streamProvider(() => source);
    const container = new ProviderContainer();
    const states: string[] = [];
    container.listen(p, (_, next) => states.push(describeState(next)), { fireImmediately: true });
    source.emit(1);
    source.emit(2);
    source.fail(new Error("query failed"));
    expect(states).toEqual(["loading", "data(1)", "data(2)", "error(2)"]);
    container.invalidate(p);
    // One observer means the old subscription did not survive beside a new one; a leak would make
    // it two.
    expect(source.observers.size).toBe(1);
    container.dispose();
    expect(source.observers.size).toBe(0);
  });

  it("reads an async iterable and calls its return when disposed", async () => {
    const { iterable, push, state } = manualIterable<string>();
    const p = streamProvider(() => iterable);
    const container = new ProviderContainer();
    // Read before anything is pushed, so the future has to wait for the first event.
    const future = container.read(p.future);
    push("first");
    await expect(future).resolves.toBe("first");
    push("second");
    await settle();
    expect(container.read(p)).toEqual(new AsyncData("second"));
    await expect(container.read(p.future)).resolves.toBe("second");
    container.dispose();
    expect(state.returned).toBe(true);
  });

  it("overrides a stream with one value", async () => {
    // This source never emits, so "fixed" can only come from the override.
    const p = streamProvider(() => new ManualSource<string>());
    const container = new ProviderContainer({ overrides: [p.overrideWithValue("fixed")] });
    await expect(container.read(p.future)).resolves.toBe("fixed");
  });
});
