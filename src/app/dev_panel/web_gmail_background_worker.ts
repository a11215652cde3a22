import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { serveNativeSide } from "../../platform/channels/port_channel_host";
import { runHeadlessEntry } from "../../platform/workers/headless_entry";
import { workerChannelOf } from "../../platform/workers/web/web_worker_channel";

/**
 * What the phone's periodic mail job does, played in the browser: a new Web Worker per run starts the
 * headless mail entry, its "done" on "kiptoon/gmail_background" answered by `nativeSide`; the worker is
 * ended once the run is over. Settles when it is; rejects when the worker failed or stopped on its own.
 */
export async function runWebGmailBackgroundWorker(nativeSide: NativeChannelHost): Promise<void> {
  const channel = workerChannelOf(
    new Worker(new URL("../../headless/gmail_background_web_worker.ts", import.meta.url), {
      type: "module",
      name: "kp-gmail-background",
    }),
    "Gmail background",
  );
  const stopServing = serveNativeSide(channel, nativeSide);
  try {
    await runHeadlessEntry(channel, []);
  } finally {
    stopServing();
    channel.terminate();
  }
}
