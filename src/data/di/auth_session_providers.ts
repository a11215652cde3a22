import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { streamProvider } from "../../core/di/stream_provider";
import {
  secureStorageProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { AuthService } from "../../domain/auth/auth_service";
import type { AuthState } from "../../domain/auth/auth_state";
import type { TokenStore } from "../../domain/auth/token_store";
import { SecureTokenStore } from "../auth/secure_token_store";
import { isSignedInState } from "../ledger/account_scope";
import { authApiProvider } from "./auth_api_providers";
import { socialSignInProvider } from "./federation_providers";
import { passkeyPortProvider } from "./passkey_providers";

export const tokenStoreProvider = provider<TokenStore>(
  (ref) => new SecureTokenStore(ref.watch(secureStorageProvider)),
  { name: "tokenStoreProvider" },
);

/** The session's owner; it starts restoring the stored session as soon as it exists. */
export const authServiceProvider = provider<AuthService>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const service = new AuthService({
      api: ref.watch(authApiProvider),
      tokenStore: ref.watch(tokenStoreProvider),
      socialSignIn: ref.watch(socialSignInProvider),
      passkeyPort: ref.watch(passkeyPortProvider),
      nowMs: () => clock.nowMs(),
      timers: ref.watch(timerSchedulerProvider),
    });
    // Not awaited: the state stream tells everyone how the restore ended.
    void service.restore();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: "authServiceProvider" },
);

export const authStateProvider = streamProvider<AuthState>((ref) => ref.watch(authServiceProvider).states, {
  name: "authStateProvider",
});

/** The latest state of the session; before the stream's first state, the service's current one. */
export const currentAuthStateProvider = provider<AuthState>(
  (ref) => {
    const latest = ref.watch(authStateProvider);
    if (latest.hasValue) return latest.value as AuthState;
    return ref.watch(authServiceProvider).currentState;
  },
  { name: "currentAuthStateProvider" },
);

/** The sign-in state narrowed to one flag, so an expiring session does not change the scope. */
export const isSignedInProvider = provider<boolean>(
  (ref) => isSignedInState(ref.watch(currentAuthStateProvider)),
  { name: "isSignedInProvider" },
);

/** Counts the sign-ins from a signed-out or expired state; renewals and an expiry leave it as it is. */
class SignInSessions extends Notifier<number> {
  private count = 0;
  private signedIn = false;

  build(ref: Ref): number {
    const signedIn = ref.watch(currentAuthStateProvider).kind === "signedIn";
    if (signedIn && !this.signedIn) this.count += 1;
    this.signedIn = signedIn;
    return this.count;
  }
}

/**
 * Which sign-in the current session came from. The signed-in flag stays up over an expiry, so the
 * next sign-in, maybe another account's, shows only here: whatever is read per account follows it.
 */
export const signInSessionProvider = notifierProvider(() => new SignInSessions(), {
  name: "signInSessionProvider",
});
