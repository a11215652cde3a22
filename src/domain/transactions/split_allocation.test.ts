/*
 * Pins how a bill is divided among people, which inputs are refused and how a wrong total is
 * worded. Amounts are in minor units and percentages in basis points, where 10000 is the whole.
 * Small helpers build the money and the people, and reduce an allocation to its share amounts in
 * order.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { SplitAllocation, SplitParticipant, splitMismatchMessage } from "./split_allocation";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * `payer` is an index, so -1 yields a list without a payer. Only the first person has a null id.
 */
const people = (payer: number, count = 3) =>
  Array.from(
    { length: count },
    (_, i) => new SplitParticipant(i === 0 ? null : `m${i}`, `P${i}`, i === payer),
  );
const minors = (allocation: SplitAllocation) => allocation.shares.map((share) => share.amount.minor);

describe("SplitAllocation", () => {
  // 10000 / 3 gives 3333 each, and the 1 left over goes to the payer at index 1.
  it("equal gives the payer the remainder", () => {
    const split = SplitAllocation.equal(inr(10000), people(1));
    expect(minors(split)).toEqual([3333, 3334, 3333]);
    expect(split.shares.every((share) => share.bps === null)).toBe(true);
  });

  // In the second row both halves of 1 round up to 1, which would leave the payer at -1; the
  // fallback gives the single unit to the first person.
  it.each([
    ["the payer takes the rest", 100, [3333, 3333, 3334], 0, [34, 33, 33]],
    ["overshooting roundings fall back to largest remainders", 1, [5000, 5000, 0], 2, [1, 0, 0]],
  ])("percent: %s", (_label, total, bps, payer, expected) => {
    const split = SplitAllocation.percent(inr(total), people(payer), bps);
    expect(minors(split)).toEqual(expected);
    expect(split.shares.map((share) => share.bps)).toEqual(bps);
  });

  // Each build is deferred so its throw happens inside `expect`. The negative row still totals
  // 10000, so the sum check alone would let it through.
  it.each<[string, () => unknown, string]>([
    [
      "bps adding to 9999",
      () => SplitAllocation.percent(inr(100), people(0), [5000, 4000, 999]),
      "percentages must total 100 %",
    ],
    [
      "bps adding to 10001",
      () => SplitAllocation.percent(inr(100), people(0), [5000, 4000, 1001]),
      "percentages must total 100 %",
    ],
    [
      "two bps for three people",
      () => SplitAllocation.percent(inr(100), people(0), [5000, 5000]),
      "one non-negative value per person",
    ],
    [
      "a negative bps",
      () => SplitAllocation.percent(inr(100), people(0), [10001, -1, 0]),
      "one non-negative value per person",
    ],
    [
      "two payers",
      () => SplitAllocation.equal(inr(100), [...people(0, 2), new SplitParticipant(null, "X", true)]),
      "exactly one payer",
    ],
    ["no payer", () => SplitAllocation.equal(inr(100), people(-1)), "exactly one payer"],
    ["a single person", () => SplitAllocation.equal(inr(100), people(0, 1)), "split needs 2+ people"],
    ["too few amounts", () => SplitAllocation.amounts(people(0), [inr(1)]), "one amount per person"],
  ])("refuses %s", (_label, build, message) => {
    expect(build).toThrow(message);
  });

  it("compares by method and shares in order", () => {
    const a = SplitAllocation.amounts(people(0), [inr(1), inr(2), inr(3)]);
    const b = SplitAllocation.amounts(people(0), [inr(1), inr(2), inr(3)]);
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true);
    expect(a.equals(SplitAllocation.amounts(people(0), [inr(2), inr(1), inr(3)]))).toBe(false);
  });
});

describe("splitMismatchMessage", () => {
  // 3 × 15000 is 45000, 5000 short of 50000; 55050 is 5050 over.
  it.each([
    [[15000, 15000, 15000], "Splits must add up to ₹500 (short by ₹50)"],
    [[20000, 20000, 15050], "Splits must add up to ₹500 (over by ₹50.50)"],
    [[20000, 15000, 15000], null],
  ])("of ₹500 split %j", (shares, message) => {
    expect(splitMismatchMessage(inr(50000), SplitAllocation.amounts(people(0), shares.map(inr)))).toBe(
      message,
    );
  });
});
