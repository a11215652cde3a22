import type { ComponentType } from "react";
import type { Override } from "../core/di/override";
import type { NativeChannelHost } from "../platform/channels/native_channel_host";

/** What the development build adds to the app; the other flavours' bundles hold none of it. */
export interface DevTools {
  /** The stand-in for the phone's native side (biometrics, SMS, sharing). */
  readonly nativeSide?: NativeChannelHost;
  readonly overrides: ReadonlyArray<Override>;
  /** Drawn above every page. */
  readonly Panel: ComponentType;
}
