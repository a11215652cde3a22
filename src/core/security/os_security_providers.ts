import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import { provider } from "../di/provider";
import {
  appLifecycleProvider,
  clipboardProvider,
  nativeChannelHostProvider,
  timerSchedulerProvider,
} from "../platform/platform_providers";
import { ClipboardGuard } from "./clipboard_guard";
import { OsSecurity } from "./os_security";
import { SecureScreenController } from "./secure_screen_controller";

export const osSecurityProvider = provider(
  (ref) =>
    new OsSecurity(
      new MethodChannel(nativeChannelNames.osSecurity, ref.watch(nativeChannelHostProvider)),
      ref.watch(clipboardProvider),
    ),
  { name: "osSecurityProvider" },
);

export const secureScreenControllerProvider = provider(
  (ref) => new SecureScreenController(ref.watch(osSecurityProvider)),
  { name: "secureScreenControllerProvider" },
);

/** The guarded copy with its 60-second clear; a return to the foreground retries a pending clear. */
export const clipboardGuardProvider = provider(
  (ref) => {
    const guard = new ClipboardGuard(ref.watch(osSecurityProvider), ref.watch(timerSchedulerProvider));
    const stopListening = ref.watch(appLifecycleProvider).listen((state) => {
      // A failed retry keeps the copy pending for the resume after this one.
      if (state === "resumed") guard.onResumed().catch(() => {});
    });
    ref.onDispose(() => {
      stopListening();
      guard.dispose();
    });
    return guard;
  },
  { name: "clipboardGuardProvider" },
);
