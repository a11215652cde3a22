import { captureSettingsStoreProvider } from "../app/di/capture_providers";
import { iosShortcutDegradedProvider } from "../app/di/feature_flag_providers";
import { shortcutCaptureSupportedProvider } from "../app/di/shortcut_inbox_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import {
  clipboardProvider,
  nativeChannelHostProvider,
  wallClockProvider,
} from "../core/platform/platform_providers";
import { buildSettingsProvider } from "../data/di/app_config_providers";
import type { CaptureSettingsFields } from "../domain/capture/capture_settings";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { nativeChannelNames } from "../platform/channels/method_channel";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { InMemoryCaptureSettingsStore } from "./in_memory_capture_settings_store";
import { testPlatformOverrides } from "./platform_test_overrides";

export interface ShortcutGuideWorldOptions {
  readonly nowMs: number;
  /** Shortcut capture on this platform; on unless given. */
  readonly supported?: boolean;
  readonly settings?: Partial<CaptureSettingsFields>;
  readonly degraded?: boolean;
  /** The build's install-link setting. */
  readonly link?: string;
  readonly extra?: ReadonlyArray<Override>;
}

/**
 * The iPhone guide's container: the native stand-in (its Shortcut inbox channel included), the shipped
 * rule pack, capture settings in memory and a fixed clock.
 */
export function shortcutGuideWorld(options: ShortcutGuideWorldOptions) {
  const clipboard = new FakeClipboard();
  const side = new KiptoonNativeStandIn({ clipboard });
  const settings = new InMemoryCaptureSettingsStore(options.settings ?? {});
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      nativeChannelHostProvider.overrideWithValue(side),
      clipboardProvider.overrideWithValue(clipboard),
      wallClockProvider.overrideWithValue({ nowMs: () => options.nowMs }),
      shortcutCaptureSupportedProvider.overrideWithValue(options.supported ?? true),
      captureSettingsStoreProvider.overrideWithValue(settings),
      iosShortcutDegradedProvider.overrideWithValue(options.degraded ?? false),
      buildSettingsProvider.overrideWithValue(
        options.link === undefined ? {} : { KP_IOS_SHORTCUT_URL: options.link },
      ),
      ...(options.extra ?? []),
    ]),
  });
  /** The arguments of each "openShortcuts" the app sent. */
  const openCalls = () =>
    side.callsOn(nativeChannelNames.shortcutInbox, "openShortcuts").map((call) => call.args);
  /** Every call the app made on the Shortcut inbox channel. */
  const inboxCalls = () => side.callsOn(nativeChannelNames.shortcutInbox);
  /** The native side answers "openShortcuts" with `opened`. */
  const answerOpen = (opened: boolean | null) =>
    side.handle(nativeChannelNames.shortcutInbox, "openShortcuts", () => opened);
  return { container, side, settings, clipboard, openCalls, inboxCalls, answerOpen };
}
