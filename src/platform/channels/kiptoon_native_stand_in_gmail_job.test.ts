import { describe, expect, it } from "vitest";
import { FakeClipboard } from "../clipboard/fake_clipboard";
import { FakeTimerScheduler } from "../clock/fake_timer_scheduler";
import { KiptoonNativeStandIn } from "./kiptoon_native_stand_in";
import { nativeChannelNames } from "./method_channel";

const channel = nativeChannelNames.gmailBackground;

/** A stand-in whose mail job is a run the test ends by hand, over fake timers. */
function world(periodMs = 60_000) {
  const native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
  const timers = new FakeTimerScheduler();
  const runs: Array<{ finish: (found: number) => void; fail: () => void }> = [];
  native.setGmailBackgroundJob({
    timers,
    periodMs,
    run: () =>
      new Promise<void>((resolve, reject) => {
        runs.push({
          finish: (found) => {
            // The run resolves after "done" has been answered, so `gmailPassesDone` already holds
            // the count when the run ends.
            void native.invoke(channel, "done", { found }).then(() => resolve());
          },
          fail: () => reject(new Error("worker stopped")),
        });
      }),
  });
  return { native, timers, runs };
}

describe("the stand-in's periodic mail job", () => {
  it('runs once a period from "schedule" until "cancel"', async () => {
    const { native, timers, runs } = world();
    await timers.advanceAsync(180_000);
    expect(runs).toHaveLength(0);

    await native.invoke(channel, "schedule", null);
    await timers.advanceAsync(60_000);
    expect(runs).toHaveLength(1);
    // Ended before the next period passes; otherwise the second tick would join this run and
    // `runs` would stay at one.
    runs[0]?.finish(2);
    await timers.advanceAsync(60_000);
    expect(runs).toHaveLength(2);
    runs[1]?.finish(0);

    await native.invoke(channel, "cancel", null);
    await timers.advanceAsync(180_000);
    expect(runs).toHaveLength(2);
    expect(timers.pendingCount).toBe(0);
    expect(native.gmailPassesDone).toEqual([2, 0]);
  });

  it("joins a run still going instead of starting a second worker, and counts a failed run", async () => {
    const { native, timers, runs } = world();
    await native.invoke(channel, "schedule", null);
    await timers.advanceAsync(60_000);
    // Joins the run the first tick started, as the second tick does below: three callers share one
    // promise.
    const fromPanel = native.runGmailBackgroundJob();
    await timers.advanceAsync(60_000);
    expect(runs).toHaveLength(1);
    expect(native.gmailJobRunning).toBe(true);
    runs[0]?.fail();
    await expect(fromPanel).rejects.toThrow("worker stopped");
    expect(native.gmailJobRunning).toBe(false);
    // Both joined ticks count the same failure, so one failed run can add more than one here.
    expect(native.gmailJobRunsFailed).toBeGreaterThan(0);

    // The next tick starts afresh.
    await timers.advanceAsync(60_000);
    expect(runs).toHaveLength(2);
  });

  it("keeps schedule a flag without a job, and refuses a run then", async () => {
    const native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    await native.invoke(channel, "schedule", null);
    expect(native.gmailJobScheduled).toBe(true);
    await expect(native.runGmailBackgroundJob()).rejects.toThrow("No mail job");
  });

  it("starts the timer at once for a job set while already scheduled", async () => {
    const native = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    await native.invoke(channel, "schedule", null);
    const timers = new FakeTimerScheduler();
    let runs = 0;
    native.setGmailBackgroundJob({ timers, periodMs: 1_000, run: async () => void runs++ });
    // Each run settles at once, so no tick joins an earlier one: 3,000 ms over a 1,000 ms period
    // gives three.
    await timers.advanceAsync(3_000);
    expect(runs).toBe(3);
  });
});
