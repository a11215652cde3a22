import { describe, expect, it } from "vitest";
import type { AuthTokens } from "../../domain/auth/auth_tokens";
import { FederationException, type GoogleAuthorizer, GoogleIdentity } from "../../domain/auth/social_sign_in";
import { UnknownError } from "../../domain/errors/unknown_error";
import { FakeOAuthClient } from "../../platform/oauth/fake_oauth_client";
import { OAuthClientError, type OAuthTokenResponse } from "../../platform/oauth/oauth_client";
import { CognitoHostedUiFederation } from "./cognito_hosted_ui_federation";
import { FederatedSocialSignIn } from "./federated_social_sign_in";
import { UnconfiguredIdentityFederation } from "./unconfigured_identity_federation";

const nowMs = 1_700_000_000_000;
const full: OAuthTokenResponse = { idToken: "id", accessToken: "access", refreshToken: "refresh" };
const noRefresh: OAuthTokenResponse = { idToken: "id", accessToken: "access" };

function hosted(client: FakeOAuthClient): CognitoHostedUiFederation {
  return new CognitoHostedUiFederation({
    hostedDomain: "auth.example.in",
    appClientId: "pool-client",
    redirectUrl: "https://app.example.in/app/auth/callback",
    oauthClient: client,
    nowMs: () => nowMs,
  });
}

class ScriptedAuthorizer implements GoogleAuthorizer {
  calls = 0;
  constructor(
    readonly isConfigured: boolean,
    private readonly answer: GoogleIdentity | Error = new GoogleIdentity("asha@example.in"),
  ) {}
  async authorize(): Promise<GoogleIdentity> {
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

async function failureOf(promise: Promise<AuthTokens>): Promise<UnknownError> {
  const error = await promise.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(UnknownError);
  return error as UnknownError;
}

describe("FederatedSocialSignIn over the hosted pages", () => {
  it("answers the tokens, an hour long when the answer names no expiry", async () => {
    const client = new FakeOAuthClient(full);
    const tokens = await new FederatedSocialSignIn(hosted(client)).signIn("google");
    expect(tokens.refreshToken).toBe("refresh");
    expect(tokens.expiresAtMs).toBe(nowMs + 3_600_000);
    expect(client.requests).toHaveLength(1);
  });

  it.each([
    ["google", "Couldn't sign in with Google. Please try again."],
    ["apple", "Couldn't sign in with Apple. Please try again."],
  ] as const)(
    "opens %s a second time after an answer without a refresh token, then gives up",
    async (provider, text) => {
      const client = new FakeOAuthClient(noRefresh, noRefresh, full);
      const error = await failureOf(new FederatedSocialSignIn(hosted(client)).signIn(provider));
      expect(error.message).toBe(text);
      expect(error.causeType).toBe("noToken");
      expect(client.requests).toHaveLength(2);
    },
  );

  it("answers the second attempt's tokens when the first one failed", async () => {
    const client = new FakeOAuthClient(new OAuthClientError("platform", "server_error"), full);
    const tokens = await new FederatedSocialSignIn(hosted(client)).signIn("google");
    expect(tokens.idToken).toBe("id");
    expect(client.requests).toHaveLength(2);
  });

  it.each([
    ["google", "Google sign-in was cancelled."],
    ["apple", "Apple sign-in was cancelled."],
  ] as const)("does not try %s again after a cancel", async (provider, text) => {
    const client = new FakeOAuthClient(new OAuthClientError("cancelled", "access_denied"), full);
    const error = await failureOf(new FederatedSocialSignIn(hosted(client)).signIn(provider));
    expect(error.message).toBe(text);
    expect(error.causeType).toBe("SocialCancelled");
    expect(client.requests).toHaveLength(1);
  });

  it("carries the platform code of a second failure as the cause", async () => {
    const client = new FakeOAuthClient(noRefresh, new OAuthClientError("platform", "popup_blocked"));
    const error = await failureOf(new FederatedSocialSignIn(hosted(client)).signIn("google"));
    expect(error.causeType).toBe("AppAuth:popup_blocked");
  });

  it("lets a failure that is not the federation's pass through unchanged", async () => {
    const bug = new TypeError("boom");
    await expect(new FederatedSocialSignIn(hosted(new FakeOAuthClient(bug))).signIn("google")).rejects.toBe(
      bug,
    );
  });
});

describe("FederatedSocialSignIn unconfigured", () => {
  it.each([
    ["google", null, "Google sign-in will be available soon."],
    ["apple", null, "Apple sign-in will be available soon."],
    ["google", new ScriptedAuthorizer(false), "Google sign-in will be available soon."],
    ["apple", new ScriptedAuthorizer(true), "Apple sign-in will be available soon."],
  ] as const)("%s (authoriser %s) answers %j", async (provider, authorizer, text) => {
    const error = await failureOf(
      new FederatedSocialSignIn(new UnconfiguredIdentityFederation(), authorizer).signIn(provider),
    );
    expect(error.message).toBe(text);
    expect(error.causeType).toBe("FederationNotConfigured");
    if (provider === "apple") expect(authorizer?.calls ?? 0).toBe(0);
  });

  it("runs a wired Google authoriser and still answers not configured", async () => {
    const authorizer = new ScriptedAuthorizer(true);
    const error = await failureOf(
      new FederatedSocialSignIn(new UnconfiguredIdentityFederation(), authorizer).signIn("google"),
    );
    expect(authorizer.calls).toBe(1);
    expect(error.message).toBe("Google sign-in will be available soon.");
  });

  it.each([
    [new FederationException("cancelled"), "Google sign-in was cancelled.", "SocialCancelled"],
    [new FederationException("failed"), "Couldn't sign in with Google. Please try again.", "SocialFailed"],
    [
      new FederationException("failed", "noIdToken"),
      "Couldn't sign in with Google. Please try again.",
      "noIdToken",
    ],
  ])("gives the Google authoriser's %s as the user's text", async (exception, text, causeType) => {
    const authorizer = new ScriptedAuthorizer(true, exception);
    const error = await failureOf(
      new FederatedSocialSignIn(new UnconfiguredIdentityFederation(), authorizer).signIn("google"),
    );
    expect([error.message, error.causeType]).toEqual([text, causeType]);
    expect(authorizer.calls).toBe(1);
  });
});
