/*
 * Pins down where a watch sends its failures when the query rejects or a callback of the observer
 * throws. The tests hold the promises of the query themselves, so they choose when a run ends:
 * trigger, answer the pending run, then settle before looking. Rejections that nobody handled are
 * gathered from the process into one list, reset before each test, which shows whether an error
 * slipped out of the runner's unawaited loop.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WatchObserver } from "./sql_connection";
import { SqlWatchRunner } from "./sql_watch_runner";

/** A query whose runs the test answers one by one. */
function scriptedQuery() {
  // In run order, so pending[0] is the first run. An entry exists as soon as trigger() returns,
  // because the runner calls the query before its first await.
  const pending: Array<{ resolve(value: number): void; reject(error: unknown): void }> = [];
  return {
    pending,
    run: () =>
      new Promise<number>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  };
}

/**
 * A timer fires after the queued microtasks, so by then the runner has delivered the answer and
 * either gone idle or started its next run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  rejections = [];
  process.on("unhandledRejection", onRejection);
});

afterEach(() => {
  process.off("unhandledRejection", onRejection);
});

describe("a watch whose listener throws", () => {
  it.each<[string, (seen: unknown[]) => WatchObserver<number>]>([
    [
      "without an error handler",
      (seen) => ({
        next: (value) => {
          seen.push(value);
          // Throws for the first value only, so that the arrival of 2 proves the watch went on.
          if (value === 1) throw new Error("listener broke");
        },
      }),
    ],
    [
      "with an error handler",
      (seen) => ({
        next: (value) => {
          seen.push(value);
          if (value === 1) throw new Error("listener broke");
        },
        // Were the listener's throw taken for a query failure, this string would land in seen and
        // break the comparison with [1, 2].
        error: (error) => seen.push(`query failed: ${String(error)}`),
      }),
    ],
  ])("%s reports the throw as the listener's, not the query's, and keeps watching", async (_label, make) => {
    const query = scriptedQuery();
    const seen: unknown[] = [];
    const listenerErrors: unknown[] = [];
    const runner = new SqlWatchRunner(query.run, make(seen), (error) => listenerErrors.push(error));

    runner.trigger();
    query.pending[0]?.resolve(1);
    await settle();
    // The first loop has ended by now, so this trigger starts a fresh run instead of marking the
    // current one dirty.
    runner.trigger();
    query.pending[1]?.resolve(2);
    await settle();

    expect(seen).toEqual([1, 2]);
    expect(listenerErrors).toEqual([expect.objectContaining({ message: "listener broke" })]);
    expect(rejections).toEqual([]);
  });

  it("keeps a query failure for the error handler", async () => {
    const query = scriptedQuery();
    const failures: unknown[] = [];
    const listenerErrors: unknown[] = [];
    const runner = new SqlWatchRunner(
      query.run,
      { next: () => undefined, error: (error) => failures.push(error) },
      (error) => listenerErrors.push(error),
    );

    runner.trigger();
    query.pending[0]?.reject(new Error("disk I/O error"));
    await settle();

    expect(failures).toEqual([expect.objectContaining({ message: "disk I/O error" })]);
    expect(listenerErrors).toEqual([]);
  });

  it("survives an error handler that rethrows, and still runs the re-run queued meanwhile", async () => {
    const query = scriptedQuery();
    const seen: unknown[] = [];
    const listenerErrors: unknown[] = [];
    const runner = new SqlWatchRunner(
      query.run,
      {
        next: (value) => seen.push(value),
        error: (error) => {
          throw error;
        },
      },
      (error) => listenerErrors.push(error),
    );

    runner.trigger();
    // A commit during the failing run asks for one more run.
    runner.trigger();
    query.pending[0]?.reject(new Error("database is locked"));
    await settle();
    // No third trigger was needed: the failed run goes on to the loop's condition, finds the dirty
    // mark and queries again.
    query.pending[1]?.resolve(7);
    await settle();

    expect(seen).toEqual([7]);
    expect(listenerErrors).toEqual([expect.objectContaining({ message: "database is locked" })]);
    expect(rejections).toEqual([]);
  });
});
