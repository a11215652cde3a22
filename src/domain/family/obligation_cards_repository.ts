import type { EventStream } from "../../core/utils/event_stream";
import type { CardSharing } from "./card_sharing";
import type { DerivedCard, ObligationSourceKind } from "./derived_card";
import type { ObligationCard } from "./obligation_card";

/** Chooses the sharing of a card the store has never held. */
export type DefaultCardSharing = (card: DerivedCard) => CardSharing;

/** The stored obligation cards. Storage failures arrive as app errors. */
export interface ObligationCardsRepository {
  /**
   * Stores the member's freshly derived cards in one transaction: new ones with the default sharing,
   * changed ones replaced (their sharing kept), the member's cards no longer derived soft-deleted.
   * Answers the ids written, in writing order; nothing when nothing changed.
   */
  publish(
    cards: ReadonlyArray<DerivedCard>,
    householdId: string,
    ownerMemberId: string,
    defaultSharing: DefaultCardSharing,
  ): Promise<ReadonlyArray<string>>;

  /** The owner's change of one card's sharing; anyone else fails with a state error. */
  setSharing(cardId: string, actingMemberId: string, sharing: CardSharing): Promise<void>;

  /**
   * The household's live cards owned by the member or shared into one of the spaces (none through
   * spaces when the set is empty), most urgent first.
   */
  watchVisible(
    householdId: string,
    memberId: string,
    spaceIds: ReadonlySet<string>,
  ): EventStream<ReadonlyArray<ObligationCard>>;

  /** The live card of one source record, whoever owns it. */
  watchBySource(sourceKind: ObligationSourceKind, sourceId: string): EventStream<ObligationCard | null>;

  watchById(cardId: string): EventStream<ObligationCard | null>;
}
