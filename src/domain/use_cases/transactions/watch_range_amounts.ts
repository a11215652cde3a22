import type { EventStream } from "../../../core/utils/event_stream";
import type { AmountRow } from "../../entities/transaction_list";
import type { TransactionQuery } from "../../entities/transaction_query";
import type { TransactionsRepository } from "../../repositories/transactions_repository";
import { StreamUseCase } from "../stream_use_case";

export class WatchRangeAmounts extends StreamUseCase<TransactionQuery, ReadonlyArray<AmountRow>> {
  constructor(private readonly repository: TransactionsRepository) {
    super();
  }

  execute(query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>> {
    return this.repository.watchAmounts(query);
  }
}
