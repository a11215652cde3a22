import { describe, expect, it } from "vitest";
import { LockoutPolicy } from "./lockout_policy";
import { LockoutState } from "./lockout_state";

const end = 1_700_000_030_000;

describe("LockoutState", () => {
  it.each([
    { at: end - 1, until: end, locked: true },
    { at: end, until: end, locked: false },
    { at: end + 1, until: end, locked: false },
    { at: end, until: null, locked: false },
  ])("isLockedAt($at) with until $until is $locked", ({ at, until, locked }) => {
    expect(new LockoutState(5, until, null).isLockedAt(at)).toBe(locked);
  });

  it("is equal, and hashes alike, exactly when all three fields match", () => {
    const state = new LockoutState(5, end, end - 30_000);
    const same = new LockoutState(5, end, end - 30_000);
    expect(state.equals(same)).toBe(true);
    expect(state.hashCode()).toBe(same.hashCode());
    for (const other of [
      new LockoutState(6, end, end - 30_000),
      new LockoutState(5, null, end - 30_000),
      new LockoutState(5, end, null),
      { failures: 5, until: end, last: end - 30_000 },
    ]) {
      expect(state.equals(other)).toBe(false);
    }
    expect(LockoutState.empty.equals(new LockoutState(0))).toBe(true);
  });

  it("names its fields in its text form", () => {
    expect(String(new LockoutState(5, end, null))).toBe(
      "LockoutState(5, until: 2023-11-14T22:13:50.000Z, last: null)",
    );
  });

  it.each([-1, 1.5, Number.NaN])("refuses a failure count of %s", (failures) => {
    expect(() => new LockoutState(failures)).toThrow("failures must be a whole number, 0 or more");
  });
});

describe("LockoutPolicy", () => {
  it.each([
    { failures: 0, delay: null },
    { failures: 4, delay: null },
    { failures: 5, delay: 30_000 },
    { failures: 6, delay: 60_000 },
    { failures: 7, delay: 300_000 },
    { failures: 50, delay: 300_000 },
  ])("after $failures failures the delay is $delay ms", ({ failures, delay }) => {
    expect(LockoutPolicy.delayFor(failures)).toBe(delay);
  });
});
