import { describe, expect, it } from "vitest";
import { AppConfig, type BuildSettings, type Flavor } from "../../core/config/app_config";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { oauthClientProvider } from "../../core/platform/platform_providers";
import { FakeOAuthClient } from "../../platform/oauth/fake_oauth_client";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { CognitoHostedUiFederation } from "../auth/cognito_hosted_ui_federation";
import { UnconfiguredIdentityFederation } from "../auth/unconfigured_identity_federation";
import { appConfigProvider } from "./app_config_providers";
import {
  configuredSocialProvidersProvider,
  googleAuthorizerProvider,
  identityFederationProvider,
  oauthRedirectUrlProvider,
  socialSignInProvider,
} from "./federation_providers";

const redirect = "https://app.example.in/app/auth/callback";

function container(config: AppConfig, redirectUrl: string | null, extra: ReadonlyArray<Override> = []) {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(config),
      ...(redirectUrl === null ? [] : [oauthRedirectUrlProvider.overrideWithValue(redirectUrl)]),
      ...extra,
    ]),
  });
}

const dev = (settings: BuildSettings) => AppConfig.forFlavor("dev", settings);

describe("identityFederationProvider", () => {
  it.each([
    ["a client id, the default domain and a redirect", dev({ KP_COGNITO_CLIENT_ID: "c" }), redirect, true],
    ["no redirect URL", dev({ KP_COGNITO_CLIENT_ID: "c" }), null, false],
    ["no client id", dev({}), redirect, false],
    [
      "an unencrypted hosted domain",
      dev({ KP_COGNITO_CLIENT_ID: "c", KP_HOSTED_DOMAIN: "http://127.0.0.1:9443" }),
      redirect,
      false,
    ],
  ])("with %s is configured: %s", (_name, config, redirectUrl, configured) => {
    const scope = container(config, redirectUrl);
    const federation = scope.read(identityFederationProvider);
    expect(federation).toBeInstanceOf(
      configured ? CognitoHostedUiFederation : UnconfiguredIdentityFederation,
    );
    expect(federation.isConfigured).toBe(configured);
    scope.dispose();
  });

  it("signs in through the platform's OAuth client at the configured hosted domain", async () => {
    const client = new FakeOAuthClient({
      idToken: "i",
      accessToken: "a",
      refreshToken: "r",
      accessTokenExpiresAtMs: 5,
    });
    const config = dev({
      KP_COGNITO_CLIENT_ID: "kiptoon-dev-web",
      KP_HOSTED_DOMAIN: "https://127.0.0.1:9443/",
    });
    const scope = container(config, redirect, [oauthClientProvider.overrideWithValue(client)]);
    const tokens = await scope.read(socialSignInProvider)?.signIn("google");
    expect(tokens?.expiresAtMs).toBe(5);
    expect(client.requests[0]).toMatchObject({
      authorizationEndpoint: "https://127.0.0.1:9443/oauth2/authorize",
      clientId: "kiptoon-dev-web",
      redirectUrl: redirect,
      additionalParameters: { identity_provider: "Google" },
    });
    scope.dispose();
  });
});

describe("the other federation providers", () => {
  it.each(["dev", "staging", "prod"] as const)(
    "%s has Google configured, Apple not, and no direct authoriser",
    (flavor: Flavor) => {
      const scope = container(AppConfig.forFlavor(flavor, { KP_COGNITO_CLIENT_ID: "c" }), redirect);
      expect([...scope.read(configuredSocialProvidersProvider)]).toEqual(["google"]);
      expect(scope.read(googleAuthorizerProvider)).toBeNull();
      scope.dispose();
    },
  );

  it.each([
    [{ googleClientId: " ", appleServiceId: "" }, []],
    [{ googleClientId: "g", appleServiceId: " apple " }, ["google", "apple"]],
    [{ googleClientId: "", appleServiceId: "apple" }, ["apple"]],
  ])("configures the providers of %j as %j", (ids, expected) => {
    const config = new AppConfig(
      "dev",
      "Kiptoon Dev",
      "a",
      "i",
      "c",
      ids.googleClientId,
      "h",
      "",
      ids.appleServiceId,
      "",
    );
    const scope = container(config, redirect);
    expect([...scope.read(configuredSocialProvidersProvider)]).toEqual(expected);
    scope.dispose();
  });

  it("wires the direct Google authoriser only for a Google client id", () => {
    const config = new AppConfig(
      "dev",
      "K",
      "a",
      "i",
      "c",
      "g",
      "h",
      "",
      "",
      " 12-x.apps.googleusercontent.com ",
    );
    const scope = container(config, redirect);
    expect(scope.read(googleAuthorizerProvider)?.isConfigured).toBe(true);
    scope.dispose();
  });
});
