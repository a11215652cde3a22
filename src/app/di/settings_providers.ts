import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";

// The profile lives in profile_providers; these names stay here for the pages that read them from
// the settings area.
export {
  firstNameOf,
  profileCompleteProvider,
  startupDisplayNameRetryProvider,
  UserProfile,
  userProfileProvider,
} from "./profile_providers";

// The theme preference and the support outbox belong to the settings area. Until its pages exist the
// theme follows the system and the outbox has nothing to send.

export type ThemeModePreference = "system" | "light" | "dark";

/** The chosen theme mode; none means follow the system. */
export const themeModeProvider = asyncProvider<ThemeModePreference | null>(() => null, {
  name: "themeModeProvider",
});

export const supportOutboxAutoFlushProvider = provider<void>(() => undefined, {
  name: "supportOutboxAutoFlushProvider",
});
