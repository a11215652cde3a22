/*
 * Checks how goals are split into active and completed, how each sort orders them, how the saved
 * percent is cut to whole numbers and how the chosen sort is kept. Results are compared as lists
 * of ids, so a wrong order shows directly in a failure. Creation times lie milliseconds around one
 * fixed day, which makes the tie-breaks exact.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../../../core/di/notifier";
import { ProviderContainer } from "../../../core/di/provider_container";
import { type GoalFields, localDate } from "../../../domain/goals/goal";
import { goalWithProgress, inrMinor } from "../../../test_support/goal_fixtures";
import { goalSortProvider } from "./goal_sort_controller";
import { groupGoals, percentSaved } from "./group_goals";

/**
 * Months count from 0 here, so this is midnight UTC on 1 January 2027, in milliseconds.
 */
const day = Date.UTC(2027, 0, 1);

/**
 * `fields` is spread last, so a case can replace the default name and creation time.
 */
function entry(id: string, fields: Partial<GoalFields>, savedMinor = 0) {
  return goalWithProgress({ id, name: id, createdAt: day, ...fields }, savedMinor);
}

const ids = (list: ReadonlyArray<{ goal: { id: string } }>) => list.map((item) => item.goal.id);

describe("groupGoals", () => {
  it("keeps goals below target and neither achieved nor archived active; every other one is completed", () => {
    const target = { targetAmount: inrMinor(1_000_00) };
    // The target is tested from both sides: one minor unit below it stays active, while exactly on
    // it counts as completed despite the active status. Creation times rise down the list because
    // equal priorities fall back to oldest first.
    const groups = groupGoals(
      [
        entry("active", { ...target, status: "active" }, 1_000_00 - 1),
        entry("pausedBelow", { ...target, status: "paused", createdAt: day + 1 }, 0),
        entry("activeAtTarget", { ...target, status: "active", createdAt: day + 2 }, 1_000_00),
        entry("pausedOver", { ...target, status: "paused", createdAt: day + 3 }, 1_000_05),
        entry("archivedBelow", { ...target, status: "archived", createdAt: day + 4 }, 10),
        entry("achievedBelow", { ...target, status: "achieved", createdAt: day + 5 }, 10),
      ],
      "priority",
    );
    expect(ids(groups.active)).toEqual(["active", "pausedBelow"]);
    expect(ids(groups.completed)).toEqual(["activeAtTarget", "pausedOver", "archivedBelow", "achievedBelow"]);
  });

  // These goals share one priority, so that sort falls back to age, from `day - 1` for marOlder up
  // to `day + 3` for noneLater. By target date the two March goals tie and the older leads, with
  // undated goals last.
  const dated = [
    entry("mar", { targetDate: localDate(2027, 3, 1), createdAt: day + 1 }),
    entry("none", { targetDate: null, createdAt: day }),
    entry("jan", { targetDate: localDate(2027, 1, 1), createdAt: day + 2 }),
    entry("noneLater", { targetDate: null, createdAt: day + 3 }),
    entry("marOlder", { targetDate: localDate(2027, 3, 1), createdAt: day - 1 }),
  ];

  it.each([
    ["priority", dated, ["marOlder", "none", "mar", "jan", "noneLater"]],
    ["targetDate", dated, ["jan", "marOlder", "mar", "none", "noneLater"]],
    ["recent", dated, ["noneLater", "jan", "mar", "none", "marOlder"]],
    [
      "priority",
      [
        entry("low", { priority: 0, createdAt: day - 5 }),
        entry("high", { priority: 2, createdAt: day + 9 }),
        entry("mid", { priority: 1 }),
      ],
      ["high", "mid", "low"],
    ],
  ] as const)("orders by %s", (sort, goals, expected) => {
    expect(ids(groupGoals(goals, sort).active)).toEqual(expected);
  });

  it("orders the completed group by the same sort", () => {
    const groups = groupGoals(
      [
        entry("old", { status: "achieved", createdAt: day }),
        entry("new", { status: "archived", createdAt: day + 1 }),
      ],
      "recent",
    );
    expect(ids(groups.completed)).toEqual(["new", "old"]);
  });
});

describe("percentSaved", () => {
  // 9,999 of 10,000 is 99.99 percent and still reads 99, so 100 appears only once the target is
  // met. `percentSaved` has no cap of its own; the last row relies on the progress already
  // stopping at 10,000 basis points.
  it.each([
    [0, 0],
    [6_666, 66],
    [9_999, 99],
    [10_000, 100],
    [12_345, 100],
  ])("of %i saved against 10,000 is %i", (savedMinor, percent) => {
    expect(percentSaved(entry("g", { targetAmount: inrMinor(10_000) }, savedMinor))).toBe(percent);
  });
});

describe("goalSortProvider", () => {
  it("starts at priority and keeps a choice while nothing watches it", () => {
    const container = new ProviderContainer();
    expect(container.read(goalSortProvider)).toBe("priority");
    // Nothing listens between this call and the next read, so a provider disposed when unwatched
    // would answer `priority` again.
    container.read(goalSortProvider.notifier).select("recent");
    expect(container.read(goalSortProvider)).toBe("recent");
    expect(container.read(goalSortProvider.notifier)).toBeInstanceOf(Notifier);
  });
});
