import { provider } from "../../core/di/provider";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { AuthState } from "../../domain/auth/auth_state";
import type { TokenStore } from "../../domain/auth/token_store";
import { SecureTokenStore } from "../auth/secure_token_store";
import { isSignedInState } from "../ledger/account_scope";

/** Signed out until sign-in replaces it with the session's live state. */
export const currentAuthStateProvider = provider<AuthState>(() => AuthState.signedOut, {
  name: "currentAuthStateProvider",
});

export const tokenStoreProvider = provider<TokenStore>(
  (ref) => new SecureTokenStore(ref.watch(secureStorageProvider)),
  { name: "tokenStoreProvider" },
);

/** The sign-in state narrowed to one flag, so an expiring session does not change the scope. */
export const isSignedInProvider = provider<boolean>(
  (ref) => isSignedInState(ref.watch(currentAuthStateProvider)),
  { name: "isSignedInProvider" },
);
