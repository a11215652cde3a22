import type { Override } from "../../core/di/override";
import {
  asyncPreferencesProvider,
  ledgerStorageProvider,
  secureRandomProvider,
  secureStorageProvider,
} from "../../data/di/ledger_platform_providers";
import { queuedLedgerStorage } from "../../data/ledger/ledger_storage";
import { WebPreferences } from "../../platform/preferences/web/web_preferences";
import { webSecureRandom } from "../../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../../platform/sql/worker_sql_driver";

/**
 * The browser's adapters for the ledger: one database worker owns the OPFS ledger files, and the
 * opener's file work (snapshots, quarantine, adoption) runs inside that same worker.
 */
export function ledgerWebOverrides(driver: WorkerSqlDriver = startWebSqlDriver()): ReadonlyArray<Override> {
  return [
    ledgerStorageProvider.overrideWithValue(queuedLedgerStorage(driver, driver.files())),
    secureStorageProvider.overrideWithValue(new WebSecureStorage()),
    asyncPreferencesProvider.overrideWithValue(new WebPreferences()),
    secureRandomProvider.overrideWithValue(webSecureRandom),
  ];
}
