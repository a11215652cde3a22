/*
 * These tests run the insurance policy store against a ledger database and check both what it
 * returns and the raw rows it leaves behind. Each case builds a world with a repository, a clock
 * it can move and a log of the ids passed to the write callback. Policies go in through the
 * repository, while most bills and series are inserted directly, so a case can set up any link
 * state. The last group puts the bills store on the same database to show that the two work
 * together through the tables alone.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { EventStream } from "../../core/utils/event_stream";
import type { Bill } from "../../domain/bills/bill";
import { billFrequencyRule } from "../../domain/bills/bill_frequency";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import { AppError } from "../../domain/errors/app_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type {
  InsurancePolicy,
  NewInsurancePolicy,
  UpdateInsurancePolicy,
} from "../../domain/insurance/insurance_policy";
import { newTestPolicy } from "../../test_support/insurance_fixtures";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { DriftBillsRepository } from "../bills/drift_bills_repository";
import { Bills, RecurringPayments } from "../local_db/tables/bills_tables";
import { InsurancePolicies } from "../local_db/tables/insurance_policies_table";
import { DriftInsurancePoliciesRepository, type PolicyWritten } from "./drift_insurance_policies_repository";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * Amounts are in minor units, so inr(1_800_000) is 18,000 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Months count from 1 here, unlike Date.UTC: day(2024, 1, 31) is stored as "2024-01-31".
 */
const day = (year: number, month: number, d: number) => new CivilDate(year, month, d);
const t0 = 1_760_000_000_000;

interface World {
  readonly repo: DriftInsurancePoliciesRepository;
  readonly written: string[];
  readonly clock: { ms: number };
}

/**
 * A case that passes its own callback replaces the logging one, so its written list stays empty.
 */
function world(onWritten?: PolicyWritten): World {
  const written: string[] = [];
  // The clock is an object because the repository's callback reads clock.ms at each call;
  // assigning a new value moves the time for later writes.
  const clock = { ms: t0 };
  const repo = new DriftInsurancePoliciesRepository(
    Promise.resolve(ledger.db),
    onWritten ??
      (async (id) => {
        written.push(id);
      }),
    () => clock.ms,
    testNewId,
  );
  return { repo, written, clock };
}

/**
 * The base policy is due on the 31st, a day many months lack, so moving its date exercises the
 * month-end handling. The overrides are spread last and win over these defaults.
 */
function newPolicy(fields: Partial<NewInsurancePolicy> = {}): NewInsurancePolicy {
  return newTestPolicy({
    ownerMemberId: "user-1",
    policyNo: "SH-0042-7788",
    premiumCycle: "monthly",
    nextPremiumDate: day(2024, 1, 31),
    renewalDate: day(2024, 12, 31),
    coveredMemberIds: ["user-1", "user-2"],
    ...fields,
  });
}

function updateOf(id: string, fields: Partial<UpdateInsurancePolicy> = {}): UpdateInsurancePolicy {
  // An update carries neither household nor owner, so both are taken out here. Everything else
  // falls back to the base policy, which means an update without its own date sends 2024-01-31
  // again.
  const { householdId: _h, ownerMemberId: _o, ...rest } = newPolicy();
  return { ...rest, id, active: true, ...fields };
}

async function rowOf(id: string) {
  // The query has no deleted_at condition, so a case can still look at the row of a deleted
  // policy, which the repository itself no longer returns.
  const rows = await ledger.db.rows(InsurancePolicies, (q) =>
    q.selectFrom("insurance_policies").selectAll().where("id", "=", id),
  );
  return rows[0]!;
}

/**
 * Inserts a monthly series directly, without the bills store. An end date or a deletion stamp is
 * what makes the repository treat the series as no longer live. The row refers to accountA, so the
 * cases insert that account first.
 */
async function insertSeries(fields: { endDate?: string; deletedAt?: number } = {}): Promise<string> {
  const id = testNewId();
  await ledger.db.insert(
    RecurringPayments,
    RecurringPayments.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      deletedAt: fields.deletedAt ?? null,
      name: "Premium",
      amountMinor: 1_800_000,
      currency: "INR",
      accountId: accountA,
      rrule: "FREQ=MONTHLY;BYMONTHDAY=5",
      startDate: "2024-01-05",
      endDate: fields.endDate ?? null,
    }),
  );
  return id;
}

/**
 * The status and the deletion stamp are the two things that decide whether a bill counts as open;
 * the due date then decides which open bill is the next premium.
 */
async function insertBill(
  seriesId: string,
  dueDate: string,
  status: "upcoming" | "paid" | "overdue" | "skipped" | "scheduled",
  deletedAt: number | null = null,
): Promise<void> {
  await ledger.db.insert(
    Bills,
    Bills.insert({
      id: testNewId(),
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      deletedAt,
      name: "Premium",
      amountMinor: 1_800_000,
      currency: "INR",
      dueDate,
      status,
      recurringPaymentId: seriesId,
    }),
  );
}

/** Listens to a stream and lets a case wait for the next value or error. */
function record<T>(stream: EventStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: Array<() => void> = [];
  const wake = () => {
    // Taking the waiters out of the list before calling them means each one is resolved once, and
    // one added later waits for the next event.
    for (const waiter of waiters.splice(0)) waiter();
  };
  const subscription = stream.listen({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (error) => {
      errors.push(error);
      wake();
    },
  });
  return {
    values,
    errors,
    cancel: () => subscription.cancel(),
    async until(done: () => boolean): Promise<void> {
      // The condition is tested again after each wake, because any value or error wakes a waiter,
      // not just the awaited one. If it already holds, nothing is awaited. The check and the push
      // run without a break between them, so no event can slip past.
      while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

/**
 * Puts the bill link state and the due date text side by side, so one comparison shows whether the
 * date came from Bills or from the policy's own row.
 */
const dueOf = (policy: InsurancePolicy | null | undefined) => [
  policy?.inBills,
  policy?.billDue?.toString() ?? null,
];

describe("creating and reading", () => {
  it("stores the trimmed input with the due day and defaults, and reads it back", async () => {
    const { repo, written } = world();
    // The spaces must be gone from the stored texts, and a nominee of spaces alone must become
    // null, not an empty string.
    const id = await repo.create(
      newPolicy({ insurer: "  Star Health ", policyNo: " SH-0042-7788 ", nominee: "   " }),
    );
    const row = await rowOf(id);
    // The due day, 31, is not part of the input: create takes it from the day of the next premium
    // date. The version starts at 1, and both timestamps come from the same clock reading.
    expect(row.toJson()).toMatchObject({
      householdId: testHouseholdId,
      ownerMemberId: "user-1",
      createdAt: t0,
      updatedAt: t0,
      insurer: "Star Health",
      policyNo: "SH-0042-7788",
      kind: "health",
      sumInsuredMinor: 50_000_000,
      premiumMinor: 1_800_000,
      currency: "INR",
      premiumCycle: "monthly",
      nextPremiumDate: "2024-01-31",
      premiumDueDay: 31,
      premiumRecurringId: null,
      renewalDate: "2024-12-31",
      coveredJson: '["user-1","user-2"]',
      nominee: null,
      accountId: null,
      status: "active",
      version: 1,
    });
    expect(written).toEqual([id]);
    const policy = await repo.get(id);
    expect(policy).toMatchObject({ id, insurer: "Star Health", inBills: false, active: true, nominee: null });
    expect(policy?.coveredMemberIds).toEqual(["user-1", "user-2"]);
    expect(policy?.sumInsured.equals(inr(50_000_000))).toBe(true);
    expect(dueOf(policy)).toEqual([false, "2024-01-31"]);
    // An unknown id reads as null, whereas the writing methods reject with NotFoundError.
    expect(await repo.get("missing")).toBeNull();
  });

  it("stores a half-yearly cycle by its snake_case text and a single premium without a date", async () => {
    const { repo } = world();
    const half = await repo.create(newPolicy({ premiumCycle: "halfYearly" }));
    const single = await repo.create(
      newPolicy({ premiumCycle: "single", nextPremiumDate: null, renewalDate: null }),
    );
    // Reads the columns without the table's mapping, because the mapped row would show the domain
    // word "halfYearly" and hide the stored text.
    const raw = await ledger.db.db
      .selectFrom("insurance_policies")
      .select(["id", "premium_cycle", "next_premium_date", "premium_due_day"])
      .where("id", "in", [half, single])
      .execute();
    // The query sets no order, so the rows are compared as a map by id.
    expect(
      new Map(raw.map((r) => [r.id, [r.premium_cycle, r.next_premium_date, r.premium_due_day]])),
    ).toEqual(
      new Map([
        [half, ["half_yearly", "2024-01-31", 31]],
        [single, ["single", null, null]],
      ]),
    );
  });

  // With both texts empty, two rules fail and the insurer's error is the one reported. The dollar
  // premium is refused by the currency comparison, which runs after the general validation.
  it.each<[string, Partial<NewInsurancePolicy>, string, string]>([
    ["both texts empty", { insurer: " ", policyNo: "" }, "insurer", "Enter the insurer"],
    [
      "a premium in dollars",
      { premium: new Money(100, Currency.usd) },
      "premium",
      "Premium currency must match",
    ],
    ["a sum insured of 0", { sumInsured: inr(0) }, "sumInsured", "Enter the sum insured"],
  ])("refuses %s with the first rule's error and writes nothing", async (_case, fields, key, message) => {
    const { repo, written } = world();
    // The rejection is turned into a value to inspect. If create succeeded, this would hold an id
    // string and the instance check below would fail.
    const failure = await repo.create(newPolicy(fields)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValidationError);
    expect([(failure as ValidationError).key, (failure as ValidationError).message]).toEqual([key, message]);
    // Validation runs before the insert and the callback, so a refusal must leave neither a row
    // nor a logged id.
    expect(await ledger.db.db.selectFrom("insurance_policies").select("id").execute()).toEqual([]);
    expect(written).toEqual([]);
  });

  it("watchAll gives the household's live policies by stored kind, then insurer, again on each change", async () => {
    const { repo } = world();
    // The insert order differs from the expected one. "Aditya" sorts first by insurer yet must
    // come last, because its kind, "term", sorts after "health", "life" and "motor".
    const term = await repo.create(newPolicy({ kind: "term", insurer: "Aditya" }));
    await repo.create(newPolicy({ kind: "motor", insurer: "Zurich" }));
    await repo.create(newPolicy({ kind: "health", insurer: "Niva" }));
    await repo.create(newPolicy({ kind: "health", insurer: "Care" }));
    await repo.create(newPolicy({ kind: "life", insurer: "LIC" }));
    const watched = record(repo.watchAll(testHouseholdId));
    await watched.until(() => watched.values.length === 1);
    expect(watched.values[0]?.map((p) => p.insurer)).toEqual(["Care", "Niva", "LIC", "Zurich", "Aditya"]);
    // Deleting stamps the row in a watched table, so the stream loads again and gives the four
    // policies left.
    await repo.delete(term);
    await watched.until(() => watched.values.length === 2);
    expect(watched.values[1]?.map((p) => p.insurer)).toEqual(["Care", "Niva", "LIC", "Zurich"]);
    watched.cancel();
    // A household without policies still gets a first value, an empty list, so a listener can tell
    // "none" from "not loaded yet".
    const other = record(repo.watchAll("another-household"));
    await other.until(() => other.values.length === 1);
    expect(other.values[0]).toEqual([]);
    other.cancel();
  });

  it("reads malformed or mixed covered lists leniently and reports an unknown stored kind as an error", async () => {
    const { repo } = world();
    const id = await repo.create(newPolicy());
    // The first text does not parse, the second parses to something other than an array, and the
    // third keeps its strings and drops the number and the null. None of them may make the policy
    // unreadable.
    for (const [json, covered] of [
      ["not json", []],
      ['{"a":1}', []],
      ['["u1", 2, null, "u2"]', ["u1", "u2"]],
    ] as const) {
      await ledger.db.db
        .updateTable("insurance_policies")
        .set({ covered_json: json })
        .where("id", "=", id)
        .execute();
      expect((await repo.get(id))?.coveredMemberIds).toEqual(covered);
    }
    // An unknown kind, unlike a bad covered list, is an error: get rejects with it, and the watch
    // passes it to the listener's error callback.
    await ledger.db.db.updateTable("insurance_policies").set({ kind: "pet" }).where("id", "=", id).execute();
    await expect(repo.get(id)).rejects.toBeInstanceOf(AppError);
    const watched = record(repo.watchAll(testHouseholdId));
    await watched.until(() => watched.errors.length === 1);
    expect(watched.errors[0]).toBeInstanceOf(AppError);
    watched.cancel();
  });
});

describe("the premium tracked in Bills", () => {
  it("links a series, changing updated_at only, and takes the earliest open bill as the next premium", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const { repo, written, clock } = world();
    const id = await repo.create(newPolicy());
    const series = await insertSeries();
    // The paid and skipped bills are not open, and the one due 2024-02-20 is open but deleted.
    // That leaves 2024-03-05 and 2024-04-05, of which the earlier must win.
    await insertBill(series, "2024-01-05", "paid");
    await insertBill(series, "2024-02-05", "skipped");
    await insertBill(series, "2024-03-05", "scheduled");
    await insertBill(series, "2024-04-05", "upcoming");
    await insertBill(series, "2024-02-20", "upcoming", t0);
    const watched = record(repo.watchAll(testHouseholdId));
    await watched.until(() => watched.values.length === 1);
    // The series and its bills exist already, but without a link the policy still shows its own
    // stored date.
    expect(dueOf(watched.values[0]?.[0])).toEqual([false, "2024-01-31"]);

    // Moving the clock makes the link's own timestamp visible. The version must stay 1, since
    // linking does not count as a new version of the policy.
    clock.ms = t0 + 1000;
    await repo.linkPremiumBill(id, series);
    const row = await rowOf(id);
    expect([row.premiumRecurringId, row.updatedAt, row.version]).toEqual([series, t0 + 1000, 1]);
    expect(written).toEqual([id, id]);
    await watched.until(() => watched.values.length === 2);
    expect(dueOf(watched.values[1]?.[0])).toEqual([true, "2024-03-05"]);

    // A new overdue bill of the series is earlier still: the watch follows the bills table.
    await insertBill(series, "2024-02-28", "overdue");
    // No policy row changed here, so this third value arrives only because the watch also covers
    // the bills table.
    await watched.until(() => watched.values.length === 3);
    expect(dueOf(watched.values[2]?.[0])).toEqual([true, "2024-02-28"]);
    watched.cancel();

    // While a live series carries the premium, its date comes from the bills, so moving the stored
    // date by hand is refused. The row read below shows the refusal left that date as it was.
    const refused = await repo.markPremiumPaid(id).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ValidationError);
    expect([(refused as ValidationError).key, (refused as ValidationError).message]).toEqual([
      "nextPremiumDate",
      "This premium is tracked in Bills. Mark the bill paid there.",
    ]);
    expect((await rowOf(id)).nextPremiumDate).toBe("2024-01-31");
  });

  // The last two columns say whether the series gets an open bill and whether the policy should
  // then count as tracked in Bills. In all three cases the stored date is expected, for different
  // reasons.
  it.each<[string, { endDate?: string; deletedAt?: number }, boolean, boolean]>([
    ["a live series without an open bill keeps it in Bills at the stored date", {}, false, true],
    ["an ended series lets it go, back to the stored date", { endDate: "2024-06-30" }, true, false],
    ["a deleted series lets it go, back to the stored date", { deletedAt: t0 }, true, false],
  ])("%s", async (_case, seriesFields, withOpenBill, inBills) => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    const { repo } = world();
    const id = await repo.create(newPolicy());
    const series = await insertSeries(seriesFields);
    await insertBill(series, "2024-01-05", "paid");
    // The ended and deleted series do have an open bill, due 2024-02-05. Seeing 2024-01-31
    // afterwards proves that bills of a series that is not live are ignored.
    if (withOpenBill) await insertBill(series, "2024-02-05", "upcoming");
    await repo.linkPremiumBill(id, series);
    expect(dueOf(await repo.get(id))).toEqual([inBills, "2024-01-31"]);
  });

  it("the family's mapping of a bare row counts a stored link and the stored date", async () => {
    const { repo } = world();
    const id = await repo.create(newPolicy());
    // The link is stored without looking the series up. Mapping the bare row trusts that link,
    // while get checks it against the series table and finds nothing, so the two answers differ.
    await repo.linkPremiumBill(id, "series-that-does-not-exist");
    const policy = DriftInsurancePoliciesRepository.toDomain(await rowOf(id));
    expect(dueOf(policy)).toEqual([true, "2024-01-31"]);
    expect(dueOf(await repo.get(id))).toEqual([false, "2024-01-31"]);
  });
});

describe("marking a premium paid", () => {
  it("moves a premium due on the 31st to the end of February and back to the 31st, one version each", async () => {
    const { repo, written } = world();
    const id = await repo.create(newPolicy());
    // 2024 is a leap year, so the 31st becomes 29 February. The second move returns to 31 March
    // because the due day, 31, is stored apart from the date; counting on from the 29th would give
    // 29 March.
    expect((await repo.markPremiumPaid(id)).toString()).toBe("2024-02-29");
    expect((await repo.markPremiumPaid(id)).toString()).toBe("2024-03-31");
    const row = await rowOf(id);
    expect([row.nextPremiumDate, row.premiumDueDay, row.version]).toEqual(["2024-03-31", 31, 3]);
    // One id comes from create and one from each move.
    expect(written).toEqual([id, id, id]);
  });

  it("two calls at once move the premium one cycle each: the second reads what the first wrote", async () => {
    const { repo } = world();
    const id = await repo.create(
      newPolicy({ premiumCycle: "quarterly", nextPremiumDate: day(2024, 11, 30) }),
    );
    // Three months after 30 November is cut to 28 February 2025, and the next move returns to the
    // 30th in May. Had both calls read the same date, both would return 2025-02-28 and the version
    // would end at 2. The results are sorted so the case does not depend on which call went first.
    const moved = await Promise.all([repo.markPremiumPaid(id), repo.markPremiumPaid(id)]);
    expect(moved.map(String).sort()).toEqual(["2025-02-28", "2025-05-30"]);
    const row = await rowOf(id);
    expect([row.nextPremiumDate, row.version]).toEqual(["2025-05-30", 3]);
  });

  it.each<[string, Partial<NewInsurancePolicy>]>([
    ["a single premium", { premiumCycle: "single", nextPremiumDate: null, renewalDate: null }],
  ])("refuses %s: nothing to move", async (_case, fields) => {
    const { repo, written } = world();
    // A single premium is stored without a date, so there is nothing to count a cycle from.
    const id = await repo.create(newPolicy(fields));
    const refused = await repo.markPremiumPaid(id).catch((error: unknown) => error);
    expect([(refused as ValidationError).key, (refused as ValidationError).message]).toEqual([
      "nextPremiumDate",
      "This policy has no premium date to move",
    ]);
    // The one id logged is from create: a refused move must neither call the callback nor raise
    // the version.
    expect(written).toEqual([id]);
    expect((await rowOf(id)).version).toBe(1);
  });
});

describe("updating and deleting", () => {
  it("keeps the due day while the date is unchanged, takes the new day when it changes, none without a date", async () => {
    const { repo, clock, written } = world();
    const id = await repo.create(newPolicy());
    // After this move the date is 2024-02-29 while the due day is still 31, the state in which the
    // two disagree.
    await repo.markPremiumPaid(id);
    clock.ms = t0 + 5000;
    // Sending the same date back must not turn the due day into 29, or the premium would drift to
    // the 29th after any plain edit. Version 3 counts the create, the move and this update.
    await repo.update(
      updateOf(id, { nextPremiumDate: day(2024, 2, 29), insurer: " Niva Bupa ", active: false }),
    );
    let row = await rowOf(id);
    expect(row.toJson()).toMatchObject({
      insurer: "Niva Bupa",
      nextPremiumDate: "2024-02-29",
      premiumDueDay: 31,
      status: "closed",
      version: 3,
      updatedAt: t0 + 5000,
      createdAt: t0,
      ownerMemberId: "user-1",
    });
    // The kept due day shows here: the premium goes back to the 31st. The policy is closed at this
    // point, which does not stop the move.
    expect((await repo.markPremiumPaid(id)).toString()).toBe("2024-03-31");

    // A changed date is a new statement of the due day, so 15 replaces 31. The helper sends active
    // as true, which opens the policy again.
    await repo.update(updateOf(id, { nextPremiumDate: day(2024, 4, 15) }));
    row = await rowOf(id);
    expect([row.premiumDueDay, row.status]).toEqual([15, "active"]);
    // Without a next date there can be no due day either, so both columns become null together.
    await repo.update(updateOf(id, { premiumCycle: "single", nextPremiumDate: null, renewalDate: null }));
    row = await rowOf(id);
    expect([row.nextPremiumDate, row.premiumDueDay, row.version]).toEqual([null, null, 6]);
    expect(written).toHaveLength(6);
  });

  it("keeps the bill link on update", async () => {
    const { repo } = world();
    const id = await repo.create(newPolicy());
    await repo.linkPremiumBill(id, "series-1");
    // An update does not carry the link, so the column has to be left out of the write and not set
    // to null.
    await repo.update(updateOf(id, { insurer: "Care" }));
    expect((await rowOf(id)).premiumRecurringId).toBe("series-1");
  });

  it("two updates at once each add one to the version", async () => {
    const { repo } = world();
    const id = await repo.create(newPolicy());
    // Starting from version 1, two updates must end at 3. If both read the row before either
    // wrote, the second would write 2 again.
    await Promise.all([
      repo.update(updateOf(id, { insurer: "A" })),
      repo.update(updateOf(id, { insurer: "B" })),
    ]);
    expect((await rowOf(id)).version).toBe(3);
  });

  it("deletes by stamping deleted_at alone; a deleted policy is gone for every operation", async () => {
    const { repo, clock, written } = world();
    const id = await repo.create(newPolicy());
    // The later time tells the deletion stamp apart from updated_at, which must stay at the
    // creation time, as the version must stay 1.
    clock.ms = t0 + 9000;
    await repo.delete(id);
    const row = await rowOf(id);
    expect([row.deletedAt, row.updatedAt, row.version]).toEqual([t0 + 9000, t0, 1]);
    expect(await repo.get(id)).toBeNull();
    // The attempts are functions so that each starts in its turn and its rejection is caught
    // there.
    for (const attempt of [
      () => repo.delete(id),
      () => repo.markPremiumPaid(id),
      () => repo.update(updateOf(id)),
      () => repo.linkPremiumBill(id, "series-1"),
    ]) {
      const failure = await attempt().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NotFoundError);
      expect([(failure as NotFoundError).entity, (failure as NotFoundError).message]).toEqual([
        "insurance policy",
        "We couldn't find that item. It may have been deleted.",
      ]);
    }
    // The failed attempts throw before the callback is reached, so the log holds just the create
    // and the delete.
    expect(written).toEqual([id, id]);
  });

  it("a failing write callback does not fail the write", async () => {
    // This callback rejects on each call, so both create and the move below must succeed in spite
    // of it.
    const { repo } = world(async () => {
      throw new Error("no family yet");
    });
    const id = await repo.create(newPolicy());
    await expect(repo.markPremiumPaid(id)).resolves.toEqual(day(2024, 2, 29));
    expect((await rowOf(id)).nextPremiumDate).toBe("2024-02-29");
  });
});

describe("with the bills store", () => {
  it("follows the linked series as the bills store skips a bill and ends the series", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    // Both stores get the same database and never call each other; the link works through the rows
    // they share.
    const bills = new DriftBillsRepository(Promise.resolve(ledger.db), {
      clock: () => t0,
      newId: testNewId,
      visibleSpaces: () => null,
    });
    const seriesId = testNewId();
    // The bills lie in 2025 and the policy's own date in 2024, so the year in the result tells
    // which source it came from.
    const start = day(2025, 1, 5);
    const recurring: RecurringPayment = {
      id: seriesId,
      householdId: testHouseholdId,
      name: "Star Health premium",
      amount: inr(1_800_000),
      accountId: accountA,
      cardId: null,
      categoryId: null,
      rule: billFrequencyRule("monthly", start)!,
      startDate: start,
      endDate: null,
      reminderOffsetDays: 1,
      payee: null,
      note: null,
      autopost: false,
    };
    const bill = (dueDate: CivilDate): Bill => ({
      id: testNewId(),
      householdId: testHouseholdId,
      name: recurring.name,
      amount: recurring.amount,
      dueDate,
      status: "upcoming",
      accountId: accountA,
      categoryId: null,
      recurringPaymentId: seriesId,
      cardId: null,
      paidTransactionId: null,
      payee: null,
      note: null,
    });
    const created = await bills.create([bill(day(2025, 1, 5)), bill(day(2025, 2, 5))], recurring);
    const { repo } = world();
    const id = await repo.create(newPolicy());
    await repo.linkPremiumBill(id, seriesId);
    expect(dueOf(await repo.get(id))).toEqual([true, "2025-01-05"]);

    // Skipping the January bill leaves it in the table but no longer open, so the February one
    // becomes the next premium without a write to the policy.
    await bills.skip(created.occurrences[0]!.id);
    expect(dueOf(await repo.get(id))).toEqual([true, "2025-02-05"]);

    // Ending the series releases the policy: it no longer counts as tracked in Bills, and its own
    // date from 2024 shows again.
    await bills.deactivateRecurring(seriesId, day(2025, 1, 31));
    expect(dueOf(await repo.get(id))).toEqual([false, "2024-01-31"]);
  });
});
