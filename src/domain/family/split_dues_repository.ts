import type { EventStream } from "../../core/utils/event_stream";
import type { OpenSplitShare } from "./open_split_share";

/** The open shares of split expenses that others owe the user, and closing them. */
export interface SplitDuesRepository {
  /**
   * The household's unsettled shares owed by others, newest expense first; again after every change
   * of the splits or the transactions.
   */
  watchOpen(householdId: string): EventStream<ReadonlyArray<OpenSplitShare>>;
  /**
   * Marks the still-open shares among these ids as settled, in one transaction, and gives how many
   * it closed. It records no payment: the money changed hands elsewhere.
   */
  settle(splitIds: ReadonlyArray<string>): Promise<number>;
}
