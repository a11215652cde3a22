import { provider } from "../../core/di/provider";
import type { SyncCoordinator } from "../../domain/sync/sync_coordinator";

// None until the sync area lands: no space is shared yet, so there is nothing to run and a sync request
// (a "sync.now" push) does nothing.
export const syncCoordinatorProvider = provider<SyncCoordinator | null>(() => null, {
  name: "syncCoordinatorProvider",
});
