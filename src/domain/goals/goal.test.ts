import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { goalRecord } from "../../test_support/goal_fixtures";
import { type GoalStatus, GoalWithProgress, isActiveGoal } from "./goal";

const inr = (minor: number) => new Money(minor, Currency.inr);

describe("isActiveGoal", () => {
  const cases: ReadonlyArray<[string, GoalStatus, Money, boolean]> = [
    ["active below target", "active", inr(2_000), true],
    ["paused below target", "paused", inr(0), true],
    ["active at its target", "active", inr(8_000), false],
    ["paused past its target", "paused", inr(9_000), false],
    ["achieved below target", "achieved", inr(10), false],
    ["archived below target", "archived", inr(10), false],
  ];
  it.each(cases)("%s", (_name, status, saved, expected) => {
    const entry = new GoalWithProgress(goalRecord({ status, targetAmount: inr(8_000) }), saved);
    expect(isActiveGoal(entry)).toBe(expected);
  });
});
