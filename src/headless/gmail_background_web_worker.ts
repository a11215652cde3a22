// The headless mail worker in the browser: the native side starts one per run of its periodic job,
// runs `gmailBackgroundMain` once, and ends it. It shares nothing with the page but the preferences,
// the secure storage and the ledger file, each opened here on its own.
import { AppConfig, type BuildSettings } from "../core/config/app_config";
import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { FetchAssetBundle } from "../platform/assets/web/fetch_asset_bundle";
import { PortChannelHost } from "../platform/channels/port_channel_host";
import { systemWallClock } from "../platform/clock/system_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { consoleDeveloperLog } from "../platform/developer_log/web/console_developer_log";
import { FetchHttpClientFactory } from "../platform/http/fetch_http_client_factory";
import { webFetch } from "../platform/http/web/web_fetch";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import { webTimeZone } from "../platform/time_zone/web/web_time_zone";
import { serveHeadlessEntry } from "../platform/workers/headless_entry";
import { workerMessageEndpoint } from "../platform/workers/web/worker_message_endpoint";
import { deviceGmailPassParts } from "./device_gmail_pass_parts";
import { gmailBackgroundMain } from "./gmail_background_main";

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
const nativeSidePipe = workerMessageEndpoint(self as unknown as Worker);

serveHeadlessEntry(
  nativeSidePipe,
  async () => {
    const nativeSide = new PortChannelHost(nativeSidePipe);
    // Started only when the pass reaches the ledger: a run that fails before it never starts one.
    let driver: ReturnType<typeof startWebSqlDriver> | undefined;
    const started = () => {
      driver ??= startWebSqlDriver();
      return driver;
    };
    try {
      await gmailBackgroundMain(
        {
          config: AppConfig.forFlavor(__KP_FLAVOR__, __KP_BUILD_SETTINGS__ as BuildSettings),
          preferences: new WebPreferences(),
          secureStorage: new WebSecureStorage(),
          ledgerStorage: () => {
            const opened = started();
            return queuedLedgerStorage(opened, opened.files());
          },
          nativeSide,
          assets: new FetchAssetBundle(),
          httpClients: new FetchHttpClientFactory(webFetch(), systemTimerScheduler),
          developerLog: consoleDeveloperLog,
          clock: systemWallClock,
          timers: systemTimerScheduler,
          random: webSecureRandom,
          timeZone: webTimeZone,
        },
        deviceGmailPassParts,
      );
    } finally {
      driver?.terminate();
      nativeSide.close();
    }
  },
  (error) => {
    // A message of another protocol: let it reach the page as the worker's error event too.
    queueMicrotask(() => {
      throw error;
    });
  },
);
