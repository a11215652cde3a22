import { describe, expect, it } from "vitest";
import { FederationException } from "../../domain/auth/social_sign_in";
import { FakeOAuthClient } from "../../platform/oauth/fake_oauth_client";
import { OAuthClientError } from "../../platform/oauth/oauth_client";
import { AppAuthGoogleAuthorizer } from "./app_auth_google_authorizer";

const clientId = "1234-abc.apps.googleusercontent.com";
const idToken = (payload: unknown) => `h.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.s`;

describe("AppAuthGoogleAuthorizer redirect", () => {
  it.each([
    [clientId, "com.googleusercontent.apps.1234-abc"],
    [`  ${clientId} `, "com.googleusercontent.apps.1234-abc"],
    ["plain-client", "com.googleusercontent.apps.plain-client"],
    [
      "1234.apps.googleusercontent.com.evil",
      "com.googleusercontent.apps.1234.apps.googleusercontent.com.evil",
    ],
  ])("reversedClientId(%j) is %j", (id, reversed) => {
    expect(AppAuthGoogleAuthorizer.reversedClientId(id)).toBe(reversed);
    expect(AppAuthGoogleAuthorizer.redirectFor(id)).toBe(`${reversed}:/oauthredirect`);
  });

  it.each([
    [clientId, true],
    ["", false],
    ["kiptoon-web", false],
    ["1234.apps.googleusercontent.com.evil", false],
  ])("with client id %j is configured: %s", (id, configured) => {
    expect(new AppAuthGoogleAuthorizer(id, new FakeOAuthClient()).isConfigured).toBe(configured);
  });
});

describe("AppAuthGoogleAuthorizer.authorize", () => {
  it("lets the user pick the account at Google and reads the e-mail of the ID token", async () => {
    const client = new FakeOAuthClient({ idToken: idToken({ email: "asha@example.in" }) });
    const identity = await new AppAuthGoogleAuthorizer(clientId, client).authorize();
    expect(identity.email).toBe("asha@example.in");
    expect(String(identity)).toBe("GoogleIdentity(hasEmail: true)");
    expect(client.requests).toEqual([
      {
        authorizationEndpoint: "https://accounts.google.com/o/oauth2/v2/auth",
        tokenEndpoint: "https://oauth2.googleapis.com/token",
        clientId,
        redirectUrl: "com.googleusercontent.apps.1234-abc:/oauthredirect",
        scopes: ["openid", "email", "profile"],
        additionalParameters: { prompt: "select_account" },
      },
    ]);
  });

  it.each([
    [
      "no ID token",
      new FakeOAuthClient({ accessToken: "a" }),
      new FederationException("failed", "noIdToken"),
    ],
    [
      "an empty ID token",
      new FakeOAuthClient({ idToken: "" }),
      new FederationException("failed", "noIdToken"),
    ],
    [
      "a closed browser",
      new FakeOAuthClient(new OAuthClientError("cancelled", "closed")),
      new FederationException("cancelled"),
    ],
    [
      "a platform failure",
      new FakeOAuthClient(new OAuthClientError("platform", "unsupported")),
      new FederationException("failed", "AppAuth:unsupported"),
    ],
  ])("fails on %s", async (_name, client, expected) => {
    const error = await new AppAuthGoogleAuthorizer(clientId, client).authorize().catch((e: unknown) => e);
    expect(error).toEqual(expected);
    expect((error as FederationException).detail).toBe(expected.detail);
  });

  it("refuses unconfigured without opening the browser", async () => {
    const client = new FakeOAuthClient();
    await expect(new AppAuthGoogleAuthorizer("", client).authorize()).rejects.toEqual(
      new FederationException("notConfigured"),
    );
    expect(client.requests).toHaveLength(0);
  });
});
