/*
 * Runs DriftLoansRepository against a test ledger database and checks both sides of each step:
 * what the repository returns, and the stored row and audit entries read past it. Rows the
 * repository would not write itself, such as damaged, deleted or space-bound ones, are inserted
 * directly. The clock and the visibility filter are module variables renewed before each test; a
 * test changes them midway to steer timestamps and what the repository may see.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, firstValue } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import { type Loan, type NewLoan, Prepayment, type UpdateLoanFields } from "../../domain/loans/loan";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { auditOf, TestNow } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { newTestLoan, testLoanEdit } from "../../test_support/loan_fixtures";
import { testNewId } from "../../test_support/platform_test_overrides";
import { recordAudit } from "../local_db/audit_log";
import { Loans } from "../local_db/tables/loans_table";
import { DriftLoansRepository } from "./drift_loans_repository";

const ledger = ledgerPerTest({ withHousehold: true });
let clock: TestNow;
let filter: VisibleSpacesFilter | null;
let repository: DriftLoansRepository;

beforeEach(() => {
  clock = new TestNow(1_750_000_000_000);
  filter = null;
  repository = new DriftLoansRepository(Promise.resolve(ledger.db), {
    clock: clock.now,
    newId: testNewId,
    // Reads the variable at call time, so a test that assigns `filter` changes what this same
    // repository sees from then on.
    visibleSpaces: () => filter,
  });
});

/**
 * Amounts are in minor units: inr(4_400_000) is 44,000 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

const newLoan = (extra: Partial<NewLoan> = {}) => newTestLoan({ autoDebit: true, ...extra });

/**
 * With a null rate the stored one is kept, so an edit built here leaves the rate alone unless the
 * test passes its own.
 */
const edit = (id: string, extra: Partial<UpdateLoanFields> = {}) =>
  testLoanEdit(id, { annualRateBps: null, autoDebit: true, ...extra });

/** Stores a row as another device or an older app might have left it. */
async function rawLoan(extra: Partial<Parameters<typeof Loans.insert>[0]> = {}): Promise<string> {
  const id = extra.id ?? testNewId();
  // Goes around the repository, so no audit row is written; the test of failing writes relies on
  // that when it expects an empty audit log. `extra` is spread last and can replace any default,
  // including the id and the timestamps.
  await ledger.db.insert(
    Loans,
    Loans.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Raw",
      principalMinor: 100_000,
      currency: "INR",
      annualRateBps: 1200,
      tenureMonths: 12,
      startDate: "2024-01-10",
      ...extra,
    }),
  );
  return id;
}

/**
 * Selects by id alone, with no regard to deletion or the visibility filter, so tests can inspect
 * rows the repository hides. It throws when the id does not exist.
 */
function row(id: string) {
  return ledger.db.db.selectFrom("loans").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/** Events of a stream until `count` have arrived. */
function events<T>(stream: EventStream<T>, count: number) {
  // The caller gets this same array and can poll its length while events still arrive. An error is
  // recorded as an event and does not reject `done`; if fewer than `count` events come, `done`
  // stays pending until the test times out.
  const seen: Array<{ value?: T; error?: unknown }> = [];
  // `add` refers to the cancellation before the subscription exists, so it starts as a function
  // that does nothing and is replaced once listen has returned.
  let cancel = () => {};
  const done = new Promise<typeof seen>((resolve) => {
    const add = (event: { value?: T; error?: unknown }) => {
      seen.push(event);
      if (seen.length === count) {
        cancel();
        resolve(seen);
      }
    };
    const subscription = stream.listen({ next: (value) => add({ value }), error: (error) => add({ error }) });
    cancel = () => subscription.cancel();
  });
  return { seen, done };
}

const names = (loans: ReadonlyArray<Loan>) => loans.map((loan) => loan.name);

describe("create and read", () => {
  it("stores the input as given with the defaults, one create audit row, and reads it back", async () => {
    // The spaces around the name are deliberate: the row must hold them untrimmed.
    const id = await repository.create(newLoan({ emiAmount: inr(4_400_000), name: " Home loan " }));
    const stored = await row(id);
    expect(stored).toMatchObject({
      household_id: testHouseholdId,
      created_at: clock.ms,
      updated_at: clock.ms,
      deleted_at: null,
      version: 1,
      space_id: null,
      hlc: null,
      name: " Home loan ",
      principal_minor: 500_000_000,
      currency: "INR",
      annual_rate_bps: 850,
      tenure_months: 240,
      start_date: "2024-01-10",
      emi_minor: 4_400_000,
      kind: "home",
      lender_name: "SBI",
      emi_day: 5,
      status: "active",
      closed_on: null,
      prepayments_json: "[]",
      auto_debit: 1,
    });
    expect(await auditOf(ledger.db, "loan")).toEqual([[id, "create"]]);
    const loan = await repository.get(id);
    expect(loan).toMatchObject({
      id,
      householdId: testHouseholdId,
      kind: "home",
      lenderName: "SBI",
      status: "active",
      autoDebit: true,
      emiDay: 5,
    });
    expect(loan?.startDate.equals(new CivilDate(2024, 1, 10))).toBe(true);
    expect(loan?.emiAmount?.equals(inr(4_400_000))).toBe(true);
    expect(loan?.prepayments).toEqual([]);
  });

  it("lists a household's live loans newest first and gives none for a missing id", async () => {
    await repository.create(newLoan({ name: "First" }));
    // Separate creation times make newest first a definite order and not a tie.
    clock.ms += 1;
    await repository.create(newLoan({ name: "Second" }));
    // Created later than both live loans, so it would head the list if deleted rows were let
    // through.
    await rawLoan({ name: "Deleted", createdAt: clock.ms + 5, deletedAt: clock.ms + 5 });
    expect(names(await firstValue(repository.watchAll(testHouseholdId)))).toEqual(["Second", "First"]);
    expect(await firstValue(repository.watchAll("01HZX3V6J6T8Q2M4N5P7R9OTHR"))).toEqual([]);
    expect(await repository.get(testNewId())).toBeNull();
  });

  it("reads damaged texts leniently: kind, status, start date and prepayments", async () => {
    // In the first case each text is unusable: the kind is unknown, the status has the wrong
    // letter case and the date lacks zero padding. They fall back to other, active and 1970-01-01.
    // The second has valid JSON that is an object and not a list, so it yields no prepayments,
    // while its kind and status are read normally.
    const cases = [
      { prepaymentsJson: "not json", kind: "boat", status: "Closed", startDate: "2024-3-5" },
      { prepaymentsJson: '{"date":"2024-03-05","amount_minor":100}', kind: "gold", status: "closed" },
      {
        prepaymentsJson:
          '[{"date":"2024-03-05","amount_minor":100},{"date":"2024-04-05","amount_minor":100.5},' +
          '{"date":"2024-04-05","amount_minor":"100"},{"date":5,"amount_minor":100},' +
          '{"date":"2024/05/05","amount_minor":200,"mode":"reduce_emi"}]',
        kind: "car",
        status: "active",
      },
    ];
    const read = [];
    for (const fields of cases) read.push(await repository.get(await rawLoan(fields)));
    expect(read.map((loan) => [loan?.kind, loan?.status])).toEqual([
      ["other", "active"],
      ["gold", "closed"],
      ["car", "active"],
    ]);
    expect(read[0]?.startDate.equals(new CivilDate(1970, 1, 1))).toBe(true);
    expect(read[0]?.prepayments).toEqual([]);
    expect(read[1]?.prepayments).toEqual([]);
    // Of the five entries the first and last remain. A fractional amount, an amount given as text
    // and a numeric date each drop their own entry without spoiling the others. The missing mode
    // reads as reduceTenure, and the date with slashes is still understood.
    expect(
      read[2]?.prepayments.map((p) => [p.date.toString(), p.amount.minor, p.amount.currency.code, p.mode]),
    ).toEqual([
      [new CivilDate(2024, 3, 5).toString(), 100, "INR", "reduceTenure"],
      [new CivilDate(2024, 5, 5).toString(), 200, "INR", "reduceEmi"],
    ]);
  });

  it("fails the read of a loan in a currency the app does not know, in get and in the watch", async () => {
    // A currency has no fallback, unlike kind or status: the amounts would have no known unit, so
    // the whole read fails.
    const id = await rawLoan({ currency: "XYZ" });
    await expect(repository.get(id)).rejects.toBeInstanceOf(UnknownError);
    // The watch reports the failure as an error event, which `events` collects like a value.
    const [event] = await events(repository.watchAll(testHouseholdId), 1).done;
    expect(event?.error).toBeInstanceOf(UnknownError);
  });
});

describe("writes", () => {
  it("applies an edit with version + 1 and an update audit row, clearing what the edit clears", async () => {
    const id = await repository.create(newLoan({ emiAmount: inr(4_400_000), linkedAccountId: null }));
    clock.ms += 10;
    // The edit carries a new EMI amount and clearEmi together; the clear wins, so emi_minor ends
    // as null and not 6500000.
    await repository.update(
      edit(id, {
        name: "Flat loan",
        kind: "personal",
        annualRateBps: 900,
        tenureMonths: 120,
        emiDay: 7,
        emiAmount: inr(6_500_000),
        clearEmi: true,
        clearLender: true,
        autoDebit: false,
      }),
    );
    expect(await row(id)).toMatchObject({
      name: "Flat loan",
      kind: "personal",
      annual_rate_bps: 900,
      tenure_months: 120,
      emi_day: 7,
      emi_minor: null,
      lender_name: null,
      auto_debit: 0,
      version: 2,
      updated_at: clock.ms,
      created_at: clock.ms - 10,
      principal_minor: 500_000_000,
      start_date: "2024-01-10",
    });
    // A none rate keeps the stored one.
    await repository.update(edit(id, { name: "Flat loan" }));
    expect(await row(id)).toMatchObject({ annual_rate_bps: 900, version: 3 });
    expect(await auditOf(ledger.db, "loan")).toEqual([
      [id, "create"],
      [id, "update"],
      [id, "update"],
    ]);
  });

  it("appends prepayments in order as compact JSON, each write adding one version", async () => {
    const id = await repository.create(newLoan());
    await repository.addPrepayment(
      id,
      new Prepayment(new CivilDate(2024, 3, 20), inr(2_000_000), "reduceEmi"),
    );
    // Dated before the first prepayment and negative on purpose: the list keeps the order of the
    // calls, not of the dates, and the amount is stored as given.
    await repository.addPrepayment(id, new Prepayment(new CivilDate(2024, 2, 1), inr(-5), "reduceTenure"));
    const stored = await row(id);
    // Compared as text, so member order, the absence of spaces and the snake_case mode names are
    // all part of the stored format.
    expect(stored.prepayments_json).toBe(
      '[{"date":"2024-03-20","amount_minor":2000000,"mode":"reduce_emi"},' +
        '{"date":"2024-02-01","amount_minor":-5,"mode":"reduce_tenure"}]',
    );
    // Creation gives version 1 and the two prepayments add one each.
    expect(stored.version).toBe(3);
    const loan = await repository.get(id);
    expect(loan?.prepayments.map((p) => p.amount.minor)).toEqual([2_000_000, -5]);
  });

  it("closes without deleting, keeps prepayments and principal, and stays closed through edits", async () => {
    const id = await repository.create(newLoan());
    await repository.addPrepayment(id, new Prepayment(new CivilDate(2024, 3, 20), inr(100), "reduceTenure"));
    clock.ms += 5;
    await repository.close(id, new CivilDate(2025, 6, 1));
    // Version 3 comes from create, prepayment and close. Closing sets the status and date but
    // leaves deleted_at null, so the loan stays in the watched list.
    expect(await row(id)).toMatchObject({
      status: "closed",
      closed_on: "2025-06-01",
      deleted_at: null,
      version: 3,
      updated_at: clock.ms,
      principal_minor: 500_000_000,
    });
    await repository.update(edit(id, { name: "Paid off" }));
    expect(await row(id)).toMatchObject({ status: "closed", closed_on: "2025-06-01", version: 4 });
    const loan = await repository.get(id);
    expect(loan).toMatchObject({ status: "closed", name: "Paid off" });
    expect(loan?.prepayments).toHaveLength(1);
    expect(names(await firstValue(repository.watchAll(testHouseholdId)))).toEqual(["Paid off"]);
    // Adding a prepayment and closing are both audited as plain updates; there is no action of
    // their own.
    expect((await auditOf(ledger.db, "loan")).map(([, action]) => action)).toEqual([
      "create",
      "update",
      "update",
      "update",
    ]);
  });

  it("fails every write of a missing or deleted loan with a loan NotFoundError and writes nothing", async () => {
    const deleted = await rawLoan({ deletedAt: 2 });
    const writes = [
      (id: string) => repository.update(edit(id)),
      (id: string) =>
        repository.addPrepayment(id, new Prepayment(new CivilDate(2024, 3, 5), inr(1), "reduceEmi")),
      (id: string) => repository.close(id, new CivilDate(2024, 3, 5)),
    ];
    // Three writes times two ids: a deleted loan and one that was never stored must fail in the
    // same way.
    for (const write of writes) {
      for (const id of [deleted, testNewId()]) {
        // The catch turns the rejection into a value so that its class and entity can both be
        // checked. A write that wrongly succeeded would give its result here and fail the class
        // check.
        const failure = await write(id).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(NotFoundError);
        expect((failure as NotFoundError).entity).toBe("loan");
      }
    }
    expect(await row(deleted)).toMatchObject({ version: 1, status: "active", updated_at: 1 });
    expect(await auditOf(ledger.db, "loan")).toEqual([]);
  });

  it("rolls the write back when its audit row cannot be stored", async () => {
    const id = await repository.create(newLoan());
    const failing = new DriftLoansRepository(Promise.resolve(ledger.db), {
      clock: clock.now,
      // The audit row takes an id already used, so its insert fails after the loan row was updated.
      newId: () => id,
      visibleSpaces: () => null,
    });
    // Takes the loan's id as the id of an audit row beforehand, so the one `failing` tries to add
    // collides with it.
    await recordAudit(ledger.db.executor, {
      id,
      householdId: testHouseholdId,
      entity: "loan",
      entityId: id,
      action: "update",
      at: 1,
    });
    await expect(failing.close(id, new CivilDate(2025, 1, 1))).rejects.toBeDefined();
    // An unchanged status and version show that the loan update and its audit row succeed or fail
    // together.
    expect(await row(id)).toMatchObject({ status: "active", version: 1, closed_on: null });
  });
});

describe("visibility and the watch", () => {
  it("hides the loans of spaces the member may not see from every read and write", async () => {
    const open = await rawLoan({ name: "No space", createdAt: 3 });
    const shared = await rawLoan({ name: "Family", spaceId: "space-family", createdAt: 2 });
    const hidden = await rawLoan({ name: "Other", spaceId: "space-other", createdAt: 1 });
    // Starts a new watch on each call, so every expectation below reads with the filter set just
    // before it.
    const seen = async () => names(await firstValue(repository.watchAll(testHouseholdId)));
    filter = VisibleSpacesFilter.showAll;
    expect(await seen()).toEqual(["No space", "Family", "Other"]);
    // A loan without a space stays visible although the filter names just the family space.
    filter = new VisibleSpacesFilter([new SpaceId("space-family")], false);
    expect(await seen()).toEqual(["No space", "Family"]);
    // A hidden loan looks the same as a missing one: get gives null and close fails with
    // NotFoundError.
    expect(await repository.get(hidden)).toBeNull();
    await expect(repository.close(hidden, new CivilDate(2025, 1, 1))).rejects.toBeInstanceOf(NotFoundError);
    filter = VisibleSpacesFilter.noSharedSpace;
    expect(await seen()).toEqual(["No space"]);
    expect(await repository.get(shared)).toBeNull();
    expect(await repository.get(open)).not.toBeNull();
    // Read past the filter, to show that the refused close did not touch the row.
    expect((await row(hidden)).status).toBe("active");
  });

  it("emits again on every write of the loans", async () => {
    // Four events: the empty list on listening, then one for each of the three writes.
    const watched = events(repository.watchAll(testHouseholdId), 4);
    // Waiting for each event before the next write keeps the states apart; with writes back to
    // back, an event could already show a later state.
    await expect.poll(() => watched.seen.length).toBe(1);
    const id = await repository.create(newLoan({ name: "Car loan" }));
    await expect.poll(() => watched.seen.length).toBe(2);
    await repository.addPrepayment(id, new Prepayment(new CivilDate(2024, 3, 5), inr(500), "reduceTenure"));
    await expect.poll(() => watched.seen.length).toBe(3);
    await repository.close(id, new CivilDate(2025, 1, 1));
    const seen = await watched.done;
    expect(seen.map((event) => event.value?.map((loan) => [loan.status, loan.prepayments.length]))).toEqual([
      [],
      [["active", 0]],
      [["active", 1]],
      [["closed", 1]],
    ]);
  });
});
