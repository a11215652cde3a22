import { describe, expect, it } from "vitest";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { FederationException } from "../../domain/auth/social_sign_in";
import { FakeOAuthClient } from "../../platform/oauth/fake_oauth_client";
import { OAuthClientError, type OAuthTokenResponse } from "../../platform/oauth/oauth_client";
import { CognitoHostedUiFederation } from "./cognito_hosted_ui_federation";

const nowMs = 1_700_000_000_000;
const full: OAuthTokenResponse = {
  idToken: "id",
  accessToken: "access",
  refreshToken: "refresh",
  accessTokenExpiresAtMs: nowMs + 60_000,
};

function federation(
  oauthClient: FakeOAuthClient,
  hostedDomain = "auth.example.in",
  appClientId = " pool-client ",
) {
  return new CognitoHostedUiFederation({
    hostedDomain,
    appClientId,
    redirectUrl: "https://app.example.in/app/auth/callback",
    oauthClient,
    nowMs: () => nowMs,
  });
}

describe("CognitoHostedUiFederation.normalizeDomain", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    ["auth.example.in", "https://auth.example.in"],
    [" auth.example.in/// ", "https://auth.example.in"],
    ["https://auth.example.in/", "https://auth.example.in"],
    ["https://127.0.0.1:9443", "https://127.0.0.1:9443"],
    ["http://auth.example.in", ""],
    ["http://127.0.0.1:9443/", ""],
  ])("%j → %j", (domain, normalized) => {
    expect(CognitoHostedUiFederation.normalizeDomain(domain)).toBe(normalized);
  });
});

describe("CognitoHostedUiFederation", () => {
  it.each([
    ["auth.example.in", "client", true],
    ["http://auth.example.in", "client", false],
    ["auth.example.in", "  ", false],
    ["", "client", false],
  ])("with domain %j and client %j is configured: %s", (domain, clientId, configured) => {
    const client = new FakeOAuthClient(full);
    const subject = federation(client, domain, clientId);
    expect(subject.isConfigured).toBe(configured);
  });

  it("refuses to federate unconfigured, without opening the browser", async () => {
    const client = new FakeOAuthClient(full);
    await expect(federation(client, "http://auth.example.in").federate("google")).rejects.toEqual(
      new FederationException("notConfigured"),
    );
    expect(client.requests).toHaveLength(0);
  });

  it.each([
    ["google", "Google"],
    ["apple", "SignInWithApple"],
  ] as const)("asks the hosted pages for %s by the pool's name %s", async (provider, name) => {
    const client = new FakeOAuthClient(full);
    const tokens = await federation(client, "auth.example.in/").federate(provider);
    expect(tokens.equals(new AuthTokens("id", "access", "refresh", nowMs + 60_000))).toBe(true);
    expect(client.requests).toEqual([
      {
        authorizationEndpoint: "https://auth.example.in/oauth2/authorize",
        tokenEndpoint: "https://auth.example.in/oauth2/token",
        clientId: "pool-client",
        redirectUrl: "https://app.example.in/app/auth/callback",
        scopes: ["openid", "email", "profile"],
        additionalParameters: { identity_provider: name },
        preferEphemeralSession: true,
      },
    ]);
  });

  it("gives tokens without an expiry one hour from when they were received", async () => {
    const client = new FakeOAuthClient({ ...full, accessTokenExpiresAtMs: undefined });
    const tokens = await federation(client).federate("google");
    expect(tokens.expiresAtMs).toBe(nowMs + 3_600_000);
  });

  it.each(["idToken", "accessToken", "refreshToken"] as const)(
    "fails as noToken without the %s",
    async (field) => {
      const client = new FakeOAuthClient({ ...full, [field]: undefined });
      await expect(federation(client).federate("google")).rejects.toEqual(
        new FederationException("failed", "noToken"),
      );
    },
  );

  it.each([
    [new OAuthClientError("cancelled", "closed"), new FederationException("cancelled")],
    [new OAuthClientError("cancelled", "access_denied"), new FederationException("cancelled")],
    [
      new OAuthClientError("platform", "state_mismatch"),
      new FederationException("failed", "AppAuth:state_mismatch"),
    ],
    [
      new OAuthClientError("platform", "popup_blocked"),
      new FederationException("failed", "AppAuth:popup_blocked"),
    ],
  ])("turns %s into %s", async (error, expected) => {
    const rejection = await federation(new FakeOAuthClient(error))
      .federate("apple")
      .catch((e: unknown) => e);
    expect(rejection).toBeInstanceOf(FederationException);
    expect(rejection).toEqual(expected);
    expect((rejection as FederationException).detail).toBe(expected.detail);
  });

  it("lets any other failure pass through", async () => {
    const bug = new TypeError("boom");
    await expect(federation(new FakeOAuthClient(bug)).federate("google")).rejects.toBe(bug);
  });
});
