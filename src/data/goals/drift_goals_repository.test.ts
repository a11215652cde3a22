/*
 * Checks DriftGoalsRepository against a ledger database that is opened anew for each test. Cases
 * write through the repository and compare either what its watch streams deliver or the raw rows,
 * audit events included. Raw SQL sets up states such as soft-deleted, hidden or malformed rows,
 * and names the written table where a watch has to hear of it. The clock and the space filter are
 * variables shared with the repository, so a case can change them midway. Cases that count
 * deliveries let earlier change events drain before they start to listen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { EventStream } from "../../core/utils/event_stream";
import { AppError } from "../../domain/errors/app_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { Goal, type GoalWithProgress, localDate } from "../../domain/goals/goal";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { inrMinor, newGoal } from "../../test_support/goal_fixtures";
import { auditOf } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent } from "../../test_support/stream_events";
import { DriftGoalsRepository, normalisedGoalDescription } from "./drift_goals_repository";

const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0OH";
const missingGoal = "01HZX3V6J6T8Q2M4N5P7R9NONE";
/**
 * Picks the contribution total out of the executed statements, so that cases can count how often
 * it ran.
 */
const sumSql = /SUM\(amount_minor\)/;

let ledger: LedgerTestDatabase;
/**
 * The repository's present time in milliseconds. It stands still until a case moves it, so stored
 * timestamps can be compared exactly.
 */
let nowMs: number;
/**
 * Null means that no space filter applies, and goals that carry a space id are then listed as
 * well.
 */
let filter: VisibleSpacesFilter | null;
let repository: DriftGoalsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  // The second household lets cases show what stays apart between households and which watches
  // re-run regardless.
  await insertTestHousehold(ledger.db, otherHousehold, "Other");
  // Months count from 0 here, so this is 15 January 2027, 04:30 UTC.
  nowMs = Date.UTC(2027, 0, 15, 4, 30);
  filter = null;
  repository = new DriftGoalsRepository(Promise.resolve(ledger.db), {
    // The clock and the filter are passed as functions that read the variables when called.
    // Passing the values would fix them at setup, and later changes to nowMs or filter would have
    // no effect.
    clock: () => nowMs,
    newId: testNewId,
    visibleSpaces: () => filter,
  });
});

afterEach(async () => {
  await ledger.dispose();
});

const goalIn = (fields: Parameters<typeof newGoal>[0] = {}) =>
  newGoal({ householdId: testHouseholdId, ...fields });

/**
 * Serves for reading and for raw writes. A write that open watches should notice must name its
 * table in `writes`.
 */
async function rowsOf(
  sql: string,
  parameters: ReadonlyArray<string | number | null> = [],
  writes?: string[],
) {
  const found = await ledger.db.executor.execute({ sql, parameters: parameters as never, writes });
  return found.rows;
}

/**
 * Sorted by rowid to give the order of insertion, because a goal and its starting contribution are
 * audited at the same instant and a timestamp could not tell them apart.
 */
const auditRows = () =>
  rowsOf(
    "SELECT entity, entity_id, action, household_id, at, created_at, updated_at, actor_member_id FROM local_audit_events ORDER BY rowid",
  );

/**
 * Reads the row whether or not it is soft-deleted or hidden, unlike the repository's watches.
 */
const goalRow = async (id: string) => (await rowsOf("SELECT * FROM goals WHERE id = ?", [id]))[0];
const contributionRows = () => rowsOf("SELECT * FROM goal_contributions ORDER BY rowid");

/**
 * Hands the error back as a value, so that a case can check its class, key and message and then
 * look at the tables.
 */
async function caught(body: () => Promise<unknown>): Promise<unknown> {
  try {
    await body();
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as if the
  // body had failed as expected.
  throw new Error("expected a failure");
}

function expectMissingGoal(error: unknown) {
  expect(error).toBeInstanceOf(NotFoundError);
  expect((error as NotFoundError).entity).toBe("goal");
}

async function first<T>(stream: EventStream<T>): Promise<T> {
  const event = await firstEvent(stream);
  // The error is tested rather than the value, because null is a proper answer of watchGoal for a
  // goal it cannot find.
  if (event.error !== undefined) throw event.error;
  return event.value as T;
}

/** Lets the change events of the writes so far reach the watches (they are told once per loop turn). */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Values and errors of a stream, in order, while the case listens. */
function record<T>(stream: EventStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
  });
  // The case has to cancel when it is done, since the watch goes on listening after values and
  // errors alike.
  return { values, errors, cancel: () => subscription.cancel() };
}

/**
 * Gives texts such as "Home 500 INR", with the saved amount in minor units, so that one comparison
 * covers order, total and currency.
 */
const brief = (list: ReadonlyArray<GoalWithProgress>) =>
  list.map((entry) => `${entry.goal.name} ${entry.saved.minor} ${entry.saved.currency.code}`);

describe("adding goals", () => {
  it("stores the goal as given, with the fixed priority and scope, defaults and one create audit", async () => {
    const id = await repository.addGoal(
      goalIn({
        icon: "emergencyFund",
        target: new Money(12_345, Currency.usd),
        monthlyContribution: new Money(500, Currency.usd),
        priority: 7,
        scope: "private",
        reminderEnabled: true,
        description: "  For the rainy days  ",
      }),
    );

    // The priority 7 and the private scope given above are not taken over on adding; updateGoal
    // does write both. The icon is stored under its database name, emergency_fund, and the
    // description without its outer blanks.
    expect(await goalRow(id)).toMatchObject({
      household_id: testHouseholdId,
      name: "Goa trip",
      target_minor: 12_345,
      currency: "USD",
      target_date: "2028-01-15",
      start_date: "2027-01-15",
      monthly_contribution_minor: 500,
      icon: "emergency_fund",
      priority: 0,
      scope: "shared",
      status: "active",
      version: 1,
      reminder_enabled: 1,
      description: "For the rainy days",
      created_at: nowMs,
      updated_at: nowMs,
      space_id: null,
      hlc: null,
      deleted_at: null,
    });
    expect(await auditOf(ledger.db, "goal")).toEqual([[id, "create"]]);
    const read = await first(repository.watchGoal(id));
    expect(read?.goal.icon).toBe("emergencyFund");
    expect(read?.goal.monthlyContribution).toEqual(new Money(500, Currency.usd));
    // With nothing saved there is no contribution to take a currency from, so the zero has to
    // carry the goal's own, USD here.
    expect(read?.saved).toEqual(new Money(0, Currency.usd));
  });

  it.each([
    ["none", null, []],
    ["zero", inrMinor(0), []],
    ["500000 minor units", inrMinor(500_000), [500_000]],
  ])(
    "with a starting amount of %s stores its contributions dated the start date",
    async (_, starting, amounts) => {
      const id = await repository.addGoal(
        goalIn({ startingAmount: starting, startDate: localDate(2027, 2, 3) }),
      );

      const rows = await contributionRows();
      // Null and zero both leave the table empty: a starting amount of zero must not become a
      // contribution row. This check also covers the rows for which the loop below has nothing to
      // go through.
      expect(rows.map((row) => row.amount_minor)).toEqual(amounts);
      for (const row of rows) {
        expect(row).toMatchObject({ goal_id: id, date: "2027-02-03", currency: "INR", transaction_id: null });
      }
      // Ties each contribution to one create audit, and for an empty list shows that no audit was
      // written either.
      expect(await auditOf(ledger.db, "goal_contribution")).toEqual(rows.map((row) => [row.id, "create"]));
      expect((await first(repository.watchGoal(id)))?.saved).toEqual(inrMinor(amounts[0] ?? 0));
    },
  );

  it("refuses a starting amount in another currency than the target and stores nothing", async () => {
    const error = await caught(() =>
      repository.addGoal(goalIn({ startingAmount: new Money(100_00, Currency.usd) })),
    );

    expect(error).toBeInstanceOf(ValidationError);
    // The key names the rejected input. A later contribution in the wrong currency is reported
    // under "amount" instead.
    expect((error as ValidationError).key).toBe("starting");
    expect(await rowsOf("SELECT id FROM goals")).toEqual([]);
    expect(await contributionRows()).toEqual([]);
    expect(await rowsOf("SELECT id FROM local_audit_events")).toEqual([]);
  });

  it("stores nothing when the starting contribution fails", async () => {
    // The contribution insert fails only after the goal and its audit row are written.
    await rowsOf(
      "CREATE TEMP TRIGGER no_contributions BEFORE INSERT ON goal_contributions BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The amount must not be zero, or no contribution would be inserted and the trigger would not
    // fire.
    const error = await caught(() => repository.addGoal(goalIn({ startingAmount: inrMinor(100) })));

    expect(error).toBeInstanceOf(AppError);
    // The trigger's own text, "refused", does not reach the caller; a constraint failure is turned
    // into this general message.
    expect((error as AppError).message).toBe("That doesn't fit with your existing records.");
    // RAISE(ABORT) undoes just the failing insert. The goal and audit rows written before it are
    // gone only if the three writes share one transaction that is rolled back.
    expect(await rowsOf("SELECT id FROM goals")).toEqual([]);
    expect(await contributionRows()).toEqual([]);
    expect(await rowsOf("SELECT id FROM local_audit_events")).toEqual([]);
  });
});

describe("descriptions", () => {
  // One visible character made of three emoji and two joiners: 5 code points, or 8 UTF-16 units.
  // 200 of them are 1600 units long and must still be kept whole, so the limit has to count
  // grapheme clusters. Cutting by string length would split a family or shorten the text too
  // early.
  const emoji = "👨‍👩‍👧";
  it.each([
    ["none", null, null],
    ["blanks", " \t\n ", null],
    ["text with blanks around", "  Goa in May ", "Goa in May"],
    ["200 clusters", "🎯".repeat(200), "🎯".repeat(200)],
    ["250 emoji", "🎯".repeat(250), "🎯".repeat(200)],
    ["250 family emoji of several code points each", emoji.repeat(250), emoji.repeat(200)],
  ])("of %s are kept as normalised", async (_, given, stored) => {
    // The function is checked by itself and then through the stored column, so addGoal cannot skip
    // the normalisation unnoticed.
    expect(normalisedGoalDescription(given)).toBe(stored);
    const id = await repository.addGoal(goalIn({ description: given }));
    expect((await goalRow(id))?.description).toBe(stored);
  });
});

describe("reading goals", () => {
  // Inserts a goal row directly, since these cases need texts that addGoal would not write. The
  // given fields replace the defaults, and columns not named are left to the table.
  async function storedGoal(fields: Record<string, string | number | null> = {}): Promise<string> {
    const row: Record<string, string | number | null> = {
      id: testNewId(),
      household_id: testHouseholdId,
      created_at: Date.UTC(2026, 4, 31, 23, 59),
      updated_at: 1,
      name: "Stored",
      target_minor: 1000,
      currency: "INR",
      ...fields,
    };
    // The column list and the bound values come from the same object, which keeps names and values
    // in step.
    const columns = Object.keys(row);
    await rowsOf(
      `INSERT INTO goals (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
      ["goals"],
    );
    return String(row.id);
  }

  it("reads unknown or odd stored texts by the fallback rules", async () => {
    // Matching is exact for the icon, status and scope: the app's own icon name and the
    // capitalised words are unknown as stored texts. 30 February is no calendar day, so the target
    // date becomes null. The start date lacks a padded month and falls back to the day of
    // creation, 31 May 2026 in UTC; a time zone ahead of UTC would already make 23:59 the first of
    // June.
    const id = await storedGoal({
      icon: "emergencyFund",
      status: "Paused",
      scope: "Private",
      target_date: "2027-02-30",
      start_date: "2027-1-01",
      currency: "inr",
    });

    const goal = (await first(repository.watchGoal(id)))!.goal;
    expect(goal).toMatchObject({
      icon: "other",
      status: "active",
      scope: "shared",
      targetDate: null,
      startDate: localDate(2026, 5, 31),
      monthlyContribution: null,
      reminderEnabled: false,
    });
    // The lower-case "inr" is accepted as INR, so the currency is more lenient than the other
    // texts.
    expect(goal.targetAmount).toEqual(inrMinor(1000));
  });

  it("reads the stored scope private, a paused status and a known icon", async () => {
    const id = await storedGoal({
      icon: "emergency_fund",
      status: "paused",
      scope: "private",
      start_date: null,
    });
    const goal = (await first(repository.watchGoal(id)))!.goal;
    expect(goal).toMatchObject({ icon: "emergencyFund", status: "paused", scope: "private" });
    // A start date that is null falls back to the creation day just as an unreadable one does.
    expect(goal.startDate).toEqual(localDate(2026, 5, 31));
  });

  it("fails the stream with an unknown error for an unsupported currency and keeps it open", async () => {
    const bad = await storedGoal({ currency: "XYZ" });
    // Without this wait, the change event of the insert could run the new watch a second time and
    // deliver a second error, and the count of one below would not hold.
    await settled();
    const watched = record(repository.watchGoals(testHouseholdId));
    await vi.waitFor(() => expect(watched.errors).toHaveLength(1));
    expect(watched.errors[0]).toBeInstanceOf(UnknownError);
    expect((watched.errors[0] as UnknownError).message).toBe("Something went wrong. Please try again.");

    // Mending the row shows that the error did not end the subscription: the same watch delivers
    // the list after the next change.
    await rowsOf("UPDATE goals SET currency = 'INR' WHERE id = ?", [bad], ["goals"]);
    await vi.waitFor(() => expect(brief(watched.values.at(-1) ?? [])).toEqual(["Stored 0 INR"]));
    watched.cancel();
  });

  it("gives an empty list without running the sum for a household without goals", async () => {
    // A goal in the other household makes sure the empty answer comes from the household condition
    // and not from an empty table.
    await repository.addGoal(goalIn({ householdId: otherHousehold }));
    const execute = vi.spyOn(ledger.db.connection, "execute");

    expect(await first(repository.watchGoals(testHouseholdId))).toEqual([]);
    expect(await first(repository.watchGoal(missingGoal))).toBeNull();
    // Without goals there is nothing to total, so the second query is left out for the list and
    // for the single goal.
    expect(execute.mock.calls.some(([statement]) => sumSql.test(statement.sql))).toBe(false);
  });

  it("sums every listed goal's live contributions in one grouped query, 0 for a goal without any", async () => {
    const home = await repository.addGoal(goalIn({ name: "Home", startingAmount: inrMinor(700) }));
    await repository.addGoal(goalIn({ name: "Car" }));
    // Contributions may be negative. Home comes to 700 - 200 = 500, and the 9999 added next must
    // not count once it is soft-deleted.
    await repository.addContribution(inrMinor(-200), localDate(2027, 3, 1), home, testHouseholdId);
    const deleted = await repository.addContribution(
      inrMinor(9_999),
      localDate(2027, 3, 1),
      home,
      testHouseholdId,
    );
    await rowsOf(
      "UPDATE goal_contributions SET deleted_at = 5 WHERE id = ?",
      [deleted],
      ["goal_contributions"],
    );
    // The spy is set after the writes, so the count covers the one list read that follows.
    const execute = vi.spyOn(ledger.db.connection, "execute");

    expect(brief(await first(repository.watchGoals(testHouseholdId)))).toEqual(["Home 500 INR", "Car 0 INR"]);
    // Two goals and one sum: a query per goal would give two here.
    expect(execute.mock.calls.filter(([statement]) => sumSql.test(statement.sql))).toHaveLength(1);
  });

  it("leaves out deleted goals, other households' goals and goals in hidden spaces", async () => {
    const seen = await repository.addGoal(goalIn({ name: "Seen" }));
    const hidden = await repository.addGoal(goalIn({ name: "Hidden", startingAmount: inrMinor(300) }));
    const gone = await repository.addGoal(goalIn({ name: "Gone" }));
    await repository.addGoal(goalIn({ name: "Theirs", householdId: otherHousehold }));
    await rowsOf("UPDATE goals SET space_id = 'secret' WHERE id = ?", [hidden], ["goals"]);
    await rowsOf("UPDATE goals SET space_id = 'open' WHERE id = ?", [seen], ["goals"]);
    await rowsOf("UPDATE goals SET deleted_at = 9 WHERE id = ?", [gone], ["goals"]);

    // With no filter set, both goals with a space id are listed. The deleted goal and the other
    // household's goal are absent from the start.
    expect(brief(await first(repository.watchGoals(testHouseholdId)))).toEqual([
      "Seen 0 INR",
      "Hidden 300 INR",
    ]);
    // From here on only the space "open" is visible. The repository is not rebuilt, so the new
    // filter must be picked up by the next watch.
    filter = new VisibleSpacesFilter([new SpaceId("open")], false);
    expect(brief(await first(repository.watchGoals(testHouseholdId)))).toEqual(["Seen 0 INR"]);
    // A hidden goal and a deleted one look the same to the caller: null, not an error.
    expect(await first(repository.watchGoal(hidden))).toBeNull();
    expect(await first(repository.watchGoal(gone))).toBeNull();
    // The filter acts on goals. Contributions asked for by goal id are still delivered for a goal
    // it hides.
    expect((await first(repository.watchContributions(hidden))).map((c) => c.amount)).toEqual([
      inrMinor(300),
    ]);
    // With the flag set to true the goal is visible although the list of spaces is empty, so the
    // flag outweighs the list.
    filter = new VisibleSpacesFilter([], true);
    expect((await first(repository.watchGoal(hidden)))?.saved).toEqual(inrMinor(300));
  });
});

describe("watching", () => {
  it("re-runs every goal watch after a write to either table, whatever household it touched", async () => {
    const mine = await repository.addGoal(goalIn({ name: "Mine" }));
    const theirs = await repository.addGoal(goalIn({ name: "Theirs", householdId: otherHousehold }));
    await settled();
    const lists = record(repository.watchGoals(testHouseholdId));
    const otherLists = record(repository.watchGoals(otherHousehold));
    const one = record(repository.watchGoal(mine));
    const watches = [lists, otherLists, one];
    // The first values must be in before the next write. Otherwise the first run and the re-run
    // could merge into one delivery, and the counts of 2 and 3 below would not be reached.
    await vi.waitFor(() => {
      for (const watch of watches) expect(watch.values).toHaveLength(1);
    });

    // This touches a goal of the other household, yet the three watches run again, because they
    // follow the tables and not the rows they show.
    await repository.addContribution(inrMinor(250), localDate(2027, 2, 1), theirs, otherHousehold);
    await vi.waitFor(() => {
      for (const watch of watches) expect(watch.values).toHaveLength(2);
    });
    expect(brief(otherLists.values[1]!)).toEqual(["Theirs 250 INR"]);
    // The same list is delivered a second time: a re-run passes its result on even when nothing in
    // it has changed.
    expect(brief(lists.values[1]!)).toEqual(["Mine 0 INR"]);

    const stored = (await first(repository.watchGoal(mine)))!.goal;
    await repository.updateGoal(stored.copyWith({ name: "Mine, renamed" }));
    await vi.waitFor(() => expect(one.values.at(-1)?.goal.name).toBe("Mine, renamed"));
    await vi.waitFor(() => {
      for (const watch of watches) expect(watch.values).toHaveLength(3);
    });

    // After a soft delete the single watch delivers null and does not end or fail.
    await rowsOf("UPDATE goals SET deleted_at = 3 WHERE id = ?", [mine], ["goals"]);
    await vi.waitFor(() => expect(one.values.at(-1)).toBeNull());
    for (const watch of watches) watch.cancel();
  });

  it("lists contributions by date, then by creation, and reports an unreadable date", async () => {
    const goal = await repository.addGoal(goalIn());
    const add = (minor: number, day: number) =>
      repository.addContribution(inrMinor(minor), localDate(2027, 3, day), goal, testHouseholdId);
    // Added out of order on purpose: amount 3 for day 9, then 1 and 2 for day 2. Sorting by date
    // and then by creation gives 1, 2, 3.
    await add(3, 9);
    // Moves the clock so that the two contributions of day 2 differ in creation time; with equal
    // times their order would not be settled by it.
    nowMs += 1;
    await add(1, 2);
    nowMs += 1;
    await add(2, 2);
    nowMs += 1;
    await settled();
    const watched = record(repository.watchContributions(goal));
    await vi.waitFor(() => expect(watched.values).toHaveLength(1));
    expect(watched.values[0]!.map((c) => `${c.date.day} ${c.amount.minor} ${c.goalId === goal}`)).toEqual([
      "2 1 true",
      "2 2 true",
      "9 3 true",
    ]);

    // The row is first stored properly and then given an unpadded month. Unlike a goal's start
    // date, a contribution's date has no fallback, so the watch reports an error instead of a
    // changed list.
    const broken = await add(4, 10);
    await rowsOf(
      "UPDATE goal_contributions SET date = '2027-3-10' WHERE id = ?",
      [broken],
      ["goal_contributions"],
    );
    await vi.waitFor(() => expect(watched.errors).toHaveLength(1));
    expect(watched.errors[0]).toBeInstanceOf(UnknownError);
    expect((watched.errors[0] as UnknownError).message).toBe("Something went wrong. Please try again.");
    // The watch may have delivered the list with the fourth contribution before its date was
    // broken. The count is therefore taken here and not assumed, and the check below asks just for
    // something newer.
    const beforeMend = watched.values.length;
    await rowsOf(
      "UPDATE goal_contributions SET deleted_at = 1 WHERE id = ?",
      [broken],
      ["goal_contributions"],
    );
    await vi.waitFor(() => expect(watched.values.length).toBeGreaterThan(beforeMend));
    // The broken row is soft-deleted and so no longer read, which leaves the three good
    // contributions.
    expect(watched.values.at(-1)).toHaveLength(3);
    watched.cancel();
  });
});

describe("adding contributions", () => {
  it("stores the contribution with its audit row", async () => {
    const goal = await repository.addGoal(goalIn());
    // Sets the contribution's timestamps apart from the goal's, so the check shows that they come
    // from the time of this write.
    nowMs += 1000;
    const id = await repository.addContribution(
      inrMinor(12_00),
      localDate(2027, 4, 5),
      goal,
      testHouseholdId,
    );

    expect(await contributionRows()).toEqual([
      expect.objectContaining({
        id,
        household_id: testHouseholdId,
        goal_id: goal,
        amount_minor: 12_00,
        currency: "INR",
        date: "2027-04-05",
        transaction_id: null,
        created_at: nowMs,
        updated_at: nowMs,
        version: 1,
        deleted_at: null,
      }),
    ]);
    expect(await auditOf(ledger.db, "goal_contribution")).toEqual([[id, "create"]]);
  });

  it("refuses an amount in another currency than the goal's and stores nothing", async () => {
    const goal = await repository.addGoal(goalIn());
    // The goal's own create audit is already there, so the refusal is checked against this state
    // and not against an empty table.
    const auditsBefore = await rowsOf("SELECT id FROM local_audit_events");

    const error = await caught(() =>
      repository.addContribution(
        new Money(100_00, Currency.usd),
        localDate(2027, 4, 5),
        goal,
        testHouseholdId,
      ),
    );

    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).key).toBe("amount");
    // The message names the goal's currency, not the one that was entered.
    expect((error as ValidationError).message).toBe("Enter the amount in the goal's currency (INR).");
    expect(await contributionRows()).toEqual([]);
    expect(await rowsOf("SELECT id FROM local_audit_events")).toEqual(auditsBefore);
  });

  it("refuses a goal that is missing or soft-deleted", async () => {
    const goal = await repository.addGoal(goalIn());
    await rowsOf("UPDATE goals SET deleted_at = 1 WHERE id = ?", [goal], ["goals"]);

    // Both ids must fail alike, so a caller cannot tell a deleted goal from one that was not
    // there.
    for (const id of [goal, missingGoal]) {
      expectMissingGoal(
        await caught(() =>
          repository.addContribution(inrMinor(1), localDate(2027, 4, 5), id, testHouseholdId),
        ),
      );
    }
    expect(await contributionRows()).toEqual([]);
  });
});

describe("updating goals", () => {
  it("writes the goal's fields, raises the version by one and keeps the start date and creation", async () => {
    const id = await repository.addGoal(goalIn({ description: "old" }));
    const stored = (await first(repository.watchGoal(id)))!.goal;
    const created = await goalRow(id);
    nowMs += 60_000;

    await repository.updateGoal(
      stored
        .copyWith({
          name: "Goa, later",
          targetAmount: inrMinor(9_00),
          clearTargetDate: true,
          status: "paused",
        })
        .copyWith({ scope: "private" }),
    );
    // Read again so that the second update builds on what the first one stored.
    const changed = (await first(repository.watchGoal(id)))!.goal;
    // The start date of 2020 is passed to show that an update ignores it. The blank description is
    // normalised as on adding and clears the stored text.
    await repository.updateGoal(
      new Goal({
        ...changed,
        startDate: localDate(2020, 1, 1),
        icon: "vehicle",
        priority: 3,
        reminderEnabled: true,
        monthlyContribution: inrMinor(50),
        description: "   ",
      }),
    );

    // The version is 3 after one add and two updates. Name, target, status and scope come from the
    // first update and survive the second, which writes the whole goal again from the values read
    // in between.
    expect(await goalRow(id)).toMatchObject({
      name: "Goa, later",
      target_minor: 9_00,
      target_date: null,
      status: "paused",
      scope: "private",
      icon: "vehicle",
      priority: 3,
      reminder_enabled: 1,
      monthly_contribution_minor: 50,
      description: null,
      start_date: created?.start_date,
      created_at: created?.created_at,
      household_id: testHouseholdId,
      updated_at: nowMs,
      version: 3,
    });
    expect(await auditOf(ledger.db, "goal")).toEqual([
      [id, "create"],
      [id, "update"],
      [id, "update"],
    ]);
  });

  it("keeps the stored household and audits every write under it at the write's instant, with no actor", async () => {
    const created = nowMs;
    const id = await repository.addGoal(goalIn({ startingAmount: inrMinor(100) }));
    const stored = (await first(repository.watchGoal(id)))!.goal;
    nowMs += 5_000;
    // The goal claims another household. The update must neither move the row nor file its audit
    // there.
    await repository.updateGoal(new Goal({ ...stored, householdId: otherHousehold }));

    expect((await goalRow(id))?.household_id).toBe(testHouseholdId);
    const [contribution] = await contributionRows();
    // Builds the expected audit row. Its three time columns share the instant of the write, and no
    // member is named as actor.
    const audit = (entity: string, entityId: unknown, action: string, at: number) => ({
      entity,
      entity_id: entityId,
      action,
      household_id: testHouseholdId,
      at,
      created_at: at,
      updated_at: at,
      actor_member_id: null,
    });
    // The goal's audit comes before that of its starting contribution, both at the time of adding.
    // The update is audited five seconds later, under the stored household.
    expect(await auditRows()).toEqual([
      audit("goal", id, "create", created),
      audit("goal_contribution", contribution?.id, "create", created),
      audit("goal", id, "update", nowMs),
    ]);
  });

  it("refuses a soft-deleted goal with not found and changes nothing", async () => {
    const id = await repository.addGoal(goalIn());
    // Has to be read before the deletion, because the watch gives null for the goal afterwards.
    const stored = (await first(repository.watchGoal(id)))!.goal;
    await rowsOf("UPDATE goals SET deleted_at = 1 WHERE id = ?", [id], ["goals"]);
    const before = await goalRow(id);

    expectMissingGoal(await caught(() => repository.updateGoal(stored.copyWith({ name: "Changed" }))));
    // Compares the whole row, so a raised version or a new updated_at would show up as well.
    expect(await goalRow(id)).toEqual(before);
    expect(await auditOf(ledger.db, "goal")).toEqual([[id, "create"]]);
  });
});
