import type { CivilDate } from "../../core/utils/civil_date";
import type { DeriveObligationCards } from "../../domain/family/derive_obligation_cards";
import type {
  DefaultCardSharing,
  ObligationCardsRepository,
} from "../../domain/family/obligation_cards_repository";
import type { ObligationSourceLoader } from "../../domain/family/obligation_sources";

export interface ObligationCardPublisherOptions {
  readonly loader: ObligationSourceLoader;
  readonly repository: ObligationCardsRepository;
  readonly defaultSharing: DefaultCardSharing;
  readonly derive: DeriveObligationCards;
  /** The device's local calendar date now. */
  readonly today: () => CivilDate;
}

/** Derives a member's cards from their own records afresh and stores what changed. */
export class ObligationCardPublisher {
  constructor(private readonly options: ObligationCardPublisherOptions) {}

  /** The ids of the cards written; none when nothing changed since the last republish. */
  async republish(
    deviceId: string | null,
    householdId: string,
    ownerMemberId: string,
  ): Promise<ReadonlyArray<string>> {
    const { loader, repository, defaultSharing, derive, today } = this.options;
    const sources = await loader.load(deviceId, householdId);
    const cards = derive.call(sources, today());
    return repository.publish(cards, householdId, ownerMemberId, defaultSharing);
  }
}
