import { createLocalJWKSet, decodeJwt, jwtVerify } from "jose";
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
const user = "dev@example.com";

describe("switches, the call log and tokens", () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = await inProcessServer();
    await confirmedUser(server.fetch, user, password);
  });
  afterEach(() => server.close());

  const switches = (body: object) =>
    server.fetch("/dev/identity/switches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const signIn = () => srpSignIn(server.fetch, user, password, new Date(server.clock.now));

  it.each([
    [{ serverError: 1 }, 500, "InternalErrorException"],
    [{ throttle: 1 }, 400, "TooManyRequestsException"],
  ])("answers the next call with the fault of %j, then behaves again", async (body, status, type) => {
    await switches(body);
    const faulty = await poolCall(server.fetch, "ResendConfirmationCode", {
      ClientId: clientId,
      Username: user,
    });
    expect([faulty.status, faulty.body.__type]).toEqual([status, type]);
    expect((await signIn()).status).toBe(200);
  });

  it("answers a malformed body once", async () => {
    await switches({ malformedBody: 1 });
    const response = await server.fetch("/identity/", {
      method: "POST",
      headers: { "X-Amz-Target": "AWSCognitoIdentityProviderService.InitiateAuth" },
      body: "{}",
    });
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow();
  });

  it.each([
    [{ omitRefreshToken: 1 }, ["AccessToken", "ExpiresIn", "IdToken", "TokenType"]],
    [{ omitExpiresIn: 1 }, ["AccessToken", "IdToken", "RefreshToken", "TokenType"]],
  ])("leaves parts out of the next token answer for %j", async (body, keys) => {
    await switches(body);
    expect(Object.keys((await signIn()).body.AuthenticationResult as object).sort()).toEqual(keys);
    expect(Object.keys((await signIn()).body.AuthenticationResult as object)).toHaveLength(5);
  });

  it("stalls only the next call while later calls answer", async () => {
    await switches({ stallMs: 60_000, stallCount: 1 });
    let stalledSettled = false;
    void poolCall(server.fetch, "ResendConfirmationCode", { ClientId: clientId, Username: user }).finally(
      () => {
        stalledSettled = true;
      },
    );
    expect((await signIn()).status).toBe(200);
    expect(stalledSettled).toBe(false);
  });

  it("issues tokens for the switched lifetime, verifiable with the server's JWKS", async () => {
    await switches({ tokenSeconds: 302 });
    const result = (await signIn()).body.AuthenticationResult as Record<string, string | number>;
    expect(result.ExpiresIn).toBe(302);
    const jwks = createLocalJWKSet(await (await server.fetch("/.well-known/jwks.json", {})).json());
    const { payload } = await jwtVerify(result.AccessToken as string, jwks, {
      currentDate: new Date(server.clock.now),
    });
    expect(payload.exp! - payload.iat!).toBe(302);
    expect(decodeJwt(result.IdToken as string).exp! - decodeJwt(result.IdToken as string).iat!).toBe(302);
    await expect(
      jwtVerify(result.AccessToken as string, jwks, { currentDate: new Date(server.clock.now + 303_000) }),
    ).rejects.toThrow();
  });

  it("logs every identity call with its target and flow, and a reset clears switches and log", async () => {
    await switches({ serverError: 3 });
    await signIn();
    const log = (await (await server.fetch("/dev/identity/log", {})).json()) as {
      calls: Array<Record<string, string>>;
    };
    expect(log.calls.map((call) => call.target)).toEqual(["SignUp", "ConfirmSignUp", "InitiateAuth"]);
    expect(log.calls[2]).toMatchObject({
      authFlow: "USER_SRP_AUTH",
      at: new Date(server.clock.now).toISOString(),
    });
    await switches({ reset: true });
    expect((await signIn()).status).toBe(200);
    const after = (await (await server.fetch("/dev/identity/log", {})).json()) as { calls: unknown[] };
    expect(after.calls).toHaveLength(2);
  });

  it("refuses an unknown switch without changing anything", async () => {
    const response = await switches({ serverErrors: 1 });
    expect(response.status).toBe(400);
    expect((await signIn()).status).toBe(200);
  });
});
