import { AsyncNotifier } from "../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../core/di/async_notifier_provider";
import { AsyncData } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { PrefsAiSettingStore } from "../../data/ai/prefs_ai_setting_store";
import type { AiSettingStore } from "../../domain/ai/ai_setting_store";
import { isChildProfileProvider } from "./family_access_providers";

export const aiSettingStoreProvider = provider<AiSettingStore>(
  (ref) => new PrefsAiSettingStore(ref.watch(asyncPreferencesProvider)),
  { name: "aiSettingStoreProvider" },
);

/** The member's assistant switch; on when the store cannot be read. */
export class AiAssistantToggle extends AsyncNotifier<boolean> {
  /** What the member chose in this run; it outlives a failed write and a rebuild until the app restarts. */
  private chosen: boolean | null = null;

  async build(ref: Ref): Promise<boolean> {
    let stored: boolean;
    try {
      stored = await ref.read(aiSettingStoreProvider).enabled();
    } catch {
      stored = true;
    }
    // A choice made while the stored value was still loading wins over it.
    return this.chosen ?? stored;
  }

  /** Turns the assistant on or off; a child's profile cannot. Leaves the conversation alone. */
  async set(enabled: boolean): Promise<void> {
    if (this.ref.read(isChildProfileProvider)) return;
    this.chosen = enabled;
    this.state = new AsyncData(enabled);
    try {
      await this.ref.read(aiSettingStoreProvider).setEnabled(enabled);
    } catch {
      // The choice holds for this run; the stored value applies again at the next start.
    }
  }
}

export const aiAssistantSettingProvider = asyncNotifierProvider(() => new AiAssistantToggle(), {
  name: "aiAssistantSettingProvider",
});

/** Whether the assistant may be offered: never to a child; otherwise the setting, counted as on until it loads. */
export const aiAvailableProvider = provider<boolean>(
  (ref) => {
    if (ref.watch(isChildProfileProvider)) return false;
    const setting = ref.watch(aiAssistantSettingProvider);
    return setting.hasValue ? setting.value === true : true;
  },
  { name: "aiAvailableProvider" },
);

/**
 * Whether the stored setting has the assistant on: unlike availability, off until the setting loads, so
 * nothing is sent for a member who turned the assistant off while that choice is still being read.
 */
export const aiAssistantSettledOnProvider = provider<boolean>(
  (ref) => {
    if (ref.watch(isChildProfileProvider)) return false;
    const setting = ref.watch(aiAssistantSettingProvider);
    return setting.hasValue && setting.value === true;
  },
  { name: "aiAssistantSettledOnProvider" },
);
