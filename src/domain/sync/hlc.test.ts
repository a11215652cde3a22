/*
 * Checks the hybrid logical clock from four sides: its text form, the send and receive steps,
 * ordering with equality, and the limits on building a stamp. Stamps are immutable, so the step
 * tests look at the returned stamp. They pass the wall clock in as a plain number, which keeps
 * each case repeatable without faking time.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/money/format_error";
import { Hlc } from "./hlc";
import { ClockDriftException } from "./sync_refusals";

const node = "a1b2-c3";

describe("Hlc text form", () => {
  it("encodes fixed-width numbers and parses back, a node with dashes included", () => {
    expect(new Hlc(0, 0, "n").encode()).toBe("000000000000000-00000-n");
    expect(new Hlc(42, 7, node).encode()).toBe("000000000000042-00007-a1b2-c3");
    // Only the first two dashes act as separators, at positions 15 and 21; what follows from 22 is
    // the node, so "a1b2-c3d4" stays whole.
    const parsed = Hlc.parse("000000000000042-00001-a1b2-c3d4");
    expect([parsed.physicalMs, parsed.counter, parsed.node]).toEqual([42, 1, "a1b2-c3d4"]);
    const max = new Hlc(999_999_999_999_999, 65_535, "z");
    expect(Hlc.parse(max.encode()).equals(max)).toBe(true);
  });

  // The misplaced dashes fail on position. The plus sign keeps its dash at 15 and Number would
  // read it as 42, so the digit pattern has to refuse it. 65536 has five digits and fails only on
  // the range.
  it.each([
    ["first separator early", "00000000000042-00001-n"],
    ["first separator late", "0000000000000042-00001-n"],
    ["second separator early", "000000000000042-0001-n"],
    ["second separator late", "000000000000042-000001-n"],
    ["no separators", "00000000000004200001n"],
    ["counter above 65535", "000000000000042-65536-n"],
    ["empty node", "000000000000042-00001-"],
    ["sign in the physical time", "+00000000000042-00001-n"],
    ["letters in the counter", "000000000000042-0000x-n"],
    ["blank", ""],
  ])("refuses %s", (_, text) => {
    // This must come first: if parse returned normally, the catch block below would be skipped
    // along with its checks.
    expect(() => Hlc.parse(text)).toThrow(FormatError);
    try {
      Hlc.parse(text);
    } catch (error) {
      expect((error as FormatError).message).toBe("Malformed HLC");
      expect((error as FormatError).source).toBe(text);
    }
  });

  it("sorts as text in clock order", () => {
    // Clock order is 9, 10 with "a", 10 with "b", 100. Unpadded text would put "100" before "9".
    const stamps = [new Hlc(10, 2, "b"), new Hlc(9, 65_535, "z"), new Hlc(10, 2, "a"), new Hlc(100, 0, "a")];
    const byText = [...stamps].sort((a, b) => (a.encode() < b.encode() ? -1 : 1));
    const byClock = [...stamps].sort((a, b) => a.compareTo(b));
    expect(byText.map((h) => h.encode())).toEqual(byClock.map((h) => h.encode()));
  });
});

describe("Hlc.send", () => {
  // A clock at or past the wall clock keeps its time and adds one to the counter (200 and 3 give
  // 200 and 4); only a later wall clock resets the counter to 0.
  it.each([
    ["wall clock ahead", new Hlc(100, 9, node), 200, [200, 0]],
    ["clock equal to the wall clock", new Hlc(200, 3, node), 200, [200, 4]],
    ["clock ahead of the wall clock", new Hlc(300, 3, node), 200, [300, 4]],
    ["counter 65534", new Hlc(300, 65_534, node), 200, [300, 65_535]],
  ] as const)("%s", (_, clock, now, [physical, counter]) => {
    const next = clock.send(now);
    expect([next.physicalMs, next.counter, next.node]).toEqual([physical, counter, node]);
  });

  it("overflows past counter 65535 and leaves the clock unchanged", () => {
    const clock = new Hlc(300, 65_535, node);
    expect(() => clock.send(200)).toThrow("HLC counter overflow");
    expect(clock.encode()).toBe("000000000000300-65535-a1b2-c3");
  });
});

describe("Hlc.receive", () => {
  const now = 1_000_000;
  // A lead of exactly 300000 passes because the limit is compared with "greater than". Remote
  // counter 65000 is harmless when the wall clock leads, since that branch returns 0 before the
  // counter check. 64512 is over the ceiling of 64511, yet is taken against local 64600 because it
  // must also exceed the local counter.
  it.each([
    [
      "remote exactly 300000 ms ahead",
      new Hlc(10, 0, node),
      new Hlc(now + 300_000, 4, "r"),
      [now + 300_000, 5],
    ],
    ["all three equal takes the larger counter", new Hlc(now, 3, node), new Hlc(now, 8, "r"), [now, 9]],
    [
      "wall clock ahead of both, even a high remote counter",
      new Hlc(10, 2, node),
      new Hlc(20, 65_000, "r"),
      [now, 0],
    ],
    ["local ahead", new Hlc(now + 50, 6, node), new Hlc(now + 10, 60, "r"), [now + 50, 7]],
    ["remote ahead", new Hlc(now - 5, 60, node), new Hlc(now + 10, 6, "r"), [now + 10, 7]],
    [
      "remote counter 64512 against local 64600",
      new Hlc(now, 64_600, node),
      new Hlc(now, 64_512, "r"),
      [now, 64_601],
    ],
  ] as const)("%s", (_, local, remote, [physical, counter]) => {
    const next = local.receive(remote, now);
    expect([next.physicalMs, next.counter, next.node]).toEqual([physical, counter, node]);
  });

  it.each([
    ["300001 ms ahead", new Hlc(10, 0, node), new Hlc(now + 300_001, 0, "r")],
    ["remote counter 64512 against local 10", new Hlc(now, 10, node), new Hlc(now, 64_512, "r")],
  ])("refuses a remote stamp %s as drift", (_, local, remote) => {
    // Stays undefined if receive returns, so the instance check below fails instead of the test
    // passing silently.
    let caught: unknown;
    try {
      local.receive(remote, now);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ClockDriftException);
    const drift = caught as ClockDriftException;
    expect(drift.remote.equals(remote)).toBe(true);
    expect(drift.nowMs).toBe(now);
    expect(String(drift)).toBe(`ClockDriftException(remote ${remote.physicalMs} vs now ${now})`);
  });
});

describe("Hlc order and equality", () => {
  it("stamps differing only in the node compare by the node text, and equality agrees", () => {
    const a = new Hlc(5, 1, "a-9");
    const b = new Hlc(5, 1, "b-0");
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.isAfter(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    const twin = new Hlc(5, 1, "a-9");
    expect(a.compareTo(twin)).toBe(0);
    expect(a.equals(twin)).toBe(true);
    expect(a.hashCode()).toBe(twin.hashCode());
    expect(String(a)).toBe("Hlc(000000000000005-00001-a-9)");
  });

  // 1e15 is one more than the largest fifteen-digit time, and 65536 one more than the largest
  // counter.
  it.each([
    [-1, 0, "n"],
    [1.5, 0, "n"],
    [1e15, 0, "n"],
    [0, 65_536, "n"],
    [0, -1, "n"],
    [0, 0, ""],
  ])("refuses to build (%s, %s, %j)", (physical, counter, text) => {
    expect(() => new Hlc(physical, counter, text)).toThrow();
  });
});
