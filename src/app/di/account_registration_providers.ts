import { provider } from "../../core/di/provider";
import { apiDioProvider } from "../../data/di/api_client_providers";
import { userProfileProvider } from "./settings_providers";

/** Sends the user's name to the server as the account's display name. */
export type DisplayNameSync = (name: string) => Promise<void>;

/**
 * The settings area's display-name sync, the one place the name is sent from. None until that area
 * lands; it overrides this provider then.
 */
export const displayNameSyncProvider = provider<DisplayNameSync | null>(() => null, {
  name: "displayNameSyncProvider",
});

/**
 * Makes sure the server's record of the account carries a display name: asks for it ("/v1/me") and,
 * when it has none, sends the name of the local profile. Never fails: the next check tries again.
 */
export const registerAccountProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    try {
      const answer = await ref.read(apiDioProvider).request<unknown>("GET", "/v1/me");
      if (hasDisplayName(answer.data)) return;
      const profile = ref.read(userProfileProvider);
      if (profile === null || profile.name.trim() === "") return;
      await ref.read(displayNameSyncProvider)?.(profile.name);
    } catch {
      // Offline, signed out or refused: nothing to repair now.
    }
  },
  { name: "registerAccountProvider" },
);

function hasDisplayName(record: unknown): boolean {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return false;
  const name = (record as { readonly displayName?: unknown }).displayName;
  return typeof name === "string" && name.trim() !== "";
}
