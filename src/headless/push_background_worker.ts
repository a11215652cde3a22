import {
  type CaptureWakePlatform,
  captureWakeInBackground,
  type DeviceGmailPassParts,
} from "./gmail_background_main";
import type { PushBackgroundDependencies } from "./push_background_handler";

/**
 * What the background push handler is given in a worker of its own: its notification service, and the
 * wake pass a "capture.wake" message starts over the same platform.
 */
export function pushBackgroundDependencies(
  platform: CaptureWakePlatform,
  parts: DeviceGmailPassParts,
): PushBackgroundDependencies {
  return {
    notifications: platform.notifications,
    captureWakeInBackground: () => captureWakeInBackground(platform, parts),
  };
}
