/*
 * Drives the add goal page with a fake store, a fake navigator and a fixed day, and checks its
 * plan summary, validation, saving and layout. Most cases call `world` to render the page, enter
 * values by data key, and then read back the shown text, the stored goals, the messages and the
 * navigation calls. Cases that depend on timing swap in a save call whose answer they release by
 * hand. Two layout functions are tested at the end without rendering anything.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { notificationPermissionProvider } from "../../../app/di/backup_providers";
import { type AddGoalCall, addGoalProvider, goalsTodayProvider } from "../../../app/di/goals_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { streamProvider } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import type { Account } from "../../../domain/accounts/account";
import { ValidationError } from "../../../domain/errors/validation_error";
import { localDate, type NewGoal } from "../../../domain/goals/goal";
import { AddGoal } from "../../../domain/goals/goal_use_cases";
import { Err, Ok, type Result } from "../../../domain/result/result";
import { FakeGoalsRepository } from "../../../test_support/fake_goals_repository";
import { inrMinor } from "../../../test_support/goal_fixtures";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { AddGoalPage, fitLinesFontSize, typeGridColumns } from "./add_goal_page";

/**
 * Durations and reach dates below count from this day: 24 months of saving ends on 10 March 2029.
 * Changing it shifts the expected values throughout.
 */
const today = localDate(2027, 3, 10);
/** The id the fake store gives its first goal. */
const fakeGoalId = "01JFAKEGOAL000000000000001";

/**
 * Replaces the accounts list for whichever household is asked about. An error in place of the list
 * fails the watch at once, while `thenFails` lets the list through first and fails afterwards.
 */
function accountsStream(accounts: ReadonlyArray<Account> | Error, thenFails?: Error) {
  return accountsListProvider.overrideWith((householdId) =>
    streamProvider<ReadonlyArray<Account>>(
      () => ({
        // Delivers during `subscribe` itself and never completes, like a watch that stays open.
        subscribe(observer) {
          if (accounts instanceof Error) observer.error(accounts);
          else observer.next(accounts);
          if (thenFails !== undefined) observer.error(thenFails);
          // Everything was delivered synchronously, so there is nothing left to stop.
          return { unsubscribe() {} };
        },
      }),
      { name: `accounts-${householdId}`, autoDispose: true },
    ),
  );
}

interface WorldOptions {
  /** The active household, or how each lookup of it goes. */
  readonly household?: string | null | (() => Promise<string | null>);
  /**
   * No accounts when left out; an error makes the watch fail before any list arrives.
   */
  readonly accounts?: ReadonlyArray<Account> | Error;
  /** A failure of the accounts watch after it delivered. */
  readonly accountsThenFail?: Error;
  /**
   * When left out, a real `AddGoal` runs over the fake store, so the validation cases go through
   * its checks too.
   */
  readonly addGoal?: AddGoalCall;
  /**
   * The request answers true unless this is "fails", which makes it throw.
   */
  readonly permission?: "yes" | "fails";
  readonly width?: number;
  readonly textScale?: number;
}

/**
 * Renders the page with its outside dependencies overridden and returns what they record. The
 * arrays are filled by callbacks while a case runs, so they are read after the action and not
 * before.
 */
async function world(options: WorldOptions = {}) {
  const repository = new FakeGoalsRepository();
  const asked: string[] = [];
  // The household is compared with undefined because null is a case of its own, meaning no
  // household. Using `??` would turn that null into "hh-1".
  const overrides: Override[] = [
    typeof options.household === "function"
      ? activeHouseholdIdProvider.overrideWith(options.household)
      : activeHouseholdIdProvider.overrideWithValue(
          options.household === undefined ? "hh-1" : options.household,
        ),
    goalsTodayProvider.overrideWithValue(() => today),
    addGoalProvider.overrideWithValue(options.addGoal ?? new AddGoal(repository, () => today)),
    accountsStream(options.accounts ?? [], options.accountsThenFail),
    notificationPermissionProvider.overrideWithValue({
      request: async () => {
        asked.push("asked");
        if (options.permission === "fails") throw new Error("no notification service");
        return true;
      },
    }),
  ];
  const container = new ProviderContainer({ overrides });
  // The goals list sits below the form, so the page has somewhere to pop back to. The case with a
  // single entry covers the other path.
  const navigator = new FakeAppNavigator(["/plans/goals", "/plans/goals/new"]);
  const snacks: string[] = [];
  const snackMs: number[] = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={options.width ?? 328}>
        <AddGoalPage />
      </LayoutScope>
    </ProviderScope>,
    {
      navigator,
      services: {
        showSnackBar: (message, durationMs) => {
          snacks.push(message);
          snackMs.push(durationMs);
        },
      },
      environment: { textScale: options.textScale ?? 1 },
    },
  );
  // The household lookup may be asynchronous, so the form can be missing until this has run.
  await settle();
  return { repository, asked, navigator, snacks, snackMs, view };
}

/**
 * Sets the whole value in one event, so a second call on the same field replaces the text instead
 * of adding to it.
 */
function type(key: string, text: string) {
  fireEvent.change(need(key), { target: { value: text } });
}

/**
 * Takes the picker's own year-month-day form, such as 2028-03-10, while the page shows the same
 * date as 10 Mar 2028.
 */
async function pickDate(text: string) {
  fireEvent.click(need("addGoal.date"));
  type("addGoal.date.picker", text);
  fireEvent.click(need("addGoal.date.picker.ok"));
  await settle();
}

/**
 * Waits for the work that a save starts, so results can be read right after it. With a held save
 * call it returns while the answer is still outstanding.
 */
async function create() {
  fireEvent.click(need("addGoal.save"));
  await settle();
}

/**
 * A function and not a constant, because the text has to be read again after each change.
 */
const summary = () => need("addGoal.summary").textContent ?? "";
const hint = "Enter a target with a date or a monthly amount to see your plan.";

describe("AddGoalPage plan", () => {
  // Amounts are typed with Indian grouping, so 1,20,000 is one hundred and twenty thousand. Spread
  // over the 12 months to 10 March 2028 it gives 10,000 a month, stored as 10,000_00 minor units.
  it.each([
    ["1,20,000", "2028-03-10", "1 year", "₹10,000", 10_000_00],
    // ₹33,333.34 a month rounds up to whole rupees.
    ["1,00,000", "2027-06-10", "3 months", "₹33,334", 33_334_00],
  ])(
    "by date: %s by %s takes %s at %s a month, and saves both",
    async (target, date, duration, monthly, minor) => {
      const { repository } = await world();
      type("addGoal.name", "Dream home");
      type("addGoal.target", target);
      await pickDate(date);
      expect(summary()).toContain("You'll reach your goal in");
      expect(need("addGoal.summary.duration").textContent).toBe(duration);
      expect(need("addGoal.summary.monthly").textContent).toContain(monthly);
      expect(summary()).toContain("/month");
      await create();
      expect(repository.added).toHaveLength(1);
      // The month in the text counts from 1, as it does in `localDate`, so the parts go in without
      // an adjustment.
      expect(repository.added[0]!.targetDate).toEqual(
        localDate(...(date.split("-").map(Number) as [number, number, number])),
      );
      expect(repository.added[0]!.monthlyContribution).toEqual(inrMinor(minor));
    },
  );

  it("a typed monthly amount after a date drives the plan, and its reach date is what is saved", async () => {
    const { repository } = await world();
    type("addGoal.name", "Car");
    type("addGoal.target", "1,20,000");
    await pickDate("2028-03-10");
    // 1,20,000 at 5,000 a month takes 24 months, which moves the reach date a year past the picked
    // one. The amount was entered last, so it decides the plan and replaces the date on show.
    type("addGoal.monthly", "5,000");
    expect(need("addGoal.summary.duration").textContent).toBe("2 years");
    expect(need("addGoal.date.text").textContent).toBe("10 Mar 2029");
    await create();
    expect(repository.added[0]).toMatchObject({
      targetDate: localDate(2029, 3, 10),
      monthlyContribution: inrMinor(5_000_00),
    });
  });

  it("clearing the typed amount keeps the amount in charge: no plan, and the picked date is what is saved", async () => {
    const { repository } = await world();
    type("addGoal.name", "Car");
    type("addGoal.target", "1,20,000");
    await pickDate("2028-03-10");
    type("addGoal.monthly", "5,000");
    // An emptied field differs from one never touched: the amount still decides the plan, and
    // without a value there is no plan. No reach date is worked out either, so the picked date
    // shows again and is saved.
    type("addGoal.monthly", "");
    expect(need("addGoal.summary.hint").textContent).toBe(hint);
    expect(need("addGoal.date.text").textContent).toBe("10 Mar 2028");
    await create();
    expect(repository.added[0]).toMatchObject({
      targetDate: localDate(2028, 3, 10),
      monthlyContribution: null,
    });
  });

  it("picking a date again goes back to the date, keeping the typed amount", async () => {
    await world();
    type("addGoal.target", "1,20,000");
    type("addGoal.monthly", "5,000");
    // The typed 5,000 would need 24 months. The later pick gives 12 months instead, so the summary
    // asks for 10,000 while the field still holds 5,000.
    await pickDate("2028-03-10");
    expect(need("addGoal.summary.duration").textContent).toBe("1 year");
    expect(need("addGoal.summary.monthly").textContent).toContain("₹10,000");
    expect((need("addGoal.monthly") as HTMLInputElement).value).toBe("5,000");
  });

  it("with the saved amount at the target, shows the hint and saves without a date", async () => {
    const { repository } = await world();
    type("addGoal.name", "Phone");
    type("addGoal.target", "50,000");
    type("addGoal.starting", "50,000");
    // Nothing is left to save, so this amount leads to no reach date. It is still stored as
    // entered, next to a null date.
    type("addGoal.monthly", "1,000");
    expect(need("addGoal.summary.hint").textContent).toBe(hint);
    expect(need("addGoal.date.text").textContent).toBe("Pick a date");
    await create();
    expect(repository.added[0]).toMatchObject({
      targetDate: null,
      monthlyContribution: inrMinor(1_000_00),
      startingAmount: inrMinor(50_000_00),
    });
  });

  it("an amount too small to reach the target within the cap gives no date, and saves without one", async () => {
    const { repository } = await world();
    type("addGoal.name", "Far away");
    type("addGoal.target", "1,00,000");
    // 1,00,000 at 50 a month would take 2,000 months, more than 166 years, which is beyond the
    // cap.
    type("addGoal.monthly", "50");
    expect(need("addGoal.summary.hint").textContent).toBe(hint);
    expect(need("addGoal.date.text").textContent).toBe("Pick a date");
    await create();
    expect(repository.added[0]).toMatchObject({ targetDate: null, monthlyContribution: inrMinor(50_00) });
  });

  it("without a target shows the hint whatever else is entered", async () => {
    await world();
    // With no target there is nothing to spread over the months, so neither the date nor the
    // amount can produce a plan.
    await pickDate("2028-03-10");
    type("addGoal.monthly", "5,000");
    expect(need("addGoal.summary.hint").textContent).toBe(hint);
  });
});

describe("AddGoalPage validation", () => {
  it("shows each message under its field and saves nothing", async () => {
    const { repository } = await world();
    // Saving the untouched form reports all three problems together, so the checks must not stop
    // at the first one.
    await create();
    expect(need("addGoal.name.error").textContent).toBe("Enter a goal name");
    expect(need("addGoal").textContent).toContain("Enter a target amount greater than ₹0");
    expect(need("addGoal.date.error").textContent).toBe("Pick a target date or a monthly contribution");
    expect(repository.added).toEqual([]);
  });

  // The first date is the fixed today and the second lies before it, so today itself does not
  // count as being in the future.
  it.each(["2027-03-10", "2027-01-01"])("a picked date of %s shows the hint and is refused", async (date) => {
    const { repository } = await world();
    type("addGoal.name", "Trip");
    type("addGoal.target", "10,000");
    await pickDate(date);
    expect(need("addGoal.summary.hint").textContent).toBe(hint);
    await create();
    expect(need("addGoal.date.error").textContent).toBe("Target date must be in the future");
    expect(repository.added).toEqual([]);
  });

  it("a monthly amount of 0 without a date asks for one or the other", async () => {
    await world();
    type("addGoal.name", "Trip");
    type("addGoal.target", "10,000");
    // A typed zero counts as no contribution, so the message matches the one for an empty form.
    type("addGoal.monthly", "0");
    await create();
    expect(need("addGoal.date.error").textContent).toBe("Pick a target date or a monthly contribution");
  });

  it("a saved amount above the target is refused under its field; the next valid save clears the errors", async () => {
    const { repository } = await world();
    type("addGoal.name", "Trip");
    type("addGoal.target", "10,000");
    type("addGoal.starting", "20,000");
    type("addGoal.monthly", "1,000");
    await create();
    expect(need("addGoal").textContent).toContain("Starting amount can't exceed the target");
    // 2,000 against 10,000 is valid, yet the message stays: typing does not run the checks again,
    // only the next save does.
    type("addGoal.starting", "2,000");
    expect(need("addGoal").textContent).toContain("Starting amount can't exceed the target");
    await create();
    expect(need("addGoal").textContent).not.toContain("Starting amount can't exceed the target");
    expect(repository.added).toHaveLength(1);
  });
});

/** An `AddGoal` whose answers the case gives. */
function heldAddGoal() {
  // `calls` keeps the goals for checking later, while `pending` holds the resolvers not yet
  // answered, oldest first.
  const calls: NewGoal[] = [];
  const pending: Array<(result: Result<string>) => void> = [];
  return {
    calls,
    // The promise body runs at once, so a call is recorded as soon as the page makes it, long
    // before it is answered.
    call: (goal: NewGoal) =>
      new Promise<Result<string>>((resolve) => {
        calls.push(goal);
        pending.push(resolve);
      }),
    answer: async (result: Result<string>) => {
      // Answers the oldest waiting call, so the page must have started a save first or there is no
      // resolver to take. `act` lets React apply the updates that the answer sets off.
      await act(async () => pending.shift()!(result));
      await settle();
    },
  };
}

/**
 * The name has spaces at both ends; the store receives it trimmed while the form keeps it as
 * typed. 60,000 at 5,000 a month takes 12 months, so the reach date is 10 March 2028.
 */
async function fillValid() {
  type("addGoal.name", "  Goa trip ");
  type("addGoal.description", "Beach week");
  type("addGoal.target", "60,000");
  type("addGoal.monthly", "5,000");
}

describe("AddGoalPage save", () => {
  it("creates the goal as entered, asks for notifications, says so and replaces itself by the goal", async () => {
    const { repository, asked, navigator, snacks, snackMs } = await world({
      accounts: [testAccount({ id: "acc-1", name: "HDFC", last4: "4321" })],
    });
    fireEvent.click(need("addGoal.type.vacation"));
    await fillValid();
    fireEvent.change(need("addGoal.account"), { target: { value: "acc-1" } });
    await create();
    // Comparing the whole goal also pins the values nobody entered: priority 0, the shared scope,
    // the reminder switched on and a null starting amount.
    expect(repository.added).toEqual([
      {
        householdId: "hh-1",
        name: "Goa trip",
        icon: "vacation",
        target: inrMinor(60_000_00),
        startDate: today,
        targetDate: localDate(2028, 3, 10),
        startingAmount: null,
        linkedAccountId: "acc-1",
        monthlyContribution: inrMinor(5_000_00),
        priority: 0,
        scope: "shared",
        reminderEnabled: true,
        description: "Beach week",
      },
    ]);
    expect(asked).toEqual(["asked"]);
    expect(snacks).toEqual(["Goal created."]);
    expect(snackMs).toEqual([4000]);
    // The form is popped before the goal is pushed, so going back from the goal leads to the list
    // and not to a form that was already saved.
    expect(navigator.calls).toEqual(["pop", `push /plans/goals/${fakeGoalId}`]);
  });

  it("without a page below goes to the goal; with the reminder off asks nothing", async () => {
    const { asked, navigator, view } = await world();
    // The first page is removed so that lookups by key find only the second one. Its `asked` list
    // is reused below, and its navigator must stay untouched.
    view.unmount();
    // With a single entry there is nothing to pop to, so the page is expected to use `go` instead
    // of a pop and a push.
    const alone = new FakeAppNavigator(["/plans/goals/new"]);
    const repository = new FakeGoalsRepository();
    const container = new ProviderContainer({
      overrides: [
        activeHouseholdIdProvider.overrideWithValue("hh-1"),
        goalsTodayProvider.overrideWithValue(() => today),
        addGoalProvider.overrideWithValue(new AddGoal(repository, () => today)),
        accountsStream([]),
        notificationPermissionProvider.overrideWithValue({
          request: async () => {
            asked.push("asked");
            return true;
          },
        }),
      ],
    });
    renderInDesign(
      <ProviderScope container={container}>
        <AddGoalPage />
      </ProviderScope>,
      { navigator: alone },
    );
    await settle();
    await fillValid();
    // The key may sit on an element around the checkbox or on the checkbox itself; the fallback
    // covers the second case.
    fireEvent.click(need("addGoal.remind").querySelector("input") ?? need("addGoal.remind"));
    await create();
    expect(repository.added[0]!.reminderEnabled).toBe(false);
    expect(asked).toEqual([]);
    expect(alone.calls).toEqual([`go /plans/goals/${fakeGoalId}`]);
    expect(navigator.calls).toEqual([]);
  });

  it("a failing permission request changes nothing", async () => {
    // The request throws, and an uncaught throw could stop the steps after it. The message and the
    // navigation are checked for that reason, besides the stored goal.
    const { repository, navigator, snacks } = await world({ permission: "fails" });
    await fillValid();
    await create();
    expect(repository.added).toHaveLength(1);
    expect(snacks).toEqual(["Goal created."]);
    expect(navigator.calls).toEqual(["pop", `push /plans/goals/${fakeGoalId}`]);
  });

  it("two quick taps create one goal, the button busy meanwhile", async () => {
    const held = heldAddGoal();
    const { navigator } = await world({ addGoal: held });
    await fillValid();
    fireEvent.click(need("addGoal.save"));
    // Comes before anything has settled, so the first call is still unanswered when this click
    // arrives.
    fireEvent.click(need("addGoal.save"));
    await settle();
    expect(held.calls).toHaveLength(1);
    expect(need("addGoal.save")).toBeDisabled();
    await held.answer(new Ok("g-9"));
    // The id in the path comes from the answer, not from the form.
    expect(navigator.calls).toEqual(["pop", "push /plans/goals/g-9"]);
  });

  // A refusal keyed to the name shows under that field. One without a key, or keyed to the icon,
  // shows in the error for the whole form, so its text is not lost.
  it.each([
    [new ValidationError("Keep the name under 80 characters", { key: "name" }), "addGoal.name.error"],
    [new ValidationError("That doesn't fit with your existing records."), "addGoal.error"],
    [new ValidationError("Some details are not valid.", { key: "icon" }), "addGoal.error"],
  ])("a refusal %#: shown where it belongs, the form kept for another try", async (error, key) => {
    const held = heldAddGoal();
    const { navigator, snacks } = await world({ addGoal: held });
    await fillValid();
    await create();
    await held.answer(new Err(error));
    expect(need(key).textContent).toBe(error.message);
    expect(navigator.calls).toEqual([]);
    expect(snacks).toEqual([]);
    expect((need("addGoal.name") as HTMLInputElement).value).toBe("  Goa trip ");
    // The button has to be usable again after a refusal, or the kept form could not be sent a
    // second time.
    expect(need("addGoal.save")).toBeEnabled();
  });

  it("a storage failure of the store shows as the form error", async () => {
    const { repository } = await world();
    repository.fail("addGoal");
    await fillValid();
    await create();
    // Only the presence of a message is checked, not its wording. The polite live region lets
    // screen readers announce it without interrupting.
    expect(need("addGoal.error").textContent).not.toBe("");
    expect(need("addGoal.error").getAttribute("aria-live")).toBe("polite");
  });

  it("closed while saving: the goal is still created and nothing more happens", async () => {
    const held = heldAddGoal();
    const { navigator, snacks, asked, view } = await world({ addGoal: held });
    await fillValid();
    await create();
    // The page goes away while the save is unanswered. A late answer must not ask for permission,
    // show a message or navigate, since the user may be somewhere else by then.
    view.unmount();
    await held.answer(new Ok("g-1"));
    expect(held.calls).toHaveLength(1);
    expect(asked).toEqual([]);
    expect(snacks).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });
});

describe("AddGoalPage screen", () => {
  it("offers eight kinds in order, home first and selected, each spoken with its description", async () => {
    await world();
    // Spread into an array because a node list has no `map`. The nodes come in document order, so
    // the check covers the order of the tiles.
    const tiles = [...need("addGoal.types").querySelectorAll("button")];
    expect(tiles.map((tile) => tile.dataset.key)).toEqual([
      "addGoal.type.home",
      "addGoal.type.vehicle",
      "addGoal.type.investment",
      "addGoal.type.education",
      "addGoal.type.vacation",
      "addGoal.type.wedding",
      "addGoal.type.retirement",
      "addGoal.type.other",
    ]);
    expect(
      screen.getByRole("button", { name: "Home. Buy or build a home" }).getAttribute("aria-pressed"),
    ).toBe("true");
    // The panel is decoration: hidden from screen readers, the kind's icon with no picture over it.
    expect(need("addGoal.cover.home").closest("[aria-hidden='true']")).not.toBeNull();
    expect(need("addGoal.cover.home").querySelector("img")).toBeNull();
    // Choosing one kind must also release the previous one, so both pressed states are checked,
    // and the cover panel follows the choice.
    fireEvent.click(need("addGoal.type.investment"));
    expect(need("addGoal.type.investment").getAttribute("aria-pressed")).toBe("true");
    expect(need("addGoal.type.home").getAttribute("aria-pressed")).toBe("false");
    expect(byKey("addGoal.cover.investment")).not.toBeNull();
  });

  // Each row gives width, text scale, tiles per row and pair layout. At 600 px and scale 1.3 the
  // tiles still fit four in a row while the pairs already stack, so the two layouts change at
  // different text sizes.
  it.each([
    [328, 1, 2, "column"],
    [600, 1, 4, "row"],
    [600, 1.3, 4, "column"],
    [600, 1.5, 2, "column"],
  ])("at %d px and text %f: %d tiles a row, pairs in a %s", async (width, textScale, columns, layout) => {
    await world({ width, textScale });
    expect(need("addGoal.types").dataset.columns).toBe(String(columns));
    const pairs = [...document.querySelectorAll<HTMLElement>("[data-pair]")];
    // Without a minimum count, the loop below would pass on a page that has no pairs at all.
    expect(pairs.length).toBeGreaterThanOrEqual(3);
    for (const pair of pairs) expect(pair.dataset.pair).toBe(layout);
  });

  it("lists None, then each account with its last digits; a failure says so", async () => {
    await world({
      accounts: [
        testAccount({ id: "a1", name: "HDFC Savings", last4: "4321" }),
        testAccount({ id: "a2", name: "Cash" }),
      ],
    });
    const options = [...need("addGoal.account").querySelectorAll("option")].map((o) => o.textContent);
    // The digits are added only for the account that was given some; the other is listed by its
    // name alone.
    expect(options).toEqual(["None", "HDFC Savings (•••• 4321)", "Cash"]);
  });

  it.each([
    ["at once", { accounts: new Error("unreadable") }],
    ["after a list", { accounts: [testAccount({ id: "a1" })], accountsThenFail: new Error("unreadable") }],
  ])("says when the accounts cannot be loaded (%s)", async (_, options) => {
    await world(options);
    expect(need("addGoal.account").textContent).toBe("Couldn't load accounts.");
    // In the second case a list had already arrived. The failure replaces it, so no options may
    // remain to choose from.
    expect(need("addGoal.account").querySelector("option")).toBeNull();
  });

  it("without a household shows the household state instead of the form", async () => {
    await world({ household: null });
    expect(byKey("addGoal.form")).toBeNull();
    expect(need("addGoal").textContent).toContain("No household yet");
  });

  it("a household lookup that fails offers a retry that reads it again", async () => {
    let lookups = 0;
    await world({
      household: async () => {
        lookups += 1;
        // Only the first lookup fails. A count of 2 after the retry shows that the household was
        // read again and the earlier failure was not simply reused.
        if (lookups === 1) throw new Error("ledger locked");
        return "hh-1";
      },
    });
    expect(byKey("addGoal.form")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(lookups).toBe(2);
    expect(byKey("addGoal.form")).not.toBeNull();
  });

  it("opens the picker a year ahead, or on the picked date", async () => {
    await world();
    fireEvent.click(need("addGoal.date"));
    // With nothing picked yet, the picker starts one year after the fixed today.
    expect((need("addGoal.date.picker") as HTMLInputElement).value).toBe("2028-03-10");
    type("addGoal.date.picker", "2029-02-28");
    fireEvent.click(need("addGoal.date.picker.ok"));
    await settle();
    expect(need("addGoal.date.text").textContent).toBe("28 Feb 2029");
    fireEvent.click(need("addGoal.date"));
    // Opening it again starts from the chosen date and no longer from the default.
    expect((need("addGoal.date.picker") as HTMLInputElement).value).toBe("2029-02-28");
  });
});

describe("fitLinesFontSize", () => {
  it("shrinks by half points to the first size that fits two lines, and not below 70 %", () => {
    // Builds a line counter that reports three lines above the limit and two at or below it, so
    // the fitting can be tested without measuring real text.
    const linesAbove = (limit: number) => (_: string, drawn: number) => (drawn > limit ? 3 : 2);
    // 12 and 11.5 are above the limit and give three lines; 11 is the first size that gives two.
    expect(fitLinesFontSize("x", 12, 1, 100, linesAbove(11))).toBe(11);
    expect(fitLinesFontSize("x", 12, 1, 100, linesAbove(1))).toBe(8);
    // The counter sees the drawn size, while the result is the size before scaling. At scale 2, 12
    // is drawn at 24 and does not fit, but 10 is drawn at 20 and does.
    expect(fitLinesFontSize("x", 12, 2, 100, linesAbove(20))).toBe(10);
  });

  it("lays four tiles a row only when wide and at moderate text", () => {
    // Both limits are tested on each side and belong to the wide layout: 340 px and a scale of 1.4
    // still give four tiles, while 339 px or 1.41 gives two.
    expect([
      typeGridColumns(339, 1),
      typeGridColumns(340, 1),
      typeGridColumns(500, 1.4),
      typeGridColumns(500, 1.41),
    ]).toEqual([2, 4, 4, 2]);
  });
});
