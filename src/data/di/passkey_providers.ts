import { provider } from "../../core/di/provider";
import { passkeyAuthenticatorProvider } from "../../core/platform/platform_providers";
import type { PasskeyPort } from "../../domain/auth/passkey_port";
import { CognitoPasskeys } from "../auth/cognito_passkeys";
import { DisabledPasskeyPort } from "../auth/disabled_passkey_port";
import { PluginPlatformPasskeys } from "../auth/plugin_platform_passkeys";
import { appConfigProvider } from "./app_config_providers";
import { authApiProvider } from "./auth_api_providers";

/**
 * Passkeys only when the configuration names a relying party; otherwise the disabled port, which
 * reads neither the identity-provider client nor the authenticator.
 */
export const passkeyPortProvider = provider<PasskeyPort>(
  (ref) => {
    const relyingPartyId = ref.watch(appConfigProvider).passkeyRelyingPartyId.trim();
    if (relyingPartyId === "") return new DisabledPasskeyPort();
    return new CognitoPasskeys(
      ref.watch(authApiProvider),
      new PluginPlatformPasskeys(ref.watch(passkeyAuthenticatorProvider)),
      relyingPartyId,
    );
  },
  { name: "passkeyPortProvider" },
);
