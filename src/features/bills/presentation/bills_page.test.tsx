/*
 * Drives the whole bills page against a test ledger: bills are added, the page is rendered, and
 * the tests click through it as a user would. The clock stands at noon on 20 March 2025, which
 * decides the card each bill lands in. Most steps are a click followed by settle, because loading,
 * dialogs and ledger writes finish asynchronously and the page has to catch up before it is
 * checked. Results are read from the screen, from the recorded navigator calls and snack bars, and
 * once straight from the database.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { billsOverviewProvider } from "../../../app/di/bills_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { streamProvider } from "../../../core/di/stream_provider";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BillSection, BillsOverview } from "../../../domain/bills/bills_overview";
import {
  billsWorld,
  click,
  day,
  inr,
  istNoon,
  ledgerBill,
  renderScreen,
  shownAmount,
  textOf,
} from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { byKey, settle } from "../../../test_support/page_queries";
import { BillsPage } from "./bills_page";

/**
 * One handle for the whole file: each test's world is built on it, and the payment test queries
 * its database directly.
 */
const ledger = ledgerPerTest({ withStorage: true });

// Thursday 20 March 2025, noon in India.
const now = istNoon(3, 20);

/**
 * Sets up the common case: one bill for each card, plus one in dollars. Tests that need a bank
 * account, other bills or replaced providers build their own world instead.
 */
async function page(options: { readonly pay?: string | null; readonly seed?: boolean } = {}) {
  const world = await billsWorld(ledger, { now });
  const bills = {
    rent: ledgerBill("Rent", day(3, 15), { amount: inr(25_000_00) }),
    netflix: ledgerBill("Netflix", day(3, 22), { amount: inr(649_00) }),
    aws: ledgerBill("AWS", day(3, 23), { amount: new Money(20_00, Currency.usd) }),
    gym: ledgerBill("Gym", day(3, 28), { amount: inr(1_500_00) }),
    insurance: ledgerBill("Insurance", day(4, 10), { amount: inr(12_000_00) }),
  };
  // With seed false the bills are still returned but not in the ledger, which gives the empty
  // state.
  if (options.seed !== false) await world.addBills(Object.values(bills));
  const shown = renderScreen(world.container, <BillsPage pay={options.pay ?? null} />);
  await settle();
  return { ...world, ...shown, bills };
}

describe("BillsPage", () => {
  it("totals this month, the overdue and the next seven days, and lists each card", async () => {
    const { bills, navigator } = await page();
    // Netflix 649 and Gym 1,500 make 2,149. Rent is also due in March but, being overdue, counts
    // in its own tile; Insurance falls in April, and the dollar bill can't be added to rupees.
    expect(shownAmount("bills.total.Due this month")).toBe("₹2,149");
    expect(shownAmount("bills.total.Overdue")).toBe("₹25,000");
    expect(shownAmount("bills.total.Next 7 days")).toBe("₹649");
    const tiles = byKey("bills.tiles")?.textContent ?? "";
    // The counts do include the dollar bill: Netflix, AWS and Gym make three this month, and
    // Netflix and AWS make two in the next seven days.
    expect(tiles).toContain("3 payments");
    expect(tiles).toContain("1 payment");
    expect(tiles).toContain("2 payments");
    // The dollar bill is listed, left out of the totals and counted once though it stands in two.
    expect(byKey("bills.list")?.textContent).toContain("Excludes 1 item in another currency");
    // Cuts the key's prefix off to leave the bill's id, in the order the rows are drawn. A card
    // that is not there gives an empty list, not an error.
    const ids = (key: string) =>
      [...(byKey(key)?.querySelectorAll<HTMLElement>('[data-key^="bills.row."]') ?? [])].map((row) =>
        row.dataset.key?.slice("bills.row.".length),
      );
    expect(ids("bills.overdue")).toEqual([bills.rent.id]);
    expect(ids("bills.upcoming")).toEqual([bills.netflix.id, bills.aws.id]);
    // Gym is due on the 28th, eight days ahead, so it just misses the seven-day card and falls
    // under later this month.
    expect(ids("bills.laterMonth")).toEqual([bills.gym.id]);
    expect(ids("bills.later")).toEqual([bills.insurance.id]);
    // The later cards schedule; the others pay.
    expect(byKey(`bills.schedule.${bills.gym.id}`)).not.toBeNull();
    expect(byKey(`bills.pay.${bills.netflix.id}`)).not.toBeNull();
    // A tap on a row opens the bill's page with the bill.
    click(`bills.row.${bills.gym.id}`);
    expect(navigator.calls).toEqual([`push /payments/bill/${bills.gym.id}`]);
    // The bill travels along with the route, together with its household, and not just as the id
    // in the path.
    expect(navigator.extras.get(`/payments/bill/${bills.gym.id}`)).toEqual({
      bill: expect.objectContaining({ id: bills.gym.id }),
      householdId: bills.gym.householdId,
    });
  });

  it.each([
    ["overdue bills only", [ledgerBill("Rent", day(3, 10))], "Nothing else due yet."],
    [
      "overdue and later bills",
      [ledgerBill("Rent", day(3, 10)), ledgerBill("Gym", day(3, 30))],
      "Nothing due in the next 7 days.",
    ],
  ])("with %s says so in the next-seven-days card", async (_name, seed, message) => {
    // The seeds hold nothing between 20 and 27 March, so the card is empty both times. Its message
    // depends on whether anything later exists: Gym on the 30th changes the wording.
    const world = await billsWorld(ledger, { now });
    await world.addBills(seed);
    renderScreen(world.container, <BillsPage pay={null} />);
    await settle();
    expect(textOf("bills.upcoming")).toBe(message);
  });

  it("without bills shows the empty state, without the tabs, whose action adds a bill", async () => {
    const { navigator } = await page({ seed: false });
    expect(screen.getByText("Add your first bill")).toBeTruthy();
    expect(byKey("bills.tab.upcoming")).toBeNull();
    // The empty state's button and the page's own add button are two ways to the same route, hence
    // the two equal pushes.
    fireEvent.click(screen.getByRole("button", { name: "Add bill" }));
    click("bills.add");
    expect(navigator.calls).toEqual(["push /payments/new", "push /payments/new"]);
  });

  it("opens the calendar from its tab and from View Calendar, keeping the tab shown", async () => {
    const { navigator } = await page();
    click("bills.tab.calendar");
    fireEvent.click(screen.getByRole("button", { name: /View Calendar/ }));
    expect(navigator.calls).toEqual(["push /payments/calendar", "push /payments/calendar"]);
    // The calendar is a pushed page and not a tab with content, so Upcoming has to stay the
    // pressed one for when the user comes back.
    expect(byKey("bills.tab.upcoming")?.getAttribute("aria-pressed")).toBe("true");
  });

  it("skips a bill only once the dialog is confirmed", async () => {
    const { bills, snacks } = await page();
    click(`bills.more.${bills.netflix.id}`);
    click("bills.menu.skip");
    await settle();
    expect(screen.getByText("Skip Netflix?")).toBeTruthy();
    // Cancelling comes first, so that the row's later disappearance can only come from the
    // confirmation.
    click("bills.skip.cancel");
    await settle();
    expect(byKey(`bills.row.${bills.netflix.id}`)).not.toBeNull();
    click(`bills.more.${bills.netflix.id}`);
    click("bills.menu.skip");
    await settle();
    click("bills.skip.confirm");
    await settle();
    expect(byKey(`bills.row.${bills.netflix.id}`)).toBeNull();
    // A successful skip is silent: the row going away is the only sign.
    expect(snacks).toEqual([]);
  });

  it("keeps a row's buttons off while its action runs, and gives them back after the answer", async () => {
    const { bills } = await page();
    const pay = () => byKey(`bills.pay.${bills.netflix.id}`) as HTMLButtonElement;
    const more = () => byKey(`bills.more.${bills.netflix.id}`) as HTMLButtonElement;
    click(`bills.more.${bills.netflix.id}`);
    click("bills.menu.skip");
    await settle();
    // The action runs from the menu choice until the dialog is answered, so the row is already off
    // while the dialog merely waits.
    expect([pay().disabled, more().disabled]).toEqual([true, true]);
    // Another row is not held up.
    expect((byKey(`bills.pay.${bills.gym.id}`) as HTMLButtonElement | null)?.disabled ?? false).toBe(false);
    click("bills.skip.cancel");
    await settle();
    // Cancelling ends the action too; if only a confirmation cleared the busy state, the row would
    // stay locked.
    expect([pay().disabled, more().disabled]).toEqual([false, false]);
  });

  it("schedules a later bill on a picked day and takes the schedule back", async () => {
    const { bills, snacks } = await page();
    click(`bills.schedule.${bills.gym.id}`);
    await settle();
    const picker = byKey("bills.schedule.date") as HTMLInputElement;
    // The range runs from today to the bill's due date, 20 to 28 March, and starts on today.
    expect([picker.min, picker.max, picker.value]).toEqual(["2025-03-20", "2025-03-28", "2025-03-20"]);
    fireEvent.change(picker, { target: { value: "2025-03-25" } });
    click("bills.schedule.confirm");
    await settle();
    expect(snacks).toEqual(["Scheduled. We'll remind you on the day."]);
    expect(byKey(`bills.scheduled.${bills.gym.id}`)).not.toBeNull();
    click(`bills.more.${bills.gym.id}`);
    click("bills.menu.unschedule");
    await settle();
    // The list keeps all the messages of the test, so the first one is still in it.
    expect(snacks).toEqual(["Scheduled. We'll remind you on the day.", "Schedule removed"]);
    expect(byKey(`bills.scheduled.${bills.gym.id}`)).toBeNull();
  });

  it("leaves a bill unscheduled when the picker is dismissed", async () => {
    const { bills, snacks } = await page();
    click(`bills.schedule.${bills.gym.id}`);
    await settle();
    click("bills.schedule.cancel");
    await settle();
    // A dismissed picker writes nothing, so there is neither a message nor a chip.
    expect(snacks).toEqual([]);
    expect(byKey(`bills.scheduled.${bills.gym.id}`)).toBeNull();
  });

  it.each([
    ["an overdue bill", "rent", true],
    ["a bill due soon", "netflix", true],
    ["a paid bill", "paid", false],
    ["no bill", "none", false],
  ] as const)("with the pay parameter of %s opens the sheet %s", async (_name, which, opens) => {
    // The bills name the world's bank account, so the world has to exist before they are built.
    const world = await billsWorld(ledger, { now });
    const bills = {
      rent: ledgerBill("Rent", day(3, 15), { accountId: world.bank.id }),
      netflix: ledgerBill("Netflix", day(3, 22), { accountId: world.bank.id }),
      paid: ledgerBill("Water", day(3, 19), { accountId: world.bank.id }),
    };
    await world.addBills(Object.values(bills));
    // The bill has to be in the ledger before it can be marked paid.
    await world.markPaid([bills.paid.id]);
    // The "none" case passes an id that belongs to no bill, which has to be ignored without
    // opening anything.
    const pay = which === "none" ? "01J9ZNOBILL000000000000000" : bills[which].id;
    renderScreen(world.container, <BillsPage pay={pay} />);
    await settle();
    expect(byKey("bills.pay.confirm") !== null).toBe(opens);
    // The rest is about a sheet that was open, so the paid and unknown cases end here.
    if (!opens) return;
    expect(document.body.textContent).toContain(`Pay ${which === "rent" ? "Rent" : "Netflix"}`);
    // Dismissed, it does not come back when the lists change.
    act(() => {
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    await settle();
    // The page still has the same pay id, and this new bill makes its lists change. A page that
    // acted on the id at each change would open the sheet again.
    await world.addBills([ledgerBill("Water", day(3, 24))]);
    await settle();
    expect(byKey("bills.pay.confirm")).toBeNull();
    // Nor when the Upcoming tab is shown again.
    click("bills.tab.all");
    await settle();
    click("bills.tab.upcoming");
    await settle();
    expect(byKey("bills.pay.confirm")).toBeNull();
  });

  it("pays a bill from its row: one payment, and the bill leaves the lists", async () => {
    const world = await billsWorld(ledger, { now });
    const netflix = ledgerBill("Netflix", day(3, 22), { accountId: world.bank.id, amount: inr(649_00) });
    await world.addBills([netflix]);
    const { snacks } = renderScreen(world.container, <BillsPage pay={null} />);
    await settle();
    click(`bills.pay.${netflix.id}`);
    await settle();
    const confirm = byKey("bills.pay.confirm") as HTMLButtonElement;
    // Both clicks go out with no wait between them, so the second arrives before the first payment
    // has been answered.
    act(() => {
      confirm.click();
      confirm.click();
    });
    await settle();
    expect(snacks).toEqual(["Netflix marked paid"]);
    expect(byKey(`bills.row.${netflix.id}`)).toBeNull();
    // Counted in the database, because a second payment would not show on the screen: the row is
    // gone either way.
    const found = await ledger.db.executor.execute({
      sql: "SELECT COUNT(*) AS n FROM transactions WHERE deleted_at IS NULL",
    });
    expect(Number(found.rows[0]?.n)).toBe(1);
  });

  it("moves today along when the app comes back on the next day", async () => {
    const world = await billsWorld(ledger, { now });
    const netflix = ledgerBill("Netflix", day(3, 21));
    await world.addBills([netflix]);
    renderScreen(world.container, <BillsPage pay={null} />);
    await settle();
    expect(byKey(`bills.row.${netflix.id}`)?.textContent).toContain("(Tomorrow)");
    // Moving the clock alone tells the page nothing; the return from hidden to resumed is what
    // makes it read the day again. The bill stays due on the 21st, so its label goes from Tomorrow
    // to Today.
    world.setNow(istNoon(3, 21));
    act(() => {
      world.lifecycle.moveTo("hidden");
      world.lifecycle.moveTo("resumed");
    });
    await settle();
    expect(byKey(`bills.row.${netflix.id}`)?.textContent).toContain("(Today)");
  });

  it("switches to the recurring tab from its banner", async () => {
    await page();
    click("bills.recurringBanner");
    await settle();
    // Unlike the calendar, Recurring is shown within the page, so its tab becomes the pressed one.
    expect(byKey("bills.tab.recurring")?.getAttribute("aria-pressed")).toBe("true");
  });

  it("when the bills fail to load shows the error, and Try again loads them again", async () => {
    // Counts subscriptions: the first fails, and a later one answers with three empty sections.
    // The empty state at the end therefore proves that Try again subscribed anew.
    let attempts = 0;
    const failingOnce = billsOverviewProvider.overrideWith((key) =>
      streamProvider<BillsOverview>(
        () => ({
          subscribe(observer) {
            attempts += 1;
            if (attempts === 1) observer.error(new Error("ledger unreadable"));
            else observer.next(new BillsOverview(BillSection.of([]), BillSection.of([]), BillSection.of([])));
            // The observer is answered during subscribe itself, so there is nothing left to stop.
            return { unsubscribe() {} };
          },
        }),
        { name: `failing-${key.householdId}`, autoDispose: true },
      ),
    );
    const world = await billsWorld(ledger, { now, extra: [failingOnce] });
    renderScreen(world.container, <BillsPage pay={null} />);
    await settle();
    expect(screen.getByText("Couldn't load your bills. Nothing was lost.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await settle();
    expect(screen.getByText("Add your first bill")).toBeTruthy();
  });

  it("without a household asks for one under the page's header", async () => {
    // Replaces the active household with null, so the page has no household whose bills it could
    // load.
    const world = await billsWorld(ledger, {
      now,
      extra: [activeHouseholdIdProvider.overrideWith(async () => null)],
    });
    renderScreen(world.container, <BillsPage pay={null} />);
    await settle();
    expect(screen.getByText("No household yet")).toBeTruthy();
    expect(screen.getByText("Create your household to start tracking bills.")).toBeTruthy();
    // The heading is checked as well, since the message has to stand inside the page and not
    // replace it.
    expect(screen.getByRole("heading", { name: "Bills & Payments" })).toBeTruthy();
  });
});
