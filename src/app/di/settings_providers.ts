import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";

/** The signed-in user's profile as the settings area keeps it. */
export interface UserProfile {
  readonly name: string;
}

// The profile, the theme preference, the display-name retry and the support outbox belong to the
// settings area. Until its pages exist there is no profile on the phone, the theme follows the
// system and neither job has anything to send.

export const userProfileProvider = provider<UserProfile | null>(() => null, { name: "userProfileProvider" });

/** The first word of the profile's name; null without a profile or a name. */
export function firstNameOf(profile: UserProfile | null): string | null {
  const first = profile?.name.trim().split(/\s+/)[0] ?? "";
  return first === "" ? null : first;
}

/** True when a user profile exists; none exists before the profile page is built. */
export const profileCompleteProvider = asyncProvider<boolean>(
  (ref) => ref.watch(userProfileProvider) !== null,
  {
    name: "profileCompleteProvider",
  },
);

export type ThemeModePreference = "system" | "light" | "dark";

/** The chosen theme mode; none means follow the system. */
export const themeModeProvider = asyncProvider<ThemeModePreference | null>(() => null, {
  name: "themeModeProvider",
});

export const startupDisplayNameRetryProvider = provider<void>(() => undefined, {
  name: "startupDisplayNameRetryProvider",
});

export const supportOutboxAutoFlushProvider = provider<void>(() => undefined, {
  name: "supportOutboxAutoFlushProvider",
});
