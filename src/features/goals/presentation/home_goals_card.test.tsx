/*
 * Renders the home card against a fake repository and a recording navigator, and checks which
 * goals it lists, what a row says and where a tap leads. A test seeds its goals first and then
 * calls show, which mounts the card in a new provider container, waits for the feed to settle and
 * hands back the navigator. Elements are found by their data-key attributes, and navigation is
 * judged by the recorded push calls.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type GoalFields, localDate } from "../../../domain/goals/goal";
import { FakeGoalsRepository } from "../../../test_support/fake_goals_repository";
import { contribution, goalRecord, inrMinor } from "../../../test_support/goal_fixtures";
import { type GoalsFeed, goalScreenOverrides } from "../../../test_support/goal_screen_overrides";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { wordsOf } from "../../../test_support/plans_hub_world";
import { HomeGoalsCard } from "./home_goals_card";

/**
 * Base creation time. Tests shift it by single milliseconds, which is enough to fix the order of
 * age.
 */
const day = Date.UTC(2027, 0, 1);

/**
 * Amounts are in minor units, so 10_000_00 is a target of ₹10,000. The given fields are spread
 * last and override the defaults, and a saved sum of zero seeds no contribution at all.
 */
function seed(repository: FakeGoalsRepository, id: string, fields: Partial<GoalFields> = {}, savedMinor = 0) {
  const goal = goalRecord({
    id,
    name: `Goal ${id}`,
    targetAmount: inrMinor(10_000_00),
    createdAt: day,
    ...fields,
  });
  repository.seed(
    goal,
    savedMinor === 0 ? [] : [contribution(`c-${id}`, id, inrMinor(savedMinor), localDate(2027, 2, 1))],
  );
}

/**
 * The optional list supplies the goals feed, which lets a test dictate the card's state directly
 * instead of seeding goals.
 */
async function show(repository: FakeGoalsRepository, list?: () => GoalsFeed) {
  const { overrides } = goalScreenOverrides(repository, localDate(2027, 2, 15), { list });
  const navigator = new FakeAppNavigator(["/home"]);
  renderInDesign(
    <ProviderScope container={new ProviderContainer({ overrides })}>
      <HomeGoalsCard />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return navigator;
}

/**
 * The prefix also matches the status badge inside a row, so those keys are filtered out; its dot
 * keeps out "home-goals" keys such as the empty prompt. Keys come in document order, which the
 * order assertions rely on.
 */
const rows = () =>
  [...document.querySelectorAll("[data-key^='home-goal.']")]
    .map((row) => row.getAttribute("data-key") ?? "")
    .filter((key) => !key.startsWith("home-goal.status."));

describe("HomeGoalsCard", () => {
  it("shows the three oldest of five active goals of equal priority, none of the completed", async () => {
    const repository = new FakeGoalsRepository();
    // The ids are shuffled against age: e is the oldest and b the youngest, so ordering by id
    // would give a, b, c and fail.
    for (const [index, id] of ["e", "c", "a", "d", "b"].entries())
      seed(repository, id, { createdAt: day + index });
    // Older than the other five, so it would take the first place if its status were ignored.
    seed(repository, "done", { status: "achieved", createdAt: day - 1 });
    await show(repository);
    expect(rows()).toEqual(["home-goal.e", "home-goal.c", "home-goal.a"]);
  });

  it("draws each row's percent, amounts and badge, and opens the goal on a tap", async () => {
    const repository = new FakeGoalsRepository();
    // ₹6,666 of ₹10,000 is 66.66 percent; the expected 66 shows that the percent is cut down, not
    // rounded up to 67.
    seed(repository, "g", { status: "paused" }, 6_666_00);
    const navigator = await show(repository);
    expect(wordsOf("home-goal.g")).toBe("Goal g66%₹6,666 of ₹10,000Paused");
    expect(need("home-goal.status.g").textContent).toBe("Paused");
    expect(need("home-goal.g").querySelector("[role='progressbar']")?.getAttribute("aria-label")).toBe(
      "66 percent saved",
    );
    fireEvent.click(need("home-goal.g"));
    // The header button lies outside the row, so the two clicks must record exactly two pushes, in
    // this order.
    fireEvent.click(need("home-goals.seeAll"));
    expect(need("home-goals.seeAll").getAttribute("aria-label")).toBe("Goals. See all");
    expect(navigator.calls).toEqual(["push /plans/goals/g", "push /plans/goals"]);
  });

  // The second case passes no status, just savings equal to the target, so reaching the target is
  // enough to leave the active group.
  it.each([
    ["no goals", (_repository: FakeGoalsRepository) => {}],
    ["only completed goals", (repository: FakeGoalsRepository) => seed(repository, "done", {}, 10_000_00)],
  ])("with %s offers the first goal", async (_name, arrange) => {
    const repository = new FakeGoalsRepository();
    arrange(repository);
    const navigator = await show(repository);
    expect(rows()).toEqual([]);
    expect(need("home-goals.empty").getAttribute("aria-label")).toBe("Set your first goal");
    fireEvent.click(need("home-goals.empty"));
    expect(navigator.calls).toEqual(["push /plans/goals/new"]);
  });

  it("shows the failure when the goals watch fails after rows were shown", async () => {
    const repository = new FakeGoalsRepository();
    seed(repository, "g");
    await show(repository);
    expect(rows()).toEqual(["home-goal.g"]);
    // The rows have already been delivered here, so the card must prefer the error over goals it
    // has shown before.
    act(() => repository.failWatches());
    await settle();
    expect(need("home-goals").textContent).toContain("Couldn't load goals.");
    expect(rows()).toEqual([]);
  });

  it("opens a goal whose id needs encoding", async () => {
    const repository = new FakeGoalsRepository();
    seed(repository, "a/b c");
    const navigator = await show(repository);
    fireEvent.click(need("home-goal.a/b c"));
    // The slash becomes %2F and the space %20, which keeps the id a single path segment.
    expect(navigator.calls).toEqual(["push /plans/goals/a%2Fb%20c"]);
  });

  it.each([
    ["loading", null, "home-goals.loading", null],
    ["a failure", new Error("unreadable"), null, "Couldn't load goals."],
  ])("while %s shows its state", async (_name, feed, key, text) => {
    // A null feed stands for loading and an Error for a failed read. A null key or text in the
    // table means that check does not apply to the case.
    await show(new FakeGoalsRepository(), () => feed);
    if (key !== null) expect(byKey(key)).not.toBeNull();
    if (text !== null) expect(need("home-goals").textContent).toContain(text);
    // Neither state may pass for a household without goals, since nothing is known yet about what
    // it has.
    expect(byKey("home-goals.empty")).toBeNull();
  });
});
