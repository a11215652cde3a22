import type { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";
import { ValidationError } from "../errors/validation_error";
import { Err, type Result } from "../result/result";
import { resultOf } from "../use_case/use_case";
import type { BudgetLineDraft, BudgetsRepository } from "./budget_repository";

/** Field key to message, in field order; empty when the input is valid. */
export type BudgetFieldErrors = ReadonlyMap<"category" | "limit" | "warn", string>;

/** The editor's and the draft sheet's field check, before anything is saved. */
export function validateBudget(
  categoryId: string | null,
  limit: Money | null,
  warnPct: number,
): BudgetFieldErrors {
  const errors = new Map<"category" | "limit" | "warn", string>();
  if (categoryId === null || categoryId === "") errors.set("category", "Pick a category");
  if (limit === null || limit.minor <= 0) errors.set("limit", "Enter a limit greater than ₹0");
  // A fraction or NaN passes both bounds, and would be stored as a warning no screen can show.
  if (!Number.isInteger(warnPct) || warnPct < 1 || warnPct > 99) errors.set("warn", "Warning must be 1–99%");
  return errors;
}

/**
 * Sets one category's limit for a month: a category that already has a line this month gets that
 * line changed rather than a second one.
 */
export class SetBudget {
  constructor(private readonly repository: BudgetsRepository) {}

  call(draft: BudgetLineDraft): Promise<Result<string>> {
    const [first] = validateBudget(draft.categoryId, draft.limit, draft.warnPct);
    if (first !== undefined)
      return Promise.resolve(new Err<string>(new ValidationError(first[1], { key: first[0] })));
    return resultOf(async () => {
      let id = draft.id;
      if (id === null) {
        const lines = await this.repository.lines(draft.householdId, draft.month);
        for (const line of lines) if (line.categoryId === draft.categoryId) id = line.id;
      }
      return this.repository.save({ ...draft, id });
    });
  }
}

export class DeleteBudget {
  constructor(private readonly repository: BudgetsRepository) {}

  call(householdId: string, lineId: string): Promise<Result<void>> {
    return resultOf(() => this.repository.delete(householdId, lineId));
  }
}

/** Carries last month's lines into a month for the categories it has no line for yet. */
export class CopyLastMonthBudgets {
  constructor(private readonly repository: BudgetsRepository) {}

  call(householdId: string, month: BudgetMonth): Promise<Result<number>> {
    return resultOf(async () => {
      const previous = await this.repository.lines(householdId, month.previous());
      const current = await this.repository.lines(householdId, month);
      const budgeted = new Set(current.map((line) => line.categoryId));
      // Two lines of one category last month (under two policies) are both copied.
      const drafts: BudgetLineDraft[] = previous
        .filter((line) => !budgeted.has(line.categoryId))
        .map((line) => ({
          id: null,
          householdId,
          month,
          categoryId: line.categoryId,
          limit: line.limit,
          warnPct: line.warnPct,
          rollover: line.rollover,
        }));
      if (drafts.length === 0) return 0;
      await this.repository.saveAll(drafts);
      return drafts.length;
    });
  }
}
