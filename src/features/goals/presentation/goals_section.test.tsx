import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { goalsListProvider } from "../../../app/di/goals_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type GoalStatus, GoalWithProgress } from "../../../domain/goals/goal";
import { rupees } from "../../../test_support/budget_views";
import { goalRecord } from "../../../test_support/goal_fixtures";
import { byKey, settle } from "../../../test_support/page_queries";
import { GoalsSection } from "./goals_section";

function goal(id: string, status: GoalStatus, saved: number, target: number): GoalWithProgress {
  return new GoalWithProgress(
    goalRecord({ id, name: `Goal ${id}`, status, targetAmount: rupees(target) }),
    rupees(saved),
  );
}

async function show(goals: () => ReadonlyArray<GoalWithProgress> | Error | null, showCounts?: boolean) {
  let subscriptions = 0;
  const container = new ProviderContainer({
    overrides: [
      goalsListProvider.overrideWith(() => ({
        subscribe(observer) {
          subscriptions += 1;
          const next = goals();
          if (next instanceof Error) observer.error(next);
          else if (next !== null) observer.next(next);
          return { unsubscribe() {} };
        },
      })),
    ],
  });
  const navigator = new FakeAppNavigator(["/plans/budget"]);
  renderInDesign(
    <ProviderScope container={container}>
      <GoalsSection showCounts={showCounts} />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { navigator, subscriptions: () => subscriptions };
}

describe("GoalsSection", () => {
  it("with no goals offers the first one, and Add goal opens the new-goal page", async () => {
    const { navigator } = await show(() => []);
    expect(byKey("goals.empty")?.textContent).toContain("Set your first goal");
    fireEvent.click(screen.getByRole("button", { name: "Add goal" }));
    expect(navigator.calls).toEqual(["push /plans/goals/new"]);
  });

  it("shows loading rows until the list arrives", async () => {
    await show(() => null);
    expect(byKey("goals.loading")).not.toBeNull();
    expect(byKey("goals.empty")).toBeNull();
  });

  it("on a failure offers a retry that reads the goals again", async () => {
    let calls = 0;
    const { subscriptions } = await show(() => (++calls === 1 ? new Error("unreadable") : []));
    expect(byKey("goals.error")?.textContent).toContain("Couldn't load your goals.");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(subscriptions()).toBe(2);
    expect(byKey("goals.empty")).not.toBeNull();
  });

  it("lists each goal, and with counts splits active from complete", async () => {
    await show(
      () => [
        goal("a", "active", 20_000_00, 80_000_00),
        goal("p", "paused", 0, 5_000_00),
        goal("r", "active", 9_00, 9_00),
      ],
      true,
    );
    expect(byKey("goals.goal.a")?.textContent).toContain("Goal a");
    expect(byKey("goals.goal.r")).not.toBeNull();
    expect(byKey("goals.counts")?.textContent).toBe("2 active · 1 complete");
  });

  it("embedded, it shows no counts", async () => {
    await show(() => [goal("a", "active", 0, 100)]);
    expect(byKey("goals.counts")).toBeNull();
  });
});

describe("goalsListProvider stand-in", () => {
  it("streams an empty list", async () => {
    const container = new ProviderContainer();
    await expect(container.read(goalsListProvider.future)).resolves.toEqual([]);
  });
});
