/*
 * Hands the household id straight to the repository's recurring-history stream, so subscribers get
 * the bill lists as that stream emits them, with no filtering or sorting added here.
 */
import type { EventStream } from "../../core/utils/event_stream";
import { StreamUseCase } from "../use_case/stream_use_case";
import type { Bill } from "./bill";
import type { BillsRepository } from "./bills_repository";

/** The paid bills of every series: the payment history. */
export class WatchRecurringHistory extends StreamUseCase<string, ReadonlyArray<Bill>> {
  constructor(private readonly bills: BillsRepository) {
    super();
  }

  override execute(householdId: string): EventStream<ReadonlyArray<Bill>> {
    return this.bills.watchRecurringHistory(householdId);
  }
}
