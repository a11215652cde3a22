// A worker thread that plays a background SMS pass in Node: it opens the app's last ledger strictly
// on a connection of its own, as the headless entry points do, saves the captures it is given one by
// one, and posts the outcomes back to the starting thread.

import { parentPort, workerData } from "node:worker_threads";
import { UlidGenerator } from "../core/utils/ulid";
import { openLedgerCaptureStore } from "../data/capture/ledger_capture_store";
import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { ParsedCapture, type ParsedCaptureFields } from "../domain/capture/parsed_capture";
import { systemWallClock } from "../platform/clock/system_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { NodeFilesPort } from "../platform/files/node/node_files_port";
import { NodePreferences } from "../platform/preferences/node/node_preferences";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import { NodeSecureStorage } from "../platform/secure_storage/node/node_secure_storage";
import { AsyncLocalNestingProbe } from "../platform/sql/node/async_local_nesting_probe";
import { NodeSqlDriver } from "../platform/sql/node/node_sql_driver";

/** One capture for the pass to save. */
export interface ThreadCapture {
  readonly hash: string;
  readonly receivedAtMs: number;
  readonly fields: ParsedCaptureFields;
}

if (parentPort === null) throw new Error("capture_draft_save_thread must run in a worker thread.");
const port = parentPort;
const { appSupportDirectory, captures } = workerData as {
  appSupportDirectory: string;
  captures: ReadonlyArray<ThreadCapture>;
};

async function run(): Promise<string[]> {
  const store = await openLedgerCaptureStore({
    storage: queuedLedgerStorage(
      new NodeSqlDriver(appSupportDirectory),
      new NodeFilesPort(appSupportDirectory),
      {
        nestingProbe: new AsyncLocalNestingProbe(),
      },
    ),
    secureStorage: new NodeSecureStorage(appSupportDirectory),
    preferences: new NodePreferences(appSupportDirectory),
    clock: systemWallClock,
    timers: systemTimerScheduler,
    ids: new UlidGenerator(() => systemWallClock.nowMs(), nodeSecureRandom),
  });
  if (store === null) throw new Error("No ledger to save into");
  try {
    const householdId = await store.activeHouseholdId();
    if (householdId === null) throw new Error("No active household");
    const outcomes: string[] = [];
    for (const capture of captures) {
      if (outcomes.length === 1) port.postMessage({ saving: true });
      outcomes.push(
        await store.drafts.save(
          capture.hash,
          householdId,
          new ParsedCapture(capture.fields),
          capture.receivedAtMs,
          "sms",
        ),
      );
    }
    return outcomes;
  } finally {
    await store.close();
  }
}

run().then(
  (outcomes) => port.postMessage({ outcomes }),
  (error: unknown) => port.postMessage({ error: String(error) }),
);
