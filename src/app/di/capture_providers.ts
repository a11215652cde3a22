import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import {
  idGeneratorProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { DriftCaptureDraftRepository } from "../../data/capture/drift_capture_draft_repository";
import { DriftMerchantCategoryStore } from "../../data/capture/drift_merchant_category_store";
import { accountScopeProvider, ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { CaptureDraftRepository } from "../../domain/capture/capture_draft_repository";
import { type CaptureScope, captureScopeOf } from "../../domain/capture/capture_scope";
import { deduplicationEngine } from "../../domain/capture/dedup_engine";
import {
  learnedMinHits,
  learnedMinShareBps,
  MerchantCategoryLearning,
  type MerchantCategoryStore,
} from "../../domain/capture/merchant_learning";
import { ResetMerchantLearning } from "../../domain/capture/reset_merchant_learning";
import { householdRepositoryProvider } from "./household_providers";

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
