import type { EventStream } from "../../core/utils/event_stream";
import type { ObligationCard } from "./obligation_card";

export interface ObligationCardsRepository {
  /**
   * The household's live cards owned by the member or shared into one of the spaces (none through
   * spaces when the set is empty), most urgent first.
   */
  watchVisible(
    householdId: string,
    memberId: string,
    spaceIds: ReadonlySet<string>,
  ): EventStream<ReadonlyArray<ObligationCard>>;
}
