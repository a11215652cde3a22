/*
 * Renders the plans hub with a chosen today and bill overview, then checks what the bills tab
 * shows and where its taps lead. Elements are found by their data keys, and navigation is checked
 * through the calls a recording navigator collects. Most cases need only the first render. The
 * payment case also replaces the pay action and changes the overview while the payment is still
 * pending.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { billsOverviewProvider, payBillProvider } from "../../../app/di/bills_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { PayBill } from "../../../domain/bills/pay_bill";
import { Ok, type Result } from "../../../domain/result/result";
import { testBill } from "../../../test_support/bill_fixtures";
import { rupees } from "../../../test_support/budget_views";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { overviewOf, shownAmount, showPlansHub, wordsOf } from "../../../test_support/plans_hub_world";

// Wednesday 12 March 2025.
const today = new CivilDate(2025, 3, 12);

/**
 * The household id is fixed to H1 because the detail test expects that id to travel with the
 * opened bill. Other defaults can be replaced through fields, which are spread last.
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
 * Returns the name of the first icon inside the bill's element, which on an urgent card is the
 * round badge, not the small clock beside the due label.
 */
const badgeIcon = (id: string) =>
  need(`plans.bill.${id}`).querySelector("[data-icon]")?.getAttribute("data-icon") ?? null;

describe("Plans bills tab", () => {
  it("with nothing due shows only the empty state, whose Add bill opens the add-bill page", async () => {
    const { navigator } = await showPlansHub({ today });
    expect(byKey("plans.bills")).toBeNull();
    expect(wordsOf("plans.empty")).toContain("Nothing due in the next 30 days");
    expect(wordsOf("plans.empty")).toContain("Add rent, EMIs and subscriptions so nothing is missed.");
    // The empty state must sit inside an element marked data-fill, not directly in the tab.
    expect(need("plans.empty").closest("[data-fill]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add bill" }));
    expect(navigator.calls).toEqual(["push /payments/new"]);
  });

  it("with urgent bills only has no coming-up section and still links to all bills", async () => {
    const { navigator } = await showPlansHub({
      today,
      overview: overviewOf([bill("o", -1)], [bill("s", 2)], []),
    });
    const words = wordsOf("plans.bills") ?? "";
    expect(words).toContain("OVERDUE & DUE SOON");
    expect(words).toContain("Urgent");
    expect(words).not.toContain("COMING UP");
    fireEvent.click(need("plans.allBills"));
    expect(navigator.calls).toEqual(["push /payments"]);
  });

  // One bill and two bills are both tried because the header switches between singular and plural.
  it.each([
    [[bill("l1", 12)], "1 payment remaining"],
    [[bill("l1", 12), bill("l2", 20, { recurringPaymentId: "rp" })], "2 payments remaining"],
  ])("with later bills only counts them in the coming-up header", async (later, count) => {
    await showPlansHub({ today, overview: overviewOf([], [], later) });
    const words = wordsOf("plans.bills") ?? "";
    expect(words).not.toContain("OVERDUE & DUE SOON");
    expect(words).toContain("COMING UP");
    expect(words).toContain(count);
  });

  // Each row gives the offset in days, the expected label and the accent name. Zero days is still
  // a warning; danger starts at one day late.
  it.each([
    ["due today", 0, "Due today", "warning"],
    ["due in three days", 3, "Due in 3 days", "warning"],
    ["a day late", -1, "1 day overdue", "danger"],
    ["three days late", -3, "3 days overdue", "danger"],
  ])("an urgent bill %s reads its due label in its accent", async (_name, dueIn, label, accent) => {
    const urgent = bill("u", dueIn);
    // A late bill goes into the overdue section and the others into due soon, so the fixture
    // agrees with the date the card compares.
    await showPlansHub({
      today,
      overview: dueIn < 0 ? overviewOf([urgent], [], []) : overviewOf([], [urgent], []),
    });
    const card = need("plans.bill.u");
    expect(wordsOf("plans.due.u")).toBe(label);
    expect(card.dataset.accent).toBe(accent);
    // Only an overdue label takes the danger colour. For a warning the text stays muted, and the
    // accent shows in the icons.
    expect(need("plans.due.u").getAttribute("style")).toContain(
      accent === "danger" ? "var(--kp-danger)" : "var(--kp-text-muted)",
    );
    expect(shownAmount("plans.amount.u")).toBe("₹1,000");
  });

  it("gives a card bill the card icon and other bills the bolt", async () => {
    await showPlansHub({
      today,
      overview: overviewOf([], [bill("card", 1, { cardId: "cc1" }), bill("power", 2)], []),
    });
    // The card id alone decides the badge; the two bills otherwise differ just in id, name and due
    // day.
    expect(badgeIcon("card")).toBe("credit_card");
    expect(badgeIcon("power")).toBe("bolt");
  });

  it("opens a bill's detail from its card and from its later row", async () => {
    const { navigator } = await showPlansHub({
      today,
      overview: overviewOf([], [bill("s", 1)], [bill("l", 15)]),
    });
    fireEvent.click(need("plans.bill.s"));
    fireEvent.click(need("plans.bill.l"));
    expect(navigator.calls).toEqual(["push /payments/bill/s", "push /payments/bill/l"]);
    // The bill and its household are handed over with the location, so the recorded extra is
    // checked as well as the path.
    expect(navigator.extras.get("/payments/bill/l")).toMatchObject({ householdId: "H1", bill: { id: "l" } });
  });

  it("Mark paid opens the pay sheet for that bill without opening its detail", async () => {
    const { navigator } = await showPlansHub({
      today,
      overview: overviewOf([bill("o", -2, { name: "Rent" })], [], []),
    });
    fireEvent.click(need("plans.pay.o"));
    await settle();
    // The pay button lies inside a card that opens the detail when clicked, so an empty call list
    // proves the click did not reach the card.
    expect(navigator.calls).toEqual([]);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(screen.getByRole("dialog").textContent).toContain("Rent");
  });

  // Paying the last bill switches the tab from its lists to the empty state while the sheet is
  // still waiting; the sheet must survive that switch to receive the answer.
  it("keeps the pay sheet of the last bill while the bill leaves the list, and says when it is paid", async () => {
    const rent = bill("o", -2, { name: "Rent", accountId: "A1" });
    let finish: (paid: Result<Bill>) => void = () => {};
    // The promise stays pending until the test calls finish, which holds the payment open between
    // confirming and answering. The resolver is captured as soon as call runs.
    const pay = { call: () => new Promise<Result<Bill>>((resolve) => (finish = resolve)) };
    // The first overview holds the bill and the second is empty, standing for the ledger before
    // and after the payment.
    const { container, snacks } = await showPlansHub({
      today,
      overview: [overviewOf([rent], [], []), overviewOf([], [], [])],
      accounts: [testAccount({ id: "A1" })],
      overrides: [payBillProvider.overrideWithValue(pay as unknown as PayBill)],
    });
    fireEvent.click(need("plans.pay.o"));
    await settle();
    fireEvent.click(need("bills.pay.confirm"));
    // The ledger's change reaches the overview before the payment's answer reaches the sheet.
    container.invalidate(billsOverviewProvider);
    await settle();
    // The empty state and the open sheet are expected together, which is the moment a remount
    // would lose the sheet.
    expect(byKey("plans.empty")).not.toBeNull();
    expect(byKey("bills.pay.sheet")).not.toBeNull();
    // Only now does the payment succeed; the sheet closes and the message names the bill.
    finish(new Ok(rent));
    await settle();
    expect(byKey("bills.pay.sheet")).toBeNull();
    expect(snacks).toEqual(["Rent marked paid"]);
  });

  it("reads a later row as one: name, due day, amount, and a scheduled mark", async () => {
    // Rent has both a scheduled status and a recurring id, gym has neither, so each optional mark
    // is checked present and absent.
    await showPlansHub({
      today,
      overview: overviewOf(
        [],
        [],
        [
          bill("rent", 10, {
            name: "Rent",
            amount: rupees(25_000_00),
            status: "scheduled",
            recurringPaymentId: "rp",
          }),
          bill("gym", 20, { name: "Gym", amount: rupees(1_499_50) }),
        ],
      ),
    });
    expect(need("plans.bill.rent").getAttribute("aria-label")).toBe("Rent, due 22 Mar, ₹25,000, scheduled");
    // Twenty days after 12 March is 1 April, so the row crosses a month. The amount keeps its
    // decimals because they are not zero.
    expect(need("plans.bill.gym").getAttribute("aria-label")).toBe("Gym, due 1 Apr, ₹1,499.50");
    expect(byKey("plans.repeats.rent")?.textContent).toBe("Repeats");
    expect(byKey("plans.repeats.gym")).toBeNull();
    expect(wordsOf("plans.status.rent")).toBe("Scheduled");
    expect(wordsOf("plans.status.gym")).toBe("Not paid yet");
    // The date tile pads the day and capitalises the month, while the spoken label says "1 Apr".
    expect(wordsOf("plans.bill.gym")).toContain("01APR");
  });

  it("in privacy mode keeps the amount out of a later row's spoken label", async () => {
    await showPlansHub({
      today,
      hidden: true,
      overview: overviewOf([], [], [bill("l", 10, { name: "Rent" })]),
    });
    // The label replaces the row's content for a screen reader, so hiding the figure on screen
    // alone would still let it be read aloud.
    expect(need("plans.bill.l").getAttribute("aria-label")).toBe("Rent, due 22 Mar, Amount hidden");
  });
});
