import { asyncProvider } from "../../core/di/async_provider";
import type { Ref } from "../../core/di/ref";
import type { AppLogger } from "../../core/logging/app_logger";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import {
  asyncPreferencesProvider,
  filesProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import {
  defaultStagingStore,
  type StagedCaptureStore,
} from "../../data/capture/staging/staged_capture_store";
import { PrefsActiveScopeStore } from "../../data/ledger/prefs_active_scope_store";

/**
 * The capture staging store of the scope the app opened last ("ledger.active_scope"). Everything is
 * read, not watched, so the store made on first use serves for the life of the app.
 */
export const stagedCaptureStoreProvider = asyncProvider<StagedCaptureStore>(
  async (ref) => {
    const scope = await new PrefsActiveScopeStore(ref.read(asyncPreferencesProvider)).read();
    return defaultStagingStore(
      {
        files: ref.read(filesProvider),
        secureStorage: ref.read(secureStorageProvider),
        clock: ref.read(wallClockProvider),
        logger: loggerOrNull(ref),
      },
      scope,
    );
  },
  { name: "stagedCaptureStoreProvider" },
);

function loggerOrNull(ref: Ref): AppLogger | null {
  try {
    return ref.read(appLoggerProvider);
  } catch {
    return null;
  }
}
