/*
 * Exercises the budget editor's field check and the three use cases that set, delete and copy
 * budget lines, all against an in-memory fake repository. Each test seeds its own fake, runs a use
 * case and then reads the returned Result together with what the fake recorded: the calls made,
 * the writes and the lines still live. Two helpers unwrap the Result and throw when it is the
 * wrong kind, so a test cannot pass on an outcome it did not expect. July 2026 is the month being
 * edited and June the one before it.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { rupees } from "../../test_support/budget_views";
import { FakeBudgetsRepository } from "../../test_support/fake_budgets_repository";
import { NotFoundError } from "../errors/not_found_error";
import { StorageError } from "../errors/storage_error";
import { UnknownError } from "../errors/unknown_error";
import { ValidationError } from "../errors/validation_error";
import type { Result } from "../result/result";
import type { BudgetLineDraft, BudgetLineRecord } from "./budget_repository";
import { CopyLastMonthBudgets, DeleteBudget, SetBudget, validateBudget } from "./set_budget";

const household = "h1";
const july = new BudgetMonth(2026, 7);
const june = new BudgetMonth(2026, 6);

/**
 * A valid draft by default, so a test names just the field it is about. The null id sends
 * SetBudget to look for an existing line first.
 */
function draft(fields: Partial<BudgetLineDraft> = {}): BudgetLineDraft {
  return {
    id: null,
    householdId: household,
    month: july,
    categoryId: "food",
    limit: rupees(500_000),
    warnPct: 80,
    rollover: "none",
    ...fields,
  };
}

/**
 * The fake hands out the id when seeding, so none is given here; the category has no default and
 * must be named.
 */
function line(
  fields: Partial<BudgetLineRecord> & { readonly categoryId: string },
): Omit<BudgetLineRecord, "id"> {
  return { month: july, limit: rupees(100_000), warnPct: 80, rollover: "none", ...fields };
}

/**
 * An unexpected Ok throws with its value in the message, which also narrows the type for the
 * return.
 */
function errorOf<T>(result: Result<T>) {
  if (result.isOk) throw new Error(`expected an Err, got Ok(${String(result.value)})`);
  return result.error;
}

/**
 * Throws the Result's own error, so a failing test shows the real cause.
 */
function okValue<T>(result: Result<T>): T {
  if (!result.isOk) throw result.error;
  return result.value;
}

describe("validateBudget", () => {
  // The warning rows sit on the bounds: 1 and 99 pass, 0 and 100 fail. 50.5 lies between them and
  // NaN fails neither comparison, so those two rows depend on the whole-number check.
  it.each([
    ["all three wrong, in field order", "", rupees(0), 0, ["category", "limit", "warn"]],
    ["no category", null, rupees(100), 80, ["category"]],
    ["no limit", "food", null, 80, ["limit"]],
    ["a negative limit", "food", rupees(-1), 80, ["limit"]],
    ["one paisa and 99", "food", rupees(1), 99, []],
    ["warning 1", "food", rupees(1), 1, []],
    ["warning 100", "food", rupees(1), 100, ["warn"]],
    ["a fractional warning", "food", rupees(1), 50.5, ["warn"]],
    ["a warning that is not a number", "food", rupees(1), Number.NaN, ["warn"]],
  ] as const)("%s", (_case, categoryId, limit, warnPct, keys) => {
    // A Map keeps insertion order, so comparing key arrays checks the field order as well as which
    // fields failed.
    expect([...validateBudget(categoryId, limit, warnPct).keys()]).toEqual(keys);
  });

  it("speaks the editor's messages", () => {
    expect([...validateBudget("", rupees(0), 100)]).toEqual([
      ["category", "Pick a category"],
      ["limit", "Enter a limit greater than ₹0"],
      ["warn", "Warning must be 1–99%"],
    ]);
  });
});

describe("SetBudget", () => {
  it("refuses invalid input with the first field's error and touches nothing", async () => {
    const repository = new FakeBudgetsRepository();
    // All three fields are wrong, yet the Result carries one error: SetBudget takes the first
    // entry of the map, which is the category.
    const error = errorOf(
      await new SetBudget(repository).call(draft({ categoryId: "", limit: rupees(0), warnPct: 0 })),
    );
    expect(error).toBeInstanceOf(ValidationError);
    expect(error).toMatchObject({ key: "category", message: "Pick a category" });
    // The check runs before the lookup, so not even a read reaches the repository.
    expect(repository.calls).toEqual([]);
  });

  it("changes the month's existing line of the category instead of adding a second", async () => {
    const repository = new FakeBudgetsRepository();
    repository.seed(household, line({ categoryId: "food" }));
    // SetBudget's loop overwrites the id at each match and so ends on this line. The June line
    // seeded next must not win, since the lookup covers July alone.
    const existing = repository.seed(household, line({ categoryId: "food", rollover: "carryAll" }));
    repository.seed(household, line({ categoryId: "food", month: june }));

    const id = okValue(await new SetBudget(repository).call(draft({ limit: rupees(700_000) })));

    // With two lines of the category, the later one in the store's order is the one changed.
    expect(id).toBe(existing);
    expect(repository.versionOf(existing)).toBe(2);
    expect(repository.writes).toEqual([{ action: "update", lineId: existing }]);
    expect(repository.liveLines(household).find((each) => each.id === existing)?.limit).toEqual(
      rupees(700_000),
    );
  });

  it("adds a line for a category the month has none for", async () => {
    const repository = new FakeBudgetsRepository();
    repository.seed(household, line({ categoryId: "rent" }));
    // Each seeded line matches on one point only, rent by month and June's food by category, so
    // the id stays null and the save inserts.
    repository.seed(household, line({ categoryId: "food", month: june }));

    const id = okValue(await new SetBudget(repository).call(draft({ rollover: "carryPositive" })));

    expect(repository.writes).toEqual([{ action: "insert", lineId: id }]);
    expect(repository.liveLines(household).find((each) => each.id === id)).toMatchObject({
      month: july,
      categoryId: "food",
      limit: rupees(500_000),
      rollover: "carryPositive",
    });
  });

  it("saves a draft with an id as it is, and a stale id fails with the store's NotFoundError", async () => {
    const repository = new FakeBudgetsRepository();
    const kept = repository.seed(household, line({ categoryId: "food" }));
    expect(okValue(await new SetBudget(repository).call(draft({ id: kept, warnPct: 90 })))).toBe(kept);
    // An id in the draft skips the lookup, leaving a lone save. This has to be checked before the
    // next call adds to the same record.
    expect(repository.calls).toEqual(["save"]);

    const error = errorOf(await new SetBudget(repository).call(draft({ id: "gone" })));
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({
      entity: "budget",
      message: "We couldn't find that item. It may have been deleted.",
    });
  });

  it("reports a storage failure as that error", async () => {
    const repository = new FakeBudgetsRepository();
    // The draft has no id, so the lookup runs and fails before anything is saved.
    repository.fail.add("lines");
    expect(errorOf(await new SetBudget(repository).call(draft()))).toBeInstanceOf(StorageError);
  });
});

describe("DeleteBudget", () => {
  it("deletes a line once; the second time it is not found", async () => {
    const repository = new FakeBudgetsRepository();
    const id = repository.seed(household, line({ categoryId: "food" }));
    const remove = new DeleteBudget(repository);

    expect((await remove.call(household, id)).isOk).toBe(true);
    expect(repository.liveLines(household)).toEqual([]);
    const error = errorOf(await remove.call(household, id));
    expect(error).toBeInstanceOf(NotFoundError);
    expect(error).toMatchObject({ entity: "budget" });
  });

  it("turns a failure that is no app error into the calm unknown error", async () => {
    // Only delete is overridden, and it rejects with a plain TypeError, as a programming mistake
    // would.
    const broken = new (class extends FakeBudgetsRepository {
      override async delete(): Promise<void> {
        throw new TypeError("x is undefined");
      }
    })();
    const error = errorOf(await new DeleteBudget(broken).call(household, "l"));
    expect(error).toBeInstanceOf(UnknownError);
    expect(error).toMatchObject({
      message: "Something went wrong. Please try again.",
      causeType: "TypeError",
    });
    // The user's message hides the original text, while the stack trace keeps it for diagnosis.
    expect(error.stackTrace).toContain("x is undefined");
  });
});

describe("CopyLastMonthBudgets", () => {
  it("copies only the categories the month has no line for, then nothing", async () => {
    const repository = new FakeBudgetsRepository();
    // A limit in another currency shows that the copy takes over the whole Money and not just its
    // amount.
    const dollars = new Money(20_000, Currency.usd);
    repository.seed(household, line({ categoryId: "a", month: june }));
    repository.seed(
      household,
      line({ categoryId: "b", month: june, limit: dollars, warnPct: 70, rollover: "carryAll" }),
    );
    repository.seed(household, line({ categoryId: "a", month: july }));
    const copy = new CopyLastMonthBudgets(repository);

    // July already has a line for a, so of June's a and b only b is copied and the count is 1.
    expect(okValue(await copy.call(household, july))).toBe(1);
    const copied = repository
      .liveLines(household)
      .filter((each) => each.month.equals(july) && each.categoryId === "b");
    expect(copied).toEqual([expect.objectContaining({ limit: dollars, warnPct: 70, rollover: "carryAll" })]);

    // After the first copy July has both categories, so no drafts remain and the call returns 0
    // before reaching saveAll.
    expect(okValue(await copy.call(household, july))).toBe(0);
    expect(repository.calls.filter((call) => call === "saveAll")).toHaveLength(1);
  });

  it("copies both lines of a category that had two last month", async () => {
    const repository = new FakeBudgetsRepository();
    repository.seed(household, line({ categoryId: "a", month: june }));
    // The set of budgeted categories is built from July's lines before copying and does not grow
    // as drafts are made, so the first line does not block the second.
    repository.seed(household, line({ categoryId: "a", month: june, rollover: "carryPositive" }));

    expect(okValue(await new CopyLastMonthBudgets(repository).call(household, july))).toBe(2);
  });

  it("writes nothing when last month had no lines", async () => {
    const repository = new FakeBudgetsRepository();
    // A May line is two months back; the copy looks at June alone and does not search further.
    repository.seed(household, line({ categoryId: "a", month: new BudgetMonth(2026, 5) }));

    expect(okValue(await new CopyLastMonthBudgets(repository).call(household, july))).toBe(0);
    expect(repository.writes).toEqual([]);
  });

  it("copies into January from December of the year before", async () => {
    const repository = new FakeBudgetsRepository();
    repository.seed(household, line({ categoryId: "a", month: new BudgetMonth(2025, 12) }));

    expect(
      okValue(await new CopyLastMonthBudgets(repository).call(household, new BudgetMonth(2026, 1))),
    ).toBe(1);
  });

  it("saves nothing when the transaction fails", async () => {
    const repository = new FakeBudgetsRepository();
    repository.seed(household, line({ categoryId: "a", month: june }));
    repository.fail.add("saveAll");

    expect(errorOf(await new CopyLastMonthBudgets(repository).call(household, july))).toBeInstanceOf(
      StorageError,
    );
    // The one live line is June's seeded one, so the failed save left no partial copy in July.
    expect(repository.liveLines(household)).toHaveLength(1);
  });
});
