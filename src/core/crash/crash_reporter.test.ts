/*
 * Follows a failure from breadcrumbs and error to the finished report: CrashReporter buffers
 * crumbs, CrashScrubber cuts and redacts them, and sinks get the result. The scrubber is also
 * called directly with raw errors, stacks and extra keys, since recordError passes no extra keys.
 * The last block checks the one-line text of a report built by hand.
 */
import { describe, expect, it } from "vitest";
import { CrashReport } from "./crash_report";
import { CrashReporter } from "./crash_reporter";
import { CrashScrubber } from "./crash_scrubber";

const R = "[REDACTED]";

describe("CrashReporter", () => {
  it("keeps the last 30 breadcrumbs and scrubs them only in the report", async () => {
    const reporter = new CrashReporter();
    reporter.breadcrumb("paid ₹500");
    // With the rupee crumb this makes 31 pushes against a limit of 30, so the oldest is shifted
    // out and index 0 holds "crumb 2".
    for (let i = 2; i <= 31; i++) reporter.breadcrumb(`crumb ${i}`);
    const report = await reporter.recordError(new Error("x"));
    expect(report.breadcrumbs).toHaveLength(30);
    expect(report.breadcrumbs[0]).toBe("crumb 2");
    expect(report.breadcrumbs[29]).toBe("crumb 31");

    // A new reporter is needed because the first has already dropped its rupee crumb.
    const fresh = new CrashReporter();
    fresh.breadcrumb("paid ₹500");
    expect((await fresh.recordError(new Error("x"))).breadcrumbs).toEqual([`paid ${R}`]);
  });

  it("hands the report to every sink before returning it", async () => {
    const received: CrashReport[] = [];
    // The void operator discards the number push returns, so the sink gives back nothing to await.
    const reporter = new CrashReporter([{ receive: (report) => void received.push(report) }]);
    const report = await reporter.recordError(new Error("boom"), "    at f (a.ts:1:1)");
    expect(received).toEqual([report]);
  });
});

describe("CrashScrubber.scrub", () => {
  const scrubber = new CrashScrubber();

  it("scrubs the message and names the type", () => {
    const report = scrubber.scrub([], new TypeError("Bearer abc.def for a.b@x.in"), undefined);
    expect(report.errorType).toBe("TypeError");
    expect(report.message).toBe(`TypeError: ${R} for ${R}`);
    expect(report.stack).toEqual([]);
  });

  it("drops blank stack lines and keeps at most 40, each scrubbed", () => {
    const lines = Array.from({ length: 50 }, (_, i) => `    at f${i} (file:///s.ts:${100 + i}:2000)`);
    // Blank lines are removed before the cut, so the 40 kept are the error line and frames f0 to
    // f38.
    const stack = ["Error: x", "", "   ", ...lines].join("\n");
    const report = scrubber.scrub([], new Error("x"), stack);
    expect(report.stack).toHaveLength(40);
    expect(report.stack[0]).toBe("Error: x");
    expect(report.stack[1]).toBe(`    at f0 (file:///s.ts:100:${R})`);
  });

  it("scrubs extra keys and writes their values as text", () => {
    // The balance of 5 is hidden while the larger 250 stays, so the key decides here, not the size
    // of the number.
    const report = scrubber.scrub([], new Error("x"), undefined, {
      screen: "home",
      balance: 5,
      attempts: 250,
    });
    expect(report.keys).toEqual({ screen: "home", balance: R, attempts: "250" });
  });

  it("does not fail on a value whose text form throws", () => {
    class Hostile {
      toString(): string {
        throw new Error("no");
      }
    }
    // The same object serves as error and stack, so both conversions must survive the throw; the
    // type name still comes from the class.
    const report = scrubber.scrub([], new Hostile(), new Hostile());
    expect([report.errorType, report.message, report.stack]).toEqual([
      "Hostile",
      "[object Object]",
      ["[object Object]"],
    ]);
  });
});

describe("CrashReport text form", () => {
  it.each([
    [["a", "b"], "StateError: bad | keys={} | crumbs=[c1] | a / b"],
    [["a", "b", "c", "d"], "StateError: bad | keys={} | crumbs=[c1] | a / b / c"],
    [[], "StateError: bad | keys={} | crumbs=[c1] | "],
  ])("joins the first three of %j stack lines", (stack, text) => {
    expect(String(new CrashReport("StateError", "bad", stack, {}, ["c1"]))).toBe(text);
  });
});
