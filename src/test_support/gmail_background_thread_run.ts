import { Worker } from "node:worker_threads";
import type { NativeChannelHost } from "../platform/channels/native_channel_host";
import { serveNativeSide } from "../platform/channels/port_channel_host";
import { runHeadlessEntry } from "../platform/workers/headless_entry";
import { threadWorkerChannelOf } from "../platform/workers/node/thread_worker_channel";

/**
 * Starts a new headless mail worker thread over `appSupportDirectory` for one run of the periodic job,
 * talking to the Google stand-in under `apiBaseUrl`, answers its channel calls from `nativeSide`, and
 * ends it once the run is over.
 */
export async function runGmailBackgroundThread(
  appSupportDirectory: string,
  apiBaseUrl: string,
  nativeSide: NativeChannelHost,
): Promise<void> {
  const entry = new URL("./gmail_background_thread.ts", import.meta.url);
  const worker = new Worker(
    `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
    { eval: true, workerData: { appSupportDirectory, apiBaseUrl } },
  );
  const channel = threadWorkerChannelOf(worker, "Gmail background");
  const stopServing = serveNativeSide(channel, nativeSide);
  try {
    await runHeadlessEntry(channel, []);
  } finally {
    stopServing();
    await worker.terminate();
  }
}
