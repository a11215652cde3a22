/*
 * Checks how a details view is assembled from a goal with its saved amount, its contributions and
 * a projection for one fixed day. The views all come from `buildGoalDetailsView` with the real
 * engine behind them; the first test also records what the engine is handed, and the others read
 * values the view derives on access.
 */
import { describe, expect, it } from "vitest";
import { contribution, goalWithProgress, inrMinor } from "../../test_support/goal_fixtures";
import { type GoalStatus, localDate } from "./goal";
import { buildGoalDetailsView } from "./goal_details";
import type { GoalProjectionInput, GoalProjector } from "./goal_projection";
import { GoalProjectionEngine } from "./goal_projection_engine";

const today = localDate(2027, 3, 1);
const engine = new GoalProjectionEngine();

describe("buildGoalDetailsView", () => {
  it("projects the goal's amounts and plan for the given day, contributions in their order", () => {
    const inputs: GoalProjectionInput[] = [];
    // Delegates to the real engine, so the input can be inspected while the view still gets a
    // genuine projection.
    const recording: GoalProjector = {
      project: (input) => {
        inputs.push(input);
        return engine.project(input);
      },
    };
    const entry = goalWithProgress({ monthlyContribution: inrMinor(4_000_00) }, 3_000_00);
    // Later date and higher id come first, so sorting by either in ascending order would flip the
    // list and fail the test.
    const given = [
      contribution("c2", entry.goal.id, inrMinor(2_000_00), localDate(2027, 2, 10)),
      contribution("c1", entry.goal.id, inrMinor(1_000_00), localDate(2027, 1, 20)),
    ];
    const view = buildGoalDetailsView(given, recording, entry, today);
    expect(inputs).toEqual([
      {
        target: entry.goal.targetAmount,
        saved: inrMinor(3_000_00),
        today,
        targetDate: entry.goal.targetDate,
        contributions: [
          { date: localDate(2027, 2, 10), amount: inrMinor(2_000_00) },
          { date: localDate(2027, 1, 20), amount: inrMinor(1_000_00) },
        ],
        plannedMonthly: inrMinor(4_000_00),
      },
    ]);
    expect(view.today).toEqual(today);
    expect(view.contributions.map((item) => item.id)).toEqual(["c2", "c1"]);
    // The view keeps its own list: a later change of the caller's array does not reach it.
    given.pop();
    // The constructor spreads the array before freezing it; freezing the caller's own array would
    // make the `pop` above throw.
    expect(view.contributions).toHaveLength(2);
    expect(Object.isFrozen(view.contributions)).toBe(true);
  });

  it("counts the milestones reached: a goal at 60 % has 25 and 50", () => {
    const view = buildGoalDetailsView([], engine, goalWithProgress({}, 60_000_00), today);
    expect(view.reachedMilestones).toEqual(new Set([25, 50]));
  });
});

describe("showAchievedPrompt", () => {
  // Must equal the fixture's default target, since the rows override only the status. One minor
  // unit either side pins the `>=` comparison.
  const target = 1_00_000_00;
  it.each<[GoalStatus, number, boolean]>([
    ["active", target, true],
    ["paused", target, true],
    ["active", target + 1, true],
    ["achieved", target, false],
    ["archived", target, false],
    ["active", target - 1, false],
    ["paused", target - 1, false],
  ])("%s goal with %i minor units saved: %s", (status, saved, expected) => {
    const view = buildGoalDetailsView([], engine, goalWithProgress({ status }, saved), today);
    expect(view.showAchievedPrompt).toBe(expected);
  });
});
