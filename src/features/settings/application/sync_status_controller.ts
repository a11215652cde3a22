import { syncStatusPortProvider } from "../../../app/di/sync_providers";
import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData, failedFrom } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import type { SyncStatusSnapshot } from "../../../domain/sync/sync_status";

/** The sync status page's snapshot, read when the page opens and again after each manual sync. */
export class SyncStatusController extends AsyncNotifier<SyncStatusSnapshot> {
  build(ref: Ref): Promise<SyncStatusSnapshot> {
    return ref.read(syncStatusPortProvider).read();
  }

  /** A forced run, then a fresh read; the old snapshot stays on screen meanwhile. Never fails. */
  async syncNow(): Promise<void> {
    const alive = this.ref;
    const port = alive.read(syncStatusPortProvider);
    try {
      await port.syncNow();
    } catch {
      // The spaces' states in the snapshot read next say how the run went.
    }
    if (!alive.mounted) return;
    try {
      const snapshot = await port.read();
      if (alive.mounted) this.state = new AsyncData(snapshot);
    } catch (error) {
      // Kept beside the snapshot already shown, which stays on screen.
      if (alive.mounted) this.state = failedFrom(error, this.state);
    }
  }
}

export const syncStatusControllerProvider = asyncNotifierProvider(() => new SyncStatusController(), {
  name: "syncStatusControllerProvider",
  autoDispose: true,
});
