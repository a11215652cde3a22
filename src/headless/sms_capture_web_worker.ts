// The headless SMS worker in the browser: the native side starts one per incoming message, runs
// `smsCaptureMain` once with the message's texts, and ends it. It shares nothing with the page but
// the preferences, the secure storage and the ledger file, each opened here on its own. The run answers
// its starter with the pipeline's outcome ("drafted", "duplicate", ...), which a phone's native side
// ignores and the development stand-ins show.

import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { FetchAssetBundle } from "../platform/assets/web/fetch_asset_bundle";
import { PortChannelHost } from "../platform/channels/port_channel_host";
import { systemWallClock } from "../platform/clock/system_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { consoleDeveloperLog } from "../platform/developer_log/web/console_developer_log";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";
import { webTimeZone } from "../platform/time_zone/web/web_time_zone";
import { serveHeadlessEntry } from "../platform/workers/headless_entry";
import { workerMessageEndpoint } from "../platform/workers/web/worker_message_endpoint";
import { smsCaptureMain } from "./sms_capture_main";

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
const nativeSidePipe = workerMessageEndpoint(self as unknown as Worker);

serveHeadlessEntry(
  nativeSidePipe,
  async (args) => {
    const nativeSide = new PortChannelHost(nativeSidePipe);
    // Started only when the run needs the ledger: an ignored message never opens it.
    let driver: ReturnType<typeof startWebSqlDriver> | undefined;
    const started = () => {
      driver ??= startWebSqlDriver();
      return driver;
    };
    try {
      return await smsCaptureMain(args, {
        preferences: new WebPreferences(),
        secureStorage: new WebSecureStorage(),
        ledgerStorage: () => {
          const opened = started();
          return queuedLedgerStorage(opened, opened.files());
        },
        nativeSide,
        assets: new FetchAssetBundle(),
        developerLog: consoleDeveloperLog,
        clock: systemWallClock,
        timers: systemTimerScheduler,
        random: webSecureRandom,
        timeZone: webTimeZone,
      });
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
