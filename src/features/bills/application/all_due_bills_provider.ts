import { type BillsOverviewKey, billsRepositoryProvider } from "../../../app/di/bills_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { family } from "../../../core/di/family";
import { streamProvider } from "../../../core/di/stream_provider";
import type { DueBills } from "../../../domain/bills/bills_repository";

/** The day the open bills are split on and the household they belong to: the bills page's overview key. */
export type AllDueBillsKey = BillsOverviewKey;

/**
 * Every open bill of the household, split on the day into overdue and upcoming (scheduled bills count
 * as upcoming whatever their date), again on every change of the bills.
 */
export const allDueBillsProvider = family(
  (key: AllDueBillsKey) =>
    streamProvider<DueBills>(
      (ref) => eventStreamSource(ref.watch(billsRepositoryProvider).watchDue(key.householdId, key.day)),
      { name: "allDueBillsProvider", autoDispose: true },
    ),
  { name: "allDueBillsProvider" },
);
