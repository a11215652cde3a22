import { asyncProvider } from "../../core/di/async_provider";
import {
  isSignedInProvider,
  signInSessionProvider,
  tokenStoreProvider,
} from "../../data/di/auth_session_providers";
import { subjectOf } from "../../data/ledger/account_scope";

/** The signed-in user's id (the subject of the held id token); none when signed out or unreadable. */
export const currentUserIdProvider = asyncProvider<string | null>(
  async (ref) => {
    if (!ref.watch(isSignedInProvider)) return null;
    // The next sign-in over an expired session may be another account's.
    ref.watch(signInSessionProvider);
    try {
      const tokens = await ref.watch(tokenStoreProvider).read();
      return tokens === null ? null : subjectOf(tokens.idToken);
    } catch {
      return null;
    }
  },
  { name: "currentUserIdProvider" },
);
