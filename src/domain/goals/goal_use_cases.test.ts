/*
 * Checks the operations that add a goal, update it and pay into it against an in-memory goals
 * store and notification scheduler. Input is validated first, then the store is called, and adding
 * a goal may finish by scheduling a reminder. Outcomes come back as a result value, so the tests
 * unwrap failures and then look at what the store recorded. The current day is passed in as a
 * function, which keeps date rules and reminder times independent of the real clock. The closing
 * block runs the same two failure checks over the three operations.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { FakeGoalsRepository } from "../../test_support/fake_goals_repository";
import { contribution, goalRecord, inrMinor, newGoal } from "../../test_support/goal_fixtures";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import type { AppError } from "../errors/app_error";
import { NotFoundError } from "../errors/not_found_error";
import { UnknownError } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import { LockScreenCopy } from "../notifications/lock_screen_copy";
import { NotificationTime } from "../notifications/notification_time";
import type { Result } from "../result/result";
import { type LocalDate, localDate } from "./goal";
import {
  AddContribution,
  AddGoal,
  goalReminderBody,
  goalReminderId,
  UpdateGoal,
  UseCaseGoalDetailsCommands,
  validateGoal,
} from "./goal_use_cases";

const today = localDate(2027, 1, 15);
/**
 * The earliest target date a new goal may have, as the same day is refused.
 */
const tomorrow = localDate(2027, 1, 16);

/**
 * Returns the error of a failed result. An unexpected success throws here and names the value, so
 * the test stops with a clear reason instead of failing on a later check.
 */
function errorOf<T>(result: Result<T>): AppError {
  return result.fold(
    (value) => {
      throw new Error(`expected a failure, got ${String(value)}`);
    },
    (error) => error,
  );
}

describe("validateGoal", () => {
  // One valid set of fields that each case overrides in part. The casts widen the types, because a
  // bare null or date would otherwise not accept the other kind of value in an override.
  const valid = {
    monthly: null as Money | null,
    name: "Goa trip",
    starting: null as Money | null,
    target: inrMinor(50_000_00),
    targetDate: tomorrow as LocalDate | null,
  };
  const run = (fields: Partial<typeof valid>) => {
    const input = { ...valid, ...fields };
    // Spreading turns the returned entries into key and message pairs, so the comparison covers
    // their order as well as their content.
    return [
      ...validateGoal(input.monthly, input.name, input.starting, input.target, input.targetDate, today),
    ];
  };

  // The name is measured after trimming: 80 letters with blanks around them pass, 81 do not. In
  // the last row the starting amount of -1 is negative and also larger than the target of -5, so
  // the second finding is the message that remains.
  it.each([
    ["a valid goal", {}, []],
    ["a name of blanks", { name: "   " }, [["name", "Enter a goal name"]]],
    ["81 letters", { name: "a".repeat(81) }, [["name", "Keep the name under 80 characters"]]],
    ["80 letters inside blanks", { name: `  ${"a".repeat(80)}  ` }, []],
    ["a target of 0", { target: inrMinor(0) }, [["target", "Enter a target amount greater than ₹0"]]],
    ["a target date of today", { targetDate: today }, [["date", "Target date must be in the future"]]],
    [
      "a target date in the past",
      { targetDate: localDate(2026, 12, 31) },
      [["date", "Target date must be in the future"]],
    ],
    ["no date but a monthly amount", { targetDate: null, monthly: inrMinor(1) }, []],
    [
      "no date and a monthly amount of 0",
      { targetDate: null, monthly: inrMinor(0) },
      [["date", "Pick a target date or a monthly contribution"]],
    ],
    ["a starting amount equal to the target", { starting: inrMinor(50_000_00) }, []],
    [
      "a starting amount one minor unit over",
      { starting: inrMinor(50_000_01) },
      [["starting", "Starting amount can't exceed the target"]],
    ],
    [
      "a negative starting amount",
      { starting: inrMinor(-1) },
      [["starting", "Starting amount can't be negative"]],
    ],
    [
      "target 0, no date, no monthly amount: in check order",
      { target: inrMinor(0), targetDate: null },
      [
        ["target", "Enter a target amount greater than ₹0"],
        ["date", "Pick a target date or a monthly contribution"],
      ],
    ],
    [
      // A later check of the same key replaces the message where the key first stood.
      "every field wrong",
      { name: "", target: inrMinor(-5), targetDate: null, starting: inrMinor(-1) },
      [
        ["name", "Enter a goal name"],
        ["target", "Enter a target amount greater than ₹0"],
        ["date", "Pick a target date or a monthly contribution"],
        ["starting", "Starting amount can't exceed the target"],
      ],
    ],
  ] as const)("%s", (_case, fields, expected) => {
    // The order is part of the contract, since adding a goal reports the first entry alone.
    expect(run(fields)).toEqual(expected);
  });
});

/**
 * Gives each test its own store. The scheduler is left out by default, so tests about storing
 * alone have no reminder side effects.
 */
function addGoalWorld(day: LocalDate = today, scheduler: MemoryNotificationScheduler | null = null) {
  const repository = new FakeGoalsRepository();
  return { repository, addGoal: new AddGoal(repository, () => day, scheduler) };
}

describe("AddGoal", () => {
  it("stores the name trimmed, with priority 0 and scope shared, and gives the id", async () => {
    const { repository, addGoal } = addGoalWorld();
    // The caller's priority 7 and scope "private" are there to be overruled; a new goal is stored
    // with fixed values for both.
    const result = await addGoal.call(newGoal({ name: "  Goa trip ", priority: 7, scope: "private" }));
    expect(result.isOk).toBe(true);
    expect(repository.added).toEqual([newGoal({ name: "Goa trip", priority: 0, scope: "shared" })]);
  });

  it("refuses invalid input with the first entry and stores nothing", async () => {
    const { repository, addGoal } = addGoalWorld();
    // This input breaks two rules, the target and the date. The error carries the target because
    // that check comes first.
    const error = errorOf(await addGoal.call(newGoal({ target: inrMinor(0), targetDate: null })));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ key: "target", message: "Enter a target amount greater than ₹0" });
    expect(repository.added).toEqual([]);
  });

  it("turns a starting amount in another currency into a failure, not a throw", async () => {
    const { repository, addGoal } = addGoalWorld();
    // Comparing USD with the goal's INR target is an error in the calculation, not a rule with a
    // message for the user. The caller still gets a result to handle, and the failure happens
    // before anything is stored.
    const result = await addGoal.call(newGoal({ startingAmount: new Money(100, Currency.usd) }));
    expect(errorOf(result)).toBeInstanceOf(UnknownError);
    expect(repository.added).toEqual([]);
  });

  it("passes the store's failure on as it is", async () => {
    const { repository, addGoal } = addGoalWorld();
    // The store's own failure must keep its identity; replacing it with a general error would hide
    // the cause from the caller.
    repository.fail("addGoal");
    const error = errorOf(await addGoal.call(newGoal()));
    expect(error.name).toBe("StorageError");
  });

  // The reminder falls one month after the day of adding, cut to the length of that month: 31
  // January becomes 28 February, or 29 in 2028. December rolls over into the next year.
  it.each([
    ["31 Jan to 28 Feb", localDate(2027, 1, 31), new WallDateTime(2027, 2, 28, 9, 0, 0)],
    ["31 Jan to 29 Feb in a leap year", localDate(2028, 1, 31), new WallDateTime(2028, 2, 29, 9, 0, 0)],
    ["15 Dec to 15 Jan of the next year", localDate(2027, 12, 15), new WallDateTime(2028, 1, 15, 9, 0, 0)],
  ])("schedules one reminder a month on at 09:00 local: %s", async (_case, day, fireAt) => {
    const scheduler = new MemoryNotificationScheduler();
    const { addGoal } = addGoalWorld(day, scheduler);
    // The target date is set far ahead because the days in these rows run into 2028, and a goal
    // whose date has passed would be refused before any scheduling.
    const goal = newGoal({ startDate: day, targetDate: localDate(2030, 1, 1), reminderEnabled: true });
    const id = (await addGoal.call(goal)).fold(
      (value) => value,
      () => "",
    );
    // The full call log is compared, so a second reminder or a needless cancel would fail the
    // test.
    expect(scheduler.calls).toEqual([`schedule goal-reminder-${id}`]);
    // The reminder id is built from the goal's id, which lets other code find the reminder knowing
    // the goal alone. The route carries the same id to open that goal.
    expect(scheduler.get(goalReminderId(id))).toEqual({
      id: `goal-reminder-${id}`,
      title: "Goal reminder",
      body: "Time to add this month’s savings to your goal.",
      at: NotificationTime.local(fireAt),
      route: `/plans/goals/${id}`,
    });
  });

  it("keeps the reminder text safe on a lock screen", () => {
    // Tests the constant itself, so a new wording that LockScreenCopy rejects fails here.
    expect(LockScreenCopy.isSafe(goalReminderBody)).toBe(true);
  });

  it("schedules nothing when the reminder is off", async () => {
    const scheduler = new MemoryNotificationScheduler();
    const { addGoal } = addGoalWorld(today, scheduler);
    expect((await addGoal.call(newGoal())).isOk).toBe(true);
    expect(scheduler.calls).toEqual([]);
  });

  it("enforces the pending cap after scheduling", async () => {
    const scheduler = new MemoryNotificationScheduler();
    // Sixty pending reminders fill the cap, which makes the goal's own the 61st.
    for (let i = 0; i < 60; i++) {
      await scheduler.schedule({
        id: `bill-reminder-${i}`,
        title: "Bill due",
        body: "A bill is due soon.",
        at: NotificationTime.local(new WallDateTime(2027, 1, 20, 9, 0, 0)),
      });
    }
    // Clears the calls made while setting up, so that the log below holds just what adding the
    // goal caused.
    scheduler.calls.length = 0;
    const { addGoal } = addGoalWorld(today, scheduler);
    const id = (await addGoal.call(newGoal({ reminderEnabled: true }))).fold(
      (value) => value,
      () => "",
    );
    // Bill reminders rank first, so the goal's own reminder is the one over the cap.
    expect(scheduler.calls).toEqual([`schedule goal-reminder-${id}`, `cancel goal-reminder-${id}`]);
  });

  it("stores the goal without a scheduler", async () => {
    const { repository, addGoal } = addGoalWorld(today, null);
    // A requested reminder without a scheduler is skipped quietly and is no reason to refuse the
    // goal.
    expect((await addGoal.call(newGoal({ reminderEnabled: true }))).isOk).toBe(true);
    expect(repository.added).toHaveLength(1);
  });

  // The two rows fail at different points: the first while the reminder is handed over, the second
  // after that, when the pending ones are read.
  it.each([
    ["scheduling", (s: MemoryNotificationScheduler) => (s.failSchedule = new Error("platform down"))],
    [
      "enforcing the cap",
      (s: MemoryNotificationScheduler) => {
        // Replaces the method on this one instance; scheduling itself keeps working, so the error
        // arises in the cap step.
        s.pending = async () => {
          throw new Error("cannot read pending");
        };
      },
    ],
  ])("still succeeds when the scheduler raises while %s", async (_case, breakIt) => {
    const scheduler = new MemoryNotificationScheduler();
    breakIt(scheduler);
    const { repository, addGoal } = addGoalWorld(today, scheduler);
    // The reminder is an extra. Reporting its failure would tell the user that adding failed
    // although the goal is stored, and a retry could then add it twice.
    const result = await addGoal.call(newGoal({ reminderEnabled: true }));
    expect(result.isOk).toBe(true);
    expect(repository.added).toHaveLength(1);
  });
});

describe("UpdateGoal", () => {
  const world = () => {
    const repository = new FakeGoalsRepository();
    return { repository, update: new UpdateGoal(repository, () => today) };
  };

  it("stores the goal with its name trimmed", async () => {
    const { repository, update } = world();
    // The goal has to exist before it can be updated; without this the result would be the
    // not-found error tested further down.
    repository.seed(goalRecord());
    expect((await update.call(goalRecord({ name: "  New home  " }))).isOk).toBe(true);
    expect(repository.updated.map((goal) => goal.name)).toEqual(["New home"]);
  });

  it("lets a goal past its target date through (to mark it achieved)", async () => {
    const { repository, update } = world();
    // A date in June 2026 lies before the fixed day in January 2027. Adding such a goal is
    // refused, but an update must accept it, or an overdue goal could no longer be edited or
    // closed.
    const overdue = goalRecord({ targetDate: localDate(2026, 6, 1), status: "achieved" });
    repository.seed(overdue);
    expect((await update.call(overdue)).isOk).toBe(true);
  });

  it.each([
    [
      "no target date and no monthly amount",
      goalRecord({ targetDate: null, monthlyContribution: null }),
      "date",
      "Pick a target date or a monthly contribution",
    ],
    ["a blank name", goalRecord({ name: " " }), "name", "Enter a goal name"],
    [
      "a target of 0",
      goalRecord({ targetAmount: inrMinor(0) }),
      "target",
      "Enter a target amount greater than ₹0",
    ],
  ])("refuses %s", async (_case, goal, key, message) => {
    const { repository, update } = world();
    // With the goal present, a refusal can come from validation alone and not from a missing
    // record.
    repository.seed(goalRecord());
    expect(errorOf(await update.call(goal))).toMatchObject({ key, message });
    expect(repository.updated).toEqual([]);
  });

  it("accepts a goal without a target date that has a monthly amount", async () => {
    const { repository, update } = world();
    // The monthly amount takes the place of the date: one of the two is enough, as when adding a
    // goal.
    const goal = goalRecord({ targetDate: null, monthlyContribution: inrMinor(5_000_00) });
    repository.seed(goal);
    expect((await update.call(goal)).isOk).toBe(true);
  });

  it("reports a goal deleted meanwhile as not found", async () => {
    // Nothing is seeded, which to the update looks the same as a goal deleted in the meantime.
    const { update } = world();
    const error = errorOf(await update.call(goalRecord()));
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({ entity: "goal" });
  });
});

describe("AddContribution and the details commands", () => {
  const world = () => {
    const repository = new FakeGoalsRepository();
    const add = new AddContribution(repository);
    // Both operations behind the commands work on the same store, so one test can follow a payment
    // and an update together.
    const commands = new UseCaseGoalDetailsCommands(add, new UpdateGoal(repository, () => today));
    return { repository, add, commands };
  };

  // Zero is refused along with negative amounts, so 1 minor unit is the smallest contribution. The
  // projection can net negative entries, but they do not enter through this operation.
  it.each([0, -100])("refuses %i minor units and stores nothing", async (minor) => {
    const { repository, add } = world();
    repository.seed(goalRecord());
    const error = errorOf(await add.call(inrMinor(minor), today, goalRecord().id, "hh-1"));
    expect(error).toMatchObject({ key: "amount", message: "Enter an amount greater than ₹0" });
    expect(repository.contributed).toEqual([]);
  });

  it("refuses an amount in another currency than the goal's", async () => {
    const { repository, add } = world();
    repository.seed(goalRecord());
    // The call receives the goal's id and not the goal, so the currency to compare with has to
    // come from the stored record. That is why the goal is seeded first.
    const error = errorOf(await add.call(new Money(100_00, Currency.usd), today, goalRecord().id, "hh-1"));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ key: "amount", message: "Enter the amount in the goal's currency (INR)." });
    expect(repository.contributed).toEqual([]);
  });

  it("reports a goal deleted meanwhile as not found", async () => {
    const { repository, add } = world();
    repository.seed(goalRecord());
    repository.remove(goalRecord().id);
    const error = errorOf(await add.call(inrMinor(500_00), today, goalRecord().id, "hh-1"));
    expect(error).toBeInstanceOf(NotFoundError);
  });

  it("addFunds adds to the goal's id and household; updateGoal passes the goal on", async () => {
    const { repository, commands } = world();
    // The household differs from the "hh-1" used in the other cases, which shows that the value is
    // taken from the goal passed in.
    const goal = goalRecord({ householdId: "hh-9" });
    repository.seed(goal, [contribution("c0", goal.id, inrMinor(1_00), today)]);
    // The payment is dated tomorrow and still accepted; contributions are not limited to today or
    // earlier.
    expect((await commands.addFunds(inrMinor(500_00), tomorrow, goal)).isOk).toBe(true);
    expect(repository.contributed).toEqual([
      { amount: inrMinor(500_00), date: tomorrow, goalId: goal.id, householdId: "hh-9" },
    ]);
    expect((await commands.updateGoal(goal.copyWith({ status: "paused" }))).isOk).toBe(true);
    expect(repository.updated.map((entry) => entry.status)).toEqual(["paused"]);
  });
});

describe("the runner of every goal use case", () => {
  type Call = (repository: FakeGoalsRepository) => Promise<Result<unknown>>;
  // Pairs each operation with the store method it ends in and a valid call. The input must pass
  // validation, otherwise the replaced method would not be reached and the test would see a
  // different error.
  const calls: Array<[string, "addGoal" | "updateGoal" | "addContribution", Call]> = [
    ["AddGoal", "addGoal", (repository) => new AddGoal(repository, () => today).call(newGoal())],
    ["UpdateGoal", "updateGoal", (repository) => new UpdateGoal(repository, () => today).call(goalRecord())],
    [
      "AddContribution",
      "addContribution",
      (repository) => new AddContribution(repository).call(inrMinor(1_00), today, goalRecord().id, "hh-1"),
    ],
  ];

  it.each(calls)(
    "%s gives an AppError of the store back as the very same error",
    async (_case, method, call) => {
      // Updating and contributing need an existing goal, so the seed lets them get as far as the
      // method that raises.
      const repository = new FakeGoalsRepository().seed(goalRecord());
      const raised = new NotFoundError("goal");
      // An async function that only throws fits the type of all three methods, so one assignment
      // serves every row.
      repository[method] = async () => {
        throw raised;
      };
      // Compares identity, so wrapping or copying the error would fail even if its fields were
      // equal.
      expect(errorOf(await call(repository))).toBe(raised);
    },
  );

  it.each(calls)("%s turns any other failure into the calm UnknownError", async (_case, method, call) => {
    const repository = new FakeGoalsRepository().seed(goalRecord());
    const raised = new TypeError("row is undefined");
    repository[method] = async () => {
      throw raised;
    };
    const error = errorOf(await call(repository));
    expect(error).toBeInstanceOf(UnknownError);
    // The user sees a general sentence and not "row is undefined", while the original type name
    // and stack are kept for diagnosis.
    expect(error).toMatchObject({
      message: "Something went wrong. Please try again.",
      causeType: "TypeError",
      stackTrace: raised.stack,
    });
  });
});
