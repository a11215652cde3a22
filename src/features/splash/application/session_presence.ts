import { tokenStoreProvider } from "../../../app/di/auth_providers";
import { asyncProvider } from "../../../core/di/async_provider";

/** Whether a signed-in session was stored on this phone when the app started. */
export type SessionPresence = "none" | "active";

/**
 * Read once per process: it reads the token store rather than watching it, so a sign-in or sign-out
 * later on does not change what the start found. A store that cannot be read counts as no session.
 */
export const sessionPresenceProvider = asyncProvider<SessionPresence>(
  async (ref) => {
    try {
      return (await ref.read(tokenStoreProvider).read()) === null ? "none" : "active";
    } catch {
      return "none";
    }
  },
  { name: "sessionPresenceProvider" },
);
