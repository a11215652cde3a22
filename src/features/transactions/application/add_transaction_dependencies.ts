/*
 * Builds the functions and values through which the add-transaction form reaches the rest of the
 * app. Saving, picking and lookups are closures over one container, so they resolve their provider
 * at the moment of the call. The household is fixed by the argument and serves the photo upload
 * and the last used account, while showing snack bars and closing pass straight through to the
 * page's hooks.
 */
import { trackProvider } from "../../../app/di/analytics_providers";
import { attachmentsRepositoryProvider, photoPickerProvider } from "../../../app/di/attachments_providers";
import { confirmCapturedDraftsProvider } from "../../../app/di/captured_drafts_providers";
import { currentUserIdProvider } from "../../../app/di/family_roster_providers";
import {
  familyMemberNamesProvider,
  freshFamilySpaceId,
  offerFamilyTransferProvider,
} from "../../../app/di/family_transfer_providers";
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { scanReceiptBytesProvider } from "../../../app/di/receipt_ocr_providers";
import { deviceLocalTimeProvider, localTimezoneProvider } from "../../../app/di/transactions_providers";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { Err, Ok } from "../../../domain/result/result";
import { confirmMessage } from "../../capture/review_inbox/review_inbox_providers";
import type { AddTransactionDependencies } from "./add_transaction_controller";
import {
  attachPickedPhoto,
  createTransactionProvider,
  lastUsedAccountProvider,
  resolveTransactionSpaceProvider,
  updateTransactionProvider,
} from "./add_transaction_providers";

/** What the page itself gives the form: its snack bars and its way of closing. */
export interface AddTransactionPageHooks {
  readonly showSnackBar: (message: string, durationMs: number) => void;
  readonly close: (result?: boolean) => boolean;
}

/**
 * The form's reach into the container: every provider is read when the form needs it (at a save, a
 * pick), so the form sees the values of that moment.
 */
export function addTransactionDependencies(
  container: ProviderContainer,
  householdId: string,
  page: AddTransactionPageHooks,
): AddTransactionDependencies {
  // Clock, local time and currency are read once, while this object is built; a provider value
  // replaced later reaches the form only through a new call of this function.
  const clock = container.read(wallClockProvider);
  return {
    nowMs: () => clock.nowMs(),
    localTime: container.read(deviceLocalTimeProvider),
    currency: container.read(householdCurrencyProvider),
    resolveSpace: (question) => container.read(resolveTransactionSpaceProvider)(question),
    familySpaceId: () => freshFamilySpaceId(container),
    zoneName: () => container.read(localTimezoneProvider.future),
    create: (input) => container.read(createTransactionProvider).call(input),
    update: (input) => container.read(updateTransactionProvider).call(input),
    // The confirming call takes a batch, so the one record goes in as a list of one.
    confirmDraft: async (record) => {
      const result = await container.read(confirmCapturedDraftsProvider).call([record]);
      // A failure leaves here before any message is built, since `confirmMessage` needs the value
      // of a successful result.
      if (!result.isOk) return new Err(result.error);
      const ids = result.value.transactionIds;
      // An id is passed on only when it is unambiguous: ["T1"] gives "T1", while an empty list or
      // ["T1", "T2"] gives null.
      return new Ok({
        message: confirmMessage(result.value),
        transactionId: ids.length === 1 ? ids[0]! : null,
      });
    },
    // Renames the form's fields for the call: `fromUserId` becomes `fromMemberId`,
    // `sourceAccountId` becomes `accountId`. The household comes from the offer here, not from the
    // argument above.
    offerFamilyTransfer: (offer) =>
      container.read(offerFamilyTransferProvider).call({
        householdId: offer.householdId,
        fromMemberId: offer.fromUserId,
        toMemberId: offer.toMemberId,
        amount: offer.amount,
        accountId: offer.sourceAccountId,
        occurredAt: offer.occurredAt,
        localTz: offer.zoneName,
        spaceId: offer.familySpaceId,
        note: offer.note,
      }),
    currentUserId: () => {
      const value = container.read(currentUserIdProvider);
      // Null covers two cases: the provider holds no value at this moment, or its value is itself
      // null.
      return value.hasValue ? (value.value ?? null) : null;
    },
    familyMemberLabel: (userId) => container.read(familyMemberNamesProvider).get(userId),
    track: (event) => container.read(trackProvider)(event),
    attachPhoto: (photo, transactionId) =>
      attachPickedPhoto(
        container.read(attachmentsRepositoryProvider),
        householdId,
        container.read(appLoggerProvider),
        photo,
        transactionId,
      ),
    // Invalidates the entry keyed by this household and leaves those of other households alone.
    refreshLastUsedAccount: () => container.invalidate(lastUsedAccountProvider(householdId)),
    pickPhoto: () => container.read(photoPickerProvider)(),
    readReceipt: async (photo) => {
      const outcome = await container.read(scanReceiptBytesProvider)(photo.bytes, photo.name);
      // Every outcome other than "done" becomes null, so the form cannot tell one kind of
      // unsuccessful scan from another.
      return outcome.kind === "done" ? outcome.extraction : null;
    },
    showSnackBar: page.showSnackBar,
    close: page.close,
  };
}
