import { beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import { StorageFailure } from "../../domain/errors/storage_failure";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type { HoldingsRepository, NewHolding } from "../../domain/investments/holdings_repository";
import type { InvestmentKind } from "../../domain/investments/investment_kind";
import type { InvestmentTxnType } from "../../domain/investments/investment_txn_type";
import {
  AddHolding,
  type AddHoldingInput,
  AddInvestmentTransaction,
  RecordValuation,
  SetHoldingValueNow,
  UpdateHoldingDetails,
} from "../../domain/investments/investment_use_cases";
import { SipPlan } from "../../domain/investments/sip_plan";
import { Valuation } from "../../domain/investments/valuation";
import type { Result } from "../../domain/result/result";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { TestNow } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { InvestmentHoldings } from "../local_db/tables/investments_tables";
import { DriftHoldingsRepository } from "./drift_holdings_repository";

const ledger = ledgerPerTest({ withHousehold: true });
let repository: DriftHoldingsRepository;

// The database is taken from `ledger` inside the hook, not at module load, so the repository works
// on the one the current test has. The test bodies use the same `ledger` for direct reads and
// inserts, which is why both sides see the same rows.
beforeEach(() => {
  repository = new DriftHoldingsRepository(Promise.resolve(ledger.db), {
    clock: new TestNow().now,
    newId: testNewId,
    visibleSpaces: () => null,
  });
});

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * The month counts from 1, unlike in JavaScript's `Date`: `jan(10)` is stored as "2026-01-10".
 */
const jan = (dayOfMonth: number) => new CivilDate(2026, 1, dayOfMonth);
/**
 * A valid, active plan of ₹500 on day 5. The overrides are spread last, so `plan({ dayOfMonth: 29
 * })` changes the day and leaves the rest valid, and a refusal can then be put down to that one
 * field.
 */
const plan = (fields: Partial<ConstructorParameters<typeof SipPlan>[0]> = {}) =>
  new SipPlan({ amount: inr(50_000), dayOfMonth: 5, start: jan(5), active: true, ...fields });

const newHolding = (fields: Partial<NewHolding> = {}): NewHolding => ({
  householdId: testHouseholdId,
  name: "Index fund",
  kind: "mutualFund",
  symbol: null,
  schemeCode: null,
  folio: null,
  sip: null,
  ...fields,
});

/**
 * With no overrides this asks for a holding alone: no purchase, no total and no date. An override
 * of `holding` replaces the whole object, so the cases build theirs with `newHolding` again.
 */
const addInput = (fields: Partial<AddHoldingInput> = {}): AddHoldingInput => ({
  holding: newHolding(),
  purchase: null,
  totalValue: null,
  valueDate: null,
  ...fields,
});

function okValue<T>(result: Result<T>): T {
  // Throwing the result's own error makes an unexpected refusal show up in the test output with
  // its real message, instead of as a failed assertion further down.
  if (!result.isOk) throw result.error;
  return result.value;
}

function errorOf<T>(result: Result<T>) {
  // An unexpected success has to fail here; otherwise a use case that stopped refusing would hand
  // `undefined` to the assertions that follow.
  if (result.isOk) throw new Error("expected an error result");
  return result.error;
}

/**
 * Reads the tables with plain queries, past the repository's mapping, so the expectations use
 * column names such as `amount_minor` and see the signs exactly as stored. No order is requested,
 * so the cases expect at most one row.
 */
const rowsOf = (table: "investment_transactions" | "investment_valuations" | "investment_holdings") =>
  ledger.db.db.selectFrom(table).selectAll().execute();

/** A holding as stored, with the units and kind the case needs. */
async function holdingWith(kind: InvestmentKind, unitsMicro: number): Promise<string> {
  const id = testNewId();
  // The row goes straight into the table, past `AddHolding` and its checks. That way a holding can
  // have units without any transaction behind them, and a later `toEqual([])` on the transactions
  // still means that the use case under test wrote none.
  await ledger.db.insert(
    InvestmentHoldings,
    InvestmentHoldings.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 1,
      updatedAt: 1,
      instrumentName: "Stored",
      instrumentType: "other",
      unitsMicro,
      currency: "INR",
      kind,
    }),
  );
  return id;
}

/** A store whose every call fails with the given error. */
function failingStore(error: unknown): HoldingsRepository {
  const fail = () => Promise.reject(error);
  // The two watch methods throw at once, while the others return a rejected promise. The error is
  // handed on as the same object, which lets a test check by identity that it came through
  // unchanged.
  return {
    watchAll: () => {
      throw error;
    },
    get: fail,
    create: fail,
    update: fail,
    addTransaction: fail,
    addTransactions: fail,
    recordValuation: fail,
    transactions: fail,
    watchTransactions: () => {
      throw error;
    },
    latestValuation: fail,
    valuationHistory: fail,
    atomically: fail,
  };
}

/** The real store, except that valuations recorded inside `atomically` fail. */
function failingValuations(inner: HoldingsRepository): HoldingsRepository {
  // A spread copies own properties only, not methods found on a class prototype. The writes that
  // must still work inside `atomically` are therefore forwarded by name, which also keeps `this`
  // pointing at `joined`.
  return {
    ...inner,
    atomically: (action) =>
      inner.atomically((joined) =>
        action({
          ...joined,
          // Both writes go to the joined store, so they really take part in the transaction of the
          // inner repository. Sending them to `inner` instead would leave the rollback untested.
          create: (holding) => joined.create(holding),
          addTransaction: (transaction) => joined.addTransaction(transaction),
          recordValuation: () => Promise.reject(new StorageError("disk", StorageFailure.full)),
        }),
      ),
  };
}

describe("AddHolding", () => {
  it("creates the holding trimmed, with blanks as none and the plan as given", async () => {
    // Inactive and on day 12, so it differs from the defaults of `plan` in both fields. A use case
    // that reset the plan to active would fail the `equals` check below.
    const paused = plan({ active: false, dayOfMonth: 12 });
    const id = okValue(
      await new AddHolding(repository).call(
        addInput({
          holding: newHolding({
            name: "  Index fund  ",
            symbol: "  ",
            schemeCode: " INF1 ",
            folio: "",
            sip: paused,
          }),
        }),
      ),
    );
    const holding = await repository.get(id);
    expect(holding).toMatchObject({ name: "Index fund", symbol: null, schemeCode: "INF1", folio: null });
    expect(holding?.sip?.equals(paused)).toBe(true);
    expect(await rowsOf("investment_transactions")).toEqual([]);
  });

  // The price is derived from amount and units: 100_000 paise for 12.5 units is 8_000 paise per
  // unit, stored as 8_000_000_000. The transaction's amount is negative because money leaves the
  // investor, whereas the holding's cost is kept as a positive 100_000.
  it("adds a unit-based first purchase as a buy with negative amount, units and derived price", async () => {
    const id = okValue(
      await new AddHolding(repository).call(
        addInput({
          purchase: { date: jan(10), amount: inr(100_000), unitsMicro: 12_500_000 },
          totalValue: inr(9),
        }),
      ),
    );
    expect(await rowsOf("investment_transactions")).toMatchObject([
      {
        holding_id: id,
        type: "buy",
        date: "2026-01-10",
        amount_minor: -100_000,
        units_micro: 12_500_000,
        price_micro: 8_000_000_000,
        note: null,
      },
    ]);
    expect(await rowsOf("investment_holdings")).toMatchObject([
      { units_micro: 12_500_000, cost_minor: 100_000 },
    ]);
    // A total typed for a unit-based kind is not stored.
    expect(await rowsOf("investment_valuations")).toEqual([]);
  });

  // An "fd" is valued by its total, so zero units are accepted here although a fund purchase with
  // zero units is refused. With nothing to divide by, the price stays null. The valuation takes
  // the purchase date, since no value date is given.
  it("adds a deposit's purchase with no units and no price, and its total as a manual valuation", async () => {
    const id = okValue(
      await new AddHolding(repository).call(
        addInput({
          holding: newHolding({ kind: "fd", name: "FD" }),
          purchase: { date: jan(10), amount: inr(5_000_000), unitsMicro: 0 },
          totalValue: inr(5_500_000),
        }),
      ),
    );
    expect(await rowsOf("investment_transactions")).toMatchObject([
      { amount_minor: -5_000_000, units_micro: 0, price_micro: null },
    ]);
    const latest = await repository.latestValuation(id);
    expect(
      latest?.equals(
        new Valuation({
          holdingId: id,
          date: jan(10),
          priceMicro: null,
          total: inr(5_500_000),
          source: "manual",
        }),
      ),
    ).toBe(true);
  });

  // The cases run down the order of preference for the date: value date, purchase date, plan
  // start. In the first one both of the leading dates are present and January 20 wins over January
  // 10. In the last one the total of 700 paise is dropped without an error, because there is no
  // date to record it under.
  const valueDates: ReadonlyArray<[string, Partial<AddHoldingInput>, CivilDate | null]> = [
    [
      "the value date first",
      { valueDate: jan(20), purchase: { date: jan(10), amount: inr(1), unitsMicro: 0 } },
      jan(20),
    ],
    ["else the purchase date", { purchase: { date: jan(10), amount: inr(1), unitsMicro: 0 } }, jan(10)],
    ["else the plan's start", { holding: newHolding({ kind: "ppf", sip: plan({ start: jan(3) }) }) }, jan(3)],
    ["and no valuation without any date", {}, null],
  ];

  it.each(valueDates)("dates the first value by %s", async (_case, fields, date) => {
    // The fields are spread last, so the plan case replaces the default "ppf" holding with its
    // own, which is again "ppf" and thus still valued by a total.
    const id = okValue(
      await new AddHolding(repository).call(
        addInput({ holding: newHolding({ kind: "ppf" }), totalValue: inr(700), ...fields }),
      ),
    );
    expect((await repository.latestValuation(id))?.date ?? null).toEqual(date);
  });

  // A total of zero counts as not given: the holding is still created, even though a date is
  // present. `RecordValuation` and `SetHoldingValueNow` differ here and refuse a zero value with
  // an error.
  it("stores no valuation for a total of zero", async () => {
    const id = okValue(
      await new AddHolding(repository).call(
        addInput({ holding: newHolding({ kind: "epf" }), totalValue: inr(0), valueDate: jan(1) }),
      ),
    );
    expect(await repository.latestValuation(id)).toBeNull();
  });

  // The first case breaks two rules at once, a blank name and an amount of zero, and expects the
  // name error, which fixes the order of the checks. The last one shows that pausing a plan does
  // not exempt its amount from the check when a holding is added.
  it.each<[string, Partial<AddHoldingInput>, string, string]>([
    [
      "a blank name, before a missing purchase amount",
      { holding: newHolding({ name: " " }), purchase: { date: jan(1), amount: inr(0), unitsMicro: 1 } },
      "name",
      "Enter an investment name",
    ],
    [
      "a fund purchase of 0 units",
      { purchase: { date: jan(1), amount: inr(100), unitsMicro: 0 } },
      "units",
      "Enter units like 12.345678 (max 6 decimals)",
    ],
    [
      "a plan on day 29",
      { holding: newHolding({ sip: plan({ dayOfMonth: 29 }) }) },
      "sipDay",
      "SIP day must be 1–28",
    ],
    [
      "a paused plan of ₹0",
      { holding: newHolding({ sip: plan({ active: false, amount: inr(0) }) }) },
      "sipAmount",
      "Enter a SIP amount greater than ₹0",
    ],
  ])("refuses %s with the field's error and writes nothing", async (_case, fields, key, message) => {
    const error = errorOf(await new AddHolding(repository).call(addInput(fields)));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ key, message });
    expect(await rowsOf("investment_holdings")).toEqual([]);
  });

  // The kind must be one valued by a total. For a mutual fund the total is ignored, no valuation
  // would be recorded, and the failure planted there would never happen. The purchase supplies the
  // date that the valuation needs.
  it("stores nothing when a later write of the three fails, and reports that failure", async () => {
    const error = errorOf(
      await new AddHolding(failingValuations(repository)).call(
        addInput({
          holding: newHolding({ kind: "fd" }),
          purchase: { date: jan(10), amount: inr(100), unitsMicro: 0 },
          totalValue: inr(200),
        }),
      ),
    );
    expect(error).toBeInstanceOf(StorageError);
    // The holding and its purchase go through the real joined store, so empty tables mean that the
    // failed valuation undid the whole transaction.
    expect(await rowsOf("investment_holdings")).toEqual([]);
    expect(await rowsOf("investment_transactions")).toEqual([]);
  });
});

describe("AddInvestmentTransaction", () => {
  // Amounts follow the investor's cash and units move the opposite way: buying 10 units for ₹1,000
  // stores −100_000 and +10_000_000, selling them stores +100_000 and −10_000_000. The price is
  // positive in both directions. Dividends and fees, and the "fd" and "ppf" rows, store zero units
  // and no price.
  const signs: ReadonlyArray<[InvestmentKind, InvestmentTxnType, number, number, number | null]> = [
    // kind, type, stored amount, stored units, price
    ["mutualFund", "buy", -100_000, 10_000_000, 10_000_000_000],
    ["mutualFund", "sip", -100_000, 10_000_000, 10_000_000_000],
    ["mutualFund", "switchIn", -100_000, 10_000_000, 10_000_000_000],
    ["mutualFund", "sell", 100_000, -10_000_000, 10_000_000_000],
    ["mutualFund", "switchOut", 100_000, -10_000_000, 10_000_000_000],
    ["mutualFund", "dividend", 100_000, 0, null],
    ["mutualFund", "fee", -100_000, 0, null],
    ["fd", "buy", -100_000, 0, null],
    ["fd", "sell", 100_000, 0, null],
    ["ppf", "fee", -100_000, 0, null],
  ];

  it.each(signs)(
    "stores a %s %s as %s paise, %s units at price %s",
    async (kind, type, amount, units, price) => {
      // 20 units are in stock, so selling or switching out 10 stays clear of the check on units
      // held. The same 10 units are passed in for each row of the table, which shows that they are
      // dropped, not refused, where units do not apply.
      const id = await holdingWith(kind, 20_000_000);
      const added = okValue(
        await new AddInvestmentTransaction(repository).call({
          holdingId: id,
          type,
          date: jan(15),
          amount: inr(100_000),
          unitsMicro: 10_000_000,
        }),
      );
      expect(await rowsOf("investment_transactions")).toMatchObject([
        {
          id: added,
          type,
          date: "2026-01-15",
          amount_minor: amount,
          units_micro: units,
          price_micro: price,
          note: null,
        },
      ]);
    },
  );

  // Unlike the table above, which passes units that get dropped, this passes null, so a missing
  // unit count is accepted for a dividend and a fee even on a unit-based kind.
  it("stores a dividend of ₹300 as +30000 paise and a fee of ₹50 as −5000, without units or price", async () => {
    const id = await holdingWith("mutualFund", 1_000_000);
    const add = new AddInvestmentTransaction(repository);
    okValue(
      await add.call({
        holdingId: id,
        type: "dividend",
        date: jan(2),
        amount: inr(30_000),
        unitsMicro: null,
      }),
    );
    okValue(
      await add.call({ holdingId: id, type: "fee", date: jan(3), amount: inr(5_000), unitsMicro: null }),
    );
    expect(
      (await repository.transactions(id)).map((t) => [t.amount.minor, t.unitsMicro, t.priceMicro]),
    ).toEqual([
      [30_000, 0, null],
      [-5_000, 0, null],
    ]);
  });

  // The limit is inclusive. With 4_500_000 millionths held, a sale of 5_000_000 is refused and the
  // message shows the holding as 4.5 units, while a sale of exactly 4_500_000 goes through and
  // leaves 0.
  it("refuses selling more units than are held, and sells exactly what is held", async () => {
    const id = await holdingWith("mutualFund", 4_500_000);
    const add = new AddInvestmentTransaction(repository);
    const sale = (unitsMicro: number) =>
      add.call({ holdingId: id, type: "sell", date: jan(20), amount: inr(45_000), unitsMicro });
    expect(errorOf(await sale(5_000_000))).toMatchObject({
      key: "units",
      message: "You hold only 4.5 units",
    });
    // The refused sale must leave no trace, since the second sale relies on the full 4.5 units
    // still being there.
    expect(await rowsOf("investment_transactions")).toEqual([]);
    okValue(await sale(4_500_000));
    expect((await repository.get(id))?.unitsMicro).toBe(0);
  });

  // A deposit needs no units, so the null amount is the one thing wrong with this input. A null
  // amount gets a message under the key "amount"; it does not surface as a failure of the store.
  it("refuses a missing amount before writing", async () => {
    const id = await holdingWith("fd", 0);
    const error = errorOf(
      await new AddInvestmentTransaction(repository).call({
        holdingId: id,
        type: "buy",
        date: jan(1),
        amount: null,
        unitsMicro: null,
      }),
    );
    expect(error).toMatchObject({ key: "amount", message: "Enter an amount greater than ₹0" });
  });
});

describe("RecordValuation", () => {
  // A valuation carries either a price per unit or a total, depending on the kind. The comparison
  // covers the whole object, so the "import" source must survive and the price of 5 must not be
  // recalculated from the holding's units.
  it("records a fund's price and a deposit's total as given", async () => {
    const fund = await holdingWith("mutualFund", 1);
    const deposit = await holdingWith("rd", 0);
    const record = new RecordValuation(repository);
    const price = new Valuation({
      holdingId: fund,
      date: jan(9),
      priceMicro: 5,
      total: null,
      source: "import",
    });
    const total = new Valuation({
      holdingId: deposit,
      date: jan(9),
      priceMicro: null,
      total: inr(9),
      source: "manual",
    });
    okValue(await record.call(price));
    okValue(await record.call(total));
    expect((await repository.latestValuation(fund))?.equals(price)).toBe(true);
    expect((await repository.latestValuation(deposit))?.equals(total)).toBe(true);
  });

  // The stock case does carry a total of ₹1, yet it is refused under "price": a total does not
  // stand in for the price of a unit-based kind. The "nps" case is valued by its total, and a
  // total of zero is not enough.
  it.each<[InvestmentKind, number | null, Money | null, string, string]>([
    ["stock", null, inr(100), "price", "Enter a price like 110.5 (max 6 decimals)"],
    ["nps", null, inr(0), "value", "Enter a value greater than ₹0"],
  ])("refuses a %s valuation without what it is valued by", async (kind, priceMicro, total, key, message) => {
    const id = await holdingWith(kind, 1);
    const error = errorOf(
      await new RecordValuation(repository).call(
        new Valuation({ holdingId: id, date: jan(9), priceMicro, total, source: "manual" }),
      ),
    );
    expect(error).toMatchObject({ key, message });
    expect(await rowsOf("investment_valuations")).toEqual([]);
  });
});

describe("SetHoldingValueNow", () => {
  // The typed value is for the whole holding and is turned into a price: 123_400 paise over 10
  // units is 12_340 paise per unit, stored as 12_340_000_000. The total stays null, so the value
  // is not recorded twice.
  it("records ₹1,234 for 10 units as a price of ₹123.40 per unit", async () => {
    const id = await holdingWith("mutualFund", 10_000_000);
    okValue(await new SetHoldingValueNow(repository).call(id, jan(31), inr(123_400)));
    const latest = await repository.latestValuation(id);
    expect([latest?.priceMicro, latest?.total, latest?.source]).toEqual([12_340_000_000, null, "manual"]);
  });

  it("records a deposit's value as its total", async () => {
    const id = await holdingWith("fd", 0);
    okValue(await new SetHoldingValueNow(repository).call(id, jan(31), inr(5_000)));
    expect((await repository.latestValuation(id))?.total?.equals(inr(5_000))).toBe(true);
  });

  // These errors carry the key "value", even when the message is about units or a price, since the
  // value is what the caller passed in. `RecordValuation` reports the same price message under
  // "price". In the gold case one millionth of a unit is worth the largest safe integer in paise,
  // so the price per unit would be far beyond that limit.
  it.each<[string, InvestmentKind, number, Money, string]>([
    ["no units", "mutualFund", 0, inr(100), "Add the units you hold first, then set its value."],
    ["a value of 0", "fd", 0, inr(0), "Enter a value greater than ₹0"],
    [
      "a price past what is stored",
      "gold",
      1,
      inr(Number.MAX_SAFE_INTEGER),
      "Enter a price like 110.5 (max 6 decimals)",
    ],
  ])("refuses %s under the key value", async (_case, kind, units, value, message) => {
    const id = await holdingWith(kind, units);
    const error = errorOf(await new SetHoldingValueNow(repository).call(id, jan(31), value));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ key: "value", message });
    expect(await rowsOf("investment_valuations")).toEqual([]);
  });

  // The store fails on `get`, so a lookup made first would end in an `UnknownError`. Getting the
  // validation error shows that the value is checked before the store is asked.
  it("refuses a value of 0 before looking the holding up", async () => {
    const error = errorOf(
      await new SetHoldingValueNow(failingStore(new TypeError("x"))).call("id", jan(1), inr(0)),
    );
    expect(error).toMatchObject({ key: "value", message: "Enter a value greater than ₹0" });
  });
});

describe("UpdateHoldingDetails", () => {
  // Day 29 is refused for an active plan but accepted here because the plan is paused. A change
  // that validated paused plans as well would stop users from saving a holding whose plan is
  // switched off.
  it("renames trimmed and stores a paused plan with day 29 unchecked", async () => {
    const id = okValue(
      await new AddHolding(repository).call(addInput({ holding: newHolding({ sip: plan() }) })),
    );
    const paused = plan({ active: false, dayOfMonth: 29 });
    okValue(await new UpdateHoldingDetails(repository).call({ id, name: " New name ", sip: paused }));
    const holding = await repository.get(id);
    expect(holding?.name).toBe("New name");
    expect(holding?.sip?.equals(paused)).toBe(true);
  });

  // In the first case the null name means keeping the current one, so the plan is the only thing
  // to refuse. The name is read back afterwards to show that a refusal leaves the stored holding
  // as it was.
  it.each<[string, string | null, SipPlan | null, string, string]>([
    ["an active plan on day 29", null, plan({ dayOfMonth: 29 }), "sipDay", "SIP day must be 1–28"],
    ["a blank new name", "  ", null, "name", "Enter an investment name"],
  ])("refuses %s", async (_case, name, sip, key, message) => {
    const id = okValue(await new AddHolding(repository).call(addInput()));
    const error = errorOf(await new UpdateHoldingDetails(repository).call({ id, name, sip }));
    expect(error).toMatchObject({ key, message });
    expect((await repository.get(id))?.name).toBe("Index fund");
  });

  it("checks the current name when no new one is given", async () => {
    const id = await holdingWith("stock", 0);
    // The name of 81 characters is written directly to the table, because it has to be in place
    // before the use case runs. With a null name and a valid plan, the stored name is the only
    // possible cause of the refusal.
    await ledger.db.update(InvestmentHoldings, { instrumentName: "x".repeat(81) }, { id });
    const error = errorOf(await new UpdateHoldingDetails(repository).call({ id, name: null, sip: plan() }));
    expect(error).toMatchObject({ key: "name", message: "Keep the name under 80 characters" });
  });
});

describe("every use case that looks a holding up", () => {
  // Each entry passes input that is valid on its own, so the call gets as far as the store. With a
  // zero amount or value, the validation error would come first and the lookup would not be
  // exercised.
  const lookups: ReadonlyArray<
    [string, (store: HoldingsRepository, id: string) => Promise<Result<unknown>>]
  > = [
    [
      "AddInvestmentTransaction",
      (store, id) =>
        new AddInvestmentTransaction(store).call({
          holdingId: id,
          type: "buy",
          date: jan(1),
          amount: inr(1),
          unitsMicro: 1,
        }),
    ],
    [
      "RecordValuation",
      (store, id) =>
        new RecordValuation(store).call(
          new Valuation({ holdingId: id, date: jan(1), priceMicro: 1, total: null, source: "manual" }),
        ),
    ],
    ["SetHoldingValueNow", (store, id) => new SetHoldingValueNow(store).call(id, jan(1), inr(1))],
    [
      "UpdateHoldingDetails",
      (store, id) => new UpdateHoldingDetails(store).call({ id, name: "x", sip: null }),
    ],
  ];

  it.each(lookups)("%s gives NotFoundError for a missing holding", async (_name, run) => {
    // The id is newly generated and never inserted, so the lookup finds no row.
    const error = errorOf(await run(repository, testNewId()));
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({
      entity: "holding",
      message: "We couldn't find that item. It may have been deleted.",
    });
  });

  it.each(lookups)(
    "%s passes a storage failure on and turns a plain one into UnknownError",
    async (_name, run) => {
      const storage = new StorageError("We couldn't save or load this.", StorageFailure.busy);
      // `toBe` compares identity: a `StorageError` must come back as the same object, not wrapped,
      // so its failure kind stays available to the caller. Other errors are replaced, and the text
      // "boom" does not reach the user's message.
      expect(errorOf(await run(failingStore(storage), "id"))).toBe(storage);
      const plain = errorOf(await run(failingStore(new TypeError("boom")), "id"));
      expect(plain).toBeInstanceOf(UnknownError);
      expect(plain.message).toBe("Something went wrong. Please try again.");
    },
  );

  // `AddHolding` looks no holding up and so is not part of the table above. Its default input is
  // valid, which leaves the store as the only source of the failure.
  it("AddHolding passes a failure of the store on the same way", async () => {
    const plain = errorOf(await new AddHolding(failingStore(new TypeError("boom"))).call(addInput()));
    expect(plain).toBeInstanceOf(UnknownError);
  });
});
