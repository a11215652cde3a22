import { describe, expect, it } from "vitest";
import { rupeesAt, snackBarsGone, wordsOf } from "./support/budget_pages";
import {
  activeGoalIds,
  addFunds,
  addGoal,
  addGoalPage,
  createGoal,
  fillGoal,
  goalDetailsPage,
  goalMenuAction,
  goalMenuLabels,
  goalsListPage,
  goalsPath,
  monthsFromToday,
  pendingReminders,
} from "./support/goal_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2027-03-07" as the add goal page writes a date: 7 Mar 2027. */
function dayMonthYear(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  return `${day} ${monthNames[(month ?? 1) - 1]} ${year}`;
}

// A new user saves for a home as they would: the goal typed in with a date, a starting amount and a
// reminder, its plan shown while typing; the details page with the one reminder it scheduled; funds
// past the first milestone; every lifecycle step the menu offers; then two more goals and the list's
// three sorts.
describe("the goals road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("adds a goal with its plan and reminder, funds it past 25 %, walks its lifecycle and sorts the list", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      // No goals yet: the list offers to set the first one.
      await openAt(page, goalsPath, "goals.empty");
      await expectNoSidewaysScroll(page);

      // ₹1,20,000 by a year from today with ₹20,000 saved: ₹1,00,000 over 12 months, rounded up.
      const inAYear = await monthsFromToday(page, 12);
      const form = await fillGoal(page, {
        type: "home",
        name: "Dream home",
        target: "120000",
        date: inAYear,
        starting: "20000",
        remind: true,
      });
      expect(await key(form, "addGoal.type.home").getAttribute("aria-pressed")).toBe("true");
      expect(await key(form, "addGoal.date.text").textContent()).toBe(dayMonthYear(inAYear));
      await eventually(() => key(form, "addGoal.summary.duration").textContent()).toBe("1 year");
      expect(await wordsOf(key(form, "addGoal.summary"))).toContain("You'll reach your goal in");
      expect(await rupeesAt(form, "addGoal.summary.monthly")).toBe(8334);
      await expectNoSidewaysScroll(page);
      // The plan follows the target at once.
      await key(form, "addGoal.target").fill("140000");
      await eventually(() => rupeesAt(form, "addGoal.summary.monthly")).toBe(10000);
      await key(form, "addGoal.target").fill("");
      await eventually(() => wordsOf(key(form, "addGoal.summary"))).toBe(
        "Enter a target with a date or a monthly amount to see your plan.",
      );
      await key(form, "addGoal.target").fill("120000");
      await eventually(() => rupeesAt(form, "addGoal.summary.monthly")).toBe(8334);
      const homeId = await createGoal(page);
      expect(await addGoalPage(page).count()).toBe(0);

      // Its details: what is saved of what, the pace the plan needs, and one reminder a month ahead.
      const details = goalDetailsPage(page);
      expect(await rupeesAt(details, "goal.saved")).toBe(20000);
      expect(await rupeesAt(details, "goal.target")).toBe(120000);
      expect(await key(details, "goal.percent").textContent()).toBe("16%");
      // The details page works the pace out to the paisa; the add page rounded it up to whole rupees.
      expect(await rupeesAt(details, "goal.required")).toBe(8333.34);
      await expectNoSidewaysScroll(page);
      const aMonthOn = await monthsFromToday(page, 1);
      const reminders = (await pendingReminders(page)).filter((pending) => pending.id.startsWith("goal-"));
      expect(reminders).toEqual([
        {
          id: `goal-reminder-${homeId}`,
          title: expect.any(String),
          route: `/plans/goals/${homeId}`,
          local: `${aMonthOn} 09:00`,
        },
      ]);

      // ₹15,000 more takes ₹35,000 past a quarter of the target: the milestone says so.
      await addFunds(page, "15000", "Milestone reached: 25% of your target. Keep going!");
      await eventually(() => rupeesAt(details, "goal.saved")).toBe(35000);
      expect(await key(details, "goal.percent").textContent()).toBe("29%");
      expect(await wordsOf(key(details, "goal.milestone.25"))).toContain("Reached");
      expect(await wordsOf(key(details, "goal.milestone.50"))).not.toContain("Reached");
      await expectNoSidewaysScroll(page);

      // Pause, resume, mark achieved, archive and restore, each menu offering only what the status allows.
      expect(await goalMenuLabels(page)).toEqual(["Pause", "Mark achieved", "Archive"]);
      await goalMenuAction(page, "pause", "Goal paused");
      await eventually(() => goalMenuLabels(page)).toEqual(["Resume", "Mark achieved", "Archive"]);
      await goalMenuAction(page, "resume", "Goal resumed");
      await eventually(() => goalMenuLabels(page)).toEqual(["Pause", "Mark achieved", "Archive"]);
      await goalMenuAction(page, "markAchieved", "Goal marked complete");
      await eventually(() => goalMenuLabels(page)).toEqual(["Archive"]);
      await goalMenuAction(page, "archive", "Goal archived");
      await eventually(() => goalMenuLabels(page)).toEqual(["Restore"]);
      expect(await key(details, "goal.addFunds").isDisabled()).toBe(true);
      await goalMenuAction(page, "resume", "Goal resumed");
      await eventually(() => key(details, "goal.addFunds").isEnabled()).toBe(true);
      expect(await goalMenuLabels(page)).toEqual(["Pause", "Mark achieved", "Archive"]);

      // Two more goals: a trip due sooner and a car with a monthly amount and no date.
      const tripId = await addGoal(page, {
        type: "vacation",
        name: "Goa trip",
        target: "60000",
        date: await monthsFromToday(page, 6),
        remind: false,
      });
      const carId = await addGoal(page, {
        type: "vehicle",
        name: "New car",
        target: "800000",
        monthly: "20000",
        remind: false,
      });
      expect((await pendingReminders(page)).filter((pending) => pending.id.startsWith("goal-"))).toHaveLength(
        1,
      );

      // The list sorts by priority (oldest first at equal priority), by target date and by the newest.
      await openAt(page, goalsPath, "goals.sort.priority");
      const list = goalsListPage(page);
      expect(await wordsOf(key(list, "goals.counts"))).toContain("3 active");
      await eventually(() => activeGoalIds(page)).toEqual([homeId, tripId, carId]);
      await expectNoSidewaysScroll(page);
      for (const [sort, order] of [
        ["targetDate", [tripId, homeId, carId]],
        ["recent", [carId, tripId, homeId]],
        ["priority", [homeId, tripId, carId]],
      ] as const) {
        await key(list, `goals.sort.${sort}`).click();
        await eventually(() => activeGoalIds(page)).toEqual(order);
        expect(await key(list, `goals.sort.${sort}`).getAttribute("aria-pressed")).toBe("true");
      }
      await snackBarsGone(page);

      // A card opens its goal.
      await key(list, `goal.card.${tripId}`).click();
      await eventually(() => new URL(page.url()).pathname).toBe(`/plans/goals/${tripId}`);
      await key(goalDetailsPage(page), "goal.addFunds").waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
