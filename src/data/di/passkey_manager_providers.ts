import { provider } from "../../core/di/provider";
import { PasskeyManager } from "../../domain/auth/passkey_manager";
import { authServiceProvider } from "./auth_session_providers";
import { passkeyPortProvider } from "./passkey_providers";

/** The passkeys of the settings screens, with the session's current access token (never forced). */
export const passkeyManagerProvider = provider<PasskeyManager>(
  (ref) => {
    const service = ref.watch(authServiceProvider);
    return new PasskeyManager(ref.watch(passkeyPortProvider), () => service.accessToken());
  },
  { name: "passkeyManagerProvider" },
);
