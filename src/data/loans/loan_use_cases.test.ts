/*
 * Checks adding and editing loans through the use cases, mostly against the real repository on a
 * test ledger and otherwise against a store that only fails. The use cases return results instead
 * of throwing, so the tests unwrap them with okValue or errorOf. Several refusals are followed by
 * a look at the stored rows, by count or by version, to show that nothing was written.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import { StorageFailure } from "../../domain/errors/storage_failure";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type { NewLoan, UpdateLoanFields } from "../../domain/loans/loan";
import { AddLoan, UpdateLoanUseCase } from "../../domain/loans/loan_use_cases";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import type { Result } from "../../domain/result/result";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { TestNow } from "../../test_support/ledger_posting_fixtures";
import { newTestLoan, testLoanEdit } from "../../test_support/loan_fixtures";
import { testNewId } from "../../test_support/platform_test_overrides";
import { DriftLoansRepository } from "./drift_loans_repository";

const ledger = ledgerPerTest({ withHousehold: true });
let repository: DriftLoansRepository;

beforeEach(() => {
  // Built in beforeEach because ledger.db is read at this point, which gives the repository the
  // database of the test about to run.
  repository = new DriftLoansRepository(Promise.resolve(ledger.db), {
    clock: new TestNow().now,
    newId: testNewId,
    // With no filter no loan is hidden, so a NotFoundError in these tests comes from a missing or
    // deleted row.
    visibleSpaces: () => null,
  });
});

/**
 * Takes minor units: inr(4_339_000) is ₹43390.00.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The extra fields are spread last, so a test can still name a lender over the null default.
 */
const newLoan = (extra: Partial<NewLoan> = {}) => newTestLoan({ lenderName: null, ...extra });

const edit = testLoanEdit;

/**
 * Rethrows the error of the result, so a failed setup step shows its real cause.
 */
function okValue<T>(result: Result<T>): T {
  if (!result.isOk) throw result.error;
  return result.value;
}

/**
 * The opposite of okValue: an unexpected success fails the test here, before any assertion on the
 * error.
 */
function errorOf<T>(result: Result<T>) {
  if (result.isOk) throw new Error("expected an error result");
  return result.error;
}

/**
 * Queries the table directly, without the repository's filters, so even a deleted row would be
 * counted.
 */
async function loanCount(): Promise<number> {
  return (await ledger.db.db.selectFrom("loans").select("id").execute()).length;
}

/** A store whose every call fails with the given error. */
function failingStore(error: unknown): LoansRepository {
  // The rejected promise is made only when a method is called. One made up front and never awaited
  // would surface as an unhandled rejection.
  const fail = () => Promise.reject(error);
  return {
    // watchAll returns a stream and not a promise, so its failure is thrown synchronously.
    watchAll: () => {
      throw error;
    },
    get: fail,
    create: fail,
    update: fail,
    addPrepayment: fail,
    close: fail,
  };
}

describe("AddLoan", () => {
  it("stores the name and lender trimmed, an empty lender as none, and gives the id", async () => {
    const add = new AddLoan(repository);
    const id = okValue(await add.call(newLoan({ name: "  Home loan  ", lenderName: "  SBI " })));
    expect(await repository.get(id)).toMatchObject({ name: "Home loan", lenderName: "SBI" });
    // Three spaces trim to an empty text, which is stored as null.
    const blank = okValue(await add.call(newLoan({ lenderName: "   " })));
    expect((await repository.get(blank))?.lenderName).toBeNull();
  });

  it("reports the first validation error with its key and stores nothing", async () => {
    // Both the blank name and the zero principal are wrong, but only the name is reported, which
    // pins the order of the checks.
    const error = errorOf(await new AddLoan(repository).call(newLoan({ name: " ", principal: inr(0) })));
    expect(error).toBeInstanceOf(ValidationError);
    expect([(error as ValidationError).key, error.message]).toEqual(["name", "Enter a loan name"]);
    // ₹43390.00 is one rupee below the minimum named in the message.
    const emi = errorOf(await new AddLoan(repository).call(newLoan({ emiAmount: inr(4_339_000) })));
    expect([(emi as ValidationError).key, emi.message]).toEqual([
      "emi",
      "EMI must be at least ₹43391.00 to repay in 240 months",
    ]);
    expect(await loanCount()).toBe(0);
  });

  // 12.5 and 5.5 lie inside their allowed ranges, so only the missing wholeness can refuse them.
  // The case with a stated EMI shows that the tenure error is the one reported even when there is
  // an EMI to compare.
  it.each<[string, Partial<NewLoan>, string, string]>([
    ["a tenure that is not whole", { tenureMonths: 12.5 }, "tenure", "Tenure must be 1 month to 40 years"],
    [
      "a tenure that is not whole, with a stated EMI",
      { tenureMonths: 12.5, emiAmount: inr(50_000_000) },
      "tenure",
      "Tenure must be 1 month to 40 years",
    ],
    ["an EMI day that is not whole", { emiDay: 5.5 }, "emiDay", "EMI day must be 1–28"],
  ])("refuses %s and stores nothing", async (_, extra, key, message) => {
    const error = errorOf(await new AddLoan(repository).call(newLoan(extra)));
    expect(error).toBeInstanceOf(ValidationError);
    expect([(error as ValidationError).key, error.message]).toEqual([key, message]);
    expect(await loanCount()).toBe(0);
  });

  // The principal is just below Number.MAX_SAFE_INTEGER, about 9.007e15, so it is still an exact
  // integer itself. The failure arises while working out the minimum EMI and must come back as an
  // UnknownError result.
  it("reports a principal too large for its minimum EMI as a result, not a throw", async () => {
    const huge = newLoan({
      principal: inr(9_000_000_000_000_000),
      tenureMonths: 1,
      emiAmount: inr(100_000_000_000_000),
    });
    const error = errorOf(await new AddLoan(repository).call(huge));
    expect(error).toBeInstanceOf(UnknownError);
    expect(await loanCount()).toBe(0);
  });

  it.each([
    ["an app error unchanged", new StorageError("Disk", StorageFailure.full), StorageError],
    ["anything else as an unknown error", new TypeError("boom"), UnknownError],
  ])("passes %s back as the result", async (_, thrown, type) => {
    const error = errorOf(await new AddLoan(failingStore(thrown)).call(newLoan()));
    expect(error).toBeInstanceOf(type);
    // The message stays general for the user, while the original type and text survive in
    // causeType and stackTrace.
    if (type === UnknownError) {
      expect([error.message, error.causeType]).toEqual([
        "Something went wrong. Please try again.",
        "TypeError",
      ]);
      expect(error.stackTrace).toContain("boom");
    } else {
      // Compares identity: an app error must come back as the same object, not a wrapped copy.
      expect(error).toBe(thrown);
    }
  });
});

describe("UpdateLoanUseCase", () => {
  it("applies a valid edit through the store", async () => {
    const id = okValue(await new AddLoan(repository).call(newLoan({ lenderName: "SBI" })));
    // The lender is removed through the clearLender flag, and the stored lender becomes null.
    okValue(await new UpdateLoanUseCase(repository).call(edit(id, { name: "Flat", clearLender: true })));
    expect(await repository.get(id)).toMatchObject({ name: "Flat", lenderName: null });
  });

  it("validates the edited loan, with its unchanged principal, and writes nothing on errors", async () => {
    const id = okValue(await new AddLoan(repository).call(newLoan()));
    // The tenure and the EMI day sit one past their limits: 481 months against 480 in 40 years,
    // and day 29 against 28. The EMI is ₹35416.67, which does not exceed the first month's
    // interest.
    const cases: Array<[Partial<UpdateLoanFields>, string, string]> = [
      [{ tenureMonths: 481 }, "tenure", "Tenure must be 1 month to 40 years"],
      [{ emiDay: 29 }, "emiDay", "EMI day must be 1–28"],
      [{ emiAmount: inr(3_541_667) }, "emi", "EMI must be more than the first month’s interest"],
      [{ name: "a".repeat(81) }, "name", "Keep the name under 80 characters"],
    ];
    for (const [fields, key, message] of cases) {
      const error = errorOf(await new UpdateLoanUseCase(repository).call(edit(id, fields)));
      expect([(error as ValidationError).key, error.message]).toEqual([key, message]);
    }
    // A loan starts at version 1 and a repository update adds one, so a version still at 1 shows
    // that none of the four edits was written.
    const version = await ledger.db.db.selectFrom("loans").select("version").executeTakeFirstOrThrow();
    expect(version.version).toBe(1);
  });

  it("gives a loan NotFoundError for a loan that is missing or was deleted meanwhile", async () => {
    const id = okValue(await new AddLoan(repository).call(newLoan()));
    // The repository has no delete, so the row is marked deleted directly. The loop then tries
    // this id and a new one that has no row; both must give the same error.
    await ledger.db.db.updateTable("loans").set({ deleted_at: 5 }).where("id", "=", id).execute();
    for (const missing of [id, testNewId()]) {
      const error = errorOf(await new UpdateLoanUseCase(repository).call(edit(missing)));
      expect(error).toBeInstanceOf(NotFoundError);
      expect((error as NotFoundError).entity).toBe("loan");
    }
  });

  it("reports a failed read of the loan as its error", async () => {
    const error = errorOf(await new UpdateLoanUseCase(failingStore(new RangeError("x"))).call(edit("l")));
    // Comparing the constructor demands exactly UnknownError, where toBeInstanceOf would also
    // accept a subclass.
    expect([error.constructor, error.causeType]).toEqual([UnknownError, "RangeError"]);
  });
});
