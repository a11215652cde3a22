import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clientId,
  confirmedUser,
  type InProcessServer,
  inProcessServer,
  poolCall,
  srpSignIn,
} from "../test_support/pool_client";

const password = "Correct-horse9";
const user = "passkey@example.com";

// The ceremonies' cryptography is @simplewebauthn/server's; these cases check what the stand-in adds.
describe("WebAuthn operations", () => {
  let server: InProcessServer;
  let accessToken: string;
  let refreshToken: string;
  beforeEach(async () => {
    server = await inProcessServer();
    await confirmedUser(server.fetch, user, password);
    const result = (await srpSignIn(server.fetch, user, password, new Date(server.clock.now))).body
      .AuthenticationResult as Record<string, string>;
    accessToken = result.AccessToken!;
    refreshToken = result.RefreshToken!;
  });
  afterEach(() => server.close());

  it("gives creation options for the configured relying party and the user", async () => {
    const answer = await poolCall(server.fetch, "StartWebAuthnRegistration", { AccessToken: accessToken });
    expect(answer.status).toBe(200);
    expect(answer.body.CredentialCreationOptions).toMatchObject({
      rp: { id: "localhost", name: "Kiptoon" },
      user: { name: user },
      excludeCredentials: [],
    });
  });

  it.each([
    [
      "completing without a started registration",
      "CompleteWebAuthnRegistration",
      { Credential: { id: "x" } },
      "WebAuthnChallengeNotFoundException",
    ],
    [
      "deleting an unknown credential",
      "DeleteWebAuthnCredential",
      { CredentialId: "nope" },
      "ResourceNotFoundException",
    ],
  ])("refuses %s", async (_case, operation, fields, type) => {
    const answer = await poolCall(server.fetch, operation, { AccessToken: accessToken, ...fields });
    expect(answer.body.__type).toBe(type);
  });

  it("lists no credentials for a new account and refuses a token whose session was revoked", async () => {
    expect(
      (await poolCall(server.fetch, "ListWebAuthnCredentials", { AccessToken: accessToken, MaxResults: 20 }))
        .body,
    ).toEqual({
      Credentials: [],
    });
    await poolCall(server.fetch, "RevokeToken", { ClientId: clientId, Token: refreshToken });
    const answer = await poolCall(server.fetch, "ListWebAuthnCredentials", { AccessToken: accessToken });
    expect(answer.body.__type).toBe("NotAuthorizedException");
  });

  it("answers a passkey sign-in for an account without passkeys with no WebAuthn challenge", async () => {
    const answer = await poolCall(server.fetch, "InitiateAuth", {
      AuthFlow: "USER_AUTH",
      ClientId: clientId,
      AuthParameters: { USERNAME: user, PREFERRED_CHALLENGE: "WEB_AUTHN" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.ChallengeName).not.toBe("WEB_AUTHN");
  });
});
