/*
 * Checks the state the history scan screen starts from and what a partial copy keeps. The point at
 * stake is the difference between fields: an omitted step, range, progress or summary carries
 * over, while an omitted error is cleared.
 */
import { describe, expect, it } from "vitest";
import { BackfillProgress, BackfillSummary } from "./backfill_progress";
import { BackfillRange } from "./backfill_range";
import { BackfillState } from "./backfill_state";

describe("BackfillState", () => {
  it("starts at choose, 90 days, no progress, no summary, no error", () => {
    const state = BackfillState.initial;
    expect([state.step, state.range, state.summary, state.error]).toEqual([
      "choose",
      BackfillRange.days90,
      null,
      null,
    ]);
    // Compared field by field, so a fresh instance equals the shared starting one.
    expect(state.progress).toEqual(new BackfillProgress(0, 0, false));
  });

  it("a copy with only a new step loses its error and keeps the rest", () => {
    const summary = new BackfillSummary(3, 1, 1, 12, false);
    const failed = BackfillState.initial.copyWith({
      step: "error",
      range: BackfillRange.days30,
      progress: new BackfillProgress(3, 1, false),
      summary,
      error: "Couldn't read",
    });
    expect(failed.error).toBe("Couldn't read");
    const next = failed.copyWith({ step: "running" });
    // The summary survives because it was left undefined; an explicit null would have cleared it.
    // The error has no such distinction, so moving on to "running" drops the old message.
    expect([next.step, next.range, next.summary, next.error]).toEqual([
      "running",
      BackfillRange.days30,
      summary,
      null,
    ]);
    expect(next.progress).toEqual(new BackfillProgress(3, 1, false));
  });
});
