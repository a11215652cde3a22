import { decodeJwt } from "jose";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clientId,
  clientSecret,
  confirmedUser,
  type InProcessServer,
  inProcessServer,
  latestCode,
  passwordClaim,
  poolCall,
  srpSignIn,
} from "../test_support/pool_client";

const password = "Correct-horse9";

describe("user-pool sign-up and SRP sign-in", () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = await inProcessServer();
  });
  afterEach(() => server.close());
  const now = () => new Date(server.clock.now);

  it("signs up, confirms with the code and signs in by SRP with tokens for the user's own sub", async () => {
    const signUp = await poolCall(server.fetch, "SignUp", {
      ClientId: clientId,
      Username: "  Asha@Example.COM ",
      Password: password,
      UserAttributes: [{ Name: "email", Value: "asha@example.com" }],
    });
    expect(signUp.status).toBe(200);
    expect(signUp.contentType).toBe("application/x-amz-json-1.1");
    expect(signUp.body).toMatchObject({
      UserConfirmed: false,
      CodeDeliveryDetails: { DeliveryMedium: "EMAIL" },
    });
    const sub = signUp.body.UserSub as string;

    expect((await srpSignIn(server.fetch, "asha@example.com", password, now())).body.__type).toBe(
      "UserNotConfirmedException",
    );

    const confirm = await poolCall(server.fetch, "ConfirmSignUp", {
      ClientId: clientId,
      Username: "asha@example.com",
      ConfirmationCode: await latestCode(server.fetch, "asha@example.com"),
    });
    expect(confirm.status).toBe(200);

    const signIn = await srpSignIn(server.fetch, "ASHA@example.com", password, now());
    expect(signIn.status).toBe(200);
    const result = signIn.body.AuthenticationResult as Record<string, unknown>;
    expect(result).toMatchObject({ TokenType: "Bearer", ExpiresIn: 3600 });
    expect(typeof result.RefreshToken).toBe("string");
    const idClaims = decodeJwt(result.IdToken as string);
    expect(idClaims).toMatchObject({ sub, email: "asha@example.com", token_use: "id", aud: clientId });
    expect(decodeJwt(result.AccessToken as string)).toMatchObject({
      sub,
      token_use: "access",
      client_id: clientId,
    });
  });

  it("names the user by the pool's own id in the challenge, apart from the user name", async () => {
    const sub = await confirmedUser(server.fetch, "9876543210", password);
    const first = await poolCall(server.fetch, "InitiateAuth", {
      AuthFlow: "USER_SRP_AUTH",
      ClientId: clientId,
      AuthParameters: { USERNAME: "+919876543210", SRP_A: "2" },
    });
    expect(first.body.ChallengeName).toBe("PASSWORD_VERIFIER");
    expect(first.body.ChallengeParameters).toMatchObject({ USER_ID_FOR_SRP: sub, USERNAME: sub });
  });

  it.each([
    ["a wrong password", "Wrong-horse9", 0, "NotAuthorizedException"],
    ["a claim timed 6 minutes off", password, 6 * 60_000, "NotAuthorizedException"],
  ])("refuses %s", async (_case, claimedPassword, skewMs, type) => {
    await confirmedUser(server.fetch, "ravi@example.com", password);
    const answer = await srpSignIn(
      server.fetch,
      "ravi@example.com",
      claimedPassword,
      new Date(server.clock.now + skewMs),
    );
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe(type);
  });

  it("accepts a claim within the clock tolerance and refuses the same claim sent again", async () => {
    await confirmedUser(server.fetch, "ravi@example.com", password);
    const { a, srpA } = clientSecret();
    const first = await poolCall(server.fetch, "InitiateAuth", {
      AuthFlow: "USER_SRP_AUTH",
      ClientId: clientId,
      AuthParameters: { USERNAME: "ravi@example.com", SRP_A: srpA },
    });
    const challenge = first.body.ChallengeParameters as Record<string, string>;
    const body = {
      ChallengeName: "PASSWORD_VERIFIER",
      ClientId: clientId,
      ChallengeResponses: passwordClaim(challenge, a, password, new Date(server.clock.now - 4 * 60_000)),
    };
    expect(
      (await poolCall(server.fetch, "RespondToAuthChallenge", body)).body.AuthenticationResult,
    ).toBeDefined();
    expect((await poolCall(server.fetch, "RespondToAuthChallenge", body)).body.__type).toBe(
      "NotAuthorizedException",
    );
  });

  it.each([
    ["a multiple of N as SRP_A", { USERNAME: "ravi@example.com", SRP_A: "0" }, "InvalidParameterException"],
    ["an unknown user", { USERNAME: "nobody@example.com", SRP_A: "2" }, "UserNotFoundException"],
  ])("refuses to start with %s", async (_case, parameters, type) => {
    await confirmedUser(server.fetch, "ravi@example.com", password);
    const answer = await poolCall(server.fetch, "InitiateAuth", {
      AuthFlow: "USER_SRP_AUTH",
      ClientId: clientId,
      AuthParameters: parameters,
    });
    expect(answer.body.__type).toBe(type);
  });

  it.each([
    ["a taken user name", "taken@example.com", password, "UsernameExistsException"],
    ["a short password", "new@example.com", "Ab1!", "InvalidPasswordException"],
    ["a password without a symbol", "new@example.com", "Abcdefg12", "InvalidPasswordException"],
    ["a password without upper case", "new@example.com", "abcdefg1!", "InvalidPasswordException"],
    ["a user name that is neither e-mail nor mobile", "ravi", password, "InvalidParameterException"],
    ["a foreign client id", "new@example.com", password, "ResourceNotFoundException"],
  ])("refuses a sign-up with %s", async (caseName, userName, chosenPassword, type) => {
    await confirmedUser(server.fetch, "taken@example.com", password);
    const answer = await poolCall(server.fetch, "SignUp", {
      ClientId: caseName === "a foreign client id" ? "someone-else" : clientId,
      Username: userName,
      Password: chosenPassword,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe(type);
  });

  it("makes a temporary-password user choose a new password, then signs in with it", async () => {
    const created = await server.fetch("/dev/identity/users", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "temp@example.com", temporaryPassword: "Temporary-1" }),
    });
    expect(created.status).toBe(201);
    const challenge = await srpSignIn(server.fetch, "temp@example.com", "Temporary-1", now());
    expect(challenge.body.ChallengeName).toBe("NEW_PASSWORD_REQUIRED");
    const respond = (newPassword: string) =>
      poolCall(server.fetch, "RespondToAuthChallenge", {
        ChallengeName: "NEW_PASSWORD_REQUIRED",
        ClientId: clientId,
        Session: challenge.body.Session,
        ChallengeResponses: { USERNAME: "temp@example.com", NEW_PASSWORD: newPassword },
      });
    expect((await respond("weak")).body.__type).toBe("InvalidPasswordException");
    expect((await respond("Brand-new-2")).body.AuthenticationResult).toBeDefined();
    expect((await respond("Brand-new-3")).body.__type).toBe("NotAuthorizedException");
    expect((await srpSignIn(server.fetch, "temp@example.com", "Temporary-1", now())).body.__type).toBe(
      "NotAuthorizedException",
    );
    expect(
      (await srpSignIn(server.fetch, "temp@example.com", "Brand-new-2", now())).body.AuthenticationResult,
    ).toBeDefined();
  });

  it("refreshes without a new refresh token, and refuses after revocation", async () => {
    await confirmedUser(server.fetch, "ravi@example.com", password);
    const signIn = await srpSignIn(server.fetch, "ravi@example.com", password, now());
    const refreshToken = (signIn.body.AuthenticationResult as Record<string, string>).RefreshToken!;
    const refresh = () =>
      poolCall(server.fetch, "InitiateAuth", {
        AuthFlow: "REFRESH_TOKEN_AUTH",
        ClientId: clientId,
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      });
    const renewed = await refresh();
    expect(renewed.status).toBe(200);
    expect(renewed.body.AuthenticationResult).toMatchObject({ ExpiresIn: 3600 });
    expect(renewed.body.AuthenticationResult).not.toHaveProperty("RefreshToken");

    expect(
      (await poolCall(server.fetch, "RevokeToken", { ClientId: clientId, Token: refreshToken })).status,
    ).toBe(200);
    expect((await refresh()).body.__type).toBe("NotAuthorizedException");
    const unknown = await poolCall(server.fetch, "InitiateAuth", {
      AuthFlow: "REFRESH_TOKEN_AUTH",
      ClientId: clientId,
      AuthParameters: { REFRESH_TOKEN: "not-a-token" },
    });
    expect(unknown.body.__type).toBe("NotAuthorizedException");
  });

  it("answers a body that is not JSON, an unknown operation and a missing field with the pool's error types", async () => {
    const raw = await server.fetch("/identity/", {
      method: "POST",
      headers: { "X-Amz-Target": "AWSCognitoIdentityProviderService.SignUp" },
      body: "{",
    });
    expect(((await raw.json()) as Record<string, unknown>).__type).toBe("SerializationException");
    expect((await poolCall(server.fetch, "AdminDeleteUser", {})).body.__type).toBe(
      "UnknownOperationException",
    );
    const missing = await poolCall(server.fetch, "SignUp", { ClientId: clientId, Username: "x@example.com" });
    expect(missing.body).toEqual({
      __type: "InvalidParameterException",
      message: "Invalid parameters: Password",
    });
  });
});
