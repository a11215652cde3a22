import { AsyncNotifier } from "../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../core/di/async_notifier_provider";
import { AsyncData } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { PrefsAppearanceStore } from "../../data/settings/prefs_appearance_store";
import type { AppearanceStore } from "../../domain/settings/appearance_store";
import type { ThemeMode } from "../../domain/settings/theme_mode";

// The profile lives in profile_providers; these names stay here for the pages that read them from
// the settings area.
export {
  firstNameOf,
  profileCompleteProvider,
  startupDisplayNameRetryProvider,
  UserProfile,
  userProfileProvider,
} from "./profile_providers";

// The outbox's watcher lives with the support providers; the root view reads it from here.
export { supportOutboxAutoFlushProvider } from "./support_providers";

/** The phone's theme-mode preference. */
export const appearanceStoreProvider = provider<AppearanceStore>(
  (ref) => new PrefsAppearanceStore(ref.watch(asyncPreferencesProvider)),
  { name: "appearanceStoreProvider" },
);

/** The theme mode the app is drawn in; follows the phone when the store cannot be read. */
export class ThemeModeController extends AsyncNotifier<ThemeMode> {
  /** A mode chosen in this run; it wins over a stored value that arrives after it. */
  private chosen: ThemeMode | null = null;

  async build(ref: Ref): Promise<ThemeMode> {
    let stored: ThemeMode;
    try {
      stored = await ref.read(appearanceStoreProvider).read();
    } catch {
      stored = "system";
    }
    return this.chosen ?? stored;
  }

  /** Applies the mode at once, then keeps it; a failed write leaves it in effect for this run. */
  async set(mode: ThemeMode): Promise<void> {
    const ref = this.ref;
    this.chosen = mode;
    this.state = new AsyncData(mode);
    try {
      await ref.read(appearanceStoreProvider).write(mode);
    } catch {
      // The next start reads what was stored before.
    }
  }
}

export const themeModeProvider = asyncNotifierProvider(() => new ThemeModeController(), {
  name: "themeModeProvider",
});
