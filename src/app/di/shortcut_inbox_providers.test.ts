import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  nativeChannelHostProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { GateState } from "../../domain/vault/app_gate_state";
import { KiptoonNativeStandIn } from "../../platform/channels/kiptoon_native_stand_in";
import { nativeChannelNames } from "../../platform/channels/method_channel";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { AppGate, appGateProvider } from "./app_gate";
import { captureDraftRepositoryProvider, captureSettingsProvider } from "./capture_providers";
import { householdRepositoryProvider } from "./household_providers";
import { shortcutCaptureSupportedProvider, shortcutInboxSyncProvider } from "./shortcut_inbox_providers";

const now = Date.UTC(2026, 9, 5, 6, 0);
const debit =
  "Sent Rs.250.00 From HDFC Bank A/C *1234 To asha.stores@okhdfcbank On 04/10/26 Ref 412345678901 Not You?";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { supported: boolean; gate: GateState }) {
  const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
  const drafts = new InMemoryCaptureDraftRepository();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      nativeChannelHostProvider.overrideWithValue(side),
      asyncPreferencesProvider.overrideWithValue(new FakePreferences()),
      wallClockProvider.overrideWithValue({ nowMs: () => now }),
      shortcutCaptureSupportedProvider.overrideWithValue(options.supported),
      appGateProvider.overrideWith(() => new AppGate(options.gate)),
      householdRepositoryProvider.overrideWithValue({
        activeHouseholdId: async () => "household-1",
      } as HouseholdRepository),
      captureDraftRepositoryProvider.overrideWithValue(drafts),
    ]),
  });
  containers.push(container);
  return { side, drafts, container };
}

describe("the Shortcut inbox in the app's container", () => {
  it("drains the stand-in's queue when the gate opens and on every 'queued', and reloads the settings", async () => {
    const { side, drafts, container } = world({ supported: true, gate: "locked" });
    side.queueShortcutMessage({ id: "m1", text: debit, sender: "AD-HDFCBK-S", receivedAtMs: now - 60_000 });
    const sync = container.read(shortcutInboxSyncProvider);
    sync.kick();
    await sync.drain();
    expect(side.callsOn(nativeChannelNames.shortcutInbox)).toEqual([]);

    container.read(appGateProvider.notifier).unlock();
    await vi.waitFor(() => expect(side.queuedShortcutMessages).toEqual([]));
    expect(drafts.hashes).toHaveLength(1);
    await vi.waitFor(async () =>
      expect((await container.read(captureSettingsProvider.future)).lastShortcutMessageAtMs).toBe(now),
    );

    await side.queueShortcutMessage({
      id: "m2",
      text: "Your OTP is 123456. Do not share it.",
      receivedAtMs: now,
    });
    await vi.waitFor(() => expect(side.queuedShortcutMessages).toEqual([]));
    expect(drafts.hashes).toHaveLength(1);
  });

  it("never touches the channel where the platform has no Shortcut inbox", async () => {
    const { side, container } = world({ supported: false, gate: "ready" });
    const sync = container.read(shortcutInboxSyncProvider);
    await side.queueShortcutMessage({ id: "m1", text: debit, receivedAtMs: now }).catch(() => undefined);
    sync.kick();
    await sync.drain();
    expect(side.callsOn(nativeChannelNames.shortcutInbox)).toEqual([]);
    expect(side.hasAppHandler(nativeChannelNames.shortcutInbox)).toBe(false);
    expect(side.queuedShortcutMessages).toHaveLength(1);
  });
});
