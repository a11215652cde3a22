import type { Override } from "../../core/di/override";
import {
  asyncPreferencesProvider,
  ledgerStorageProvider,
  secureRandomProvider,
  secureStorageProvider,
} from "../../data/di/ledger_platform_providers";
import { queuedLedgerStorage } from "../../data/ledger/ledger_storage";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { NodePreferences } from "../../platform/preferences/node/node_preferences";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { NodeSecureStorage } from "../../platform/secure_storage/node/node_secure_storage";
import { AsyncLocalNestingProbe } from "../../platform/sql/node/async_local_nesting_probe";
import { NodeSqlDriver } from "../../platform/sql/node/node_sql_driver";

/** Node's adapters for the ledger, all under one app-support directory on disk. */
export function ledgerNodeOverrides(appSupportDirectory: string): ReadonlyArray<Override> {
  const storage = queuedLedgerStorage(
    new NodeSqlDriver(appSupportDirectory),
    new NodeFilesPort(appSupportDirectory),
    {
      nestingProbe: new AsyncLocalNestingProbe(),
    },
  );
  return [
    ledgerStorageProvider.overrideWithValue(storage),
    secureStorageProvider.overrideWithValue(new NodeSecureStorage(appSupportDirectory)),
    asyncPreferencesProvider.overrideWithValue(new NodePreferences(appSupportDirectory)),
    secureRandomProvider.overrideWithValue(nodeSecureRandom),
  ];
}
