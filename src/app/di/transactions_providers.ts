import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import {
  appLifecycleProvider,
  idGeneratorProvider,
  timerSchedulerProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import type { LocalTime } from "../../core/utils/local_time";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { directoryOf } from "../../data/ledger/ledger_location";
import { DriftScheduledPromotion } from "../../data/transactions/drift_scheduled_promotion";
import { DriftTransactionsRepository } from "../../data/transactions/drift_transactions_repository";
import { runPromotionPasses } from "../../data/transactions/scheduled_promotion_passes";
import { SyncKind } from "../../domain/sync/sync_kind";
import {
  SyncingTransactionsRepository,
  type TransactionWriteHook,
} from "../../domain/sync/syncing_transactions_repository";
import { CreateTransaction } from "../../domain/transactions/create_transaction";
import { DeleteTransaction } from "../../domain/transactions/delete_transaction";
import { MoveTransaction } from "../../domain/transactions/move_transaction";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";
import { UpdateTransaction } from "../../domain/transactions/update_transaction";
import { WatchRangeAmounts } from "../../domain/transactions/watch_range_amounts";
import { WatchTransactionPage } from "../../domain/transactions/watch_transaction_page";
import { WatchTransactionSummary } from "../../domain/transactions/watch_transaction_summary";
import { listenToLifecycle } from "../../platform/lifecycle/app_lifecycle";
import { deviceZoneNameOrAbbreviation } from "../../platform/time_zone/time_zone_port";
import { zoneNameAt } from "../../platform/time_zone/zone_name_at";
import { captureDraftRepositoryProvider } from "./capture_providers";
import { visibleSpacesFilterProvider } from "./spaces_providers";
import { syncCoordinatorProvider } from "./sync_providers";

/**
 * Reports a written transaction to the sync coordinator. The repository does not wait for the report,
 * so a slow or failing sync never delays or fails the write; the coordinator keeps what it cannot
 * hand on, and the repository logs a report that fails anyway.
 */
export const transactionSyncHookProvider = provider<TransactionWriteHook>(
  (ref) => (transactionId) =>
    ref.read(syncCoordinatorProvider).onLocalWrite(SyncKind.transaction, transactionId),
  { name: "transactionSyncHookProvider" },
);

/** The transactions repository of the current ledger, every write reported to sync after commit. */
export const transactionsRepositoryProvider = provider<TransactionsRepository>(
  (ref) => {
    const filter = ref.watch(visibleSpacesFilterProvider);
    const pendingDatabase = ref.watch(ledgerDatabaseProvider.future);
    const ledgerFile = ref.watch(ledgerFileProvider.future);
    const hook = ref.watch(transactionSyncHookProvider);
    const logger = ref.watch(appLoggerProvider);
    const storage = ref.read(ledgerStorageProvider);
    const clock = ref.watch(wallClockProvider);
    const ledger = new DriftTransactionsRepository(pendingDatabase, {
      clock: () => clock.nowMs(),
      ids: ref.watch(idGeneratorProvider),
      receiptFiles: { files: storage.files, ledgerDirectory: () => ledgerFile.then(directoryOf) },
      visibleSpaces: () => filter,
    });
    return new SyncingTransactionsRepository(ledger, hook, (error) =>
      logger.warn("sync.local_write_failed", { kind: "transaction", type: typeNameOf(error) }),
    );
  },
  { name: "transactionsRepositoryProvider" },
);

export const createTransactionProvider = provider(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new CreateTransaction(
      ref.watch(transactionsRepositoryProvider),
      ref.watch(captureDraftRepositoryProvider),
      () => clock.nowMs(),
    );
  },
  { name: "createTransactionProvider" },
);

export const updateTransactionProvider = provider(
  (ref) => {
    const repository = ref.watch(transactionsRepositoryProvider);
    const clock = ref.watch(wallClockProvider);
    return new UpdateTransaction(repository, new CreateTransaction(repository, null, () => clock.nowMs()));
  },
  { name: "updateTransactionProvider" },
);

export const moveTransactionProvider = provider(
  (ref) => {
    const zones = ref.watch(timeZoneProvider);
    const clock = ref.watch(wallClockProvider);
    return new MoveTransaction(
      ref.watch(transactionsRepositoryProvider),
      (atMs) => zoneNameAt(zones, atMs),
      () => clock.nowMs(),
    );
  },
  { name: "moveTransactionProvider" },
);

export const deleteTransactionProvider = provider(
  (ref) => new DeleteTransaction(ref.watch(transactionsRepositoryProvider)),
  { name: "deleteTransactionProvider" },
);

/** Wall time in the device's zone, for sums by day; the composition root may give another. */
export const deviceLocalTimeProvider = provider<LocalTime>(
  (ref) => {
    const zones = ref.watch(timeZoneProvider);
    return new DeviceLocalTime(() => zones.currentZoneName());
  },
  { name: "deviceLocalTimeProvider" },
);

export const watchTransactionPageProvider = provider(
  (ref) => new WatchTransactionPage(ref.watch(transactionsRepositoryProvider)),
  { name: "watchTransactionPageProvider" },
);

export const watchRangeAmountsProvider = provider(
  (ref) => new WatchRangeAmounts(ref.watch(transactionsRepositoryProvider)),
  { name: "watchRangeAmountsProvider" },
);

export const watchTransactionSummaryProvider = provider(
  (ref) =>
    new WatchTransactionSummary(
      ref.watch(transactionsRepositoryProvider),
      ref.watch(deviceLocalTimeProvider),
    ),
  { name: "watchTransactionSummaryProvider" },
);

/** The device's zone name for new entries: the IANA name within a second, else the local abbreviation. */
export const localTimezoneProvider = asyncProvider<string>(
  (ref) =>
    deviceZoneNameOrAbbreviation(
      ref.watch(timeZoneProvider),
      ref.watch(timerSchedulerProvider),
      ref.watch(wallClockProvider).nowMs(),
    ),
  { name: "localTimezoneProvider" },
);

/**
 * Runs the liability repair and then the promotion of due scheduled transactions when first read,
 * on every rebuild (a new ledger) and on every return to the foreground. Each failure is logged as a
 * warning and tried again at the next trigger; a failed repair does not hold back the promotion.
 */
export const scheduledPromotionAutoRunProvider = provider<void>(
  (ref: Ref) => {
    const clock = ref.watch(wallClockProvider);
    const promotion = new DriftScheduledPromotion(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      ref.watch(idGeneratorProvider),
    );
    const logger = ref.watch(appLoggerProvider);
    const runPasses = () => {
      void runPromotionPasses(promotion, logger);
    };
    const stop = listenToLifecycle(ref.watch(appLifecycleProvider), { onResume: runPasses });
    ref.onDispose(stop);
    runPasses();
  },
  { name: "scheduledPromotionAutoRunProvider" },
);
