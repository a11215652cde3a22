import type { EventStream } from "../../core/utils/event_stream";
import type { CategoriesRepository } from "../categories/categories_repository";
import type { TransactionWriteOptions } from "../ledger/ledger_unit_of_work";
import type { TransactionPosting } from "./new_transaction";
import type { SplitAllocation } from "./split_allocation";
import type { TransactionDetail } from "./transaction_detail";
import type { AmountRow } from "./transaction_list";
import type { TransactionListItem } from "./transaction_list_item";
import type { TransactionQuery } from "./transaction_query";
import type { TxnType } from "./txn_type";

/** How screens and use cases read and write ledger transactions, and the categories they are filed under. */
export interface TransactionsRepository extends CategoriesRepository {
  /** Answers the new transaction id. */
  post(posting: TransactionPosting, options?: TransactionWriteOptions): Promise<string>;
  /** Raises `NotFoundError` for a missing transaction, `ValidationError` ("split") for a broken split. */
  replace(id: string, posting: TransactionPosting, options?: TransactionWriteOptions): Promise<void>;
  /** Raises `NotFoundError` when there is no live transaction with the id. */
  delete(id: string, options?: TransactionWriteOptions): Promise<void>;
  detail(id: string): Promise<TransactionDetail | null>;
  splitOf(id: string): Promise<SplitAllocation | null>;
  /** The household's visible live transaction ids, newest first. */
  ids(householdId: string, type?: TxnType | null): Promise<ReadonlyArray<string>>;
  watchList(query: TransactionQuery, limit: number): EventStream<ReadonlyArray<TransactionListItem>>;
  watchAmounts(query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>>;
  /** The account of the household's most recently written live leg. */
  lastUsedAccountId(householdId: string): Promise<string | null>;
}
