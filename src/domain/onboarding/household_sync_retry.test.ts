/*
 * Drives HouseholdSyncRetry with fake timers and checks at which seconds it runs a registration
 * pass. A scripted pass supplies the number of requests left, or an error, and can be held open to
 * test kicks and disposal while it runs. Work left over or an error leads to another try after a
 * growing delay, and an empty outbox ends the loop.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../../test_support/fake_time";
import { UnknownError } from "../errors/unknown_error";
import { Err, Ok, type Result } from "../result/result";
import { HouseholdSyncRetry, type RegistrationPass } from "./household_sync_retry";

/**
 * What one pass reports: the number of requests left or an error, and optionally the wait the
 * server asked for.
 */
interface Outcome {
  readonly result: Result<number>;
  readonly retryAfterMs?: number;
}

/** A pass that answers from `outcomes` (the last one repeats) and records the time of every call. */
function scriptedPass(timers: FakeTimerScheduler, outcomes: Outcome[]) {
  const calls: number[] = [];
  let gate: Promise<void> | null = null;
  let release = () => {};
  const pass: RegistrationPass & { retryAfter: number | undefined } = {
    retryAfter: undefined,
    get lastRetryAfterMs() {
      return this.retryAfter;
    },
    async call() {
      // Noted before the gate, so a held pass already counts as started.
      calls.push(timers.nowMs / 1000);
      if (gate !== null) await gate;
      // The last outcome is kept, so a script of one entry answers any number of calls.
      const outcome = outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!;
      this.retryAfter = outcome.retryAfterMs;
      return outcome.result;
    },
  };
  return {
    pass,
    calls,
    hold() {
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    // Later calls run straight through, while the held one goes on once the promise it awaits
    // resolves.
    release() {
      gate = null;
      release();
    },
  };
}

const left = (count: number): Outcome => ({ result: new Ok(count) });

describe("HouseholdSyncRetry", () => {
  // The expected numbers are start times in seconds. Delays of 5, 10, 20, 40, 80 and 160 s lead to
  // 315; the next would be 320 but is capped at 300, giving 615 and 915. After a retry-after of
  // 120 s the next gap is 10 s, so the doubling goes on underneath. The last row asks for 1e13 ms,
  // more than a 32-bit timer delay can hold, and a whole day must pass without a second call.
  it.each<[string, Outcome[], number, number[]]>([
    ["failing passes wait 5 s doubling to 300 s", [left(1)], 1000, [0, 5, 15, 35, 75, 155, 315, 615, 915]],
    ["an Err backs off the same way", [{ result: new Err(new UnknownError()) }], 40, [0, 5, 15, 35]],
    [
      "a retry-after of 120 s replaces the 5 s",
      [{ ...left(1), retryAfterMs: 120_000 }, left(1)],
      140,
      [0, 120, 130],
    ],
    [
      "a retry-after shorter than the back-off is ignored",
      [{ ...left(1), retryAfterMs: 1_000 }, left(1)],
      20,
      [0, 5, 15],
    ],
    ["an empty outbox stops the loop", [left(0)], 1000, [0]],
    [
      "a retry-after past the timers' range waits instead of firing at once",
      [{ ...left(1), retryAfterMs: 1e13 }],
      86_400,
      [0],
    ],
  ])("%s", async (_label, outcomes, seconds, expected) => {
    const timers = new FakeTimerScheduler();
    const { pass, calls } = scriptedPass(timers, outcomes);
    const retry = new HouseholdSyncRetry(() => pass, timers);
    retry.kick();
    await timers.advanceAsync(seconds * 1000);
    expect(calls).toEqual(expected);
    retry.dispose();
  });

  it("stops scheduling once the outbox is empty, and a later kick starts again at 5 s", async () => {
    const timers = new FakeTimerScheduler();
    const { pass, calls } = scriptedPass(timers, [left(1), left(1), left(0), left(1)]);
    const retry = new HouseholdSyncRetry(() => pass, timers);
    retry.kick();
    await timers.advanceAsync(100_000);
    expect(calls).toEqual([0, 5, 15]);
    expect(timers.pendingCount).toBe(0);
    retry.kick();
    await timers.advanceAsync(6_000);
    // The kick at 100 s runs at once and its retry follows 5 s later; without a reset the doubling
    // would have continued at 20 s.
    expect(calls).toEqual([0, 5, 15, 100, 105]);
    retry.dispose();
  });

  // A provider that throws counts as a failed pass, so the loop goes on at 5 and 15 s instead of
  // ending.
  it("backs off when the use case cannot be obtained", async () => {
    const timers = new FakeTimerScheduler();
    const tries: number[] = [];
    const retry = new HouseholdSyncRetry(async () => {
      tries.push(timers.nowMs / 1000);
      throw new Error("no store");
    }, timers);
    retry.kick();
    await timers.advanceAsync(20_000);
    expect(tries).toEqual([0, 5, 15]);
    retry.dispose();
  });

  it("turns kicks during a pass into exactly one more pass after it", async () => {
    const timers = new FakeTimerScheduler();
    const script = scriptedPass(timers, [left(1)]);
    const retry = new HouseholdSyncRetry(() => script.pass, timers);
    script.hold();
    retry.kick();
    // Lets the first pass start and reach the gate, so that both kicks below arrive while it is
    // running.
    await timers.advanceAsync(0);
    retry.kick();
    retry.kick();
    script.release();
    await timers.advanceAsync(0);
    // Two passes, both at second 0: the held one and a single follow-up for the two kicks. The
    // follow-up still leaves a request, hence the one pending timer.
    expect(script.calls).toEqual([0, 0]);
    expect(timers.pendingCount).toBe(1);
    retry.dispose();
  });

  it("after dispose, a pass in flight finishes but schedules nothing", async () => {
    const timers = new FakeTimerScheduler();
    const script = scriptedPass(timers, [left(1)]);
    const retry = new HouseholdSyncRetry(() => script.pass, timers);
    script.hold();
    retry.kick();
    await timers.advanceAsync(0);
    retry.dispose();
    script.release();
    // Ten minutes would be ample for a retry, so a single recorded call shows that the released
    // pass scheduled none.
    await timers.advanceAsync(600_000);
    expect(script.calls).toEqual([0]);
    expect(timers.pendingCount).toBe(0);
  });
});
