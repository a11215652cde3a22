import { BudgetMonth } from "../core/utils/budget_month";
import { type EventStream, eventStream, type StreamListener } from "../core/utils/event_stream";
import type {
  BudgetDataSnapshot,
  BudgetLineDraft,
  BudgetLineRecord,
  BudgetsRepository,
  SpendRow,
} from "../domain/budgets/budget_repository";
import { NotFoundError } from "../domain/errors/not_found_error";
import { StorageError } from "../domain/errors/storage_error";
import { StorageFailure } from "../domain/errors/storage_failure";

interface StoredLine {
  readonly householdId: string;
  record: BudgetLineRecord;
  version: number;
  deleted: boolean;
}

/** One write as the store saw it. */
export interface FakeBudgetWrite {
  readonly action: "insert" | "update" | "delete";
  readonly lineId: string;
}

interface Watcher {
  readonly householdId: string;
  readonly first: BudgetMonth;
  readonly last: BudgetMonth;
  readonly listener: Required<StreamListener<BudgetDataSnapshot>>;
}

/**
 * The budgets port in memory: live lines per household and month (every currency), spend rows a case
 * sets, and a watch that emits at once and again after every change. `fail` names operations whose
 * next call fails with a `StorageError`; `failWith` makes every write fail with that error until cleared;
 * `failWatches` sends an error to every open watch. `saved` and `deleted` record what reached the store.
 */
export class FakeBudgetsRepository implements BudgetsRepository {
  /** Operation names in call order. */
  readonly calls: string[] = [];
  readonly writes: FakeBudgetWrite[] = [];
  readonly fail = new Set<string>();
  failWith: Error | null = null;
  /** Drafts that reached `save` or `saveAll`, in order. */
  readonly saved: BudgetLineDraft[] = [];
  /** Line ids that reached `delete`. */
  readonly deleted: string[] = [];
  /** The ranges asked for, as "first..last" periods. */
  readonly watchedRanges: string[] = [];
  private readonly stored: StoredLine[] = [];
  private readonly watchers = new Set<Watcher>();
  private spendRows: ReadonlyArray<SpendRow> = [];
  private nextId = 0;

  /** Puts a line in the store directly (no write recorded), as sync or an older app version would. */
  seed(householdId: string, line: Omit<BudgetLineRecord, "id"> & { readonly id?: string }): string {
    const id = line.id ?? this._newId();
    this.stored.push({ householdId, record: { ...line, id }, version: 1, deleted: false });
    this._emit();
    return id;
  }

  /** Replaces the spend rows every watch sees. */
  setSpend(rows: ReadonlyArray<SpendRow>): void {
    this.spendRows = rows;
    this._emit();
  }

  failWatches(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.listener.error(error);
  }

  /** Live lines of the household, in store order. */
  liveLines(householdId: string): ReadonlyArray<BudgetLineRecord> {
    return this.stored
      .filter((row) => !row.deleted && row.householdId === householdId)
      .map((row) => row.record);
  }

  versionOf(lineId: string): number | undefined {
    return this.stored.find((row) => row.record.id === lineId)?.version;
  }

  get openWatches(): number {
    return this.watchers.size;
  }

  async save(draft: BudgetLineDraft): Promise<string> {
    this._enter("save", true);
    this.saved.push(draft);
    const [id] = this._apply([draft]);
    this._emit();
    return id as string;
  }

  async saveAll(drafts: ReadonlyArray<BudgetLineDraft>): Promise<ReadonlyArray<string>> {
    this._enter("saveAll", true);
    this.saved.push(...drafts);
    const ids = this._apply(drafts);
    this._emit();
    return ids;
  }

  async lines(householdId: string, month: BudgetMonth): Promise<ReadonlyArray<BudgetLineRecord>> {
    this._enter("lines");
    return _byCategory(this.liveLines(householdId).filter((line) => line.month.equals(month)));
  }

  async delete(householdId: string, lineId: string): Promise<void> {
    this._enter("delete", true);
    this.deleted.push(lineId);
    const row = this._live(householdId, lineId);
    row.deleted = true;
    this.writes.push({ action: "delete", lineId });
    this._emit();
  }

  watch(householdId: string, first: BudgetMonth, last: BudgetMonth): EventStream<BudgetDataSnapshot> {
    this.watchedRanges.push(`${first.period}..${last.period}`);
    return eventStream((listener) => {
      const watcher: Watcher = { householdId, first, last, listener };
      this.watchers.add(watcher);
      if (this.fail.delete("watch")) {
        listener.error(new StorageError("The ledger could not be read.", StorageFailure.unreadable));
      } else {
        listener.next(this._snapshot(watcher));
      }
      return () => this.watchers.delete(watcher);
    });
  }

  private _apply(drafts: ReadonlyArray<BudgetLineDraft>): string[] {
    // Checked before anything changes, so a failing draft saves none of them.
    for (const draft of drafts) if (draft.id !== null) this._live(draft.householdId, draft.id);
    return drafts.map((draft) => {
      const record = {
        month: draft.month,
        categoryId: draft.categoryId,
        limit: draft.limit,
        warnPct: draft.warnPct,
        rollover: draft.rollover,
      };
      if (draft.id === null) {
        const id = this._newId();
        this.stored.push({
          householdId: draft.householdId,
          record: { ...record, id },
          version: 1,
          deleted: false,
        });
        this.writes.push({ action: "insert", lineId: id });
        return id;
      }
      const row = this._live(draft.householdId, draft.id);
      row.record = { ...record, id: draft.id };
      row.version += 1;
      this.writes.push({ action: "update", lineId: draft.id });
      return draft.id;
    });
  }

  private _live(householdId: string, lineId: string): StoredLine {
    const row = this.stored.find(
      (each) => each.record.id === lineId && each.householdId === householdId && !each.deleted,
    );
    if (row === undefined) throw new NotFoundError("budget");
    return row;
  }

  private _snapshot(watcher: Watcher): BudgetDataSnapshot {
    const linesByMonth = new Map<string, BudgetLineRecord[]>();
    const inRange = (month: BudgetMonth) => !month.isBefore(watcher.first) && !month.isAfter(watcher.last);
    const lines = this.liveLines(watcher.householdId)
      .filter((line) => inRange(line.month))
      .sort((a, b) => a.month.compareTo(b.month));
    for (const line of lines) {
      const month = linesByMonth.get(line.month.period) ?? [];
      month.push(line);
      linesByMonth.set(line.month.period, month);
    }
    for (const [period, month] of linesByMonth) linesByMonth.set(period, _byCategory(month));
    const spend = this.spendRows.filter((row) => inRange(BudgetMonth.of(row.localDate)));
    return {
      linesByMonth,
      spend,
      linesFor: (month) => linesByMonth.get(month.period) ?? [],
    };
  }

  private _emit(): void {
    for (const watcher of [...this.watchers]) watcher.listener.next(this._snapshot(watcher));
  }

  private _enter(operation: string, write = false): void {
    this.calls.push(operation);
    if (write && this.failWith !== null) throw this.failWith;
    if (this.fail.delete(operation)) {
      throw new StorageError("The ledger is busy. Please try again.", StorageFailure.busy);
    }
  }

  private _newId(): string {
    this.nextId += 1;
    return `line-${this.nextId}`;
  }
}

function _byCategory(lines: ReadonlyArray<BudgetLineRecord>): BudgetLineRecord[] {
  return [...lines].sort((a, b) => (a.categoryId < b.categoryId ? -1 : a.categoryId > b.categoryId ? 1 : 0));
}
