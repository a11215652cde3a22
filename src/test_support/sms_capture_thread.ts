// A worker thread that plays the phone's headless SMS worker in Node: its own preferences, secure
// storage and ledger connection over the app-support directory it is given, and the native side over
// its port to the starting thread, which answers its channel calls.

import { parentPort, workerData } from "node:worker_threads";
import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { smsCaptureMain } from "../headless/sms_capture_main";
import { NodeAssetBundle } from "../platform/assets/node/node_asset_bundle";
import { PortChannelHost } from "../platform/channels/port_channel_host";
import { systemWallClock } from "../platform/clock/system_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { StderrDeveloperLog } from "../platform/developer_log/node/stderr_developer_log";
import { NodeFilesPort } from "../platform/files/node/node_files_port";
import { NodePreferences } from "../platform/preferences/node/node_preferences";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import { NodeSecureStorage } from "../platform/secure_storage/node/node_secure_storage";
import { AsyncLocalNestingProbe } from "../platform/sql/node/async_local_nesting_probe";
import { NodeSqlDriver } from "../platform/sql/node/node_sql_driver";
import { nodeTimeZone } from "../platform/time_zone/node/node_time_zone";
import { serveHeadlessEntry } from "../platform/workers/headless_entry";
import { messagePortEndpoint } from "../platform/workers/node/message_port_endpoint";

if (parentPort === null) throw new Error("sms_capture_thread must run in a worker thread.");
const pipe = messagePortEndpoint(parentPort);
const { appSupportDirectory } = workerData as { appSupportDirectory: string };

serveHeadlessEntry(
  pipe,
  async (args) => {
    const nativeSide = new PortChannelHost(pipe);
    try {
      await smsCaptureMain(args, {
        preferences: new NodePreferences(appSupportDirectory),
        secureStorage: new NodeSecureStorage(appSupportDirectory),
        ledgerStorage: () =>
          queuedLedgerStorage(
            new NodeSqlDriver(appSupportDirectory),
            new NodeFilesPort(appSupportDirectory),
            {
              nestingProbe: new AsyncLocalNestingProbe(),
            },
          ),
        nativeSide,
        assets: new NodeAssetBundle(),
        developerLog: new StderrDeveloperLog(),
        clock: systemWallClock,
        timers: systemTimerScheduler,
        random: nodeSecureRandom,
        timeZone: nodeTimeZone,
      });
    } finally {
      nativeSide.close();
    }
  },
  (error) => {
    setImmediate(() => {
      throw error;
    });
  },
);
