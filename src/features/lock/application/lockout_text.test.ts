import { describe, expect, it } from "vitest";
import { minutesAndSeconds, remainingSeconds, spokenWait } from "./lockout_text";

describe("lockout texts", () => {
  it.each([
    [30_000, 30, "0:30", "30 seconds"],
    [29_001, 30, "0:30", "30 seconds"],
    [1, 1, "0:01", "1 second"],
    [0, 0, "0:00", "0 seconds"],
    [-5, 0, "0:00", "0 seconds"],
    [60_000, 60, "1:00", "1 minute"],
    [300_000, 300, "5:00", "5 minutes"],
    [61_000, 61, "1:01", "1 minute 1 second"],
    [245_000, 245, "4:05", "4 minutes 5 seconds"],
  ])("%i ms left: %i s, %s, %s", (ms, seconds, shown, spoken) => {
    expect(remainingSeconds(ms)).toBe(seconds);
    expect(minutesAndSeconds(seconds)).toBe(shown);
    expect(spokenWait(seconds)).toBe(spoken);
  });
});
