import type { ClipboardPort } from "../../platform/clipboard/clipboard_port";
import { webClipboard } from "../../platform/clipboard/web/web_clipboard";
import { systemTimerScheduler } from "../../platform/clock/system_timer_scheduler";
import type { DevTools } from "../dev_tools_shape";
import { demoSeedProvider } from "../di/demo_data_providers";
import { _seed } from "../di/demo_seed";
import { DevNativeStandIn, devNativeStandInProvider } from "./dev_native_stand_in";
import { DevPanel } from "./dev_panel";
import { runWebGmailBackgroundWorker } from "./web_gmail_background_worker";
import { runWebSmsCaptureWorker } from "./web_sms_capture_worker";

/** How often the scheduled mail job runs here: often enough to watch it work, far from the phone's hours. */
export const devGmailJobPeriodMs = 2 * 60_000;

/** What the dev flavour adds to the app, with the stand-in the panel plays. */
export interface DevFlavourTools extends DevTools {
  readonly nativeSide: DevNativeStandIn;
}

export interface DevToolsOptions {
  /** Where the stand-in's guarded copies go; the browser's clipboard by default. */
  readonly clipboard?: ClipboardPort;
}

/**
 * The development tools of the dev flavour: a stand-in for the whole native side, which the panel
 * plays (biometric kinds, prompts, enrolment changes, incoming SMS, the SMS permission and the mail job), and the
 * panel that also seeds the household. Start-up imports this module only in the dev flavour, so other builds carry none of it.
 */
export function loadDevTools(options: DevToolsOptions = {}): DevFlavourTools {
  const nativeSide = new DevNativeStandIn({ clipboard: options.clipboard ?? webClipboard });
  // As on a phone, each incoming SMS starts the headless SMS worker once.
  nativeSide.setSmsReceiver((args) => runWebSmsCaptureWorker(nativeSide, args));
  // As on a phone, the scheduled mail job starts the headless mail worker once a period.
  nativeSide.setGmailBackgroundJob({
    run: () => runWebGmailBackgroundWorker(nativeSide),
    timers: systemTimerScheduler,
    periodMs: devGmailJobPeriodMs,
  });
  return {
    nativeSide,
    // The demo seed rides with the tools, so only this flavour's bundle holds it.
    overrides: [
      devNativeStandInProvider.overrideWithValue(nativeSide),
      demoSeedProvider.overrideWithValue(_seed),
    ],
    Panel: DevPanel,
  };
}
