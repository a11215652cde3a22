import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftFamilyTransfersRepository } from "../../data/repositories/drift_family_transfers_repository";
import { AcceptFamilyTransfer } from "../../domain/family/accept_family_transfer";
import { DeclineFamilyTransfer } from "../../domain/family/decline_family_transfer";
import type { FamilyTransfer } from "../../domain/family/family_transfer";
import type { FamilyTransfersRepository } from "../../domain/family/family_transfers_repository";
import { OfferFamilyTransfer } from "../../domain/family/offer_family_transfer";
import { SyncKind } from "../../domain/sync/sync_kind";
import { captureDraftRepositoryProvider } from "./capture_providers";
import { confirmCapturedDraftsProvider } from "./captured_drafts_providers";
import { currentUserIdProvider } from "./current_user_providers";
import { eventStreamSource, singleValueSource } from "./event_stream_source";
import { syncCoordinatorProvider } from "./sync_providers";
import {
  createTransactionProvider,
  deviceLocalTimeProvider,
  transactionsRepositoryProvider,
} from "./transactions_providers";

// The member names and the transfer targets come from the roster and live beside it.
export { familyMemberNamesProvider, familyTransferTargetsProvider } from "./family_roster_providers";
export { familySpaceIdProvider, freshFamilySpaceId } from "./spaces_providers";

/**
 * The family transfers of the current ledger. Each write ends by handing the transfer to sync and
 * waits for the hand-off; the coordinator is read at write time, so a replaced one is used at once.
 */
export const familyTransfersRepositoryProvider = provider<FamilyTransfersRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const logger = ref.watch(appLoggerProvider);
    return new DriftFamilyTransfersRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      writeHook: (transferId) =>
        ref
          .read(syncCoordinatorProvider)
          .onLocalWrite(SyncKind.familyTransfer, transferId)
          .catch((error: unknown) =>
            logger.warn("sync.local_write_failed", {
              kind: SyncKind.familyTransfer,
              type: typeNameOf(error),
            }),
          ),
    });
  },
  { name: "familyTransfersRepositoryProvider" },
);

/** What the add-transaction form uses of the offer, so that a screen test can stand in for it. */
export type FamilyTransferOffering = Pick<OfferFamilyTransfer, "call">;

export const offerFamilyTransferProvider = provider<FamilyTransferOffering>(
  (ref) => {
    const ids = ref.watch(idGeneratorProvider);
    return new OfferFamilyTransfer(
      ref.watch(familyTransfersRepositoryProvider),
      ref.watch(transactionsRepositoryProvider),
      ref.watch(createTransactionProvider),
      () => ids.next(),
    );
  },
  { name: "offerFamilyTransferProvider" },
);

/** What the review inbox uses of the accept, so that a screen test can stand in for it. */
export type FamilyTransferAcceptance = Pick<AcceptFamilyTransfer, "call">;

export const acceptFamilyTransferProvider = provider<FamilyTransferAcceptance>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new AcceptFamilyTransfer(
      ref.watch(familyTransfersRepositoryProvider),
      ref.watch(transactionsRepositoryProvider),
      ref.watch(createTransactionProvider),
      ref.watch(captureDraftRepositoryProvider),
      ref.watch(confirmCapturedDraftsProvider),
      () => clock.nowMs(),
      ref.watch(deviceLocalTimeProvider),
    );
  },
  { name: "acceptFamilyTransferProvider" },
);

/** Builds the decline for the member answering. */
export type DeclineFamilyTransferFor = (memberId: string) => Pick<DeclineFamilyTransfer, "call">;

/** The decline is made per answer, for the signed-in member of that moment, over the repository. */
export const declineFamilyTransferProvider = provider<DeclineFamilyTransferFor>(
  (ref) => {
    const transfers = ref.watch(familyTransfersRepositoryProvider);
    return (memberId) => new DeclineFamilyTransfer(transfers, memberId);
  },
  { name: "declineFamilyTransferProvider" },
);

/**
 * The transfers offered to the signed-in member, newest first. Signed out, or while the user's id is
 * still loading, one empty list.
 */
export const incomingFamilyTransfersProvider = streamProvider<ReadonlyArray<FamilyTransfer>>(
  (ref) => {
    const userId = ref.watch(currentUserIdProvider);
    const memberId = userId.hasValue ? (userId.value ?? null) : null;
    if (memberId === null) return singleValueSource<ReadonlyArray<FamilyTransfer>>([]);
    return eventStreamSource(ref.watch(familyTransfersRepositoryProvider).watchIncoming(memberId));
  },
  { name: "incomingFamilyTransfersProvider", autoDispose: true },
);

/** Every transfer stored on this phone, newest first: the development panel lists them. */
export const storedFamilyTransfersProvider = streamProvider<ReadonlyArray<FamilyTransfer>>(
  (ref) => eventStreamSource(ref.watch(familyTransfersRepositoryProvider).watchAll()),
  { name: "storedFamilyTransfersProvider", autoDispose: true },
);
