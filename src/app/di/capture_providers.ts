import { asyncProvider } from "../../core/di/async_provider";
import { family } from "../../core/di/family";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import {
  asyncPreferencesProvider,
  idGeneratorProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { DriftCaptureDraftRepository } from "../../data/capture/drift_capture_draft_repository";
import { DriftMerchantCategoryStore } from "../../data/capture/drift_merchant_category_store";
import { PrefsCaptureSettingsStore } from "../../data/capture/prefs_capture_settings_store";
import { accountScopeProvider, ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftTransactionSourceReader } from "../../data/transactions/drift_transaction_source_reader";
import type { CaptureDraftRepository } from "../../domain/capture/capture_draft_repository";
import { type CaptureScope, captureScopeOf } from "../../domain/capture/capture_scope";
import type { CaptureSettings, CaptureSettingsStore } from "../../domain/capture/capture_settings";
import type { CaptureSource } from "../../domain/capture/capture_source";
import { deduplicationEngine } from "../../domain/capture/dedup_engine";
import {
  learnedMinHits,
  learnedMinShareBps,
  MerchantCategoryLearning,
  type MerchantCategoryStore,
} from "../../domain/capture/merchant_learning";
import { ResetMerchantLearning } from "../../domain/capture/reset_merchant_learning";
import { SetTransactionsStart } from "../../domain/capture/transactions_start";
import type { TransactionSourceReader } from "../../domain/transactions/transaction_source_reader";
import { eventStreamSource, singleValueSource } from "./event_stream_source";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "./household_providers";

/**
 * Whether this platform lets the app read SMS: true, as on Android. A build without a native side still
 * says so; its permission then reads as refused for good.
 */
export const smsCaptureSupportedProvider = provider<boolean>(() => true, {
  name: "smsCaptureSupportedProvider",
});

/** Recomputed whenever the account scope changes; the mail sources scope their secure-store keys with it. */
export const _captureScopeProvider = provider<CaptureScope>(
  (ref) => {
    const accountScope = ref.watch(accountScopeProvider);
    return captureScopeOf(
      accountScope.hasValue ? accountScope.value : undefined,
      accountScope.status === "loading",
    );
  },
  { name: "_captureScopeProvider" },
);

/**
 * The development switch for the other mailboxes' cards: off at start, and only the dev flavour's
 * panel turns it on, for this run of the app.
 */
export class OtherEmailProvidersDevSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(on: boolean): void {
    this.state = on;
  }
}

export const otherEmailProvidersDevSwitchProvider = notifierProvider(
  () => new OtherEmailProvidersDevSwitch(),
  {
    name: "otherEmailProvidersDevSwitchProvider",
  },
);

/**
 * Whether the e-mail page offers mailboxes besides Gmail (Outlook, any IMAP mailbox): off in this
 * build, whose only mail pass is Gmail's, unless the development switch is on.
 */
export const otherEmailProvidersEnabledProvider = provider<boolean>(
  (ref) => ref.watch(otherEmailProvidersDevSwitchProvider),
  { name: "otherEmailProvidersEnabledProvider" },
);

// ---- captured-draft store ----

/**
 * The captured-draft store of the current ledger, judging near repeats with the system's engine. A
 * manual entry is recorded through it, so that a pending draft repeating it is merged or flagged.
 */
export const captureDraftRepositoryProvider = provider<CaptureDraftRepository>(
  (ref) => {
    const ids = ref.watch(idGeneratorProvider);
    const zones = ref.watch(timeZoneProvider);
    return new DriftCaptureDraftRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: ref.watch(wallClockProvider),
      newId: () => ids.next(),
      engine: deduplicationEngine,
      localTime: new DeviceLocalTime(() => zones.currentZoneName()),
    });
  },
  { name: "captureDraftRepositoryProvider" },
);

// --- Capture settings, transaction sources and the transactions start ---

/** Over the shared preferences: the headless SMS and mail workers build their own over the same keys. */
export const captureSettingsStoreProvider = provider<CaptureSettingsStore>(
  (ref) => new PrefsCaptureSettingsStore(ref.watch(asyncPreferencesProvider)),
  { name: "captureSettingsStoreProvider" },
);

/**
 * The stored capture settings as last read. The headless passes write the same keys from their own
 * workers, so a screen sees their writes when this is invalidated (a writer here invalidates it).
 */
export const captureSettingsProvider = asyncProvider<CaptureSettings>(
  (ref) => ref.watch(captureSettingsStoreProvider).read(),
  { name: "captureSettingsProvider" },
);

/** Where a transaction came from, and the capture figures, over the current ledger. */
export const transactionSourceReaderProvider = provider<TransactionSourceReader>(
  (ref) => new DriftTransactionSourceReader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "transactionSourceReaderProvider" },
);

/** Where a transaction came from (its captured draft's channel), or none: entered by hand or no household. */
export const transactionSourceProvider = family(
  (transactionId: string) =>
    asyncProvider<CaptureSource | null>(
      async (ref) => {
        const householdId = await ref.watch(activeHouseholdIdProvider.future);
        if (householdId === null) return null;
        return ref.watch(transactionSourceReaderProvider).sourceOf(householdId, transactionId);
      },
      { name: "transactionSourceProvider", autoDispose: true },
    ),
  { name: "transactionSourceProvider" },
);

/**
 * The drafts captured since local midnight of the first of this month, merged ones left out, again on
 * every change; 0 while the household is loading or there is none. The month is read from the device
 * clock and zone when the stream starts.
 */
export const capturedThisMonthProvider = streamProvider<number>(
  (ref) => {
    const household = ref.watch(activeHouseholdIdProvider);
    const reader = ref.watch(transactionSourceReaderProvider);
    const householdId = household.hasValue ? household.value : null;
    if (householdId === null || householdId === undefined) return singleValueSource(0);
    const zones = ref.watch(timeZoneProvider);
    const localTime = new DeviceLocalTime(() => zones.currentZoneName());
    const today = localTime.toLocal(ref.watch(wallClockProvider).nowMs());
    const monthStartMs = localTime.toUtc(new WallDateTime(today.year, today.month, 1));
    return eventStreamSource(reader.watchCapturedSince(householdId, monthStartMs));
  },
  { name: "capturedThisMonthProvider", autoDispose: true },
);

/** Fixes the first day of captured history and drops the pending drafts before it (onboarding). */
export const setTransactionsStartProvider = provider<SetTransactionsStart>(
  (ref) =>
    new SetTransactionsStart(
      ref.watch(captureSettingsStoreProvider),
      ref.watch(captureDraftRepositoryProvider),
    ),
  { name: "setTransactionsStartProvider" },
);

// --- Merchant category learning -------------------------------------------------------------------

/** The learned merchant counts of the current ledger, for whichever household is active at each call. */
export const merchantCategoryStoreProvider = provider<MerchantCategoryStore>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    return new DriftMerchantCategoryStore(
      ref.watch(ledgerDatabaseProvider.future),
      () => ref.read(householdRepositoryProvider).activeHouseholdId(),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "merchantCategoryStoreProvider" },
);

/** One learning service for the life of the app, rebuilt only with its store. */
export const merchantCategoryLearningProvider = provider<MerchantCategoryLearning>(
  (ref) => {
    const learning = new MerchantCategoryLearning(
      ref.watch(merchantCategoryStoreProvider),
      learnedMinHits,
      learnedMinShareBps,
    );
    ref.onDispose(() => learning.dispose());
    return learning;
  },
  { name: "merchantCategoryLearningProvider" },
);

export const resetMerchantLearningProvider = provider<ResetMerchantLearning>(
  (ref) => new ResetMerchantLearning(ref.watch(merchantCategoryLearningProvider)),
  { name: "resetMerchantLearningProvider" },
);

/** How many merchants learning knows; read afresh each time a screen starts listening. */
export const learnedMerchantCountProvider = asyncProvider<number>(
  (ref) => ref.watch(merchantCategoryLearningProvider).learnedCount(),
  { name: "learnedMerchantCountProvider", autoDispose: true },
);
