import { asyncProvider } from "../../core/di/async_provider";

/** The signed-in user's profile as the shell reads it. */
export interface UserProfile {
  readonly name: string;
}

/**
 * The signed-in user's profile, or none. The profile belongs to the settings area, which is not built
 * yet; until it lands there is no profile on the phone.
 */
export const userProfileProvider = asyncProvider<UserProfile | null>(() => null, {
  name: "userProfileProvider",
});
