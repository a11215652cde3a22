import type { BudgetMonth } from "../core/utils/budget_month";
import { eventStream } from "../core/utils/event_stream";
import type {
  BudgetDataSnapshot,
  BudgetLineDraft,
  BudgetLineRecord,
  BudgetsRepository,
} from "../domain/budgets/budget_repository";

/**
 * Budget lines in memory, for screen tests that exercise the use cases without a ledger. `failWith`
 * makes the next writes fail with that error; `saved` and `deleted` record what reached the store.
 */
export class FakeBudgetsRepository implements BudgetsRepository {
  readonly records: BudgetLineRecord[] = [];
  readonly saved: BudgetLineDraft[] = [];
  readonly deleted: string[] = [];
  failWith: Error | null = null;
  private nextId = 1;

  async save(draft: BudgetLineDraft): Promise<string> {
    if (this.failWith !== null) throw this.failWith;
    this.saved.push(draft);
    const id = draft.id ?? `saved-${this.nextId++}`;
    const at = this.records.findIndex((record) => record.id === id);
    const record: BudgetLineRecord = {
      id,
      month: draft.month,
      categoryId: draft.categoryId,
      limit: draft.limit,
      warnPct: draft.warnPct,
      rollover: draft.rollover,
    };
    if (at >= 0) this.records[at] = record;
    else this.records.push(record);
    return id;
  }

  async lines(_householdId: string, month: BudgetMonth): Promise<ReadonlyArray<BudgetLineRecord>> {
    return this.records.filter((record) => record.month.period === month.period);
  }

  watch(): ReturnType<BudgetsRepository["watch"]> {
    return eventStream<BudgetDataSnapshot>(() => () => {});
  }

  async delete(_householdId: string, lineId: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.deleted.push(lineId);
    const at = this.records.findIndex((record) => record.id === lineId);
    if (at >= 0) this.records.splice(at, 1);
  }

  async saveAll(drafts: ReadonlyArray<BudgetLineDraft>): Promise<ReadonlyArray<string>> {
    const ids: string[] = [];
    for (const draft of drafts) ids.push(await this.save(draft));
    return ids;
  }
}
