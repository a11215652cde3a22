import { asyncProvider } from "../../core/di/async_provider";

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

// The theme preference belongs to the settings area. Until its page exists the theme follows the system.

export type ThemeModePreference = "system" | "light" | "dark";

/** The chosen theme mode; none means follow the system. */
export const themeModeProvider = asyncProvider<ThemeModePreference | null>(() => null, {
  name: "themeModeProvider",
});
