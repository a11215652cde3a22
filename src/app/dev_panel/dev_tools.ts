import type { ClipboardPort } from "../../platform/clipboard/clipboard_port";
import { webClipboard } from "../../platform/clipboard/web/web_clipboard";
import type { DevTools } from "../dev_tools_shape";
import { DevNativeStandIn, devNativeStandInProvider } from "./dev_native_stand_in";
import { DevPanel } from "./dev_panel";
import { runWebSmsCaptureWorker } from "./web_sms_capture_worker";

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
 * plays (biometric kinds, prompts, enrolment changes, incoming SMS and the SMS permission), and the
 * panel that also finishes first-run set-up. Start-up imports this module only in the dev flavour, so other builds carry none of it.
 */
export function loadDevTools(options: DevToolsOptions = {}): DevFlavourTools {
  const nativeSide = new DevNativeStandIn({ clipboard: options.clipboard ?? webClipboard });
  // As on a phone, each incoming SMS starts the headless SMS worker once.
  nativeSide.setSmsReceiver((args) => runWebSmsCaptureWorker(nativeSide, args));
  return {
    nativeSide,
    overrides: [devNativeStandInProvider.overrideWithValue(nativeSide)],
    Panel: DevPanel,
  };
}
