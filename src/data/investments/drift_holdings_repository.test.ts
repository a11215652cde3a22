/*
 * Exercises the holdings repository against a real test database, checking both what it returns
 * and the raw rows it leaves. Writes go through the repository and are then compared with the
 * holding's running units, cost, version and time, and with the local audit rows. For states the
 * repository would not itself write, raw helpers insert rows directly, and the reads are checked
 * for how they interpret them. The clock and the visible-spaces filter are variables shared by the
 * suite: they are reset before each test, and a test changes them midway to steer timestamps and
 * visibility. The later groups cover ordering, nested atomic work and streams that emit again
 * after a write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { Holding } from "../../domain/investments/holding";
import type { NewHolding } from "../../domain/investments/holdings_repository";
import { INVESTMENT_KINDS, type InvestmentKind } from "../../domain/investments/investment_kind";
import { InvestmentTransaction } from "../../domain/investments/investment_transaction";
import type { InvestmentTxnType } from "../../domain/investments/investment_txn_type";
import { SipPlan } from "../../domain/investments/sip_plan";
import { Valuation } from "../../domain/investments/valuation";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { auditOf, TestNow } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import {
  InvestmentHoldings,
  InvestmentTransactions,
  InvestmentValuations,
} from "../local_db/tables/investments_tables";
import { DriftHoldingsRepository } from "./drift_holdings_repository";

const ledger = ledgerPerTest({ withHousehold: true });
let clock: TestNow;
let filter: VisibleSpacesFilter | null;
let repository: DriftHoldingsRepository;

beforeEach(() => {
  // Time stands still at this instant unless a test moves clock.ms, which is why stored times can
  // be compared exactly with clock.ms.
  clock = new TestNow(1_750_000_000_000);
  filter = null;
  repository = new DriftHoldingsRepository(Promise.resolve(ledger.db), {
    clock: clock.now,
    newId: testNewId,
    // A closure over the variable, so a test can assign a new filter after the repository is built
    // and the next read uses it.
    visibleSpaces: () => filter,
  });
});

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Splits on the dashes and turns the parts into numbers, so 2026-01-05 becomes year 2026, month 1,
 * day 5.
 */
const day = (text: string) => {
  const [year, month, dayOfMonth] = text.split("-").map(Number);
  return new CivilDate(year!, month!, dayOfMonth!);
};

const sip = (fields: Partial<ConstructorParameters<typeof SipPlan>[0]> = {}) =>
  new SipPlan({ amount: inr(50_000), dayOfMonth: 5, start: day("2026-01-05"), active: true, ...fields });

const newHolding = (fields: Partial<NewHolding> = {}): NewHolding => ({
  householdId: testHouseholdId,
  name: "Index fund",
  kind: "mutualFund",
  symbol: null,
  schemeCode: "INF000K01AB1",
  folio: "123/45",
  sip: null,
  ...fields,
});

/**
 * A purchase whose numbers agree: 10,000,000 micro-units are 10 units, and a price of
 * 10,000,000,000 millionths of a minor unit is 10,000 paise, so 10 units cost 100,000 paise. The
 * amount is negative because money leaves the holder.
 */
const txn = (
  holdingId: string,
  fields: Partial<Parameters<DriftHoldingsRepository["addTransaction"]>[0]> = {},
) => ({
  holdingId,
  type: "buy" as InvestmentTxnType,
  date: day("2026-01-10"),
  amount: inr(-100_000),
  unitsMicro: 10_000_000,
  priceMicro: 10_000_000_000,
  note: null,
  ...fields,
});

/**
 * Carries a price and no total by default. A test that wants a total sets priceMicro to null as
 * well, as the deposit case does.
 */
const valuation = (holdingId: string, fields: Partial<ConstructorParameters<typeof Valuation>[0]> = {}) =>
  new Valuation({
    holdingId,
    date: day("2026-01-31"),
    priceMicro: 11_050_000_000,
    total: null,
    source: "manual",
    ...fields,
  });

/** Stores a holding row as another device or an older app might have left it. */
async function rawHolding(
  extra: Partial<Parameters<typeof InvestmentHoldings.insert>[0]> = {},
): Promise<string> {
  const id = extra.id ?? testNewId();
  // Goes straight to the table, so there is no check, no audit row and no visibility filter. The
  // spread comes last, letting a test override any default, including the household and the
  // creation time that orders the list.
  await ledger.db.insert(
    InvestmentHoldings,
    InvestmentHoldings.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      instrumentName: "Raw",
      instrumentType: "mf",
      unitsMicro: 0,
      currency: "INR",
      ...extra,
    }),
  );
  return id;
}

/**
 * Adds the row alone: the holding's running units, cost and version are not moved, unlike with
 * addTransaction.
 */
async function rawTransaction(
  holdingId: string,
  extra: Partial<Parameters<typeof InvestmentTransactions.insert>[0]> = {},
): Promise<string> {
  const id = extra.id ?? testNewId();
  await ledger.db.insert(
    InvestmentTransactions,
    InvestmentTransactions.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      holdingId,
      date: "2026-01-10",
      type: "buy",
      amountMinor: -100,
      currency: "INR",
      ...extra,
    }),
  );
  return id;
}

/**
 * By default the row has neither a price nor a total; callers add the columns whose reading they
 * test.
 */
async function rawValuation(
  holdingId: string,
  extra: Partial<Parameters<typeof InvestmentValuations.insert>[0]> = {},
): Promise<string> {
  const id = extra.id ?? testNewId();
  await ledger.db.insert(
    InvestmentValuations,
    InvestmentValuations.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      holdingId,
      date: "2026-01-10",
      currency: "INR",
      ...extra,
    }),
  );
  return id;
}

/**
 * Reads the row whatever its deletion mark or space, so a test can inspect what the repository
 * itself would hide.
 */
const holdingRow = (id: string) =>
  ledger.db.db.selectFrom("investment_holdings").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

const rowsOf = (table: "investment_transactions" | "investment_valuations" | "investment_holdings") =>
  ledger.db.db.selectFrom(table).selectAll().execute();

async function auditRows() {
  return ledger.db.db.selectFrom("local_audit_events").selectAll().orderBy("at").execute();
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and handed back as if the
  // work had failed.
  throw new Error("expected a failure");
}

describe("create", () => {
  it("stores a holding with a plan: its columns, defaults and one create audit row", async () => {
    const id = await repository.create(newHolding({ sip: sip() }));
    // The plan is flattened into four sip columns, with the active flag stored as 1. Units and
    // cost start at zero, since only transactions move them, and the version starts at 1.
    expect(await holdingRow(id)).toMatchObject({
      household_id: testHouseholdId,
      created_at: clock.ms,
      updated_at: clock.ms,
      deleted_at: null,
      version: 1,
      space_id: null,
      hlc: null,
      investment_account_id: null,
      instrument_name: "Index fund",
      instrument_type: "mf",
      units_micro: 0,
      cost_minor: 0,
      last_price_minor: null,
      currency: "INR",
      valued_at: null,
      kind: "mutualFund",
      symbol: null,
      scheme_code: "INF000K01AB1",
      folio: "123/45",
      linked_account_id: null,
      status: "active",
      sip_amount_minor: 50_000,
      sip_day: 5,
      sip_start: "2026-01-05",
      sip_active: 1,
    });
    // Exactly one audit row is expected, because matching an array also compares its length.
    expect(await auditRows()).toMatchObject([
      {
        household_id: testHouseholdId,
        created_at: clock.ms,
        updated_at: clock.ms,
        at: clock.ms,
        entity: "holding",
        entity_id: id,
        action: "create",
        actor_member_id: null,
      },
    ]);
    // Reads the holding back and compares by value, so each column must survive the trip into the
    // domain object.
    expect(
      (await repository.get(id))?.equals(
        new Holding({
          id,
          householdId: testHouseholdId,
          name: "Index fund",
          kind: "mutualFund",
          symbol: null,
          schemeCode: "INF000K01AB1",
          folio: "123/45",
          unitsMicro: 0,
          linkedAccountId: null,
          sip: sip(),
          status: "active",
        }),
      ),
    ).toBe(true);
  });

  // With no plan there is no amount to take a currency from, so the row falls back to INR. The
  // active flag becomes 0 rather than null.
  it("stores a holding without a plan in rupees with the plan columns empty", async () => {
    const id = await repository.create(newHolding({ kind: "fd" }));
    expect(await holdingRow(id)).toMatchObject({
      currency: "INR",
      sip_amount_minor: null,
      sip_day: null,
      sip_start: null,
      sip_active: 0,
    });
    expect((await repository.get(id))?.sip).toBeNull();
  });

  it("takes the currency of the plan's amount", async () => {
    const id = await repository.create(newHolding({ sip: sip({ amount: new Money(2_500, Currency.usd) }) }));
    expect((await holdingRow(id)).currency).toBe("USD");
    expect((await repository.get(id))?.sip?.amount.equals(new Money(2_500, Currency.usd))).toBe(true);
  });

  // The type makes the compiler demand an entry for each kind, so a new kind cannot be added
  // without choosing its instrument type. Several kinds share one: stock and etf are both equity,
  // fd and rd both fd. The kind therefore cannot be recovered from this column and is stored in
  // its own.
  const legacyTypes: Record<InvestmentKind, string> = {
    mutualFund: "mf",
    stock: "equity",
    etf: "equity",
    fd: "fd",
    rd: "fd",
    ppf: "ppf",
    epf: "epf",
    nps: "nps",
    gold: "gold",
    bond: "other",
    other: "other",
  };

  it.each(INVESTMENT_KINDS.map((kind) => [kind, legacyTypes[kind]]))(
    "stores the kind %s by its member name, with the instrument type %s",
    async (kind, type) => {
      const id = await repository.create(newHolding({ kind }));
      expect(await holdingRow(id)).toMatchObject({ kind, instrument_type: type });
      expect((await repository.get(id))?.kind).toBe(kind);
    },
  );
});

describe("addTransaction", () => {
  it("moves the running units and cost: a buy adds both, a sell only takes units", async () => {
    // Starts from 5,000,000 units and a cost of 40,000. The buy gives 15,000,000 and 140,000; the
    // sell takes 3,000,000 units, leaving 12,000,000, and its proceeds of 60,000 do not lower the
    // cost. Each write raises the version by one, from 3 to 5.
    const id = await rawHolding({ unitsMicro: 5_000_000, costMinor: 40_000, version: 3 });
    clock.ms += 10;
    const buy = await repository.addTransaction(txn(id, { amount: inr(-100_000), unitsMicro: 10_000_000 }));
    expect(await holdingRow(id)).toMatchObject({
      units_micro: 15_000_000,
      cost_minor: 140_000,
      version: 4,
      updated_at: clock.ms,
    });
    // Moving the clock between the writes gives the sell a time of its own, so its created_at
    // cannot be mistaken for the buy's.
    clock.ms += 10;
    const sell = await repository.addTransaction(
      txn(id, { type: "sell", amount: inr(60_000), unitsMicro: -3_000_000, priceMicro: null, note: "part" }),
    );
    expect(await holdingRow(id)).toMatchObject({ units_micro: 12_000_000, cost_minor: 140_000, version: 5 });
    expect(
      await ledger.db.db
        .selectFrom("investment_transactions")
        .selectAll()
        .where("id", "=", sell)
        .executeTakeFirstOrThrow(),
    ).toMatchObject({
      household_id: testHouseholdId,
      created_at: clock.ms,
      updated_at: clock.ms,
      holding_id: id,
      date: "2026-01-10",
      type: "sell",
      amount_minor: 60_000,
      currency: "INR",
      units_micro: -3_000_000,
      price_micro: null,
      note: "part",
    });
    expect(await auditOf(ledger.db, "investment_txn")).toEqual([
      [buy, "create"],
      [sell, "create"],
    ]);
  });

  // The type decides whether the cost moves, not the sign of the amount: a fee is paid out like a
  // buy, yet leaves the cost alone. For buy, sip and switchIn the size of the amount is added, so
  // 40,000 and 10,000 make 50,000.
  const costMoves: ReadonlyArray<[InvestmentTxnType, number, number, number]> = [
    // type, signed amount, signed units, cost after (from 40,000)
    ["buy", -10_000, 1_000_000, 50_000],
    ["sip", -10_000, 1_000_000, 50_000],
    ["switchIn", -10_000, 1_000_000, 50_000],
    ["sell", 10_000, -1_000_000, 40_000],
    ["switchOut", 10_000, -1_000_000, 40_000],
    ["dividend", 10_000, 0, 40_000],
    ["fee", -10_000, 0, 40_000],
  ];

  it.each(costMoves)(
    "a %s stores its type by member name and leaves the cost as the rule says",
    async (type, amount, units, cost) => {
      const id = await rawHolding({ unitsMicro: 5_000_000, costMinor: 40_000 });
      const added = await repository.addTransaction(
        txn(id, { type, amount: inr(amount), unitsMicro: units }),
      );
      expect(await holdingRow(id)).toMatchObject({ units_micro: 5_000_000 + units, cost_minor: cost });
      const [stored] = await repository.transactions(id);
      expect(
        stored?.equals(
          new InvestmentTransaction({
            ...txn(id, { type, amount: inr(amount), unitsMicro: units }),
            id: added,
          }),
        ),
      ).toBe(true);
      // Looks at the raw column because the read turns unknown text into buy; a buy stored under a
      // wrong spelling would pass the comparison above unnoticed.
      expect((await rowsOf("investment_transactions"))[0]?.type).toBe(type);
    },
  );

  it("refuses a running count past what a stored integer holds, and writes nothing", async () => {
    // One below the largest integer a number holds exactly, so adding 5 goes past it. The refusal
    // must come before anything is stored: no transaction, no audit row, and the version still at
    // 1.
    const id = await rawHolding({ unitsMicro: Number.MAX_SAFE_INTEGER - 1 });
    const failure = await failureOf(repository.addTransaction(txn(id, { unitsMicro: 5 })));
    expect(failure).toBeInstanceOf(ValidationError);
    expect(await rowsOf("investment_transactions")).toEqual([]);
    expect(await holdingRow(id)).toMatchObject({ units_micro: Number.MAX_SAFE_INTEGER - 1, version: 1 });
    expect(await auditRows()).toEqual([]);
  });

  // Units are whole millionths, so 1.5 of them cannot be stored and is refused rather than
  // rounded.
  it("refuses a count that is not a whole number, and writes nothing", async () => {
    const id = await rawHolding();
    expect(await failureOf(repository.addTransaction(txn(id, { unitsMicro: 1.5 })))).toBeInstanceOf(
      ValidationError,
    );
    expect(await rowsOf("investment_transactions")).toEqual([]);
  });
});

describe("addTransactions", () => {
  it("stores the rows and moves each holding once, as adding them one by one would", async () => {
    const first = await rawHolding({ unitsMicro: 5_000_000, costMinor: 40_000, version: 3 });
    const second = await rawHolding();
    // Rows of the two holdings are interleaved, so the sums have to be gathered per holding and
    // cannot rely on neighbouring rows belonging together.
    const rows = [
      txn(first, { amount: inr(-100_000), unitsMicro: 10_000_000 }),
      txn(second, { type: "sip", amount: inr(-20_000), unitsMicro: 2_000_000 }),
      txn(first, {
        type: "sell",
        amount: inr(60_000),
        unitsMicro: -3_000_000,
        priceMicro: null,
        note: "part",
      }),
      txn(first, { type: "dividend", amount: inr(1_000), unitsMicro: 0, priceMicro: null }),
    ];
    clock.ms += 10;
    const ids = await repository.addTransactions(rows);
    expect(ids).toHaveLength(4);
    // Three rows belong to this holding: 5,000,000 + 10,000,000 - 3,000,000 + 0 gives 12,000,000
    // units, and only the buy adds to the cost. The version goes from 3 to 4, where three single
    // calls would have taken it to 6.
    expect(await holdingRow(first)).toMatchObject({
      units_micro: 12_000_000,
      cost_minor: 140_000,
      version: 4,
      updated_at: clock.ms,
    });
    expect(await holdingRow(second)).toMatchObject({ units_micro: 2_000_000, cost_minor: 20_000 });
    const stored = [...(await repository.transactions(first)), ...(await repository.transactions(second))];
    // Both sides are sorted because the stored rows were read holding by holding, while the ids
    // follow the input.
    expect(stored.map((row) => row.id).sort()).toEqual([...ids].sort());
    for (const [index, row] of rows.entries()) {
      // The id at each position belongs to the row at the same position in the input, an order
      // callers can rely on to pair them up.
      const found = stored.find((candidate) => candidate.id === ids[index]);
      expect(found?.equals(new InvestmentTransaction({ ...row, id: ids[index]! }))).toBe(true);
    }
    expect(await auditOf(ledger.db, "investment_txn")).toEqual(ids.map((id) => [id, "create"]));
    // An empty list is accepted and gives an empty list of ids, not an error.
    expect(await repository.addTransactions([])).toEqual([]);
  });

  // The holding is given as a function because the table is built when the tests are collected,
  // before there is a database for the test. In the second case the count goes from 10 below the
  // limit to 2 below, then to 6 above, and the final -100 would bring it back in range. It must
  // still be refused, so each step of the running count is checked and not just the end.
  it.each<[string, () => Promise<string>, number]>([
    ["a holding that is not there", async () => "no-such-holding", 8],
    [
      "a running count past a stored integer on the way",
      () => rawHolding({ unitsMicro: Number.MAX_SAFE_INTEGER - 10 }),
      8,
    ],
    ["a count that is not a whole number", () => rawHolding(), 1.5],
  ])("refuses %s, and writes nothing", async (_, holding, units) => {
    // This holding's own row is valid and comes first in the batch, so finding it unchanged shows
    // that one bad row stops the whole batch.
    const kept = await rawHolding({ unitsMicro: 1_000_000 });
    const id = await holding();
    const failure = await failureOf(
      repository.addTransactions([
        txn(kept, { unitsMicro: 1_000_000 }),
        txn(id, { unitsMicro: units }),
        txn(id, { unitsMicro: units }),
        txn(id, { unitsMicro: -100 }),
      ]),
    );
    // The unknown holding is told apart from a bad count by the error's type.
    expect(failure).toBeInstanceOf(id === "no-such-holding" ? NotFoundError : ValidationError);
    expect(await rowsOf("investment_transactions")).toEqual([]);
    expect(await holdingRow(kept)).toMatchObject({ units_micro: 1_000_000, version: 1 });
    expect(await auditRows()).toEqual([]);
  });
});

describe("recordValuation", () => {
  it("stores a price in the holding's currency and touches only the holding's time and version", async () => {
    // The holding is in dollars because a bare price has no currency of its own and must take the
    // holding's.
    const id = await rawHolding({ currency: "USD", unitsMicro: 7, costMinor: 9, version: 2 });
    const before = await holdingRow(id);
    clock.ms += 5;
    await repository.recordValuation(valuation(id, { source: "import" }));
    expect(await rowsOf("investment_valuations")).toMatchObject([
      {
        household_id: testHouseholdId,
        created_at: clock.ms,
        updated_at: clock.ms,
        holding_id: id,
        date: "2026-01-31",
        price_micro: 11_050_000_000,
        total_minor: null,
        currency: "USD",
        source: "import",
      },
    ]);
    // Comparing the whole row with its earlier copy catches a change to any other column;
    // recording a valuation must leave the units of 7 and the cost of 9 as they were.
    expect(await holdingRow(id)).toEqual({ ...before, updated_at: clock.ms, version: 3 });
    const [audit] = await auditRows();
    expect(audit).toMatchObject({ entity: "valuation", action: "create", at: clock.ms });
    // The audit row points at the valuation's own id, not at the holding's.
    expect(audit?.entity_id).toBe((await rowsOf("investment_valuations"))[0]?.id);
  });

  // The holding is in INR and the total in EUR: when a total is given, its own currency is stored
  // and the holding's is not used.
  it("stores a total in the total's currency", async () => {
    const id = await rawHolding({ instrumentType: "fd", kind: "fd" });
    await repository.recordValuation(
      valuation(id, { priceMicro: null, total: new Money(5_500_000, Currency.eur) }),
    );
    expect(await rowsOf("investment_valuations")).toMatchObject([
      { price_micro: null, total_minor: 5_500_000, currency: "EUR", source: "manual" },
    ]);
  });
});

describe("update", () => {
  it("renames and replaces the plan, and leaves every other column", async () => {
    const id = await repository.create(newHolding({ sip: sip() }));
    const before = await holdingRow(id);
    clock.ms += 1_000;
    await repository.update({
      id,
      name: "Renamed",
      sip: sip({ dayOfMonth: 12, active: false, amount: inr(75_000) }),
    });
    // The start date is absent from the overrides because the new plan begins on the same day as
    // the old one. Everything not listed here must equal the row as it was before.
    expect(await holdingRow(id)).toEqual({
      ...before,
      instrument_name: "Renamed",
      sip_amount_minor: 75_000,
      sip_day: 12,
      sip_active: 0,
      updated_at: clock.ms,
      version: 2,
    });
  });

  // A null means leave as it is, both for the name and for the plan, so passing null for sip does
  // not remove a stored plan. The call still counts as a write: the version goes from 1 to 2 and a
  // second audit row appears.
  it("with neither a name nor a plan changes only the time and version, and still leaves an audit row", async () => {
    const id = await repository.create(newHolding({ sip: sip() }));
    const before = await holdingRow(id);
    clock.ms += 1_000;
    await repository.update({ id, name: null, sip: null });
    expect(await holdingRow(id)).toEqual({ ...before, updated_at: clock.ms, version: 2 });
    expect(await auditOf(ledger.db, "holding")).toEqual([
      [id, "create"],
      [id, "update"],
    ]);
  });
});

describe("writes to a holding that is not there", () => {
  // Each entry looks up the repository when it is called, not when the table is built, since a new
  // one is assigned before each test.
  const writes: ReadonlyArray<[string, (id: string) => Promise<unknown>]> = [
    ["update", (id) => repository.update({ id, name: "x", sip: null })],
    ["addTransaction", (id) => repository.addTransaction(txn(id))],
    ["recordValuation", (id) => repository.recordValuation(valuation(id))],
  ];

  // Three ways for a holding to be out of reach. The functions run inside the test, and the last
  // one also narrows the filter, which is reset before the next test.
  const absences: ReadonlyArray<[string, () => Promise<string>]> = [
    ["missing", async () => testNewId()],
    ["deleted", () => rawHolding({ deletedAt: 5 })],
    [
      "in a space the member cannot see",
      async () => {
        const id = await rawHolding({ spaceId: "space-b" });
        filter = new VisibleSpacesFilter([new SpaceId("space-a")], false);
        return id;
      },
    ],
  ];

  // Crosses the three absences with the three writes, giving nine tests.
  for (const [absence, make] of absences) {
    it.each(writes)(
      `%s fails with NotFoundError when the holding is ${absence}, writing nothing`,
      async (_name, write) => {
        const id = await make();
        // Taken after the holding is made: in the deleted and hidden cases a row does exist, and
        // the refused write must not touch it.
        const before = await rowsOf("investment_holdings");
        const failure = await failureOf(write(id));
        expect(failure).toBeInstanceOf(NotFoundError);
        // The same error and message serve all three absences, so a caller cannot learn from them
        // that a hidden holding exists.
        expect(failure).toMatchObject({
          entity: "holding",
          message: "We couldn't find that item. It may have been deleted.",
        });
        expect(await rowsOf("investment_holdings")).toEqual(before);
        expect(await rowsOf("investment_transactions")).toEqual([]);
        expect(await rowsOf("investment_valuations")).toEqual([]);
        expect(await auditRows()).toEqual([]);
      },
    );
  }
});

describe("visibility", () => {
  it("lists the household's visible live holdings newest first, closed ones included", async () => {
    const other = "01HZX3V6J6T8Q2M4N5P7R9S0OT";
    // A second household is needed for the holding named Elsewhere, which must stay out of the
    // list under each filter below.
    await ledger.db.db
      .insertInto("households")
      .values({
        id: other,
        household_id: other,
        created_at: 1,
        updated_at: 1,
        name: "Other",
        base_currency: "INR",
      })
      .execute();
    await rawHolding({ instrumentName: "Old", createdAt: 10 });
    await rawHolding({ instrumentName: "Closed", createdAt: 20, status: "closed" });
    await rawHolding({ instrumentName: "Shared", createdAt: 30, spaceId: "space-a" });
    await rawHolding({ instrumentName: "Hidden", createdAt: 40, spaceId: "space-b" });
    await rawHolding({ instrumentName: "Gone", createdAt: 50, deletedAt: 51 });
    await rawHolding({ instrumentName: "Elsewhere", createdAt: 60, householdId: other });
    // Holdings without a space pass this filter along with those of space-a. That leaves creation
    // times 30, 20 and 10 in falling order; Hidden drops out by its space, Gone by its deletion
    // mark and Elsewhere by its household.
    filter = new VisibleSpacesFilter([new SpaceId("space-a")], false);
    const listed = await firstValue(repository.watchAll(testHouseholdId));
    expect(listed.map((h) => [h.name, h.status])).toEqual([
      ["Shared", "active"],
      ["Closed", "closed"],
      ["Old", "active"],
    ]);
    // Leaves just the holdings that belong to no space.
    filter = VisibleSpacesFilter.noSharedSpace;
    expect((await firstValue(repository.watchAll(testHouseholdId))).map((h) => h.name)).toEqual([
      "Closed",
      "Old",
    ]);
    // Lifts the limit on spaces alone: the deleted holding and the other household's are still
    // left out.
    filter = VisibleSpacesFilter.showAll;
    expect((await firstValue(repository.watchAll(testHouseholdId))).map((h) => h.name)).toEqual([
      "Hidden",
      "Shared",
      "Closed",
      "Old",
    ]);
  });

  // No household is passed to get, so the filter and the deletion mark are what hide a row here. A
  // hidden or deleted holding reads as null and does not raise an error.
  it("get finds a visible holding by id alone and hides the others", async () => {
    const shared = await rawHolding({ spaceId: "space-a" });
    const hidden = await rawHolding({ spaceId: "space-b" });
    const deleted = await rawHolding({ deletedAt: 2 });
    filter = new VisibleSpacesFilter([new SpaceId("space-a")], false);
    expect((await repository.get(shared))?.id).toBe(shared);
    expect(await repository.get(hidden)).toBeNull();
    expect(await repository.get(deleted)).toBeNull();
  });

  // These two reads go by holding id without applying the space filter, so code that must respect
  // visibility has to look the holding up with get first. Deleted rows are still skipped.
  it("reads the transactions and valuations of a holding whatever its space, skipping deleted ones", async () => {
    const id = await rawHolding({ spaceId: "space-b" });
    await rawTransaction(id, { note: "kept" });
    await rawTransaction(id, { note: "gone", deletedAt: 3 });
    await rawValuation(id, { totalMinor: 1 });
    await rawValuation(id, { totalMinor: 2, deletedAt: 3 });
    filter = VisibleSpacesFilter.noSharedSpace;
    expect((await repository.transactions(id)).map((t) => t.note)).toEqual(["kept"]);
    expect((await repository.valuationHistory(id)).map((v) => v.total?.minor)).toEqual([1]);
  });
});

describe("reading stored rows", () => {
  // The text must match a member name exactly, letter case included. Anything else, even an empty
  // text, becomes other, so an unknown kind does not make the holding unreadable.
  it.each([
    ["mutualFund", "mutualFund"],
    ["mutual_fund", "other"],
    ["", "other"],
    ["Stock", "other"],
  ])("reads the kind text %j as %s", async (text, kind) => {
    expect((await repository.get(await rawHolding({ kind: text })))?.kind).toBe(kind);
  });

  // Only the exact text closes a holding here; a status that is not recognised reads as active.
  it.each([
    ["closed", "closed"],
    ["CLOSED", "active"],
    ["sold", "active"],
  ])("reads the status text %j as %s", async (text, status) => {
    expect((await repository.get(await rawHolding({ status: text })))?.status).toBe(status);
  });

  // A plan needs its amount, day and start together; with one missing the holding reads as having
  // none. Text after the date is ignored, so 2026-02-03T10:00 gives 2026-02-03. The unpadded
  // 2026-2-3 is refused, and soon-ish!! is ten characters long like a real date, so a check of
  // length alone would not be enough.
  it.each<[string, Partial<Parameters<typeof InvestmentHoldings.insert>[0]>, boolean]>([
    ["amount, day and start", { sipAmountMinor: 500, sipDay: 3, sipStart: "2026-02-03" }, true],
    ["a start with time after it", { sipAmountMinor: 500, sipDay: 3, sipStart: "2026-02-03T10:00" }, true],
    ["no amount", { sipDay: 3, sipStart: "2026-02-03" }, false],
    ["no day", { sipAmountMinor: 500, sipStart: "2026-02-03" }, false],
    ["no start", { sipAmountMinor: 500, sipDay: 3 }, false],
    ["a short start", { sipAmountMinor: 500, sipDay: 3, sipStart: "2026-2-3" }, false],
    ["a start that is not a date", { sipAmountMinor: 500, sipDay: 3, sipStart: "soon-ish!!" }, false],
  ])("reads a plan from %s: %s", async (_case, columns, hasPlan) => {
    // The active flag is set in each case, which shows that the flag by itself does not make a
    // plan.
    const holding = await repository.get(await rawHolding({ ...columns, sipActive: true }));
    expect(holding?.sip !== null).toBe(hasPlan);
    if (hasPlan)
      expect(holding?.sip).toMatchObject({ dayOfMonth: 3, active: true, start: day("2026-02-03") });
  });

  // As with kinds, names are matched exactly, but here the fallback is buy: even SELL in capitals
  // reads as a buy.
  it.each([
    ["switchIn", "switchIn"],
    ["switch_in", "buy"],
    ["SELL", "buy"],
    ["dividend", "dividend"],
  ])("reads the transaction type %j as %s", async (text, type) => {
    const id = await rawHolding();
    await rawTransaction(id, { type: text });
    expect((await repository.transactions(id))[0]?.type).toBe(type);
  });

  // A date that is empty or lacks its zero padding reads as 1970-01-01 instead of failing the
  // read. Transactions and valuations follow the same rule, so one table covers both.
  it.each([
    ["2026-03-04", day("2026-03-04")],
    ["2026-3-4", day("1970-01-01")],
    ["", day("1970-01-01")],
  ])("reads the trade date %j", async (text, date) => {
    const id = await rawHolding();
    await rawTransaction(id, { date: text });
    await rawValuation(id, { date: text, totalMinor: 1 });
    expect((await repository.transactions(id))[0]?.date.equals(date)).toBe(true);
    expect((await repository.latestValuation(id))?.date.equals(date)).toBe(true);
  });

  // A price wins over a total: with 9 and 100 both stored, the total of 100 is dropped. With
  // neither, the valuation reads as a total of 0, so it still has a value. The source is matched
  // exactly, and IMPORT falls back to manual.
  it.each<
    [string, Partial<Parameters<typeof InvestmentValuations.insert>[0]>, number | null, number | null, string]
  >([
    ["both a price and a total", { priceMicro: 9, totalMinor: 100, source: "import" }, 9, null, "import"],
    ["a total only", { totalMinor: 100, source: "manual" }, null, 100, "manual"],
    ["neither", { source: "IMPORT" }, null, 0, "manual"],
  ])("reads a valuation with %s", async (_case, columns, price, total, source) => {
    const id = await rawHolding();
    await rawValuation(id, columns);
    const read = await repository.latestValuation(id);
    expect([read?.priceMicro, read?.total?.minor ?? null, read?.source]).toEqual([price, total, source]);
  });

  // Currency has no fallback, unlike kind, status or date: an unknown code fails the read.
  it("fails a read of a row in a currency outside the supported set with UnknownError", async () => {
    const id = await rawHolding({ currency: "XYZ" });
    expect(await failureOf(repository.get(id))).toBeInstanceOf(UnknownError);
    // One such row fails the whole list, and the failure arrives as an error event on the stream,
    // not as a thrown error.
    const event = await firstEvent(repository.watchAll(testHouseholdId));
    expect(event.error).toBeInstanceOf(UnknownError);
    // This holding is readable itself, so the next failure can come only from the currency of its
    // transaction.
    const good = await rawHolding();
    await rawTransaction(good, { currency: "XYZ" });
    expect(await failureOf(repository.transactions(good))).toBeInstanceOf(UnknownError);
  });
});

describe("orders", () => {
  it("gives transactions by date, then in the order they were added", async () => {
    const id = await rawHolding();
    clock.ms = 100;
    await repository.addTransaction(txn(id, { date: day("2026-02-01"), note: "feb" }));
    await repository.addTransaction(txn(id, { date: day("2026-01-15"), note: "jan, first" }));
    await repository.addTransaction(txn(id, { date: day("2026-01-15"), note: "jan, same instant" }));
    // Setting the clock back separates the recorded creation time from the order of the calls. The
    // last row added has time 50 and so comes before the two of time 100 on the same date; those
    // two tie and keep the order in which they were inserted.
    clock.ms = 50;
    await repository.addTransaction(txn(id, { date: day("2026-01-15"), note: "jan, earlier clock" }));
    expect((await repository.transactions(id)).map((t) => t.note)).toEqual([
      "jan, earlier clock",
      "jan, first",
      "jan, same instant",
      "feb",
    ]);
  });

  it("lists holdings of one instant the later added first, whatever their ids", async () => {
    // The first holding has the higher id and the same creation time as the second. Sorting ties
    // by falling id would put it on top, but the later insertion has to win.
    await rawHolding({ id: "01HZX3V6J6T8Q2M4N5P7R9S0ZZ", instrumentName: "first", createdAt: 7 });
    await rawHolding({ id: "01HZX3V6J6T8Q2M4N5P7R9S0AA", instrumentName: "second", createdAt: 7 });
    const listed = await firstValue(repository.watchAll(testHouseholdId));
    expect(listed.map((h) => h.name)).toEqual(["second", "first"]);
  });

  // Prices 1, 3 and 4 share the latest date; 3 and 4 also share a later instant than 1, so the one
  // inserted last wins. Price 2 was added after 1 but has an earlier date and leads the history.
  // The history runs from oldest to newest, and its last entry is the latest valuation.
  it("gives the latest valuation as the one of the latest date, added last", async () => {
    const id = await rawHolding();
    await repository.recordValuation(valuation(id, { date: day("2026-02-01"), priceMicro: 1 }));
    await repository.recordValuation(valuation(id, { date: day("2026-01-01"), priceMicro: 2 }));
    clock.ms += 1;
    await repository.recordValuation(valuation(id, { date: day("2026-02-01"), priceMicro: 3 }));
    await repository.recordValuation(valuation(id, { date: day("2026-02-01"), priceMicro: 4 }));
    expect((await repository.latestValuation(id))?.priceMicro).toBe(4);
    expect((await repository.valuationHistory(id)).map((v) => v.priceMicro)).toEqual([2, 1, 3, 4]);
    // A holding without valuations gives null.
    expect(await repository.latestValuation(await rawHolding())).toBeNull();
  });
});

describe("atomically", () => {
  it("stores the action's writes together, and its reads see its own writes", async () => {
    const seen: Array<Holding | null> = [];
    const id = await repository.atomically(async (inner) => {
      const created = await inner.create(newHolding());
      await inner.addTransaction(txn(created, { unitsMicro: 2_000_000 }));
      // Read through the inner repository before the action ends, so it must already show the
      // 2,000,000 units added one line earlier.
      seen.push(await inner.get(created));
      await inner.recordValuation(valuation(created));
      return created;
    });
    expect(seen[0]?.unitsMicro).toBe(2_000_000);
    // Three writes touched the holding: creation set version 1, the transaction made it 2 and the
    // valuation 3.
    expect(await holdingRow(id)).toMatchObject({ units_micro: 2_000_000, version: 3 });
    expect((await auditRows()).map((row) => row.entity)).toEqual(["holding", "investment_txn", "valuation"]);
  });

  it("stores nothing when the action fails part way, and passes its error on", async () => {
    const failure = await failureOf(
      repository.atomically(async (inner) => {
        const created = await inner.create(newHolding());
        await inner.addTransaction(txn(created));
        // The fresh id belongs to no holding, so the third step fails after two have succeeded,
        // and both must be undone. The NotFoundError reaches the caller unchanged, because it is
        // already a domain error.
        await inner.recordValuation(valuation(testNewId()));
      }),
    );
    expect(failure).toBeInstanceOf(NotFoundError);
    expect(await rowsOf("investment_holdings")).toEqual([]);
    expect(await rowsOf("investment_transactions")).toEqual([]);
    expect(await auditRows()).toEqual([]);
  });

  // An error from outside the domain is wrapped so callers need not handle arbitrary types. The
  // holding created before the throw is rolled back here too.
  it("maps a plain failure of the action to UnknownError", async () => {
    const failure = await failureOf(
      repository.atomically(async (inner) => {
        await inner.create(newHolding());
        throw new TypeError("bug");
      }),
    );
    expect(failure).toBeInstanceOf(UnknownError);
    expect(await rowsOf("investment_holdings")).toEqual([]);
  });

  it("nests: an inner action that fails alone rolls back alone when the outer one goes on", async () => {
    await repository.atomically(async (outer) => {
      await outer.create(newHolding({ name: "Kept" }));
      // The inner failure is caught here and goes no further. If it escaped, the outer action
      // would fail as well and the holding named Kept would be lost with it.
      await failureOf(
        outer.atomically(async (inner) => {
          await inner.create(newHolding({ name: "Dropped" }));
          throw new NotFoundError("holding");
        }),
      );
    });
    expect((await rowsOf("investment_holdings")).map((row) => row.instrument_name)).toEqual(["Kept"]);
  });
});

describe("watches", () => {
  it("emit the holdings and a holding's transactions again after each write", async () => {
    const id = await repository.create(newHolding({ name: "First" }));
    // The assertions below poll for the latest value and do not count emissions, because values
    // arrive some time after a write and a stream may emit more than once.
    const holdings = recordValues(repository.watchAll(testHouseholdId));
    const trades = recordValues(repository.watchTransactions(id));
    // Waiting for the first values before writing ensures that the later ones are a response to
    // the write, not a first read that happened to come late.
    await expect.poll(() => holdings.values.at(-1)?.map((h) => h.name)).toEqual(["First"]);
    await expect.poll(() => trades.values.at(-1)).toEqual([]);
    await repository.addTransaction(txn(id, { unitsMicro: 4 }));
    await expect.poll(() => trades.values.at(-1)?.length).toBe(1);
    // The one transaction reaches both streams: it adds a row for the holding and also moves the
    // units shown in the list.
    await expect.poll(() => holdings.values.at(-1)?.[0]?.unitsMicro).toBe(4);
    holdings.cancel();
    trades.cancel();
  });
});
