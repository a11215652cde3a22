import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { nativeChannelHostProvider, wallClockProvider } from "../../core/platform/platform_providers";
import {
  ChannelShortcutInboxSource,
  shortcutInboxChannelName,
} from "../../data/capture/channel_shortcut_inbox_source";
import { buildSettingsProvider } from "../../data/di/app_config_providers";
import { IngestShortcutMessages } from "../../domain/capture/ingest_shortcut_messages";
import { iosShortcutInstallUrlFrom } from "../../domain/capture/ios_shortcut_install_url";
import type { ShortcutInboxSource } from "../../domain/capture/shortcut_inbox";
import { ShortcutInboxSync } from "../../domain/capture/shortcut_inbox_sync";

export { ShortcutInboxSync };

import { MethodChannel } from "../../platform/channels/method_channel";
import { appGateProvider } from "./app_gate";
import { bankEmailParserProvider } from "./bank_email_parser_providers";
import {
  captureDraftRepositoryProvider,
  captureSettingsProvider,
  captureSettingsStoreProvider,
} from "./capture_providers";
import { householdRepositoryProvider } from "./household_providers";
import { smsParserProvider } from "./sms_parser_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/**
 * Whether this platform has a Shortcut inbox (a phone automation handing bank messages to the app):
 * false, as on Android, where SMS are read directly.
 */
export const shortcutCaptureSupportedProvider = provider<boolean>(() => false, {
  name: "shortcutCaptureSupportedProvider",
});

export const shortcutInboxSourceProvider = provider<ShortcutInboxSource>(
  (ref) => {
    const source = new ChannelShortcutInboxSource(
      new MethodChannel(shortcutInboxChannelName, ref.watch(nativeChannelHostProvider)),
      ref.watch(shortcutCaptureSupportedProvider),
    );
    ref.onDispose(() => void source.dispose());
    return source;
  },
  { name: "shortcutInboxSourceProvider" },
);

export const ingestShortcutMessagesProvider = asyncProvider<IngestShortcutMessages>(
  async (ref) => {
    const source = ref.watch(shortcutInboxSourceProvider);
    const drafts = ref.watch(captureDraftRepositoryProvider);
    const settings = ref.watch(captureSettingsStoreProvider);
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    const parser = await ref.watch(smsParserProvider.future);
    const emailParser = await ref.watch(bankEmailParserProvider.future);
    return new IngestShortcutMessages({
      source,
      parser,
      drafts,
      activeHouseholdId: () => ref.read(householdRepositoryProvider).activeHouseholdId(),
      settings,
      emailParser,
      nowMs: () => clock.nowMs(),
      localTime,
    });
  },
  { name: "ingestShortcutMessagesProvider" },
);

/**
 * Drains the Shortcut inbox when the native side says a message waits and whenever the app opens for
 * the user; the start-up kicks it at launch and on every resume.
 */
export const shortcutInboxSyncProvider = provider<ShortcutInboxSync>(
  (ref) => {
    const sync = new ShortcutInboxSync({
      supported: ref.watch(shortcutCaptureSupportedProvider),
      isReady: () => ref.read(appGateProvider) === "ready",
      ingest: async () => (await ref.read(ingestShortcutMessagesProvider.future)).call(),
      onIngested: () => ref.invalidate(captureSettingsProvider),
    });
    const subscription = ref.watch(shortcutInboxSourceProvider).onQueued.listen({ next: () => sync.kick() });
    ref.onDispose(() => subscription.cancel());
    ref.listen(appGateProvider, (previous, next) => {
      if (next === "ready" && previous !== "ready") sync.kick();
    });
    return sync;
  },
  { name: "shortcutInboxSyncProvider" },
);

/** The ready-made shortcut's install link of this build, or null when it has no usable one. */
export const iosShortcutInstallUrlProvider = provider<string | null>(
  (ref) => iosShortcutInstallUrlFrom(ref.watch(buildSettingsProvider).KP_IOS_SHORTCUT_URL),
  { name: "iosShortcutInstallUrlProvider" },
);
