import type { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { EventStream } from "../../core/utils/event_stream";
import type { LocalDate } from "../goals/goal";
import type { TxnType } from "../transactions/txn_type";
import type { RolloverRule } from "./rollover_rule";

// A budget's calendar day (as read in the zone a transaction was recorded in) is the goals' one.
export type { LocalDate };

/** A stored budget line as read back: one category's limit for one month. */
export interface BudgetLineRecord {
  /** ULID. */
  readonly id: string;
  /** The period of the budget row the line hangs under. */
  readonly month: BudgetMonth;
  readonly categoryId: string;
  /** In the line's stored currency, whatever it is. */
  readonly limit: Money;
  /** As stored, not clamped. */
  readonly warnPct: number;
  /** The policy of the line's budget row. */
  readonly rollover: RolloverRule;
}

/** A line to save; no id adds a new line, an id changes that live line. */
export interface BudgetLineDraft {
  readonly id: string | null;
  readonly householdId: string;
  readonly month: BudgetMonth;
  readonly categoryId: string;
  /** Its currency is stored with the line. */
  readonly limit: Money;
  readonly warnPct: number;
  /** Picks the month's budget row of this policy (found or created). */
  readonly rollover: RolloverRule;
}

/** One live transaction as the budget engine sees it. */
export interface SpendRow {
  readonly type: TxnType;
  /** The day in the zone the transaction was recorded in. */
  readonly localDate: LocalDate;
  /** The largest absolute live entry (0 with none), in the first live entry's currency (rupees without). */
  readonly amount: Money;
  readonly categoryId: string | null;
  /** Linked to a live goal contribution: saving, not spending. */
  readonly isGoal: boolean;
  /** Planned, not yet happened. */
  readonly isScheduled: boolean;
}

/** What a watch of a month range holds: the lines by month and the range's spend rows. */
export interface BudgetDataSnapshot {
  /** Keyed by period ("yyyy-MM"), months ascending, each month's lines in category-id order; months without lines are absent. */
  readonly linesByMonth: ReadonlyMap<string, ReadonlyArray<BudgetLineRecord>>;
  readonly spend: ReadonlyArray<SpendRow>;
  /** The month's lines, or none. */
  linesFor(month: BudgetMonth): ReadonlyArray<BudgetLineRecord>;
}

/**
 * The household's monthly category budgets. Failures are raised as `AppError` values (in the stream
 * as its error).
 */
export interface BudgetsRepository {
  /** The line's id. */
  save(draft: BudgetLineDraft): Promise<string>;
  /** The month's live lines, every currency, in category-id order. */
  lines(householdId: string, month: BudgetMonth): Promise<ReadonlyArray<BudgetLineRecord>>;
  /** Lines and spend rows of the months `first` to `last` inclusive, again after every change. */
  watch(householdId: string, first: BudgetMonth, last: BudgetMonth): EventStream<BudgetDataSnapshot>;
  /** Soft-deletes a live line of the household; `NotFoundError` "budget" when there is none. */
  delete(householdId: string, lineId: string): Promise<void>;
  /** All drafts in one transaction, ids in draft order; one failure saves none. */
  saveAll(drafts: ReadonlyArray<BudgetLineDraft>): Promise<ReadonlyArray<string>>;
}
