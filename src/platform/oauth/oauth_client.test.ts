import { describe, expect, it } from "vitest";
import { authorizationUrl, base64UrlEncode } from "./oauth_client";

describe("base64UrlEncode", () => {
  it.each([0, 1, 2, 3, 4, 5, 31, 32])("matches Node's base64url for %i bytes", (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) & 255);
    expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
  });
});

describe("authorizationUrl", () => {
  it("keeps the client's own state and challenge whatever the extra parameters say", () => {
    const url = new URL(
      authorizationUrl(
        {
          authorizationEndpoint: "https://auth.example.in/oauth2/authorize",
          tokenEndpoint: "https://auth.example.in/oauth2/token",
          clientId: "client",
          redirectUrl: "https://app.example.in/app/auth/callback",
          scopes: ["openid", "email"],
          additionalParameters: {
            identity_provider: "Google",
            state: "forged",
            code_challenge_method: "plain",
          },
        },
        { state: "s1", codeChallenge: "c1" },
      ),
    );
    expect(Object.fromEntries(url.searchParams)).toEqual({
      identity_provider: "Google",
      state: "s1",
      code_challenge_method: "S256",
      response_type: "code",
      client_id: "client",
      redirect_uri: "https://app.example.in/app/auth/callback",
      scope: "openid email",
      code_challenge: "c1",
    });
  });
});
