import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clientId,
  confirmedUser,
  type InProcessServer,
  inProcessServer,
  poolCall,
  srpSignIn,
} from "../test_support/pool_client";
import { SoftwareAuthenticator } from "../test_support/software_authenticator";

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

  describe("whole ceremonies with an authenticator", () => {
    const origin = "http://localhost:4173";

    async function register(authenticator: SoftwareAuthenticator) {
      const start = await poolCall(server.fetch, "StartWebAuthnRegistration", { AccessToken: accessToken });
      const options = start.body.CredentialCreationOptions as { challenge: string };
      return poolCall(server.fetch, "CompleteWebAuthnRegistration", {
        AccessToken: accessToken,
        Credential: authenticator.create(options.challenge),
      });
    }

    async function startSignIn() {
      const answer = await poolCall(server.fetch, "InitiateAuth", {
        AuthFlow: "USER_AUTH",
        ClientId: clientId,
        AuthParameters: { USERNAME: user, PREFERRED_CHALLENGE: "WEB_AUTHN" },
      });
      const parameters = answer.body.ChallengeParameters as Record<string, string>;
      return {
        answer,
        session: answer.body.Session as string,
        options: JSON.parse(parameters.CREDENTIAL_REQUEST_OPTIONS!) as {
          challenge: string;
          allowCredentials: ReadonlyArray<{ id: string }>;
        },
      };
    }

    const respond = (session: string, credential: object) =>
      poolCall(server.fetch, "RespondToAuthChallenge", {
        ChallengeName: "WEB_AUTHN",
        ClientId: clientId,
        Session: session,
        ChallengeResponses: { USERNAME: user, CREDENTIAL: JSON.stringify(credential) },
      });

    it("registers a passkey, lists it with the fields the app reads, excludes it next time and deletes it", async () => {
      const authenticator = new SoftwareAuthenticator(origin, "localhost");
      expect(await register(authenticator)).toMatchObject({ status: 200, body: {} });

      const listed = await poolCall(server.fetch, "ListWebAuthnCredentials", {
        AccessToken: accessToken,
        MaxResults: 20,
      });
      expect(listed.body).toEqual({
        Credentials: [
          expect.objectContaining({
            CredentialId: authenticator.credentialId,
            FriendlyCredentialName: "",
            AuthenticatorAttachment: "platform",
            CreatedAt: server.clock.now / 1000,
          }),
        ],
      });
      const again = await poolCall(server.fetch, "StartWebAuthnRegistration", { AccessToken: accessToken });
      expect(again.body.CredentialCreationOptions).toMatchObject({
        excludeCredentials: [{ id: authenticator.credentialId }],
      });

      const deleted = await poolCall(server.fetch, "DeleteWebAuthnCredential", {
        AccessToken: accessToken,
        CredentialId: authenticator.credentialId,
      });
      expect(deleted.status).toBe(200);
      expect(
        (await poolCall(server.fetch, "ListWebAuthnCredentials", { AccessToken: accessToken })).body,
      ).toEqual({ Credentials: [] });
    });

    it("pages the listing with NextToken in registration order", async () => {
      const authenticators = [0, 1, 2].map(() => new SoftwareAuthenticator(origin, "localhost"));
      for (const authenticator of authenticators) {
        server.clock.now += 1000;
        expect((await register(authenticator)).status).toBe(200);
      }
      const first = await poolCall(server.fetch, "ListWebAuthnCredentials", {
        AccessToken: accessToken,
        MaxResults: 2,
      });
      expect(typeof first.body.NextToken).toBe("string");
      const second = await poolCall(server.fetch, "ListWebAuthnCredentials", {
        AccessToken: accessToken,
        MaxResults: 2,
        NextToken: first.body.NextToken,
      });
      expect(second.body).not.toHaveProperty("NextToken");
      const ids = [first, second].flatMap((page) =>
        (page.body.Credentials as ReadonlyArray<{ CredentialId: string }>).map((entry) => entry.CredentialId),
      );
      expect(ids).toEqual(authenticators.map((authenticator) => authenticator.credentialId));
    });

    it("signs in with the passkey once per challenge session", async () => {
      const authenticator = new SoftwareAuthenticator(origin, "localhost");
      await register(authenticator);
      const { answer, session, options } = await startSignIn();
      expect(answer.body.ChallengeName).toBe("WEB_AUTHN");
      expect(options.allowCredentials.map((entry) => entry.id)).toEqual([authenticator.credentialId]);

      const assertion = authenticator.get(options.challenge);
      const signedIn = await respond(session, assertion);
      expect(signedIn.status).toBe(200);
      const result = signedIn.body.AuthenticationResult as Record<string, string>;
      expect(typeof result.AccessToken).toBe("string");
      expect(typeof result.RefreshToken).toBe("string");

      // The same answer again, on the used session or on a fresh one, is refused.
      expect((await respond(session, assertion)).body.__type).toBe("NotAuthorizedException");
      const fresh = await startSignIn();
      expect((await respond(fresh.session, assertion)).body.__type).toBe("NotAuthorizedException");
    });

    it.each([
      ["from an origin off loopback", "https://evil.example", "WebAuthnOriginNotAllowedException"],
      ["for another relying party", origin, "InvalidParameterException"],
    ])("refuses a registration %s", async (_case, credentialOrigin, type) => {
      const rpId = credentialOrigin === origin ? "example.com" : "localhost";
      const answer = await register(new SoftwareAuthenticator(credentialOrigin, rpId));
      expect(answer.body.__type).toBe(type);
      expect(
        (await poolCall(server.fetch, "ListWebAuthnCredentials", { AccessToken: accessToken })).body,
      ).toEqual({ Credentials: [] });
    });
  });
});
