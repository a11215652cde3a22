/*
 * Drives the calendar's actions (paying a bill, adding an event, adding funds to a goal) through
 * the real hook and the sheets it draws, with the data sources, use cases, navigator and snack bar
 * replaced by recorders. Each case builds its own world, starts an action through `run`, works the
 * open sheet by its keys, then awaits `done` before looking at what was recorded. An action stays
 * pending while its sheet is open, so a case must confirm or dismiss the sheet before awaiting
 * `done`. Feeds hold a read open for the cases where the user taps again or leaves the page
 * meanwhile.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { payBillProvider } from "../../../app/di/bills_providers";
import {
  goalDetailsCommandsProvider,
  goalsListProvider,
  goalsTodayProvider,
} from "../../../app/di/goals_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { type StreamObserver, streamProvider } from "../../../core/di/stream_provider";
import { MoneyFormat } from "../../../core/formatting";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import type { PayBill, PayBillInput } from "../../../domain/bills/pay_bill";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { type Goal, GoalWithProgress, type LocalDate, localDate } from "../../../domain/goals/goal";
import type { GoalDetailsCommands } from "../../../domain/goals/goal_details";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { testBill } from "../../../test_support/bill_fixtures";
import { goalRecord, goalWithProgress } from "../../../test_support/goal_fixtures";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { wordsOf } from "../../../test_support/plans_hub_world";
import { addBillArgsOf, initialDueOf } from "../../bills/add_bill/add_bill_form";
import { type CalendarActions, useCalendarActions } from "./financial_calendar_actions";
import { longDate } from "./financial_calendar_page_upcoming";

/**
 * The one household whose accounts the world answers for; a read under another id gets an error
 * instead.
 */
const householdId = "H1";
/**
 * Kept apart from the selected day so that a case can tell which of the two an action used.
 */
const today = localDate(2029, 3, 5);
/** A later day than today, as the calendar may have selected. */
const selected = new CivilDate(2029, 3, 20);
/**
 * Linked to account A1, the id of the world's default account, which lets a case confirm the
 * payment without choosing an account first.
 */
const rent = testBill({ id: "rent", name: "Rent", dueDate: new CivilDate(2029, 3, 7), accountId: "A1" });

/** A stream the case feeds by hand. */
class Feed<T> {
  /**
   * Nothing is replayed: a value sent before the code under test subscribes is lost, so a case
   * starts the action first and sends afterwards. Unsubscribing removes no one, so a late value or
   * error is still delivered after the page has gone.
   */
  private observers: StreamObserver<T>[] = [];
  readonly source = {
    subscribe: (observer: StreamObserver<T>) => {
      this.observers.push(observer);
      return { unsubscribe: () => {} };
    },
  };

  /**
   * Settles after delivering, so that what the value sets off, such as a sheet opening, can be
   * checked as soon as the call returns.
   */
  async send(value: T): Promise<void> {
    for (const observer of this.observers) observer.next(value);
    await settle();
  }

  async fail(error: unknown): Promise<void> {
    for (const observer of this.observers) observer.error(error);
    await settle();
  }
}

/**
 * Records each contribution before answering it, so a refused attempt is counted as well as a
 * stored one.
 */
class FakeCommands implements GoalDetailsCommands {
  readonly funds: { amount: Money; date: LocalDate; goal: Goal }[] = [];
  /**
   * Read anew at each call, which lets a case swap the answer between two attempts on the same
   * open sheet.
   */
  fundsAnswer: () => Promise<Result<string>> = async () => new Ok("c-1");

  addFunds(amount: Money, date: LocalDate, goal: Goal): Promise<Result<string>> {
    this.funds.push({ amount, date, goal });
    return this.fundsAnswer();
  }

  updateGoal(): Promise<Result<void>> {
    throw new Error("the calendar never edits a goal");
  }
}

/** The calendar page as far as the actions see it: it calls the hook and draws the sheets' slot. */
function CalendarHost(props: {
  readonly day: CivilDate;
  readonly onActions: (actions: CalendarActions) => void;
}) {
  // The hook is called on each render with the current day, so a rerender with another day gives
  // actions for that day.
  const actions = useCalendarActions(householdId, props.day);
  // Handed out during render, so the world holds the newest actions as soon as a render has
  // finished.
  props.onActions(actions);
  return <>{actions.host}</>;
}

/**
 * Each option left out falls back to a world that works: one account, payments that succeed, no
 * goals and visible amounts.
 */
interface WorldOptions {
  /** Accounts the pay flow reads; an Error fails the read, a Feed answers when the case says. */
  readonly accounts?: ReadonlyArray<Account> | Error | Feed<ReadonlyArray<Account>>;
  readonly pay?: (input: PayBillInput) => Promise<Result<Bill>>;
  /** Goals the goal flow reads; an Error fails the read, a Feed answers when the case says. */
  readonly goals?: ReadonlyArray<GoalWithProgress> | Error | Feed<ReadonlyArray<GoalWithProgress>>;
  /** Privacy mode hides amounts. */
  readonly hidden?: boolean;
}

/**
 * Turns the three forms an option may take into a stream. A plain value or an Error is delivered
 * inside `subscribe` itself, so the read is answered at once; a Feed stays silent until the case
 * speaks.
 */
function sourceOf<T>(value: T | Error | Feed<T>) {
  if (value instanceof Feed) return value.source;
  return {
    subscribe(observer: StreamObserver<T>) {
      if (value instanceof Error) observer.error(value);
      else observer.next(value);
      return { unsubscribe() {} };
    },
  };
}

/**
 * Builds the container, renders the page on the selected day and returns the recorders together
 * with the ways to act on the page.
 */
async function world(options: WorldOptions = {}) {
  const payments: PayBillInput[] = [];
  // The default use case answers with a copy of the bill marked paid and leaves the one passed in
  // unchanged.
  const pay = options.pay ?? (async (input: PayBillInput) => new Ok<Bill>({ ...input.bill, status: "paid" }));
  const commands = new FakeCommands();
  const container = new ProviderContainer({
    overrides: [
      accountsListProvider.overrideWith((id) =>
        streamProvider(
          () =>
            // Another household's accounts are never offered.
            id === householdId
              ? sourceOf(options.accounts ?? [testAccount({ id: "A1", name: "HDFC" })])
              : sourceOf<ReadonlyArray<Account>>(new Error(`accounts of ${id}`)),
          {
            name: `accounts-${id}`,
            autoDispose: true,
          },
        ),
      ),
      payBillProvider.overrideWithValue({
        // The cast is needed because the fake supplies `call` and nothing else of the use case.
        call: (input: PayBillInput) => {
          // Recorded before the answer is known, so `payments` lists attempts, refused ones
          // included.
          payments.push(input);
          return pay(input);
        },
      } as unknown as PayBill),
      goalsListProvider.overrideWith(() => sourceOf(options.goals ?? [])),
      goalDetailsCommandsProvider.overrideWithValue(commands),
      goalsTodayProvider.overrideWithValue(() => today),
    ],
  });
  const snacks: string[] = [];
  const navigator = new FakeAppNavigator(["/payments/calendar"]);
  // Filled by the first render and replaced by each later one; `run` reads it at the moment of the
  // tap, never an older copy.
  let actions: CalendarActions | null = null;
  // Both the first render and `select` use this tree with the same container, so choosing another
  // day updates the mounted page and keeps its providers.
  const page = (day: CivilDate) => (
    <ProviderScope container={container}>
      <CalendarHost day={day} onActions={(given) => (actions = given)} />
    </ProviderScope>
  );
  const view = renderInDesign(page(selected), {
    navigator,
    services: { showSnackBar: (message) => snacks.push(message) },
    hidden: options.hidden,
  });
  /** Starts an action as a tap would; `done` completes when the action has finished. */
  const run = async (
    start: (given: CalendarActions) => Promise<void>,
  ): Promise<{ readonly done: Promise<void> }> => {
    // Given a finished promise at first because the real one is assigned inside the callback,
    // where the type checker cannot follow it.
    let running: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to `act`. Returned, it would make `act` wait
    // for the whole action, which cannot end until the case has answered the sheet.
    act(() => {
      running = start(actions!);
    });
    await settle();
    // Wrapped in an object on purpose: an async function that returned the bare promise would
    // adopt it, and `await run(...)` would then hang until the sheet closed.
    return { done: running };
  };
  return {
    payments,
    commands,
    snacks,
    navigator,
    run,
    unmount: () => view.unmount(),
    select: (day: CivilDate) => view.rerender(page(day)),
  };
}

/**
 * Sent to the focused element, as a real key press would be, and bubbling from there to the sheet
 * around it; the body stands in when nothing has focus.
 */
const pressEscape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
/**
 * The query form gives an empty list instead of throwing, so a case can assert that no sheet is
 * open.
 */
const dialogs = () => screen.queryAllByRole("dialog");

/**
 * Needs the pay sheet open with an account already chosen, since it touches neither the account
 * nor the amount.
 */
async function confirmPayment() {
  fireEvent.click(need("bills.pay.confirm"));
  await settle();
}

/**
 * The text is in whole currency units: "2500" is recorded as 2_500_00 minor units. In the dollar
 * case the same helper types dollars, whatever its parameter is called.
 */
async function addFunds(rupees: string) {
  fireEvent.change(need("goal.addFunds.amount"), { target: { value: rupees } });
  fireEvent.click(need("goal.addFunds.confirm"));
  await settle();
}

describe("paying a bill from the calendar", () => {
  it("pays through PayBill and says the bill's name once the sheet has closed", async () => {
    const { payments, snacks, run } = await world();
    const { done } = await run((actions) => actions.pay(rent));
    expect(need("bills.pay.sheet").textContent).toContain("Pay Rent");
    // The message must wait for the sheet to close, so nothing may have been said while it is
    // still open.
    expect(snacks).toEqual([]);
    await confirmPayment();
    await done;
    // The account and the amount were not entered by the case; they come from the bill itself.
    expect(payments.map((input) => [input.bill.id, input.accountId, input.amount.minor])).toEqual([
      ["rent", "A1", rent.amount.minor],
    ]);
    expect(byKey("bills.pay.sheet")).toBeNull();
    expect(snacks).toEqual(["Rent marked paid"]);
  });

  it("keeps a refused payment in the sheet with the use case's message, then pays on a retry", async () => {
    // The fake use case reads this flag at each call, so one open sheet meets a refusal first and
    // a success after the flag is turned.
    let refuse = true;
    const { snacks, run } = await world({
      pay: async (input) =>
        refuse
          ? new Err(new ValidationError("The account is closed", { key: "account" }))
          : new Ok({ ...input.bill, status: "paid" as const }),
    });
    await run((actions) => actions.pay(rent));
    // The sheet must survive the refusal with its message inside; the second confirmation below
    // presses the same button without reopening anything.
    await confirmPayment();
    expect(need("bills.pay.error").textContent).toBe("The account is closed");
    expect(snacks).toEqual([]);
    refuse = false;
    await confirmPayment();
    expect(byKey("bills.pay.sheet")).toBeNull();
    expect(snacks).toEqual(["Rent marked paid"]);
  });

  it("shows nothing when the pay sheet is dismissed", async () => {
    const { payments, snacks, run } = await world();
    const { done } = await run((actions) => actions.pay(rent));
    pressEscape();
    await settle();
    // A dismissed sheet has to end the action too. If it left the promise pending, this line would
    // never complete.
    await done;
    expect(dialogs()).toEqual([]);
    expect(payments).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it("opens the sheet without accounts when they cannot be read, so nothing can be confirmed", async () => {
    const { run } = await world({ accounts: new Error("locked") });
    await run((actions) => actions.pay(rent));
    expect(need("bills.pay.chooseAccount").textContent).toBe("Choose an account");
    // The bill still names account A1, but with no accounts read that id matches nothing on offer,
    // so the button must stay disabled.
    expect((need("bills.pay.confirm") as HTMLButtonElement).disabled).toBe(true);
  });

  it("opens one sheet for a second tap, or another action, while the first is opening or open", async () => {
    // The unanswered feed holds the first action between the tap and its sheet, the gap in which a
    // second tap could open another.
    const accounts = new Feed<ReadonlyArray<Account>>();
    const { run } = await world({ accounts });
    await run((actions) => actions.pay(rent));
    // Still waiting for the accounts: a second tap and the add-event button do nothing.
    await run((actions) => actions.pay(testBill({ id: "gym", name: "Gym", dueDate: selected })));
    await run((actions) => actions.addEvent());
    expect(dialogs()).toEqual([]);
    // The answer opens one sheet, for Rent. The Gym tap was dropped, not queued, or its sheet
    // would have been found as well.
    await accounts.send([testAccount({ id: "A1" })]);
    expect(dialogs()).toHaveLength(1);
    expect(need("bills.pay.sheet").textContent).toContain("Pay Rent");
    await run((actions) => actions.addEvent());
    expect(dialogs()).toHaveLength(1);
    expect(byKey("calendar.addEventSheet")).toBeNull();
    // Once the sheet is gone the actions answer again.
    pressEscape();
    // The guard is released when the first action finishes, which takes a few turns after the key
    // press; without settling, the next action would still be refused.
    await settle();
    await run((actions) => actions.addEvent());
    expect(byKey("calendar.addEventSheet")).not.toBeNull();
  });

  it("stops without a sheet when the page left while the accounts were read", async () => {
    const accounts = new Feed<ReadonlyArray<Account>>();
    const { snacks, run, unmount } = await world({ accounts });
    const { done } = await run((actions) => actions.pay(rent));
    // The page goes while the read is pending, and the accounts arrive afterwards. The action must
    // notice this and finish quietly, which awaiting `done` confirms.
    unmount();
    await accounts.send([testAccount({ id: "A1" })]);
    await done;
    expect(dialogs()).toEqual([]);
    expect(snacks).toEqual([]);
  });
});

describe("adding an event on the selected day", () => {
  it("heads the sheet with the day selected when it opened and offers a bill or a goal", async () => {
    const { run, select } = await world();
    // The day changes after the first render, so a hook that kept the day it was mounted with
    // would head the sheet with 20 March.
    select(new CivilDate(2029, 3, 21));
    await run((actions) => actions.addEvent());
    // The heading is reached through the dialog's own label reference, so the case also fails if
    // the sheet is not named by that heading.
    const heading = document.getElementById(screen.getByRole("dialog").getAttribute("aria-labelledby") ?? "");
    expect(heading?.textContent).toBe(`Add event on ${longDate(new CivilDate(2029, 3, 21))}`);
    // A tile's title and subtitle are read as one text with nothing between them, hence
    // "paymentRent".
    expect(wordsOf("calendar.add.bill")).toBe("Bill or recurring paymentRent, EMI, subscription, utility");
    expect(wordsOf("calendar.add.goal")).toBe("Goal contributionAdd funds to one of your goals");
  });

  it("opens the add-bill page with the selected day as its first due date", async () => {
    const { navigator, snacks, run } = await world();
    const { done } = await run((actions) => actions.addEvent());
    fireEvent.click(need("calendar.add.bill"));
    await settle();
    await done;
    expect(dialogs()).toEqual([]);
    expect(navigator.calls).toEqual(["push /payments/new"]);
    const extra = navigator.extras.get("/payments/new");
    // The day travels as the route's extra, not in its path, and as a date-time at midnight; the
    // next check converts it back to a plain day.
    expect(extra).toEqual(new WallDateTime(2029, 3, 20));
    // As the add-bill page reads it: 20 March, not its own tomorrow.
    expect(initialDueOf(addBillArgsOf(extra), new WallDateTime(2029, 3, 6))).toEqual(selected);
    expect(snacks).toEqual([]);
  });

  it("goes on to the goal sheet for a goal contribution", async () => {
    const { run } = await world({ goals: [goalWithProgress({ id: "g1", name: "Goa trip" })] });
    await run((actions) => actions.addEvent());
    fireEvent.click(need("calendar.add.goal"));
    await settle();
    // The first sheet has to be gone before the goal sheet is used: both belong to one action,
    // shown one after the other and not stacked.
    expect(byKey("calendar.addEventSheet")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Add funds to a goal" })).toBeTruthy();
    expect(byKey("calendar.goal.g1")).not.toBeNull();
  });
});

describe("adding funds to a goal from the calendar", () => {
  // The two active goals, g1 and g2, are set among paused, achieved and archived ones, so one list
  // tests both the filter and the order kept.
  const goals = [
    goalWithProgress({ id: "paused", name: "Bike", status: "paused" }),
    goalWithProgress(
      { id: "g1", name: "Goa trip", targetAmount: goalWithProgress().goal.targetAmount },
      25_000_00,
    ),
    goalWithProgress({ id: "done", name: "Phone", status: "achieved" }),
    goalWithProgress({ id: "g2", name: "Dream home" }),
    goalWithProgress({ id: "old", name: "Laptop", status: "archived" }),
  ];
  // The trailing dot in the prefix leaves out the sheet itself, `calendar.goalSheet`, while the
  // create tile still counts as a tile.
  const goalTiles = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="calendar.goal."]')].map(
      (tile) => tile.dataset.key,
    );

  it("offers the active goals only, in the list's order, each with its saved and target amounts", async () => {
    const { run } = await world({ goals });
    await run((actions) => actions.contributeToGoal());
    expect(goalTiles()).toEqual(["calendar.goal.g1", "calendar.goal.g2"]);
    // The saved 25_000_00 minor units print as ₹25,000, and the target is grouped the Indian way,
    // ₹1,00,000.
    expect(wordsOf("calendar.goal.g1")).toBe("Goa trip₹25,000 of ₹1,00,000");
    expect(byKey("calendar.goal.create")).toBeNull();
  });

  it("masks the goals' amounts while privacy mode hides amounts", async () => {
    const { run } = await world({ goals, hidden: true });
    await run((actions) => actions.contributeToGoal());
    // The expected mask is taken from the formatter, so the case checks that both amounts are
    // hidden without fixing what the mask looks like.
    const masked = MoneyFormat.maskedFor(Currency.inr);
    expect(wordsOf("calendar.goal.g1")).toBe(`Goa trip${masked} of ${masked}`);
  });

  it("asks for the amount in the currency of the goal's savings", async () => {
    const savings = new GoalWithProgress(
      goalRecord({ id: "usd", name: "Boston", targetAmount: new Money(5_000_00, Currency.usd) }),
      new Money(1_000_00, Currency.usd),
    );
    const { commands, run } = await world({ goals: [savings] });
    await run((actions) => actions.contributeToGoal());
    fireEvent.click(need("calendar.goal.usd"));
    await settle();
    await addFunds("20");
    // "20" becomes 20_00 in USD. Had the sheet assumed rupees, the number would be the same, so
    // the currency code is what this case turns on.
    expect(commands.funds.map((entry) => [entry.amount.minor, entry.amount.currency.code])).toEqual([
      [20_00, "USD"],
    ]);
  });

  it("records the contribution dated today whatever day is selected, and names the goal", async () => {
    const { commands, snacks, run } = await world({ goals });
    const { done } = await run((actions) => actions.contributeToGoal());
    fireEvent.click(need("calendar.goal.g1"));
    await settle();
    expect(byKey("calendar.goalSheet")).toBeNull();
    await addFunds("2500");
    await done;
    // The calendar stands on 20 March, yet the entry is dated 5 March: money is added today,
    // whichever day is being looked at.
    expect(commands.funds.map((entry) => [entry.amount.minor, entry.date, entry.goal.id])).toEqual([
      [2_500_00, today, "g1"],
    ]);
    expect(byKey("goal.addFunds.sheet")).toBeNull();
    expect(snacks).toEqual(["Funds added to Goa trip"]);
  });

  it("keeps a refused contribution in the sheet: the validation's message, else a retry line", async () => {
    const { commands, snacks, run } = await world({ goals });
    await run((actions) => actions.contributeToGoal());
    fireEvent.click(need("calendar.goal.g2"));
    await settle();
    // The answer is swapped while the sheet is open. A validation error's message is shown word
    // for word because it tells the user what to enter.
    commands.fundsAnswer = async () =>
      new Err(new ValidationError("Enter an amount greater than ₹0", { key: "amount" }));
    await addFunds("100");
    expect(need("goal.addFunds.error").textContent).toBe("Enter an amount greater than ₹0");
    // Any message inside the unknown error, here "disk full", is kept from the user and replaced
    // by the general retry line.
    commands.fundsAnswer = async () => new Err(new UnknownError("disk full"));
    await addFunds("100");
    expect(need("goal.addFunds.error").textContent).toBe("Couldn't add funds. Try again.");
    // A rejected promise, unlike an Err, would escape as an exception if the sheet did not catch
    // it; the user must see the same retry line.
    commands.fundsAnswer = () => Promise.reject(new Error("container gone"));
    await addFunds("100");
    expect(need("goal.addFunds.error").textContent).toBe("Couldn't add funds. Try again.");
    expect(snacks).toEqual([]);
    commands.fundsAnswer = async () => new Ok("c-2");
    await addFunds("100");
    expect(snacks).toEqual(["Funds added to Dream home"]);
  });

  it("with no active goal offers only the create tile, which opens the new-goal page", async () => {
    const { navigator, snacks, run } = await world({
      goals: goals.filter((entry) => entry.goal.status !== "active"),
    });
    const { done } = await run((actions) => actions.contributeToGoal());
    // The full list is compared, so a paused, achieved or archived goal slipping in beside the
    // create tile would fail the case.
    expect(goalTiles()).toEqual(["calendar.goal.create"]);
    expect(wordsOf("calendar.goal.create")).toBe("No active goals yetCreate a goal to start saving");
    fireEvent.click(need("calendar.goal.create"));
    await settle();
    await done;
    expect(dialogs()).toEqual([]);
    expect(navigator.calls).toEqual(["push /plans/goals/new"]);
    expect(snacks).toEqual([]);
  });

  it("says the goals could not be loaded and opens no sheet", async () => {
    const { snacks, run } = await world({ goals: new Error("locked") });
    await run((actions) => actions.contributeToGoal());
    expect(dialogs()).toEqual([]);
    // A failed read is told apart from an empty list, which would have opened the sheet with its
    // create tile.
    expect(snacks).toEqual(["Couldn't load your goals."]);
  });

  it.each([
    ["the add-event sheet", async () => {}],
    [
      "the goal sheet",
      async () => {
        fireEvent.click(need("calendar.add.goal"));
        await settle();
      },
    ],
    [
      "the add-funds sheet",
      async () => {
        fireEvent.click(need("calendar.add.goal"));
        await settle();
        fireEvent.click(need("calendar.goal.g1"));
        await settle();
      },
    ],
  ])("shows nothing and goes nowhere when %s is dismissed", async (_, reach) => {
    // Each row supplies the steps from the add-event sheet to the one to be dismissed; the first
    // row has none, being there already.
    const { commands, navigator, snacks, run } = await world({ goals });
    const { done } = await run((actions) => actions.addEvent());
    await reach();
    // One dialog, not two or three, shows that the sheets passed on the way have closed and that
    // Escape can reach just the last.
    expect(dialogs()).toHaveLength(1);
    pressEscape();
    await settle();
    // One promise covers the whole chain of sheets, so dismissing the last must also finish the
    // action begun at the first.
    await done;
    expect(dialogs()).toEqual([]);
    expect(commands.funds).toEqual([]);
    expect(navigator.calls).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it("shows nothing when the page left while the goals were read, even when the read fails", async () => {
    const feed = new Feed<ReadonlyArray<GoalWithProgress>>();
    const { snacks, run, unmount } = await world({ goals: feed });
    const { done } = await run((actions) => actions.contributeToGoal());
    unmount();
    // On a mounted page this error gives "Couldn't load your goals."; once the page has left, the
    // same failure must stay silent.
    await feed.fail(new Error("locked"));
    await done;
    expect(snacks).toEqual([]);
  });

  it("shows no message when the page left while the contribution was being stored", async () => {
    const { commands, snacks, run, unmount } = await world({ goals });
    // A placeholder until the contribution is submitted; calling it earlier would do nothing, so
    // the funds are added before it is used.
    let finish: (result: Result<string>) => void = () => {};
    commands.fundsAnswer = () => new Promise((resolve) => (finish = resolve));
    const { done } = await run((actions) => actions.contributeToGoal());
    fireEvent.click(need("calendar.goal.g1"));
    await settle();
    await addFunds("500");
    // Leaves between submitting and the answer, the moment at which a success message would
    // otherwise appear on a page that is gone.
    unmount();
    finish(new Ok("c-3"));
    await settle();
    await done;
    // The contribution was still handed over once; leaving the page suppresses the message, not
    // the request.
    expect(commands.funds).toHaveLength(1);
    expect(snacks).toEqual([]);
  });
});
