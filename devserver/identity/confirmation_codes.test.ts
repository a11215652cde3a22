import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  clientId,
  type InProcessServer,
  inProcessServer,
  latestCode,
  poolCall,
  srpSignIn,
} from "../test_support/pool_client";

const password = "Correct-horse9";
const user = "meera@example.com";

describe("six-digit codes", () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = await inProcessServer();
    await poolCall(server.fetch, "SignUp", { ClientId: clientId, Username: user, Password: password });
  });
  afterEach(() => server.close());

  const confirm = (code: string) =>
    poolCall(server.fetch, "ConfirmSignUp", { ClientId: clientId, Username: user, ConfirmationCode: code });
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("serves the codes at the dev route, six digits with their purpose and expiry, latest last", async () => {
    await poolCall(server.fetch, "ResendConfirmationCode", { ClientId: clientId, Username: user });
    const response = await server.fetch(`/dev/identity/codes?username=${encodeURIComponent(user)}`, {});
    const { codes } = (await response.json()) as {
      codes: Array<{ code: string; purpose: string; expiresAt: string }>;
    };
    expect(codes).toHaveLength(2);
    for (const code of codes) {
      expect(code.code).toMatch(/^\d{6}$/);
      expect(code).toMatchObject({
        purpose: "signUp",
        expiresAt: new Date(server.clock.now + 600_000).toISOString(),
      });
    }
  });

  it("refuses a sixth code within the hour with LimitExceededException, and sends again an hour after the first", async () => {
    const resend = () =>
      poolCall(server.fetch, "ResendConfirmationCode", { ClientId: clientId, Username: user });
    for (let sent = 1; sent < 5; sent += 1) {
      server.clock.now += 60_000;
      expect((await resend()).status).toBe(200);
    }
    const refused = await resend();
    expect(refused).toMatchObject({ status: 400, body: { __type: "LimitExceededException" } });
    server.clock.now += 57 * 60_000;
    expect((await resend()).status).toBe(200);
  });

  it("accepts the latest code once; the same code again is refused", async () => {
    const code = await latestCode(server.fetch, user);
    expect((await confirm(code)).status).toBe(200);
    expect((await confirm(code)).body.__type).toBe("ExpiredCodeException");
  });

  it.each([
    ["at 9 min 59 s", 599_000, 200, undefined],
    ["at 10 min", 600_000, 400, "ExpiredCodeException"],
  ])("answers a code %s after it was sent", async (_case, elapsedMs, status, type) => {
    const code = await latestCode(server.fetch, user);
    server.clock.now += elapsedMs;
    const answer = await confirm(code);
    expect(answer.status).toBe(status);
    expect(answer.body.__type).toBe(type);
  });

  it("counts five mismatches, then refuses even the right code until a new one is sent", async () => {
    const code = await latestCode(server.fetch, user);
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await confirm(wrong(code))).body.__type).toBe("CodeMismatchException");
    expect((await confirm(code)).body.__type).toBe("TooManyFailedAttemptsException");
    await poolCall(server.fetch, "ResendConfirmationCode", { ClientId: clientId, Username: user });
    const fresh = await latestCode(server.fetch, user);
    if (fresh !== code) expect((await confirm(code)).body.__type).toBe("CodeMismatchException");
    expect((await confirm(fresh)).status).toBe(200);
  });

  it("resets a password with a reset code, after which the old password no longer signs in", async () => {
    await confirm(await latestCode(server.fetch, user));
    expect(
      (await poolCall(server.fetch, "ForgotPassword", { ClientId: clientId, Username: user })).status,
    ).toBe(200);
    const reset = (code: string, newPassword: string) =>
      poolCall(server.fetch, "ConfirmForgotPassword", {
        ClientId: clientId,
        Username: user,
        ConfirmationCode: code,
        Password: newPassword,
      });
    const code = await latestCode(server.fetch, user);
    expect((await reset(code, "weak")).body.__type).toBe("InvalidPasswordException");
    expect((await reset(code, "Another-horse7")).status).toBe(200);
    expect((await reset(code, "Third-horse7")).body.__type).toBe("ExpiredCodeException");
    const at = new Date(server.clock.now);
    expect((await srpSignIn(server.fetch, user, password, at)).body.__type).toBe("NotAuthorizedException");
    expect(
      (await srpSignIn(server.fetch, user, "Another-horse7", at)).body.AuthenticationResult,
    ).toBeDefined();
  });

  it.each([
    ["an unknown user", "nobody@example.com", "UserNotFoundException"],
    ["an unconfirmed user", user, "InvalidParameterException"],
  ])("refuses a reset for %s", async (_case, userName, type) => {
    const answer = await poolCall(server.fetch, "ForgotPassword", { ClientId: clientId, Username: userName });
    expect(answer.body.__type).toBe(type);
  });
});
