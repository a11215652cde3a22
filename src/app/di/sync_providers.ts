import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { StandingSyncCoordinator } from "../../domain/sync/standing_sync_coordinator";
import type { SyncConflict, SyncConflictPort } from "../../domain/sync/sync_conflict";
import type { SyncCoordinator } from "../../domain/sync/sync_coordinator";
import type { SyncService } from "../../domain/sync/sync_service";

// Stands in until the sync issues replace it: no space is shared yet, so a sync request (a "sync.now"
// push) and every reported local write do nothing.
export const syncCoordinatorProvider = provider<SyncCoordinator>(() => new StandingSyncCoordinator(), {
  name: "syncCoordinatorProvider",
});

// Stands in until the sync issues replace it: no phone seals records yet, so none has a sync service
// and no row carries a device's stamp.
export const syncServiceProvider = asyncProvider<SyncService | null>(() => null, {
  name: "syncServiceProvider",
});

/**
 * Open conflicts by record id. Nothing is synced before the sync area lands, so no conflict can
 * arise: one empty map.
 */
export const openConflictsByRecordProvider = streamProvider<ReadonlyMap<string, SyncConflict>>(
  () => ({
    subscribe(observer) {
      observer.next(new Map());
      return { unsubscribe() {} };
    },
  }),
  { name: "openConflictsByRecordProvider" },
);

/** Without a sync service a resolution does nothing; the sync area replaces this. */
export const syncConflictPortProvider = provider<SyncConflictPort>(
  () => ({ resolve: async () => undefined }),
  { name: "syncConflictPortProvider" },
);
