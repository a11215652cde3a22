/*
 * Runs statement imports through the plan and apply use cases against a real repository over a
 * test database. A plan compares the parsed statement with the stored holdings and yields one line
 * for each scheme; applying that plan writes it and returns a summary of what was added. The tests
 * then read the database back, by raw row counts or through the repository, and often plan again
 * to see that nothing is left to do. One parsed statement serves the whole suite, while the
 * repository is rebuilt before each test. Failure cases use a hand-made broken plan and a
 * repository stub that fails at chosen calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import { StorageFailure } from "../../domain/errors/storage_failure";
import { UnknownError } from "../../domain/errors/unknown_error";
import { CasImportLine, CasImportPlan } from "../../domain/investments/cas/cas_import_plan";
import { ApplyCasImport, PlanCasImport } from "../../domain/investments/cas/cas_import_use_cases";
import type { CasStatement } from "../../domain/investments/cas/cas_statement";
import { parseCas } from "../../domain/investments/cas/parse_cas";
import type { HoldingsRepository } from "../../domain/investments/holdings_repository";
import type { Result } from "../../domain/result/result";
import { casStatementPages } from "../../test_support/cas_statement_text";
import { civilOf, inrOf } from "../../test_support/investment_fixtures";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { TestNow } from "../../test_support/ledger_posting_fixtures";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { DriftHoldingsRepository } from "./drift_holdings_repository";

const ledger = ledgerPerTest({ withHousehold: true });
let repository: DriftHoldingsRepository;

beforeEach(() => {
  repository = new DriftHoldingsRepository(Promise.resolve(ledger.db), {
    clock: new TestNow().now,
    newId: testNewId,
    visibleSpaces: () => null,
  });
});

/**
 * Rethrows the carried error, so an unexpected failure shows its own type and message in the test
 * report instead of a bare assertion on isOk.
 */
function okValue<T>(result: Result<T>): T {
  if (!result.isOk) throw result.error;
  return result.value;
}

function errorOf<T>(result: Result<T>) {
  if (result.isOk) throw new Error("expected an error result");
  return result.error;
}

/**
 * Counts raw rows with no filter on deletion or household, so a zero means that nothing at all was
 * left in the table.
 */
const counts = async () => {
  const count = (table: "investment_transactions" | "investment_valuations" | "investment_holdings") =>
    ledger.db.db
      .selectFrom(table)
      .select((q) => q.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  return {
    holdings: await count("investment_holdings"),
    transactions: await count("investment_transactions"),
    valuations: await count("investment_valuations"),
  };
};

// Three funds of twelve monthly instalments each, every one with a running SIP and a NAV.
const statement: CasStatement = parseCas(casStatementPages({ funds: 3, rows: 60, rowsPerPage: 40 }).flat());

/**
 * The default argument is evaluated on each call, so it picks up the repository made for the
 * current test.
 */
const plan = async (target: HoldingsRepository = repository) =>
  okValue(await new PlanCasImport(target).call(testHouseholdId, statement));

describe("importing a statement", () => {
  it("adds funds, instalments, SIP plans and NAVs, and adds nothing the second time", async () => {
    const instalments = statement.schemes.reduce((sum, scheme) => sum + scheme.transactions.length, 0);
    // Guards the later equalities: if parsing yielded few or no rows, comparing stored counts with
    // this number would prove little.
    expect(instalments).toBeGreaterThan(30);
    const first = await plan();
    expect(first.lines.map((line) => line.action)).toEqual(["add", "add", "add"]);
    expect(okValue(await new ApplyCasImport(repository).call(first))).toEqual({
      fundsAdded: 3,
      fundsUpdated: 0,
      transactionsAdded: instalments,
    });
    expect(await counts()).toEqual({ holdings: 3, transactions: instalments, valuations: 3 });
    // This plan has to be made after the first is applied, since it is the stored rows that turn
    // each line from add into upToDate.
    const second = await plan();
    expect(second.lines.map((line) => line.action)).toEqual(["upToDate", "upToDate", "upToDate"]);
    expect(second.hasChanges).toBe(false);
    for (const [index, line] of second.lines.entries()) {
      const stored = await repository.get(line.holdingId!);
      // The stored units are a running sum of the imported instalments, so matching the
      // statement's closing units shows that none was lost or doubled.
      expect(stored).toMatchObject({
        schemeCode: statement.schemes[index]!.isin,
        folio: statement.schemes[index]!.folio,
        unitsMicro: statement.schemes[index]!.closingUnitsMicro,
        sip: first.lines[index]!.sip,
      });
      expect(stored?.sip).not.toBeNull();
      expect(line.unitsDiffer).toBe(false);
    }
    expect(okValue(await new ApplyCasImport(repository).call(second))).toEqual({
      fundsAdded: 0,
      fundsUpdated: 0,
      transactionsAdded: 0,
    });
    expect(await counts()).toEqual({ holdings: 3, transactions: instalments, valuations: 3 });
  });

  it("updates a holding typed by hand with only what it lacks, and sets its plan", async () => {
    const scheme = statement.schemes[0]!;
    // The name is in capitals, the scheme code is missing and the folio is spaced out (123/45
    // would become 123 / 45), so the match has to get past differences in how the same fund was
    // typed.
    const id = await repository.create({
      householdId: testHouseholdId,
      name: scheme.name.toUpperCase(),
      kind: "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: scheme.folio.replace("/", " / "),
      sip: null,
    });
    const had = scheme.transactions[0]!;
    // The amount is negated because the repository holds money paid out as negative, while the
    // statement gives a purchase the opposite sign.
    await repository.addTransaction({
      holdingId: id,
      type: "sip",
      date: had.date,
      amount: had.amount.negate(),
      unitsMicro: had.unitsMicro,
      priceMicro: had.navPriceMicro,
      note: null,
    });
    const planned = await plan();
    expect(planned.lines[0]).toMatchObject({ action: "update", holdingId: id });
    // One row fewer than the statement has: the instalment typed by hand is recognised as already
    // held and is not planned again.
    expect(planned.lines[0]!.rows).toHaveLength(scheme.transactions.length - 1);
    const summary = okValue(await new ApplyCasImport(repository).call(planned));
    expect(summary).toMatchObject({ fundsAdded: 2, fundsUpdated: 1 });
    const stored = await repository.get(id);
    // Holds only if the hand-typed instalment is counted once, alongside the imported rest.
    expect(stored?.unitsMicro).toBe(scheme.closingUnitsMicro);
    expect(stored?.sip?.equals(planned.lines[0]!.sip)).toBe(true);
    expect(await repository.latestValuation(id)).toMatchObject({
      date: scheme.navDate,
      priceMicro: scheme.navPriceMicro,
      source: "import",
    });
    expect((await plan()).hasChanges).toBe(false);
  });

  it("writes nothing of a plan that fails part way", async () => {
    const planned = await plan();
    // A fourth line updating a holding that is not there fails after three funds were written.
    const vanished = new CasImportLine({
      scheme: statement.schemes[0]!,
      action: "update",
      holdingId: "no-such-holding",
      rows: [
        {
          type: "buy",
          date: civilOf("2024-3-1"),
          amount: inrOf(-100),
          unitsMicro: 1,
          priceMicro: null,
          note: null,
        },
      ],
      sip: null,
      nav: null,
      unitsAfterMicro: 1,
    });
    // The broken line goes last on purpose, so the earlier lines have already been written when it
    // fails and the zero counts below show a rollback.
    const broken = new CasImportPlan(testHouseholdId, [...planned.lines, vanished]);
    expect(errorOf(await new ApplyCasImport(repository).call(broken))).toBeInstanceOf(NotFoundError);
    expect(await counts()).toEqual({ holdings: 0, transactions: 0, valuations: 0 });
    // Spreading copies the line's fields and drops just the id, giving an update that names no
    // holding; it must fail in the same way as an unknown id.
    const unnamed = new CasImportLine({ ...vanished, holdingId: null });
    const alsoBroken = new CasImportPlan(testHouseholdId, [...planned.lines, unnamed]);
    expect(errorOf(await new ApplyCasImport(repository).call(alsoBroken))).toBeInstanceOf(NotFoundError);
    expect(await counts()).toEqual({ holdings: 0, transactions: 0, valuations: 0 });
    // The same plan without the broken line still applies whole.
    expect(okValue(await new ApplyCasImport(repository).call(planned)).fundsAdded).toBe(3);
  });

  it("gives a store's failure as it is, and any other as the generic error with its type", async () => {
    const full = new StorageError("disk", StorageFailure.full);
    // Passes calls through to the real repository except two: watchAll, which planning reads from,
    // throws at once, and atomically, which applying writes through, rejects.
    const failing: HoldingsRepository = {
      watchAll: () => {
        throw full;
      },
      get: (id) => repository.get(id),
      create: (holding) => repository.create(holding),
      update: (edit) => repository.update(edit),
      addTransaction: (transaction) => repository.addTransaction(transaction),
      addTransactions: (transactions) => repository.addTransactions(transactions),
      recordValuation: (valuation) => repository.recordValuation(valuation),
      transactions: (id) => repository.transactions(id),
      watchTransactions: (id) => repository.watchTransactions(id),
      latestValuation: (id) => repository.latestValuation(id),
      valuationHistory: (id) => repository.valuationHistory(id),
      atomically: () => Promise.reject(new TypeError("boom")),
    };
    // Checks identity, not just type: the very StorageError that was thrown must come back,
    // unwrapped.
    expect(errorOf(await new PlanCasImport(failing).call(testHouseholdId, statement))).toBe(full);
    // The plan comes from the working repository, so the only failure left is the one in applying.
    const generic = errorOf(await new ApplyCasImport(failing).call(await plan()));
    expect(generic).toBeInstanceOf(UnknownError);
    expect(generic).toMatchObject({
      message: "Something went wrong. Please try again.",
      causeType: "TypeError",
    });
    // Opening units of 5 with no transactions, no NAV date and no statement date leave nothing to
    // date them by. Planning fails, and the caller sees the generic message with the inner error's
    // type kept in causeType.
    const undated: CasStatement = {
      statementDate: null,
      schemes: [{ ...statement.schemes[0]!, openingUnitsMicro: 5, navDate: null, transactions: [] }],
    };
    const planFailure = errorOf(await new PlanCasImport(repository).call(testHouseholdId, undated));
    expect(planFailure).toMatchObject({
      message: "Something went wrong. Please try again.",
      causeType: "CasPlanningFailure",
    });
  });
});
