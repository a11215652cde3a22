import { Worker } from "node:worker_threads";
import type { NativeChannelHost } from "../platform/channels/native_channel_host";
import { serveNativeSide } from "../platform/channels/port_channel_host";
import { runHeadlessEntry } from "../platform/workers/headless_entry";
import { threadWorkerChannelOf } from "../platform/workers/node/thread_worker_channel";

/**
 * Starts a new headless SMS worker thread over `appSupportDirectory` for one message, answers its
 * channel calls from `nativeSide`, and ends it once the run is over.
 */
export async function runSmsCaptureThread(
  appSupportDirectory: string,
  nativeSide: NativeChannelHost,
  args: ReadonlyArray<string>,
): Promise<void> {
  const entry = new URL("./sms_capture_thread.ts", import.meta.url);
  const worker = new Worker(
    `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
    { eval: true, workerData: { appSupportDirectory } },
  );
  const channel = threadWorkerChannelOf(worker, "SMS capture");
  const stopServing = serveNativeSide(channel, nativeSide);
  try {
    await runHeadlessEntry(channel, args);
  } finally {
    stopServing();
    await worker.terminate();
  }
}
