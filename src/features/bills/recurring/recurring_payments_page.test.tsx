/*
 * Tests the recurring payments page and its suggestions card over a per-test ledger, with the
 * clock fixed at noon on 10 March 2025 in India. `world` stores the account, the past expenses and
 * the series before it renders, so the page's first load finds them. Tests then act on elements by
 * `data-key`, settle, and read the result from the DOM, the recorded snack bars and the
 * navigator's calls. Some changes are made behind the page, through the container or straight in
 * the database, and the page has to show them without being rendered again.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { addBillProvider, payBillProvider } from "../../../app/di/bills_providers";
import { createTransactionProvider } from "../../../app/di/transactions_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { Bill } from "../../../domain/bills/bill";
import type { BillFrequency } from "../../../domain/bills/bill_frequency";
import { ledgerNewBill, storeBill } from "../../../test_support/bills_ledger_fixtures";
import { billsContainer, inr, textOf } from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey } from "../../../test_support/page_queries";
import { RecurringPaymentsPage } from "./recurring_payments_page";

// Monday 10 March 2025, 12:00 in India.
const now = Date.UTC(2025, 2, 10, 6, 30);

const ledger = ledgerPerTest({ withStorage: true });

/**
 * Gives pending promises and timers sixty turns inside `act`, so that the state updates they cause
 * are rendered too. This is a fixed number of turns and not a condition: work that needs more
 * would still be unfinished when the assertions run.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 60; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * One series to add. What a seed leaves out is filled in by `world`: March 2025, monthly,
 * reminders on and a blank payee.
 */
interface SeriesSeed {
  readonly name: string;
  /**
   * In paise, so 649_00 is ₹649.
   */
  readonly minor: number;
  /**
   * Day of the month of the first due date, from which the later ones follow.
   */
  readonly day: number;
  readonly month?: number;
  readonly year?: number;
  readonly frequency?: BillFrequency;
  readonly remind?: boolean;
  readonly payee?: string;
}

/** An expense paid at noon in India on a day of the given month. */
interface ExpenseSeed {
  readonly payee: string;
  readonly minor: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Returns the handles a test needs: series ids by name, a way to pay a series' first bill, and the
 * snack bars and navigator that record what the page did.
 */
async function world(seeds: ReadonlyArray<SeriesSeed>, expenses: ReadonlyArray<ExpenseSeed> = []) {
  const container = await billsContainer(ledger, () => now);
  // The account goes in first because the expenses and the payments made by `pay` refer to it. Its
  // opening balance is ₹5,00,000.
  await insertAccounts(ledger.db, [{ id: accountA, name: "HDFC Savings", openingMinor: 5_00_000_00 }]);
  for (const expense of expenses) {
    // `Date.UTC` counts months from 0, hence the `month - 1` below, whereas the seeds count from
    // 1. 06:30 UTC is 12:00 in India.
    const posted = await container.read(createTransactionProvider).call({
      householdId: testHouseholdId,
      type: "expense",
      amount: inr(expense.minor),
      occurredAt: Date.UTC(expense.year, expense.month - 1, expense.day, 6, 30),
      localTz: "Asia/Kolkata",
      accountId: accountA,
      payee: expense.payee,
      scope: "private",
    });
    if (!posted.isOk) throw new Error(posted.error.message);
  }
  // Both maps are keyed by the seed's name, so names must differ within one `world`; a repeated
  // name would replace the earlier entry.
  const ids = new Map<string, string>();
  const firstBills = new Map<string, Bill>();
  for (const seed of seeds) {
    const added = await container.read(addBillProvider).call(
      ledgerNewBill({
        name: seed.name,
        amount: inr(seed.minor),
        due: { year: seed.year ?? 2025, month: seed.month ?? 3, day: seed.day },
        frequency: seed.frequency ?? "monthly",
        payee: seed.payee ?? "",
        remind: seed.remind ?? true,
      }),
    );
    if (!added.isOk) throw new Error(added.error.message);
    const series = added.value.recurring;
    // These tests are about series, so a seed that yields none, as a one-off bill might, is
    // refused here and not left to fail as a missing row.
    if (series === null) throw new Error("no series");
    ids.set(seed.name, series.id);
    const first = added.value.occurrences[0];
    // A series that comes back without an occurrence still gets its id; it is `pay` that would
    // throw for it.
    if (first !== undefined) firstBills.set(seed.name, first);
  }
  const navigator = new FakeAppNavigator(["/more", "/payments/recurring"], "/payments/recurring");
  const snacks: string[] = [];
  renderInDesign(
    <ProviderScope container={container}>
      <RecurringPaymentsPage />
    </ProviderScope>,
    { navigator, services: { showSnackBar: (message) => snacks.push(message) } },
  );
  // Lets the first load finish, so that tests start from the loaded page and not from its loading
  // state.
  await settle();
  const id = (name: string) => {
    const found = ids.get(name);
    if (found === undefined) throw new Error(name);
    return found;
  };
  // Pays the first occurrence through the container and not through the page, so a test can see
  // whether the open page follows a change made elsewhere. Returns the ids that the history row
  // and its link are built from.
  const pay = async (name: string) => {
    const bill = firstBills.get(name);
    if (bill === undefined) throw new Error(name);
    const paid = await container.read(payBillProvider).call({
      bill,
      accountId: accountA,
      amount: bill.amount,
      zone: "Asia/Kolkata",
    });
    if (!paid.isOk) throw new Error(paid.error.message);
    return { billId: paid.value.id, transactionId: paid.value.paidTransactionId ?? "" };
  };
  return { container, navigator, snacks, id, pay };
}

/** What an amount shows on screen, without the words read aloud for it. */
const shown = (key: string) => byKey(key)?.querySelector('[aria-hidden="true"]')?.textContent ?? null;
/**
 * Answers keys in document order, so a test can compare a list with what is seen from top to
 * bottom. End a prefix in a dot to keep out longer names that begin alike.
 */
const keysStartingWith = (prefix: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)).map(
    (element) => element.dataset.key ?? "",
  );

/**
 * Throws when the key is missing, so a wrong step fails where it happens. Because it settles after
 * the click, tests that look at the moment between two clicks call `fireEvent` themselves.
 */
async function tap(key: string) {
  const element = byKey(key);
  if (element === null) throw new Error(`nothing keyed ${key}`);
  fireEvent.click(element);
  await settle();
}

// Today and nine days on count as scheduled; ten days on does not. The quarterly one is ₹1,000 a month.
const household: ReadonlyArray<SeriesSeed> = [
  { name: "Netflix", minor: 649_00, day: 10 },
  { name: "Home loan EMI", minor: 25_000_00, day: 19, payee: "HDFC Ltd" },
  { name: "Gym membership", minor: 1_500_00, day: 20, remind: false },
  { name: "Car insurance", minor: 3_000_00, day: 10, frequency: "quarterly" },
];

describe("RecurringPaymentsPage", () => {
  it("shows the suggestions and the empty state, without hero or tabs, for a household without series", async () => {
    await world([]);
    expect(byKey("recurring.empty")?.textContent).toContain("No recurring payments yet");
    expect(screen.getByRole("button", { name: "Add recurring payment" })).toBeTruthy();
    expect(byKey("recurring.total")).toBeNull();
    expect(keysStartingWith("recurring.tab.")).toEqual([]);
    // There are no expenses in this world either, so the suggestions card has nothing to offer and
    // isn't drawn.
    expect(byKey("suggestions")).toBeNull();
  });

  it("totals the active series per month and sums what falls due in the next ten days", async () => {
    await world(household);
    // 649 + 25,000 + 1,500 + 1,000: the quarterly ₹3,000 counts by its monthly share.
    expect(shown("recurring.total.amount")).toBe("₹28,149");
    expect(textOf("recurring.total")).toContain("per month");
    // Compared in capitals so that the check holds however the label is cased on screen.
    expect(textOf("recurring.hero.scheduled")?.toUpperCase()).toContain("4 SCHEDULED · 10 DAYS");
    // 649 + 25,000 + 3,000: here the quarterly charge counts in full, and the one on the 20th
    // falls just outside the window though the label still counts it.
    expect(textOf("recurring.hero.scheduled")).toContain("₹28,649");
    expect(textOf("recurring.hero.next")?.toUpperCase()).toContain("NEXT: 10 MAR · 2 ITEMS");
    // Two series fall on 10 March: 649 + 3,000.
    expect(textOf("recurring.hero.next")).toContain("₹3,649");
    // The page opens on the active tab.
    expect(byKey("recurring.list.active")).not.toBeNull();
    expect(textOf("recurring.tab.active")).toBe("Active (4)");
    expect(screen.getByText("Private family ledger. Kept encrypted on this phone.")).toBeTruthy();
  });

  it("pauses a series once for a double tap, drops it from the total, and resumes it from its sheet", async () => {
    const { snacks, id } = await world(household);
    const netflix = id("Netflix");
    const toggle = byKey(`recurring.toggle.${netflix}`) as HTMLInputElement;
    expect(toggle.getAttribute("aria-label")).toBe("Netflix active. Double tap to pause.");
    fireEvent.click(toggle);
    // Read before anything settles: the switch is locked as soon as the first tap is handled, so
    // the second tap finds it disabled. A second change would show as another entry in `snacks`.
    expect(toggle.disabled).toBe(true);
    fireEvent.click(toggle);
    await settle();
    expect(snacks).toEqual(["Netflix paused. Past payments stay in History."]);
    // 28,149 less the paused 649.
    expect(shown("recurring.total.amount")).toBe("₹27,500");
    expect(screen.getByText("Paused (1)")).toBeTruthy();
    // Looked up afresh, since the row now stands under the paused heading and the earlier element
    // may no longer be in the document.
    const paused = byKey(`recurring.toggle.${netflix}`) as HTMLInputElement;
    expect(paused.checked).toBe(false);
    expect(paused.disabled).toBe(false);
    expect(textOf(`recurring.row.${netflix}`)).toContain("Monthly · Paused");

    await tap(`recurring.row.${netflix}`);
    const sheet = byKey("recurring.detail") as HTMLElement;
    expect(within(sheet).getByText("Paused")).toBeTruthy();
    // A paused series has no next charge to name, so the line is left out, and the note below
    // speaks of resuming.
    expect(within(sheet).queryByText("Next charge")).toBeNull();
    expect(sheet.textContent).toContain(
      "Resuming starts from the next due date. Nothing is added for the paused months.",
    );
    await tap("recurring.detail.resume");
    // Resuming also closes the sheet, and the total returns to its figure from before the pause.
    expect(byKey("recurring.detail")).toBeNull();
    expect(snacks.at(-1)).toBe("Netflix is active again.");
    expect(shown("recurring.total.amount")).toBe("₹28,149");
    expect(textOf("recurring.tab.active")).toBe("Active (4)");
  });

  it("lists what is due next with due chips, and the subscriptions with their switches", async () => {
    const { id } = await world(household);
    await tap("recurring.tab.upcoming");
    expect(byKey("recurring.list.upcoming")).not.toBeNull();
    const netflix = id("Netflix");
    const upcomingRow = byKey(`recurring.row.${netflix}`);
    expect(upcomingRow?.textContent).toContain("Due today");
    expect(upcomingRow?.textContent).toContain("10 Mar 2025");
    // Due on 19 March, nine days after the fixed today.
    expect(textOf(`recurring.row.${id("Home loan EMI")}`)).toContain("Due in 9 days");
    // The subscriptions section repeats Netflix and the gym with switches; the loan and insurance stay out.
    expect(screen.getByText("Active Subscriptions")).toBeTruthy();
    // Row keys contain generated ids, whose order says nothing about the order of the names, so
    // both sides are sorted before they are compared.
    expect(keysStartingWith("recurring.toggle.").sort()).toEqual(
      [`recurring.toggle.${netflix}`, `recurring.toggle.${id("Gym membership")}`].sort(),
    );
    // This link leads to the calendar tab, the same list that the next test reaches by the tab
    // itself.
    fireEvent.click(screen.getByText("View Calendar"));
    await settle();
    expect(byKey("recurring.list.calendar")).not.toBeNull();
  });

  it("lays out three months of charges by month, up to the same day three months on", async () => {
    const { id } = await world(household);
    await tap("recurring.tab.calendar");
    const netflix = id("Netflix");
    // Both ends count: today's charge on 10 March and the one on 10 June, exactly at the horizon.
    expect(keysStartingWith(`recurring.cal.${netflix}.`)).toEqual([
      `recurring.cal.${netflix}.2025-03-10`,
      `recurring.cal.${netflix}.2025-04-10`,
      `recurring.cal.${netflix}.2025-05-10`,
      `recurring.cal.${netflix}.2025-06-10`,
    ]);
    // A quarterly rule meets the same window twice, on its first day and its last.
    expect(keysStartingWith(`recurring.cal.${id("Car insurance")}.`)).toEqual([
      `recurring.cal.${id("Car insurance")}.2025-03-10`,
      `recurring.cal.${id("Car insurance")}.2025-06-10`,
    ]);
    // `getByText` throws on a duplicate as well as on a missing text, so this also shows that
    // series charged in the same month share one heading.
    for (const month of ["March 2025", "April 2025", "May 2025", "June 2025"]) {
      expect(screen.getByText(month)).toBeTruthy();
    }
    expect(textOf(`recurring.cal.${netflix}.2025-03-10`)).toContain("Mon");
    // A charge in the calendar opens the sheet of its series, as a row in the list does.
    await tap(`recurring.cal.${id("Gym membership")}.2025-04-20`);
    expect(byKey("recurring.detail")?.textContent).toContain("Gym membership");
  });

  it("shows a series' figures in its sheet: per month for a longer rule, reminders and payee", async () => {
    const { id } = await world(household);
    await tap(`recurring.row.${id("Car insurance")}`);
    let sheet = byKey("recurring.detail") as HTMLElement;
    expect(shown("recurring.detail.amount")).toBe("₹3,000.00");
    // The quarterly ₹3,000 spread over three months.
    expect(shown("recurring.detail.monthly")).toBe("₹1,000.00");
    expect(sheet.textContent).toContain("Quarterly");
    expect(sheet.textContent).toContain("10 Mar 2025 · Due today");
    // The seed gave no payee, so the sheet leaves the whole line out and doesn't show an empty
    // one.
    expect(within(sheet).queryByText("Payee")).toBeNull();
    expect(sheet.textContent).toContain(
      "Pausing stops future charges and reminders. Past payments stay in History.",
    );
    // Closed before the next row is tapped, so that the later lookup by key can't find this sheet
    // again.
    fireEvent.keyDown(sheet, { key: "Escape" });
    await settle();

    await tap(`recurring.row.${id("Gym membership")}`);
    sheet = byKey("recurring.detail") as HTMLElement;
    // For a monthly rule the charge is already the monthly figure, so no second amount is shown.
    expect(byKey("recurring.detail.monthly")).toBeNull();
    // `textContent` joins label and value without a space, hence "RemindersOff" as one word.
    expect(sheet.textContent).toMatch(/RemindersOff/);
    fireEvent.keyDown(sheet, { key: "Escape" });
    await settle();

    await tap(`recurring.row.${id("Home loan EMI")}`);
    expect(byKey("recurring.detail")?.textContent).toMatch(/PayeeHDFC Ltd/);
    expect(byKey("recurring.detail")?.textContent).toMatch(/RemindersOn/);
  });

  // The household still has a series, so the page keeps its hero and tabs and doesn't fall back to
  // the empty state; each part has to cope with an empty active list.
  it("reads as nothing due on every tab when its only series is paused", async () => {
    const { snacks, id } = await world([{ name: "Netflix", minor: 649_00, day: 10 }]);
    fireEvent.click(byKey(`recurring.toggle.${id("Netflix")}`) as HTMLElement);
    await settle();
    expect(snacks).toEqual(["Netflix paused. Past payments stay in History."]);
    expect(shown("recurring.total.amount")).toBe("₹0");
    // The label counts active series, so pausing the only one brings it to 0.
    expect(textOf("recurring.hero.scheduled")).toContain("0 scheduled · 10 days");
    expect(textOf("recurring.hero.scheduled")).toContain("₹0");
    // With nothing dated, `recurringHeroFigures` gives the plain label and a null sum, which the
    // page puts into words instead of showing ₹0.
    expect(textOf("recurring.hero.next")).toContain("Next due");
    expect(textOf("recurring.hero.next")).toContain("Nothing due");
    expect(byKey("recurring.list.active")?.textContent).toContain("No active subscriptions.");
    expect(screen.getByText("Paused (1)")).toBeTruthy();
    await tap("recurring.tab.upcoming");
    expect(byKey("recurring.list.upcoming")?.textContent).toContain(
      "Nothing active. Resume one under Active.",
    );
    await tap("recurring.tab.calendar");
    expect(byKey("recurring.list.calendar")?.textContent).toContain("No charges in the next 3 months.");
  });

  it("reports a resume that finds no due date ahead, and keeps the series paused", async () => {
    // A yearly series first due 500 days on: in the subscriptions, but beyond a resume's 400 days.
    const { snacks, id } = await world([
      { name: "Domain renewal", minor: 1_200_00, day: 23, month: 7, year: 2026, frequency: "yearly" },
    ]);
    const series = id("Domain renewal");
    // The first tap pauses the series and the second tries to resume it; settling in between
    // matters, because the switch is disabled while a change is running.
    fireEvent.click(byKey(`recurring.toggle.${series}`) as HTMLElement);
    await settle();
    fireEvent.click(byKey(`recurring.toggle.${series}`) as HTMLElement);
    await settle();
    // The second message takes the place of "is active again": the resume was refused, so no
    // success may be reported.
    expect(snacks).toEqual([
      "Domain renewal paused. Past payments stay in History.",
      "This payment has no future due dates.",
    ]);
    const toggle = byKey(`recurring.toggle.${series}`) as HTMLInputElement;
    // Off but usable: the refusal leaves the series paused and releases the switch.
    expect([toggle.checked, toggle.disabled]).toEqual([false, false]);
    expect(screen.getByText("Paused (1)")).toBeTruthy();
  });

  it("keeps the paid history, each row opening its transaction", async () => {
    const { navigator, pay, id } = await world(household);
    await tap("recurring.seeHistory");
    expect(byKey("recurring.list.history")).not.toBeNull();
    // The link to the history has no use once the history is open, so it goes away there.
    expect(byKey("recurring.seeHistory")).toBeNull();
    expect(textOf("recurring.history")).toContain("No paid recurring payments yet. Paid ones appear here.");

    // Paid while the history tab is open. The row must appear after settling, with no tap or
    // reload from the test.
    const paid = await pay("Netflix");
    await settle();
    expect(screen.getByText("Paid · 1")).toBeTruthy();
    const row = byKey(`recurring.history.${paid.billId}`);
    expect(row?.textContent).toContain("Paid · due 10 Mar 2025");
    await tap(`recurring.history.${paid.billId}`);
    // The link leads to the posted transaction, not to the bill, so it uses the id returned by the
    // payment.
    expect(navigator.calls.at(-1)).toBe(`push /transactions/${paid.transactionId}`);

    // A bill marked paid without a posting (stored so by another path) shows, but opens nothing.
    const unposted = await storeBill(ledger.db, {
      dueDate: "2025-02-19",
      status: "paid",
      seriesId: id("Home loan EMI"),
    });
    await settle();
    // With no transaction to open, the row is a plain `div` without the chevron, so it offers
    // nothing to press.
    const plain = byKey(`recurring.history.${unposted}`) as HTMLElement;
    expect(plain.tagName).toBe("DIV");
    expect(plain.querySelector('[data-icon="chevron_right"]')).toBeNull();
    fireEvent.click(plain);
    // The latest navigation is still the one from the paid row, so clicking this one pushed no
    // page of its own.
    expect(navigator.calls.at(-1)).toBe(`push /transactions/${paid.transactionId}`);
  });
});

/** Two payments a month apart to each payee, the later on 10 February: each is due next on 10 March. */
function monthlyPayments(payee: string, minor: number, months = 2): ReadonlyArray<ExpenseSeed> {
  // Keeps the last `months` dates: 2 gives January and February, 3 gives all of them. Stay within
  // 0 to 3, since 4 would make the slice start at -1 and return February alone.
  const dates = [
    [2024, 12],
    [2025, 1],
    [2025, 2],
  ].slice(3 - months);
  // The zeros are there for the index types; each pair above has both a year and a month.
  return dates.map(([year, month]) => ({ payee, minor, year: year ?? 0, month: month ?? 0, day: 10 }));
}

describe("RecurringSuggestionsCard", () => {
  it("explains each suggestion and adds one with the frequency chosen in its sheet", async () => {
    // No series but five expenses: three payments to the first payee and two to the second, which
    // is already enough for a suggestion.
    const { snacks } = await world(
      [],
      [...monthlyPayments("Landlord Sharma", 15_000_00, 3), ...monthlyPayments("Skyline Fitness", 999_00)],
    );
    // A suggestion's key holds the payee's words in lower case and alphabetical order, which is
    // why the second payee's words appear swapped in its keys.
    const rent = byKey("suggestion.landlord sharma") as HTMLElement;
    expect(rent.textContent).toContain("Looks like a recurring payment");
    // The wording follows the payee: this one is read as rent, while the other is called a plain
    // payment.
    expect(rent.textContent).toContain("rent to Landlord Sharma");
    expect(rent.textContent).toContain("₹15,000.00");
    expect(rent.textContent).toContain("monthly. Add as recurring?");
    // The last of the three payments was on 10 February, so a monthly rhythm puts the next on 10
    // March.
    expect(rent.textContent).toContain("Seen 3 times · next 10 Mar 2025");
    expect(textOf("suggestion.fitness skyline")).toContain("payment to Skyline Fitness");
    // Above the empty state, which the page shows while there is no series.
    expect(byKey("recurring.empty")).not.toBeNull();

    await tap("suggestion.accept.landlord sharma");
    const sheet = byKey("suggestion.sheet") as HTMLElement;
    expect(sheet.textContent).toContain("Add Landlord Sharma as recurring");
    // The sheet starts from the rhythm that was detected; the choice made next has to win over it.
    expect(byKey("suggestion.freq.monthly")?.getAttribute("aria-pressed")).toBe("true");
    await tap("suggestion.freq.quarterly");
    expect(byKey("suggestion.freq.quarterly")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey("suggestion.freq.monthly")?.getAttribute("aria-pressed")).toBe("false");
    await tap("suggestion.confirm");
    expect(snacks).toEqual(["Landlord Sharma added as recurring."]);
    // The page reloads its overview: the new series shows, and its suggestion is gone.
    expect(byKey("suggestion.landlord sharma")).toBeNull();
    // Accepting one suggestion must not take the other with it.
    expect(byKey("suggestion.fitness skyline")).not.toBeNull();
    expect(textOf("recurring.tab.active")).toBe("Active (1)");
    expect(screen.getByText("Landlord Sharma")).toBeTruthy();
    // Quarterly, as picked in the sheet, while the first due date is still the suggested one.
    expect(document.body.textContent).toContain("Quarterly · Next 10 Mar 2025");
  });

  it("creates nothing when its sheet is closed, and forgets a dismissed suggestion", async () => {
    const { snacks } = await world([], monthlyPayments("Skyline Fitness", 999_00));
    await tap("suggestion.accept.fitness skyline");
    fireEvent.keyDown(byKey("suggestion.sheet") as HTMLElement, { key: "Escape" });
    await settle();
    expect(byKey("suggestion.sheet")).toBeNull();
    // Closing the sheet frees the button again, so the suggestion can still be accepted later.
    expect((byKey("suggestion.accept.fitness skyline") as HTMLButtonElement).disabled).toBe(false);
    expect(byKey("recurring.empty")).not.toBeNull();

    await tap("suggestion.dismiss.fitness skyline");
    // It was the last suggestion, so the card goes as a whole, and without a message.
    expect(byKey("suggestions")).toBeNull();
    expect(snacks).toEqual([]);
  });

  it("offers due dates from 1 January of the year before to 1 January two years on", async () => {
    await world([], monthlyPayments("Skyline Fitness", 999_00));
    await tap("suggestion.accept.fitness skyline");
    await tap("suggestion.due");
    const picker = byKey("suggestion.due.picker") as HTMLInputElement;
    // The limits follow from the fixed clock's year, 2025, and the picker starts on the suggested
    // due date.
    expect([picker.min, picker.max, picker.value]).toEqual(["2024-01-01", "2027-01-01", "2025-03-10"]);
    fireEvent.change(picker, { target: { value: "2025-04-15" } });
    // The new day is taken over by this button. It closes the picker alone: the suggestion's sheet
    // stays open beneath it and shows the date.
    await tap("suggestion.due.ok");
    expect(textOf("suggestion.due")).toContain("15 Apr 2025");
    expect(byKey("suggestion.sheet")).not.toBeNull();
  });

  it("shows at most three tiles", async () => {
    // Five payees with two monthly payments each, so there are more candidates than the card has
    // room for.
    const payees = ["Alpha Studio", "Bravo Tutors", "Charlie Dairy", "Delta Laundry", "Echo Florist"];
    await world(
      [],
      payees.flatMap((payee) => monthlyPayments(payee, 500_00)),
    );
    // Each tile has one accept button, so counting those counts the tiles.
    expect(keysStartingWith("suggestion.accept.")).toHaveLength(3);
  });
});
