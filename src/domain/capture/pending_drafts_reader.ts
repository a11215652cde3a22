import type { EventStream } from "../../core/utils/event_stream";

/** How many captured drafts wait for the user's review. */
export interface PendingDraftsReader {
  /** The household's pending drafts, counted again after every change. */
  watchPendingCount(householdId: string): EventStream<number>;
}
