import type { ComponentType } from "react";
import type { Override } from "../../core/di/override";
import type { ClipboardPort } from "../../platform/clipboard/clipboard_port";
import { webClipboard } from "../../platform/clipboard/web/web_clipboard";
import { DevNativeStandIn, devNativeStandInProvider } from "./dev_native_stand_in";
import { DevPanel } from "./dev_panel";

/** What the dev flavour adds to the app. */
export interface DevTools {
  /** The native side of every channel; pass it as `platformOverrides("web", { nativeSide })`. */
  readonly nativeSide: DevNativeStandIn;
  /** Added to the container's overrides beside the platform's. */
  readonly overrides: ReadonlyArray<Override>;
  /** Rendered once inside the container's scope, after (and outside) the root view. */
  readonly Panel: ComponentType;
}

export interface DevToolsOptions {
  /** Where the stand-in's guarded copies go; the browser's clipboard by default. */
  readonly clipboard?: ClipboardPort;
}

/**
 * The development tools of the dev flavour: a stand-in for the whole native side, which the panel
 * plays (biometric kinds, prompts, enrolment changes), and the panel that also finishes first-run
 * set-up. Start-up imports this module only in the dev flavour, so other builds carry none of it.
 */
export function loadDevTools(options: DevToolsOptions = {}): DevTools {
  const nativeSide = new DevNativeStandIn({ clipboard: options.clipboard ?? webClipboard });
  return {
    nativeSide,
    overrides: [devNativeStandInProvider.overrideWithValue(nativeSide)],
    Panel: DevPanel,
  };
}
