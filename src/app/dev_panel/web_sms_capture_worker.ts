import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { serveNativeSide } from "../../platform/channels/port_channel_host";
import { runHeadlessEntry } from "../../platform/workers/headless_entry";
import { workerChannelOf } from "../../platform/workers/web/web_worker_channel";

/**
 * What the phone's SMS receiver does, played in the browser: a new Web Worker per incoming message
 * runs the headless SMS entry with [sender, body, sent time], its channel calls ("done" on
 * "kiptoon/sms_capture", the permission check) answered by `nativeSide`; the worker is ended once the
 * run is over. Settles when it is, with the outcome the run reported ("drafted", "duplicate", ...; null
 * when the message was not one); rejects when the worker failed or stopped on its own.
 */
export async function runWebSmsCaptureWorker(
  nativeSide: NativeChannelHost,
  args: ReadonlyArray<string>,
): Promise<string | null> {
  const channel = workerChannelOf(
    new Worker(new URL("../../headless/sms_capture_web_worker.ts", import.meta.url), {
      type: "module",
      name: "kp-sms-capture",
    }),
    "SMS capture",
  );
  const stopServing = serveNativeSide(channel, nativeSide);
  try {
    return await runHeadlessEntry(channel, args);
  } finally {
    stopServing();
    channel.terminate();
  }
}
