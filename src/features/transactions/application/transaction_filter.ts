import { BudgetMonth } from "../../../core/utils/budget_month";
import type { LocalTime } from "../../../core/utils/local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { TransactionQuery } from "../../../domain/transactions/transaction_query";
import type { TxnType } from "../../../domain/transactions/txn_type";

/** The rows the list asks for at first, and how many more each "load more" adds. */
export const transactionPageSize = 50;

/**
 * What a `copyWith` changes. For the month, type, account and category, `null` clears the field and an
 * absent one keeps it; an absent limit gives the first page again.
 */
export interface TransactionFilterChanges {
  readonly month?: BudgetMonth | null;
  readonly monthPicked?: boolean;
  readonly type?: TxnType | null;
  readonly accountId?: string | null;
  readonly categoryId?: string | null;
  readonly search?: string;
  readonly limit?: number;
}

/**
 * The one filter of the ledger's transaction list, shared by every screen that shows it. It has no
 * value equality on purpose: each change is a new object, so whatever watches the whole filter
 * rebuilds after every operation.
 */
export class TransactionFilter {
  constructor(
    /** None is all time. */
    readonly month: BudgetMonth | null,
    /** The month was chosen explicitly, not just the one current when the filter was made. */
    readonly monthPicked: boolean,
    readonly type: TxnType | null,
    readonly accountId: string | null,
    readonly categoryId: string | null,
    /** As typed; trimmed only where it is read. */
    readonly search: string,
    readonly limit: number,
  ) {
    Object.freeze(this);
  }

  /** The month of the local time given, nothing else set, the first page. */
  static initial(now: WallDateTime): TransactionFilter {
    return new TransactionFilter(BudgetMonth.of(now), false, null, null, null, "", transactionPageSize);
  }

  /** A search typed without choosing a month runs over all time. */
  get effectiveMonth(): BudgetMonth | null {
    if (this.search.trim() !== "" && !this.monthPicked) return null;
    return this.month;
  }

  get isFiltered(): boolean {
    return (
      this.monthPicked ||
      this.type !== null ||
      this.accountId !== null ||
      this.categoryId !== null ||
      this.search.trim() !== ""
    );
  }

  copyWith(changes: TransactionFilterChanges = {}): TransactionFilter {
    return new TransactionFilter(
      changes.month === undefined ? this.month : changes.month,
      changes.monthPicked ?? this.monthPicked,
      changes.type === undefined ? this.type : changes.type,
      changes.accountId === undefined ? this.accountId : changes.accountId,
      changes.categoryId === undefined ? this.categoryId : changes.categoryId,
      changes.search ?? this.search,
      changes.limit ?? transactionPageSize,
    );
  }

  /** The ledger query of this filter: the effective month's instants in the given zone, or no bounds. */
  toQuery(householdId: string, localTime: LocalTime): TransactionQuery {
    const month = this.effectiveMonth;
    return this._query(householdId, {
      from: month === null ? null : _startOf(month, localTime),
      to: month === null ? null : _startOf(month.next(), localTime),
    });
  }

  /**
   * The window the month's figures are compared with: the month before the effective month, cut to
   * the same day number when `moment` (an instant) falls in the effective month, never running into
   * it. None without a month.
   */
  previousQuery(householdId: string, localTime: LocalTime, moment: number): TransactionQuery | null {
    const month = this.effectiveMonth;
    if (month === null) return null;
    const previous = month.previous();
    const now = localTime.toLocal(moment);
    const monthStart = _startOf(month, localTime);
    let to = monthStart;
    if (now.year === month.year && now.month === month.month && now.day + 1 <= previous.daysInMonth) {
      to = Math.min(
        localTime.toUtc(new WallDateTime(previous.year, previous.month, now.day + 1)),
        monthStart,
      );
    }
    return this._query(householdId, { from: _startOf(previous, localTime), to });
  }

  private _query(householdId: string, bounds: { from: number | null; to: number | null }): TransactionQuery {
    return new TransactionQuery({
      householdId,
      type: this.type,
      accountId: this.accountId,
      categoryId: this.categoryId,
      from: bounds.from,
      to: bounds.to,
      search: this.search.trim(),
      entryAccountIds: [],
      withGoalFlag: false,
    });
  }

  toString(): string {
    return `TransactionFilter(${this.month?.period ?? "all"}, limit ${this.limit})`;
  }
}

function _startOf(month: BudgetMonth, localTime: LocalTime): number {
  return localTime.toUtc(new WallDateTime(month.year, month.month, 1));
}
