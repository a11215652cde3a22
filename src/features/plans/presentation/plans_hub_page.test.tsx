/*
 * Renders the plans hub through showPlansHub with prepared bills, budget and goals, then checks
 * the texts, labels and data attributes a user or screen reader would meet. Elements are found by
 * key, with byKey giving null for an absent one. Tests that switch tabs click first and mostly
 * wait with settle before reading, since the new tab may still be loading. The object returned by
 * showPlansHub records what the page asked for: navigator calls, overview keys, budget months and
 * the number of subscriptions. Amounts are written in minor units, so rupees(1_000_00) is ₹1,000,
 * and dates count from a fixed today.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { type GoalStatus, GoalWithProgress } from "../../../domain/goals/goal";
import { testBill } from "../../../test_support/bill_fixtures";
import { budgetView, rupees } from "../../../test_support/budget_views";
import { goalRecord } from "../../../test_support/goal_fixtures";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { overviewOf, shownAmount, showPlansHub, wordsOf } from "../../../test_support/plans_hub_world";

// Wednesday 12 March 2025.
const today = new CivilDate(2025, 3, 12);

/**
 * Builds a bill due dueIn days from today; a negative number makes it overdue. The overrides are
 * spread last, so a test can replace the default ₹1,000 amount or the name.
 */
function bill(id: string, dueIn: number, fields: Partial<Bill> = {}): Bill {
  return testBill({
    id,
    householdId: "H1",
    name: `Bill ${id}`,
    dueDate: today.addDays(dueIn),
    amount: rupees(1_000_00),
    ...fields,
  });
}

/**
 * Cells come back in document order, so index 0 is the first day of the strip and index 6 the
 * last.
 */
const cells = () => [...document.querySelectorAll<HTMLElement>("[data-day]")];
/**
 * The assertion hides a missing cell from the compiler; a date outside the shown week gives null
 * and fails at the first property read.
 */
const cellOf = (date: string) => document.querySelector<HTMLElement>(`[data-day="${date}"]`)!;

/**
 * Fires the click without waiting for what it loads; follow it with settle where the result
 * arrives later.
 */
function click(key: string) {
  fireEvent.click(need(key));
}

describe("PlansHubPage bills hero", () => {
  // An empty overview must still draw the whole hero, so the week strip is checked along with the
  // missing pill, caption and note.
  it("with no bills shows nothing due, no pill, no caption and an unmarked week", async () => {
    await showPlansHub({ today });
    expect(wordsOf("plans.billsSummary")).toContain("DUE IN NEXT 30 DAYS");
    expect(byKey("plans.needAction")).toBeNull();
    expect(wordsOf("plans.total")).toBe("Nothing due");
    expect(byKey("plans.across")).toBeNull();
    // The week runs from Monday 10 to Sunday 16 March, which puts today, the 12th, in third place.
    expect(cells().map((cell) => cell.dataset.look)).toEqual([
      "plain",
      "plain",
      "today",
      "plain",
      "plain",
      "plain",
      "plain",
    ]);
    expect(document.querySelector("[data-dot]")).toBeNull();
    expect(byKey("other-currency-note")).toBeNull();
  });

  // overviewOf takes the overdue, the soon due and the later bills, in that order. The first two
  // lists make up the urgent count, 2 + 1 = 3, and the total is 500 + 1,250 + 250 = ₹2,000.
  it("counts two overdue bills and one due tomorrow as three needing action, and totals them", async () => {
    await showPlansHub({
      today,
      overview: overviewOf(
        [bill("o1", -2, { amount: rupees(500_00) }), bill("o2", -1, { amount: rupees(1_250_00) })],
        [bill("s1", 1, { amount: rupees(250_00) })],
        [],
      ),
    });
    expect(wordsOf("plans.needAction")).toBe("3 need action");
    expect(shownAmount("plans.total")).toBe("₹2,000");
    expect(wordsOf("plans.across")).toBe("across 3 bills");
  });

  // A bill ten days ahead sits in the third list, so it is counted in the caption but raises no
  // pill.
  it("says bill for a single one", async () => {
    await showPlansHub({ today, overview: overviewOf([], [], [bill("l", 10)]) });
    expect(wordsOf("plans.across")).toBe("across 1 bill");
    expect(byKey("plans.needAction")).toBeNull();
  });

  // From 12 March, 28 days ahead is 9 April and 30 days ahead is 11 April. The second bill carries
  // the default ₹1,000, so letting it in would turn the total into ₹1,700 and the caption into two
  // bills.
  it("lists a later bill 28 days ahead and never one 30 days ahead", async () => {
    await showPlansHub({
      today,
      overview: overviewOf([], [], [bill("l28", 28, { amount: rupees(700_00) }), bill("l30", 30)]),
    });
    expect(shownAmount("plans.total")).toBe("₹700");
    expect(wordsOf("plans.across")).toBe("across 1 bill");
    expect(byKey("plans.bill.l28")).not.toBeNull();
    expect(byKey("plans.bill.l30")).toBeNull();
  });

  // Two days before Wednesday the 12th is Monday the 10th, still inside the strip. An overdue bill
  // from the week before would have no cell to mark.
  it("marks today's cell for a bill due today, and an earlier day for an overdue bill this week", async () => {
    await showPlansHub({ today, overview: overviewOf([bill("o", -2)], [bill("t", 0)], []) });
    const todayCell = cellOf("2025-03-12");
    expect(todayCell.getAttribute("aria-label")).toBe("Wed 12 Mar, today, bill due");
    // Being today wins over having a bill for the look of the cell; the dot is what still shows
    // that something is due.
    expect(todayCell.dataset.look).toBe("today");
    expect(todayCell.querySelector("[data-dot]")?.getAttribute("data-dot")).toBe("green");
    const monday = cellOf("2025-03-10");
    expect(monday.dataset.look).toBe("bill");
    expect(monday.getAttribute("aria-label")).toBe("Mon 10 Mar, bill due");
    expect(monday.querySelector("[data-dot]")?.getAttribute("data-dot")).toBe("alert");
    expect(wordsOf("plans.week")).toContain("Today: 12 Mar");
  });

  // Sunday is the case that breaks a week counted from Sunday: the 16th must close the week begun
  // on the 10th, at index 6, while Monday the 17th opens a new one at index 0.
  it.each([
    ["a Sunday", new CivilDate(2025, 3, 16), "2025-03-10", 6],
    ["a Monday", new CivilDate(2025, 3, 17), "2025-03-17", 0],
  ])("on %s the strip runs from that week's Monday", async (_name, day, monday, index) => {
    await showPlansHub({ today: day });
    expect(cells()[0]!.dataset.day).toBe(monday);
    expect(cells().map((cell) => cell.getAttribute("aria-label")?.slice(0, 3))).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);
    expect(cells().findIndex((cell) => cell.dataset.look === "today")).toBe(index);
  });

  // The total is 2,500 + 500 = ₹3,000, yet the caption says three bills: it counts the listed
  // bills whatever their currency, and the note explains the difference.
  it("leaves a US-dollar bill out of the rupee total and notes it, without failing", async () => {
    await showPlansHub({
      today,
      overview: overviewOf(
        [bill("o", -1, { amount: rupees(2_500_00) })],
        [bill("usd", 2, { name: "Cloud plan", amount: new Money(20_00, Currency.usd) })],
        [bill("l", 12, { amount: rupees(500_00) })],
      ),
    });
    expect(shownAmount("plans.total")).toBe("₹3,000");
    expect(wordsOf("plans.across")).toBe("across 3 bills");
    expect(wordsOf("other-currency-note")).toBe("Excludes 1 item in another currency");
    expect(byKey("plans.bill.usd")).not.toBeNull();
  });

  it("shows the household's name under the title, and none while it is unknown", async () => {
    const first = await showPlansHub({ today, householdName: "Sharma family" });
    expect(screen.getByRole("heading", { name: "Plans" })).toBeTruthy();
    expect(screen.getByText("Sharma family")).toBeTruthy();
    // The first page has to leave the document before the second is shown, or its text would still
    // be found by the query below.
    first.view.unmount();
    await showPlansHub({ today, householdName: null });
    expect(screen.queryByText("Sharma family")).toBeNull();
  });

  // The first render has no stack to return to and so no Back button; the second is given a page
  // beneath it. The two renders have separate navigators, so the second list of calls holds just
  // the pop.
  it("opens the calendar, and shows Back only when the page can go back", async () => {
    const root = await showPlansHub({ today });
    expect(byKey("appBar.back")).toBeNull();
    click("plans.calendar");
    expect(root.navigator.calls).toEqual(["push /payments/calendar"]);
    root.view.unmount();
    const pushed = await showPlansHub({ today, stack: ["/home", "/plans/budget"] });
    click("appBar.back");
    expect(pushed.navigator.calls).toEqual(["pop"]);
  });

  // Each recorded key joins the household id and the day. A single entry also shows that the first
  // load asks for the overview once.
  it("asks for the overview of today for the active household", async () => {
    const { overviewKeys } = await showPlansHub({ today });
    expect(overviewKeys).toEqual(["H1 2025-03-12"]);
  });
});

describe("PlansHubPage switch", () => {
  // Collects the tabs that report themselves pressed, so two selected at once would show up as a
  // longer list, not pass unnoticed.
  const pressed = () =>
    ["bills", "budget", "goals"].filter(
      (tab) => byKey(`plans.tab.${tab}`)?.getAttribute("aria-pressed") === "true",
    );

  // Hero and body are checked after each click because they pick their content from the same tab
  // in separate places and could drift apart.
  it("opens on Bills and moves hero and body together, one segment selected at a time", async () => {
    await showPlansHub({ today, budget: budgetView({ totalSpent: rupees(0) }) });
    expect(pressed()).toEqual(["bills"]);
    expect(byKey("plans.billsSummary")).not.toBeNull();
    expect(byKey("plans.body.bills")).not.toBeNull();
    click("plans.tab.budget");
    expect(pressed()).toEqual(["budget"]);
    expect(byKey("plans.billsSummary")).toBeNull();
    expect(byKey("plans.budgetSummary")).not.toBeNull();
    expect(byKey("plans.body.budget")?.querySelector('[data-key="budget.page"]')).not.toBeNull();
    click("plans.tab.goals");
    await settle();
    expect(pressed()).toEqual(["goals"]);
    expect(byKey("plans.goalsSummary")).not.toBeNull();
    expect(byKey("goals.empty")).not.toBeNull();
    // The anchored pattern keeps out buttons whose names merely contain one of these words, and
    // the mapped texts also fix the order of the segments.
    expect(
      screen.getAllByRole("button", { name: /^(Bills|Budget|Goals)$/ }).map((b) => b.textContent),
    ).toEqual(["Bills", "Budget", "Goals"]);
  });

  // The tab state lives above the part of the page that is rebuilt for a new household. Moving it
  // below would send the user back to the initial tab here.
  it("keeps the chosen tab when the active household changes under it", async () => {
    const input = { today, householdId: "H1" };
    const hub = await showPlansHub(input);
    click("plans.tab.goals");
    await settle();
    // Changing the input alone does not touch the page; the invalidation on the next line makes
    // the provider read the new id.
    input.householdId = "H2";
    // The invalidation updates React state outside an event, so act is needed for the renders to
    // be flushed.
    act(() => hub.container.invalidate(activeHouseholdIdProvider));
    await settle();
    expect(pressed()).toEqual(["goals"]);
    expect(byKey("plans.goalsSummary")).not.toBeNull();
    click("plans.tab.bills");
    await settle();
    // Two keys in total: switching tabs asks for nothing new, and the change of household asks
    // once.
    expect(hub.overviewKeys).toEqual(["H1 2025-03-12", "H2 2025-03-12"]);
  });
});

describe("PlansHubPage bills tab states", () => {
  // With no household id there is nothing to ask an overview for, so the list of keys must stay
  // empty. The message is a plain statement without a button.
  it("without a household shows the set-up message and a hero with nothing due", async () => {
    const { overviewKeys } = await showPlansHub({ today, householdId: null });
    expect(wordsOf("plans.noHousehold")).toContain("Finish setting up your household to plan bills.");
    expect(wordsOf("plans.noHousehold")).toContain("No bills yet");
    expect(byKey("plans.noHousehold")?.querySelector("button")).toBeNull();
    expect(wordsOf("plans.total")).toBe("Nothing due");
    expect(overviewKeys).toEqual([]);
  });

  // A null overview keeps the provider in its loading state, which must not be mistaken for an
  // empty list of bills.
  it("shows loading rows until the overview arrives", async () => {
    await showPlansHub({ today, overview: null });
    expect(screen.getByRole("status", { name: "Loading" })).toBeTruthy();
    expect(byKey("plans.bills")).toBeNull();
  });

  // An array of overviews is handed out one per subscription: the first fails, the second
  // succeeds. The count of two proves that the button caused a fresh load.
  it("on a failure offers Try again, which loads the overview again", async () => {
    const hub = await showPlansHub({
      today,
      overview: [new Error("ledger unreadable"), overviewOf([], [bill("s", 1)], [])],
    });
    expect(screen.getByText("Couldn't load your bills. Nothing was lost.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(hub.subscriptions()).toBe(2);
    expect(byKey("plans.bill.s")).not.toBeNull();
  });
});

describe("PlansHubPage budget summary", () => {
  // Opens the page and moves to the budget tab, then waits, so that tests start from a settled
  // hero.
  async function budgetTab(input: Parameters<typeof showPlansHub>[0]) {
    const hub = await showPlansHub(input);
    click("plans.tab.budget");
    await settle();
    return hub;
  }

  // 12,500 of 10,000 is 125 %, and the tile shows the excess of ₹2,500 as a positive amount under
  // its own label. From 12 to 31 March, counting today, there are 20 days.
  it("over budget: 125 % in the ring and the overspend in the alert colour", async () => {
    const { budgetMonths } = await budgetTab({
      today,
      budget: budgetView({ totalBudget: rupees(10_000_00), totalSpent: rupees(12_500_00) }),
    });
    // The month may be requested more than once, so the periods are compared as a set: what
    // matters is that no other month is asked for.
    expect(new Set(budgetMonths.map((m) => m.period))).toEqual(new Set(["2025-03"]));
    expect(wordsOf("plans.budgetSummary")).toContain("SPENT IN MARCH");
    expect(shownAmount("plans.budgetSpent")).toBe("₹12,500");
    expect(wordsOf("plans.budgetPercent")).toBe("125%");
    expect(screen.getByRole("progressbar", { name: "125 percent of the budget spent" })).toBeTruthy();
    const left = need("plans.budgetLeft");
    expect(left.getAttribute("aria-label")).toBe("OVER BUDGET, ₹2,500, 20 days remaining");
    expect(left.querySelector("[data-status]")?.getAttribute("style")).toContain("var(--kp-danger)");
    expect(need("plans.budgetTotal").getAttribute("aria-label")).toBe("TOTAL BUDGET, ₹10,000, Monthly limit");
  });

  // 5,000 of 100 would be 5,000 %. The text stops at 999, while the ring's own value stops at 100.
  it("spent past ten times the budget reads 999 % and fills the ring", async () => {
    await budgetTab({
      today,
      budget: budgetView({ totalBudget: rupees(100_00), totalSpent: rupees(5_000_00) }),
    });
    expect(wordsOf("plans.budgetPercent")).toBe("999%");
    expect(
      screen
        .getByRole("progressbar", { name: "999 percent of the budget spent" })
        .getAttribute("aria-valuenow"),
    ).toBe("100");
  });

  // 10,000 − 4,000 leaves ₹6,000. The status colour is read from the inline style, as the theme
  // variable it names.
  it("on track: what is left in green", async () => {
    await budgetTab({
      today,
      budget: budgetView({ totalBudget: rupees(10_000_00), totalSpent: rupees(4_000_00) }),
    });
    const left = need("plans.budgetLeft");
    expect(left.getAttribute("aria-label")).toBe("AVAILABLE LEFT, ₹6,000, 20 days remaining");
    expect(left.querySelector("[data-status]")?.getAttribute("style")).toContain("var(--kp-success)");
    expect(wordsOf("plans.budgetPlanned")).toBe("of ₹10,000 planned");
  });

  // A total of zero counts as no budget, which avoids a percentage of nothing. The spending is
  // still known and stays visible.
  it("without a budget names the month, keeps the spent figure and shows no ring or tiles", async () => {
    await budgetTab({ today, budget: budgetView({ totalBudget: rupees(0), totalSpent: rupees(3_200_00) }) });
    expect(wordsOf("plans.budgetPlanned")).toBe("No budget set for March");
    expect(shownAmount("plans.budgetSpent")).toBe("₹3,200");
    expect(byKey("plans.budgetRing")).toBeNull();
    expect(byKey("plans.budgetLeft")).toBeNull();
  });

  // The dash differs from ₹0: no figure could be read. The hero asks whether a value is there, so
  // a first load and a first failure look alike.
  it("while the month view loads or fails shows a dash and no budget", async () => {
    await budgetTab({ today, budget: new Error("month unreadable") });
    expect(wordsOf("plans.budgetSpent")).toBe("—");
    expect(wordsOf("plans.budgetPlanned")).toBe("No budget set for March");
    expect(byKey("plans.budgetRing")).toBeNull();
  });

  // Today is included in the count, so the last day of March still reads 1 and the first reads 31.
  it.each([
    [new CivilDate(2025, 3, 31), "1 day remaining"],
    [new CivilDate(2025, 3, 1), "31 days remaining"],
  ])("on %s the tile reads %s", async (day, text) => {
    await budgetTab({
      today: day,
      budget: budgetView({ totalBudget: rupees(1_000_00), totalSpent: rupees(10_00) }),
    });
    expect(wordsOf("plans.daysRemaining")).toBe(text);
  });

  // The hero stacks its blocks above 1.3, and the layout mark sits on the direct parent of the
  // tiles.
  it("above a text scale of 1.3 stacks its tiles", async () => {
    await budgetTab({
      today,
      textScale: 1.5,
      budget: budgetView({ totalBudget: rupees(1_000_00), totalSpent: rupees(10_00) }),
    });
    expect(need("plans.budgetLeft").parentElement?.dataset.layout).toBe("stacked");
  });
});

describe("PlansHubPage goals", () => {
  // Takes the saved amount before the target; a goal can count as completed by these two amounts
  // as well as by its status.
  const goal = (id: string, status: GoalStatus, saved: Money, target: Money): GoalWithProgress =>
    new GoalWithProgress(goalRecord({ id, name: `Goal ${id}`, status, targetAmount: target }), saved);

  async function goalsTab(goals: ReadonlyArray<GoalWithProgress> | Error) {
    const hub = await showPlansHub({ today, goals });
    click("plans.tab.goals");
    await settle();
    return hub;
  }

  // Achieved and archived goals both count as completed. The sums take the active goal alone,
  // 20,000 of 80,000 or 25 %; with the others included, the target would read ₹95,000.
  it("counts one active goal and two completed, at 25 %", async () => {
    await goalsTab([
      goal("a", "active", rupees(20_000_00), rupees(80_000_00)),
      goal("b", "achieved", rupees(10_000_00), rupees(10_000_00)),
      goal("c", "archived", rupees(0), rupees(5_000_00)),
    ]);
    expect(wordsOf("plans.goalsActive")).toBe("1 active");
    expect(shownAmount("plans.goalsSaved")).toBe("₹20,000");
    expect(need("plans.goalsCounts").getAttribute("aria-label")).toBe("GOALS, 1 active, 2 completed");
    expect(need("plans.goalsTarget").getAttribute("aria-label")).toBe("TOTAL TARGET, ₹80,000, 25%");
    expect(byKey("goals.list")).not.toBeNull();
  });

  // Progress outranks the stored status: the second goal is marked active but has reached its
  // ₹2,000. Leaving it out gives 1,000 of 4,000, or 25 %; counting it would give 50 %.
  it("counts a paused goal below target as active and one at its target as completed", async () => {
    await goalsTab([
      goal("p", "paused", rupees(1_000_00), rupees(4_000_00)),
      goal("r", "active", rupees(2_000_00), rupees(2_000_00)),
    ]);
    expect(need("plans.goalsCounts").getAttribute("aria-label")).toBe("GOALS, 1 active, 1 completed");
    expect(wordsOf("plans.goalsPercent")).toBe("25%");
  });

  // The dollar goal still counts among the active ones; its amounts alone are left out of the
  // rupee sums.
  it("leaves a US-dollar goal out of the sums and notes it", async () => {
    await goalsTab([
      goal("a", "active", rupees(20_000_00), rupees(80_000_00)),
      goal("u", "active", new Money(300_00, Currency.usd), new Money(1_000_00, Currency.usd)),
    ]);
    expect(shownAmount("plans.goalsSaved")).toBe("₹20,000");
    expect(wordsOf("plans.goalsActive")).toBe("2 active");
    expect(wordsOf("other-currency-note")).toBe("Excludes 1 item in another currency");
  });

  // The hero reads the same for both inputs, while the body shows the section's own state, wrapped
  // in the element that stretches it over the free height.
  it.each([
    ["an empty list", [] as GoalWithProgress[], "goals.empty"],
    ["a failure", new Error("goals unreadable"), "goals.error"],
  ])("with %s reads no goals and fills the body with the section's state", async (_name, goals, key) => {
    await goalsTab(goals);
    expect(wordsOf("plans.goalsSaved")).toBe("No goals yet");
    expect(need("plans.goalsTarget").getAttribute("aria-label")).toBe("TOTAL TARGET, —, 0%");
    expect(need(key).closest("[data-fill]")).not.toBeNull();
  });
});
