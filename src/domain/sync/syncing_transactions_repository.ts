import type { EventStream } from "../../core/utils/event_stream";
import type { Category, CategoryKind, CategoryLook, NewCategory } from "../categories/category";
import type { TransactionWriteOptions } from "../ledger/ledger_unit_of_work";
import type { TransactionPosting } from "../transactions/new_transaction";
import type { SplitAllocation } from "../transactions/split_allocation";
import type { TransactionDetail } from "../transactions/transaction_detail";
import type { AmountRow } from "../transactions/transaction_list";
import type { TransactionListItem } from "../transactions/transaction_list_item";
import type { TransactionQuery } from "../transactions/transaction_query";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import type { TxnType } from "../transactions/txn_type";

/** Reports a written transaction to sync; must not raise. */
export type TransactionWriteHook = (transactionId: string) => void | Promise<void>;

/**
 * The transactions repository the app uses: every post, replace and delete reports the transaction
 * to the sync hook. The hook waits for the outermost commit, so a write that an enclosing transaction
 * rolls back is never sealed and relayed; a failed write reports nothing.
 */
export class SyncingTransactionsRepository implements TransactionsRepository {
  constructor(
    private readonly inner: TransactionsRepository,
    private readonly hook: TransactionWriteHook,
    private readonly onHookFailure: (error: unknown) => void = () => {},
  ) {}

  post(posting: TransactionPosting, options?: TransactionWriteOptions): Promise<string> {
    return this.inner.post(posting, this.reporting(options));
  }

  replace(id: string, posting: TransactionPosting, options?: TransactionWriteOptions): Promise<void> {
    return this.inner.replace(id, posting, this.reporting(options));
  }

  delete(id: string, options?: TransactionWriteOptions): Promise<void> {
    return this.inner.delete(id, this.reporting(options));
  }

  detail(id: string): Promise<TransactionDetail | null> {
    return this.inner.detail(id);
  }

  splitOf(id: string): Promise<SplitAllocation | null> {
    return this.inner.splitOf(id);
  }

  ids(householdId: string, type?: TxnType | null): Promise<ReadonlyArray<string>> {
    return this.inner.ids(householdId, type);
  }

  watchList(query: TransactionQuery, limit: number): EventStream<ReadonlyArray<TransactionListItem>> {
    return this.inner.watchList(query, limit);
  }

  watchAmounts(query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>> {
    return this.inner.watchAmounts(query);
  }

  lastUsedAccountId(householdId: string): Promise<string | null> {
    return this.inner.lastUsedAccountId(householdId);
  }

  // Categories are not synced records: their writes pass through unreported.
  categories(householdId: string, kind: CategoryKind): Promise<ReadonlyArray<Category>> {
    return this.inner.categories(householdId, kind);
  }

  // Handed out as a function value too, so it keeps its receiver when detached.
  readonly allCategories = (householdId: string): Promise<ReadonlyArray<Category>> =>
    this.inner.allCategories(householdId);

  createCategory(input: NewCategory): Promise<string> {
    return this.inner.createCategory(input);
  }

  updateCategory(categoryId: string, look: CategoryLook): Promise<void> {
    return this.inner.updateCategory(categoryId, look);
  }

  reorderCategories(
    householdId: string,
    kind: CategoryKind,
    orderedIds: ReadonlyArray<string>,
  ): Promise<void> {
    return this.inner.reorderCategories(householdId, kind, orderedIds);
  }

  archiveCategory(categoryId: string): Promise<void> {
    return this.inner.archiveCategory(categoryId);
  }

  categoryUsage(categoryId: string): Promise<number> {
    return this.inner.categoryUsage(categoryId);
  }

  mergeCategory(sourceId: string, targetId: string): Promise<number> {
    return this.inner.mergeCategory(sourceId, targetId);
  }

  seedSystemCategories(householdId: string): Promise<void> {
    return this.inner.seedSystemCategories(householdId);
  }

  private reporting(options: TransactionWriteOptions | undefined): TransactionWriteOptions {
    const callerHook = options?.onCommitted;
    return {
      ...options,
      onCommitted: (id) => {
        // The write has committed whatever the caller's hook does: the record must still reach sync.
        try {
          callerHook?.(id);
        } finally {
          this.report(id);
        }
      },
    };
  }

  /** Starts the report without waiting for it; neither it nor the failure sink may raise here. */
  private report(id: string): void {
    const failed = (error: unknown) => {
      try {
        this.onHookFailure(error);
      } catch {
        // The report is best effort; a failing sink has nowhere left to go.
      }
    };
    try {
      Promise.resolve(this.hook(id)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
