/*
 * Drives the goal page with clicks and typed text over a provider container in which the
 * repository, the current day and the household name are replaced. The cases check two records
 * side by side: the toasts in the order they were shown, and the writes that the in-memory store
 * accepted. Changes reach the screen through the store and the details provider, so a case has to
 * settle after each action before it reads the page.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { goalsRepositoryProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { type GoalFields, localDate } from "../../../domain/goals/goal";
import { FakeGoalsRepository } from "../../../test_support/fake_goals_repository";
import { contribution, goalRecord } from "../../../test_support/goal_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { GoalDetailsPage } from "./goal_details_page";

/**
 * Fixed so that dates can be checked exactly: it is both the date of an added contribution and the
 * day a milestone is reached.
 */
const today = localDate(2027, 3, 10);
/**
 * Has to equal the id that `goalRecord` gives by default, or the page would look for a goal that
 * was not seeded.
 */
const goalId = "01JGOAL0000000000000000001";

/** The page over the real providers, use cases and engine, with the goals store in memory. */
async function show(fields: Partial<GoalFields> = {}, savedMinor = 20_000_00, currency = Currency.inr) {
  // Amounts are in minor units, so the default 20_000_00 is ₹20,000.00. Against the fixture's
  // target of ₹1,00,000 the page starts at 20%, just short of the first milestone.
  const repository = new FakeGoalsRepository().seed(goalRecord(fields), [
    contribution("c1", goalId, new Money(savedMinor, currency), localDate(2027, 2, 1)),
  ]);
  const toasts: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      goalsRepositoryProvider.overrideWithValue(repository),
      goalsTodayProvider.overrideWithValue(() => today),
      activeHouseholdNameProvider.overrideWithValue("Sharma family"),
    ],
  });
  renderInDesign(
    <ProviderScope container={container}>
      <GoalDetailsPage goalId={goalId} />
    </ProviderScope>,
    {
      navigator: new FakeAppNavigator(["/plans/goals", `/plans/goals/${goalId}`]),
      services: { showSnackBar: (message) => toasts.push(message) },
    },
  );
  // Lets the first load finish; before that the page has no goal and no action buttons.
  await settle();
  return { repository, toasts };
}

/**
 * The items exist in the document just while the menu is open, so it is opened anew for each
 * choice.
 */
async function choose(item: string) {
  fireEvent.click(need("goal.more"));
  fireEvent.click(screen.getByRole("menuitem", { name: item }));
  await settle();
}

/**
 * The second click closes the menu again. Left open, the next `choose` would close it with its
 * first click and find no item.
 */
const menuItems = () => {
  fireEvent.click(need("goal.more"));
  const items = screen.getAllByRole("menuitem").map((item) => item.textContent);
  fireEvent.click(need("goal.more"));
  return items;
};

describe("GoalDetailsPage over the goals store", () => {
  it("adds funds past 25 % and tells of the milestone as the stored goal comes back", async () => {
    const { repository, toasts } = await show();
    expect(need("goal.percent").textContent).toBe("20%");
    fireEvent.click(need("goal.addFunds"));
    await settle();
    // ₹10,000 on top of ₹20,000 makes ₹30,000 of ₹1,00,000, so progress goes from 20% to 30% and
    // passes 25%.
    fireEvent.change(need("goal.addFunds.amount"), { target: { value: "10000" } });
    fireEvent.click(need("goal.addFunds.confirm"));
    await settle();
    expect(repository.contributed.map((entry) => [entry.amount.minor, entry.date])).toEqual([
      [10_000_00, today],
    ]);
    // This store reports the write before the call returns: the milestone toast stays, not replaced.
    expect(toasts).toEqual(["Milestone reached: 25% of your target. Keep going!"]);
    expect(need("goal.percent").textContent).toBe("30%");
    expect(need("goal.milestone.25").textContent).toContain("Reached 10 Mar 2027");
  });

  it("lowers the target past 25 % and keeps the milestone toast the store raised", async () => {
    const { repository, toasts } = await show();
    fireEvent.click(need("goal.edit"));
    await settle();
    // ₹20,000 of ₹80,000 is exactly 25%, so this also shows that a milestone counts as reached on
    // equality.
    fireEvent.change(need("goal.edit.target"), { target: { value: "80000" } });
    fireEvent.click(need("goal.edit.save"));
    await settle();
    expect(repository.updated.map((goal) => goal.targetAmount.minor)).toEqual([80_000_00]);
    expect(byKey("goal.edit.save")).toBeNull();
    // A single toast: the milestone count rose between the save and the closing of the sheet, so
    // "Goal updated" is left out.
    expect(toasts).toEqual(["Milestone reached: 25% of your target. Keep going!"]);
    expect(need("goal.percent").textContent).toBe("25%");
  });

  // The steps build on each other, since the menu offers what the stored status allows. Resume,
  // for example, can be chosen because the pause before it was stored.
  it("pauses, resumes, marks achieved, archives and restores through the stored goal", async () => {
    const { repository, toasts } = await show();
    await choose("Pause");
    expect(screen.getByRole("img", { name: "Status: Paused" })).toBeTruthy();
    await choose("Resume");
    await choose("Mark achieved");
    expect(screen.getByRole("img", { name: "Status: Completed" })).toBeTruthy();
    expect(menuItems()).toEqual(["Archive"]);
    await choose("Archive");
    expect((need("goal.addFunds") as HTMLButtonElement).disabled).toBe(true);
    await choose("Restore");
    expect(repository.updated.map((goal) => goal.status)).toEqual([
      "paused",
      "active",
      "achieved",
      "archived",
      "active",
    ]);
    // Restore and Resume both make the goal active and share one toast text, hence "Goal resumed"
    // twice.
    expect(toasts).toEqual([
      "Goal paused",
      "Goal resumed",
      "Goal marked complete",
      "Goal archived",
      "Goal resumed",
    ]);
    expect(menuItems()).toEqual(["Pause", "Mark achieved", "Archive"]);
  });

  it("keeps the stored goal on screen when the store refuses the update", async () => {
    const { repository, toasts } = await show();
    repository.fail("updateGoal");
    await choose("Archive");
    expect(toasts).toEqual(["Couldn't update the goal. Try again."]);
    expect(repository.updated).toEqual([]);
    expect((need("goal.addFunds") as HTMLButtonElement).disabled).toBe(false);
    repository.fail("updateGoal");
    fireEvent.click(need("goal.family"));
    await settle();
    // The same kind of store failure reads differently here, because the family switch falls back
    // to the text for saving and the menu to the one for updating.
    expect(toasts[1]).toBe("Couldn't save the goal. Try again.");
    // The switch follows the stored scope, so the refused change leaves it on.
    expect((need("goal.family") as HTMLInputElement).checked).toBe(true);
  });

  it("refuses a lifecycle change that the goal's re-validation fails, with the generic text", async () => {
    // Seeding puts a goal with neither date nor monthly amount straight into the store, so the
    // rule first bites when an update is tried. The menu action hides the rule's message and the
    // family switch shows it.
    const { repository, toasts } = await show({ targetDate: null, monthlyContribution: null });
    await choose("Pause");
    expect(toasts).toEqual(["Couldn't update the goal. Try again."]);
    fireEvent.click(need("goal.family"));
    await settle();
    expect(toasts[1]).toBe("Pick a target date or a monthly contribution");
    expect(repository.updated).toEqual([]);
  });

  it("shows the error state, not the loading rows, when the projection cannot combine the amounts", async () => {
    // The contribution is 5 dollars while the goal's target is in rupees, so no total can be
    // formed. The details end in an error without a value, which also removes the add-funds strip.
    await show({}, 5_00, Currency.usd);
    expect(screen.getByText("We couldn't load this. Your data is safe on this phone.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    expect(byKey("goal.addFunds")).toBeNull();
  });

  it("shows the not-found state for a goal removed while open", async () => {
    const { repository } = await show();
    expect(screen.getByRole("heading", { name: "Dream home" })).toBeTruthy();
    // The removal reaches the open page as a null value rather than an error, which is why the
    // not-found state appears without a retry button.
    repository.remove(goalId);
    await settle();
    expect(screen.getByText("Goal not found")).toBeTruthy();
  });
});
