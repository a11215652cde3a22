import { MethodChannel, nativeChannelNames } from "../../platform/channels/method_channel";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { absentNativeSide } from "../../platform/channels/stand_in_native_side";
import { ClipboardError, type ClipboardPort } from "../../platform/clipboard/clipboard_port";
import { systemTimerScheduler, type TimerScheduler } from "../../platform/clock/timer_scheduler";
import { type AppLifecyclePort, LifecycleStateHolder } from "../../platform/lifecycle/app_lifecycle";
import { provider } from "../di/provider";
import { ClipboardGuard } from "./clipboard_guard";
import { OsSecurity } from "./os_security";
import { SecureScreenController } from "./secure_screen_controller";

const _unwiredClipboard: ClipboardPort = {
  readText: async () => null,
  writeText: async () => {
    throw new ClipboardError("No clipboard is wired: override osSecurityClipboardProvider");
  },
  hasText: async () => false,
};

/** The native side behind "kiptoon/os_security"; none by default, as in the browser. */
export const osSecurityHostProvider = provider<NativeChannelHost>(() => absentNativeSide, {
  name: "osSecurityHostProvider",
});

/** The plain clipboard the guarded copy falls back to; the composition root gives the platform's. */
export const osSecurityClipboardProvider = provider<ClipboardPort>(() => _unwiredClipboard, {
  name: "osSecurityClipboardProvider",
});

/** The timers of the clipboard guard's 60-second clear. */
export const clipboardTimersProvider = provider<TimerScheduler>(() => systemTimerScheduler, {
  name: "clipboardTimersProvider",
});

/** The lifecycle whose resume retries a pending clear; the composition root gives the platform's. */
export const clipboardLifecycleProvider = provider<AppLifecyclePort>(
  () => new LifecycleStateHolder("resumed"),
  {
    name: "clipboardLifecycleProvider",
  },
);

export const osSecurityProvider = provider(
  (ref) =>
    new OsSecurity(
      new MethodChannel(nativeChannelNames.osSecurity, ref.watch(osSecurityHostProvider)),
      ref.watch(osSecurityClipboardProvider),
    ),
  { name: "osSecurityProvider" },
);

export const secureScreenControllerProvider = provider(
  (ref) => new SecureScreenController(ref.watch(osSecurityProvider)),
  { name: "secureScreenControllerProvider" },
);

export const clipboardGuardProvider = provider(
  (ref) => {
    const guard = new ClipboardGuard(ref.watch(osSecurityProvider), ref.watch(clipboardTimersProvider));
    const stopListening = ref.watch(clipboardLifecycleProvider).listen((state) => {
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
