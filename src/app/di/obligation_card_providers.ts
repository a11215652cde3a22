import { asyncProvider } from "../../core/di/async_provider";
import type { AsyncValue } from "../../core/di/async_value";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { streamProvider } from "../../core/di/stream_provider";
import { StateError } from "../../core/errors/state_error";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftObligationSourceLoader } from "../../data/family/drift_obligation_source_loader";
import { ObligationCardPublisher } from "../../data/family/obligation_card_publisher";
import { DriftObligationCardsRepository } from "../../data/repositories/drift_obligation_cards_repository";
import { type CardSharing, defaultCardSharing } from "../../domain/family/card_sharing";
import { DeriveObligationCards } from "../../domain/family/derive_obligation_cards";
import type { ObligationSourceKind } from "../../domain/family/derived_card";
import type { ObligationCard } from "../../domain/family/obligation_card";
import type { ObligationCardsRepository } from "../../domain/family/obligation_cards_repository";
import type { ObligationSourceLoader } from "../../domain/family/obligation_sources";
import { ShareRowState } from "../../domain/family/share_row_state";
import { SyncKind } from "../../domain/sync/sync_kind";
import { currentUserIdProvider } from "./current_user_providers";
import { eventStreamSource } from "./event_stream_source";
import { isChildProfileProvider } from "./family_access_providers";
import { familyRosterProvider } from "./family_roster_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { emiEngineProvider } from "./loans_providers";
import { notificationLogRepositoryProvider } from "./notifications_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";
import { syncCoordinatorProvider, syncServiceProvider } from "./sync_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/**
 * The obligation cards of the current ledger, kept while the app runs. Every card written is handed
 * to sync once committed; the coordinator is read at each write, so a replaced one is used at once.
 */
export const obligationCardsRepositoryProvider = provider<ObligationCardsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const logger = ref.watch(appLoggerProvider);
    return new DriftObligationCardsRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: (atMs) => ids.next(atMs),
      writeHook: async (cardId, leftSpace) => {
        try {
          await ref
            .read(syncCoordinatorProvider)
            .onLocalWrite(SyncKind.obligationCard, cardId, leftSpace === undefined ? {} : { leftSpace });
        } catch (error) {
          logger.warn("sync.local_write_failed", { kind: SyncKind.obligationCard, type: typeNameOf(error) });
        }
      },
    });
  },
  { name: "obligationCardsRepositoryProvider" },
);

/** Reads this device's own card sources from the current ledger; rebuilt with the ledger. */
export const obligationSourceLoaderProvider = provider<ObligationSourceLoader>(
  (ref) => new DriftObligationSourceLoader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "obligationSourceLoaderProvider" },
);

/** The derivation of the cards from those sources, over the app's one EMI engine. */
export const deriveObligationCardsProvider = provider<DeriveObligationCards>(
  (ref) => new DeriveObligationCards(ref.watch(emiEngineProvider)),
  { name: "deriveObligationCardsProvider" },
);

/**
 * Derives and stores the member's cards. A card new to the store starts in the space its kind goes
 * to, judged by the spaces and the user known at that moment: while either is still loading it
 * starts unshared rather than waiting on the network.
 */
export const obligationCardPublisherProvider = provider<ObligationCardPublisher>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const local = ref.watch(deviceLocalTimeProvider);
    return new ObligationCardPublisher({
      loader: ref.watch(obligationSourceLoaderProvider),
      repository: ref.watch(obligationCardsRepositoryProvider),
      derive: ref.watch(deriveObligationCardsProvider),
      defaultSharing: (card) =>
        defaultCardSharing(
          card.kind,
          present(ref.read(householdSpacesSnapshotProvider)),
          present(ref.read(currentUserIdProvider)),
        ),
      today: () => CivilDate.fromDateTime(local.toLocal(clock.nowMs())),
    });
  },
  { name: "obligationCardPublisherProvider" },
);

/** Republishes this member's obligation cards and gives the ids of the cards written. */
export type RepublishObligationCards = () => Promise<ReadonlyArray<string>>;

/**
 * Republishes for the active household as the signed-in user; without either there is nothing to
 * publish and no card is written.
 */
export const republishObligationCardsProvider = provider<RepublishObligationCards>(
  (ref) => async () => {
    const [householdId, userId] = await Promise.all([
      ref.read(activeHouseholdIdProvider.future),
      ref.read(currentUserIdProvider.future),
    ]);
    if (householdId === null || userId === null) return [];
    const deviceId = await publishingDeviceId(ref);
    return ref.read(obligationCardPublisherProvider).republish(deviceId, householdId, userId);
  },
  { name: "republishObligationCardsProvider" },
);

/**
 * The id sync stamps this device's writes with, so that records from other members' phones are not
 * taken for this member's own. A phone without a sync service (no family identity yet) has none, and
 * a failed read counts as none: the republish goes on with the records never synced.
 */
async function publishingDeviceId(ref: Ref): Promise<string | null> {
  try {
    const service = await ref.read(syncServiceProvider.future);
    return service?.deviceId.value ?? null;
  } catch {
    return null;
  }
}

/** The owner's change of a card's sharing, then a republish that fills in a balance switched on. */
export type SetCardSharing = (card: ObligationCard, sharing: CardSharing) => Promise<void>;

export const setCardSharingProvider = provider<SetCardSharing>(
  (ref) => async (card, sharing) => {
    const userId = await ref.read(currentUserIdProvider.future);
    if (userId === null) throw new StateError("not signed in");
    await ref.read(obligationCardsRepositoryProvider).setSharing(card.id, userId, sharing);
    const wasShared = card.shareLevel !== "off" && card.spaceId !== null;
    if (wasShared && sharing.level === "off") {
      await ref.read(notificationLogRepositoryProvider).add({
        kind: "sharing",
        titleKey: "notifications.sharing.title",
        bodyKey: "notifications.sharing.body",
        deepLink: "/family/sharing",
      });
    }
    await ref.read(republishObligationCardsProvider)();
  },
  { name: "setCardSharingProvider" },
);

/** A record that a card may be derived from. */
export interface CardSourceKey {
  readonly sourceId: string;
  readonly sourceKind: ObligationSourceKind;
}

/** The live card of one record, whoever published it; none before its first publish. */
export const obligationCardForSourceProvider = family(
  (source: CardSourceKey) =>
    streamProvider<ObligationCard | null>(
      (ref) =>
        eventStreamSource(
          ref.watch(obligationCardsRepositoryProvider).watchBySource(source.sourceKind, source.sourceId),
        ),
      { name: "obligationCardForSourceProvider", autoDispose: true },
    ),
  { name: "obligationCardForSourceProvider" },
);

/** One live card by id, for the text of a reminder about it; none once it is gone. */
export const obligationCardByIdProvider = family(
  (cardId: string) =>
    streamProvider<ObligationCard | null>(
      (ref) => eventStreamSource(ref.watch(obligationCardsRepositoryProvider).watchById(cardId)),
      { name: "obligationCardByIdProvider", autoDispose: true },
    ),
  { name: "obligationCardByIdProvider" },
);

/** The share-with-family row of a loan, card or policy page. */
export const shareRowStateProvider = family(
  (source: CardSourceKey) =>
    asyncProvider<ShareRowState>(
      async (ref) => {
        // Spaces and roster as they stand: the row shows at once and follows them when they load.
        const snapshot = present(ref.watch(householdSpacesSnapshotProvider));
        const roster = present(ref.watch(familyRosterProvider));
        // Without a roster (offline, say) a child's phone must not unlock the choice.
        const childWithoutRoster = roster === null && ref.watch(isChildProfileProvider);
        const card = await ref.watch(obligationCardForSourceProvider(source).future);
        const userId = await ref.watch(currentUserIdProvider.future);
        return ShareRowState.of({ card, snapshot, userId, roster, childWithoutRoster });
      },
      { name: "shareRowStateProvider", autoDispose: true },
    ),
  { name: "shareRowStateProvider" },
);

/** A provider without a value yet (loading, or failed before giving one) counts as absent. */
function present<T>(value: AsyncValue<T | null>): T | null {
  return value.hasValue ? (value.value ?? null) : null;
}
