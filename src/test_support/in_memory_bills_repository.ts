/*
 * Holds bills and recurring series in two maps and serves the bills port from them. A port
 * operation first passes through `_enter`, which logs it and may make it fail, then works on the
 * stored rows; when a write has changed something, `_changed` makes the open watches read again.
 * Deleting sets a flag and keeps the row, so a deleted bill still occupies its due date in its
 * series. Creating, extending and reactivating all depend on that to avoid bringing back dates
 * that were withdrawn. A series has to be stored before it can be extended or ended.
 */
import type { CivilDate } from "../core/utils/civil_date";
import { type EventStream, eventStream } from "../core/utils/event_stream";
import type { Bill } from "../domain/bills/bill";
import type {
  BillsRepository,
  CreatedBills,
  DueBills,
  MarkPaidOptions,
  SettledDueDates,
  WatchDueOptions,
} from "../domain/bills/bills_repository";
import { billOfSeries, type RecurringPayment } from "../domain/bills/recurring_payment";
import { UnknownError } from "../domain/errors/unknown_error";
import { ValidationError } from "../domain/errors/validation_error";
import type { LedgerUnitOfWork } from "../domain/ledger/ledger_unit_of_work";
import { type RecurrenceEngine, recurrenceEngine } from "../domain/recurrence/recurrence_engine";

/**
 * Updates replace `value` with a new object instead of changing it, so a bill handed out earlier
 * keeps its old state.
 */
interface Stored<T> {
  value: T;
  deleted: boolean;
}

/**
 * The statuses `watchDue` counts as still owed; paid and skipped bills are left out.
 */
const _open = new Set(["upcoming", "overdue", "scheduled"]);

/**
 * The bills port in memory, for use-case tests: the repository's rules (open bills, the due split,
 * series upkeep with placeholders, a deleted series has nothing to extend) without a database. Every
 * write re-emits every watch. `fail` makes the next call of that operation fail with a storage-like
 * `AppError`.
 */
export class InMemoryBillsRepository implements BillsRepository {
  /**
   * Deleted rows stay in here. A test may seed the map directly, but open watches hear of it only
   * at the next emitted change.
   */
  readonly bills = new Map<string, Stored<Bill>>();
  readonly series = new Map<string, Stored<RecurringPayment>>();
  /** Operation names in call order. */
  readonly calls: string[] = [];
  /**
   * Holds method names such as "markPaid". A name is used up by the call it fails, so the call
   * after that succeeds.
   */
  readonly fail = new Set<string>();
  /**
   * One entry per running watch, removed when that watch is cancelled.
   */
  private readonly listeners = new Set<() => void>();
  private nextId = 0;

  /**
   * `extendOccurrences` can be given another engine for a single call; `reactivateRecurring` uses
   * this one.
   */
  constructor(private readonly engine: RecurrenceEngine = recurrenceEngine) {}

  /** Live bills of a series (or all), by due date. */
  liveBills(seriesId?: string): Bill[] {
    // Filtering and mapping produce a new array, so sorting leaves the map's order alone.
    return [...this.bills.values()]
      .filter((row) => !row.deleted && (seriesId === undefined || row.value.recurringPaymentId === seriesId))
      .map((row) => row.value)
      .sort((a, b) => a.dueDate.compareTo(b.dueDate));
  }

  /** Soft-deletes a series as sync would, leaving its bills as they are. */
  deleteSeries(seriesId: string): void {
    // An unknown id is ignored. This bypasses `_enter` and `_changed`, so the call is not logged
    // and open watches do not emit.
    const row = this.series.get(seriesId);
    if (row !== undefined) row.deleted = true;
  }

  async recurring(householdId: string): Promise<ReadonlyArray<RecurringPayment>> {
    this._enter("recurring");
    return [...this.series.values()]
      .filter((row) => !row.deleted && row.value.householdId === householdId)
      .map((row) => row.value);
  }

  watchUpcoming(householdId: string): EventStream<ReadonlyArray<Bill>> {
    return this._watch("watchUpcoming", () =>
      this._household(householdId).filter((bill) => bill.status !== "paid" && bill.status !== "skipped"),
    );
  }

  watchDue(householdId: string, today: CivilDate, options: WatchDueOptions = {}): EventStream<DueBills> {
    return this._watch("watchDue", () => {
      // The split is worked out on reading and leaves the stored row alone. With today at 15
      // March, an upcoming bill due on the 14th is listed as overdue through a copy, while one due
      // on the 15th stays upcoming. A scheduled bill stays in the upcoming list even when its date
      // has passed.
      const overdue: Bill[] = [];
      const upcoming: Bill[] = [];
      for (const bill of this._household(householdId)) {
        if (!_open.has(bill.status)) continue;
        // Both bounds are inclusive, and `from` also hides overdue bills older than it.
        if (options.from !== undefined && bill.dueDate.isBefore(options.from)) continue;
        if (options.to !== undefined && bill.dueDate.isAfter(options.to)) continue;
        if (bill.status === "overdue") overdue.push(bill);
        else if (bill.status === "upcoming" && bill.dueDate.isBefore(today))
          overdue.push({ ...bill, status: "overdue" });
        else upcoming.push(bill);
      }
      return { overdue, upcoming };
    });
  }

  watchRecurringHistory(householdId: string): EventStream<ReadonlyArray<Bill>> {
    // Bills arrive sorted by due date, so reversing puts the latest first.
    return this._watch("watchRecurringHistory", () =>
      this._household(householdId)
        .filter((bill) => bill.status === "paid" && bill.recurringPaymentId !== null)
        .reverse(),
    );
  }

  watchBetween(householdId: string, from: CivilDate, to: CivilDate): EventStream<ReadonlyArray<Bill>> {
    return this._watch("watchBetween", () =>
      this._household(householdId).filter(
        (bill) => !bill.dueDate.isBefore(from) && !bill.dueDate.isAfter(to),
      ),
    );
  }

  async create(bills: ReadonlyArray<Bill>, recurring: RecurringPayment | null): Promise<CreatedBills> {
    this._enter("create");
    // Storing a series under an existing id replaces it and clears its deleted flag.
    if (recurring !== null) this.series.set(recurring.id, { value: recurring, deleted: false });
    const stored: Bill[] = [];
    for (const bill of bills) {
      // A series may hold one bill per due date, deleted ones included. Dates are looked up afresh
      // for each bill, so of two in the same batch for 1 April the first is kept and the second
      // dropped. One-off bills are not checked.
      if (
        bill.recurringPaymentId !== null &&
        this._dates(bill.recurringPaymentId).has(bill.dueDate.toString())
      )
        continue;
      this.bills.set(bill.id, { value: bill, deleted: false });
      stored.push(bill);
    }
    this._changed();
    return { occurrences: stored.sort((a, b) => a.dueDate.compareTo(b.dueDate)), recurring };
  }

  async markPaid(billId: string, options: MarkPaidOptions = {}): Promise<Bill> {
    this._enter("markPaid");
    const row = this._live(billId);
    // Returning here keeps a repeated payment from running `post` again and creating a second
    // transaction.
    if (row.value.status === "paid") return row.value;
    const within: LedgerUnitOfWork = { ledgerUnitOfWork: true };
    // `post` is awaited before the row changes, so if it throws, the bill stays unpaid. When
    // `post` is given, `options.transactionId` is ignored.
    const transactionId =
      options.post === undefined ? (options.transactionId ?? null) : await options.post(within);
    return this._update(row, { status: "paid", paidTransactionId: transactionId });
  }

  async schedule(billId: string): Promise<Bill> {
    this._enter("schedule");
    const row = this._live(billId);
    if (row.value.status === "paid") throw new ValidationError("A paid bill can't be scheduled.");
    if (row.value.status === "skipped") throw new ValidationError("A skipped bill can't be scheduled.");
    return this._update(row, { status: "scheduled" });
  }

  async unschedule(billId: string): Promise<Bill> {
    this._enter("unschedule");
    const row = this._live(billId);
    // A bill in another status comes back unchanged and nothing is emitted.
    return row.value.status === "scheduled" ? this._update(row, { status: "upcoming" }) : row.value;
  }

  async skip(billId: string): Promise<Bill> {
    this._enter("skip");
    const row = this._live(billId);
    if (row.value.status === "paid") throw new ValidationError("A paid bill can't be skipped.");
    return this._update(row, { status: "skipped" });
  }

  async settledDueDates(householdId: string, from: CivilDate): Promise<SettledDueDates> {
    this._enter("settledDueDates");
    const settled = new Map<string, Set<string>>();
    for (const bill of this._household(householdId)) {
      if (bill.recurringPaymentId === null || bill.dueDate.isBefore(from)) continue;
      if (bill.status !== "paid" && bill.status !== "skipped") continue;
      // Dates are kept as strings because a Set compares objects by identity, so equal dates held
      // in separate objects would not match.
      const dates = settled.get(bill.recurringPaymentId) ?? new Set<string>();
      dates.add(bill.dueDate.toString());
      settled.set(bill.recurringPaymentId, dates);
    }
    return settled;
  }

  async extendOccurrences(
    seriesId: string,
    until: CivilDate,
    engine?: RecurrenceEngine,
  ): Promise<ReadonlyArray<Bill>> {
    this._enter("extendOccurrences");
    const row = this.series.get(seriesId);
    // An unknown series is an error, whereas a deleted one simply yields no bills.
    if (row === undefined) throw new UnknownError(undefined, { causeType: "MissingSeries" });
    if (row.deleted) return [];
    const series = row.value;
    // The earlier of the two dates wins: a series ending 31 March extended until 30 June stops at
    // 31 March. Without an end date, `until` applies.
    const end = series.endDate?.isBefore(until) ? series.endDate : until;
    const present = this._dates(seriesId);
    const inserted: Bill[] = [];
    // Expansion starts at the series' first date rather than at its latest bill, so gaps are
    // filled too. Dates already taken are skipped, so a second call with the same range inserts
    // nothing and emits nothing.
    for (const occurrence of (engine ?? this.engine).expand(
      series.startDate,
      seriesId,
      series.rule,
      series.startDate,
      end,
    )) {
      if (present.has(occurrence.date.toString())) continue;
      const bill = billOfSeries(series, this._newId(), occurrence.date);
      this.bills.set(bill.id, { value: bill, deleted: false });
      inserted.push(bill);
    }
    if (inserted.length > 0) this._changed();
    return inserted;
  }

  async recomputeOverdue(today: CivilDate): Promise<number> {
    this._enter("recomputeOverdue");
    let changed = 0;
    for (const row of this.bills.values()) {
      // A bill due today is not overdue yet, and scheduled bills keep their status.
      if (row.deleted || row.value.status !== "upcoming" || !row.value.dueDate.isBefore(today)) continue;
      row.value = { ...row.value, status: "overdue" };
      changed++;
    }
    if (changed > 0) this._changed();
    return changed;
  }

  async deactivateRecurring(seriesId: string, endDate: CivilDate): Promise<void> {
    this._enter("deactivateRecurring");
    const row = this._liveSeries(seriesId);
    row.value = { ...row.value, endDate };
    for (const bill of this.bills.values()) {
      const value = bill.value;
      // Bills due on the end date itself stay. Of the later ones only upcoming and scheduled bills
      // are withdrawn; overdue, paid and skipped ones remain.
      if (bill.deleted || value.recurringPaymentId !== seriesId || !value.dueDate.isAfter(endDate)) continue;
      if (value.status === "upcoming" || value.status === "scheduled") bill.deleted = true;
    }
    this._changed();
  }

  async reactivateRecurring(seriesId: string, from: CivilDate): Promise<void> {
    this._enter("reactivateRecurring");
    const row = this._liveSeries(seriesId);
    const series = row.value;
    const present = this._dates(seriesId);
    // Dates before `from` that have no bill get a deleted placeholder, so a later extension does
    // not fill in the pause. For a monthly series on the 5th, ended 31 January and resumed from 10
    // April, the 5th of February, March and April are blocked and 5 May is the first new date.
    for (const occurrence of this.engine.expand(
      series.startDate,
      seriesId,
      series.rule,
      series.startDate,
      from.addDays(-1),
    )) {
      if (present.has(occurrence.date.toString())) continue;
      const placeholder: Bill = {
        id: this._newId(),
        householdId: series.householdId,
        name: series.name,
        amount: series.amount,
        dueDate: occurrence.date,
        status: "upcoming",
        accountId: null,
        categoryId: null,
        recurringPaymentId: seriesId,
        cardId: null,
        paidTransactionId: null,
        payee: null,
        note: null,
      };
      this.bills.set(placeholder.id, { value: placeholder, deleted: true });
    }
    // Clearing the end date lets `extendOccurrences` go past the old end again.
    row.value = { ...series, endDate: null };
    for (const bill of this.bills.values()) {
      if (bill.deleted && bill.value.recurringPaymentId === seriesId && !bill.value.dueDate.isBefore(from)) {
        // Placeholders all lie before `from`, so only withdrawn bills come back.
        bill.deleted = false;
      }
    }
    this._changed();
  }

  private _enter(operation: string): void {
    // Logged before the failure check, so a failing call appears in `calls` too.
    this.calls.push(operation);
    if (this.fail.delete(operation)) throw new UnknownError(undefined, { causeType: `${operation} failed` });
  }

  private _watch<T>(operation: string, read: () => T): EventStream<T> {
    return eventStream<T>((listener) => {
      // An injected failure reaches the listener as a stream error instead of being thrown, and
      // the watch is never registered.
      try {
        this._enter(operation);
      } catch (error) {
        listener.error(error);
        return () => {};
      }
      const emit = () => listener.next(read());
      this.listeners.add(emit);
      emit();
      return () => this.listeners.delete(emit);
    });
  }

  private _changed(): void {
    // Iterates over a copy, since a listener may start or cancel a watch while it runs, and a Set
    // would also visit entries added during the loop.
    for (const listener of [...this.listeners]) listener();
  }

  private _household(householdId: string): Bill[] {
    return this.liveBills().filter((bill) => bill.householdId === householdId);
  }

  /**
   * Deleted rows are counted on purpose: leaving them out would let withdrawn bills and
   * placeholders be created anew.
   */
  private _dates(seriesId: string): Set<string> {
    const dates = new Set<string>();
    for (const row of this.bills.values()) {
      if (row.value.recurringPaymentId === seriesId) dates.add(row.value.dueDate.toString());
    }
    return dates;
  }

  private _live(billId: string): Stored<Bill> {
    const row = this.bills.get(billId);
    // A deleted bill is reported just like one that never existed.
    if (row === undefined || row.deleted) throw new UnknownError(undefined, { causeType: "MissingBill" });
    return row;
  }

  private _liveSeries(seriesId: string): Stored<RecurringPayment> {
    const row = this.series.get(seriesId);
    if (row === undefined || row.deleted) throw new UnknownError(undefined, { causeType: "MissingSeries" });
    return row;
  }

  private _update(row: Stored<Bill>, change: Partial<Bill>): Bill {
    row.value = { ...row.value, ...change };
    this._changed();
    return row.value;
  }

  private _newId(): string {
    this.nextId++;
    // Padding keeps ids in creation order when sorted as text, up to 9999: the first is
    // "memory-bill-0001".
    return `memory-bill-${String(this.nextId).padStart(4, "0")}`;
  }
}
