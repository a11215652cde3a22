import { describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { passkeyAuthenticatorProvider } from "../../core/platform/platform_providers";
import { FakePasskeyAuthenticator } from "../../platform/passkeys/fake_passkey_authenticator";
import { PasskeyAuthApi } from "../../test_support/passkey_auth_api";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { CognitoPasskeys } from "../auth/cognito_passkeys";
import { DisabledPasskeyPort } from "../auth/disabled_passkey_port";
import { appConfigProvider } from "./app_config_providers";
import { authApiProvider } from "./auth_api_providers";
import { passkeyPortProvider } from "./passkey_providers";

function configWith(passkeyRelyingPartyId: string): AppConfig {
  const dev = AppConfig.forFlavor("dev");
  return new AppConfig(
    dev.flavor,
    dev.appName,
    dev.apiBaseUrl,
    dev.identityEndpoint,
    dev.appClientId,
    dev.googleClientId,
    dev.hostedDomain,
    passkeyRelyingPartyId,
  );
}

describe("passkeyPortProvider", () => {
  it.each(["", "  "])("is the disabled port for the relying party %j, reading no client", async (id) => {
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(configWith(id)),
        authApiProvider.overrideWith(() => {
          throw new Error("the disabled port must not build the identity-provider client");
        }),
        passkeyAuthenticatorProvider.overrideWith(() => {
          throw new Error("the disabled port must not reach the authenticator");
        }),
      ]),
    });
    try {
      const port = container.read(passkeyPortProvider);
      expect(port).toBeInstanceOf(DisabledPasskeyPort);
      expect(port.isAvailable).toBe(false);
      await expect(port.signIn("asha@example.in")).rejects.toMatchObject({
        failure: "notConfigured",
        detail: "PasskeyRpIdMissing",
      });
    } finally {
      container.dispose();
    }
  });

  it("is the pool's passkeys over the authenticator with the trimmed relying party", async () => {
    const api = new PasskeyAuthApi();
    const authenticator = new FakePasskeyAuthenticator();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(configWith("  kiptoon.in ")),
        authApiProvider.overrideWithValue(api),
        passkeyAuthenticatorProvider.overrideWithValue(authenticator),
      ]),
    });
    try {
      const port = container.read(passkeyPortProvider);
      expect(port).toBeInstanceOf(CognitoPasskeys);
      expect(port.isAvailable).toBe(true);

      // Options naming "kiptoon.in" pass only if the id was trimmed.
      await port.signIn("asha@example.in");
      expect(authenticator.calls.map((call) => call.ceremony)).toEqual(["get"]);
    } finally {
      container.dispose();
    }
  });
});
