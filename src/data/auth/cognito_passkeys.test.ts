import { describe, expect, it } from "vitest";
import { AuthApiException, type AuthFailure } from "../../domain/auth/auth_api";
import { passkeyError } from "../../domain/auth/passkey_errors";
import { PasskeyCredential, PasskeyException, type PasskeyFailure } from "../../domain/auth/passkey_port";
import { FakePasskeyAuthenticator } from "../../platform/passkeys/fake_passkey_authenticator";
import { PasskeyAuthenticatorError } from "../../platform/passkeys/passkey_authenticator";
import { PasskeyAuthApi, passkeyTestTokens } from "../../test_support/passkey_auth_api";
import { CognitoPasskeys } from "./cognito_passkeys";
import { PluginPlatformPasskeys } from "./plugin_platform_passkeys";

function passkeys(relyingPartyId = "kiptoon.in") {
  const api = new PasskeyAuthApi();
  const authenticator = new FakePasskeyAuthenticator((ceremony) => ({ id: `cred-${ceremony}` }));
  const port = new CognitoPasskeys(api, new PluginPlatformPasskeys(authenticator), relyingPartyId);
  return { api, authenticator, port };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

const operations = [
  ["signIn", (port: CognitoPasskeys) => port.signIn("asha@example.in")],
  ["register", (port: CognitoPasskeys) => port.register("access-token")],
  ["list", (port: CognitoPasskeys) => port.list("access-token")],
  ["delete", (port: CognitoPasskeys) => port.delete("access-token", "cred-1")],
] as const;

describe("CognitoPasskeys", () => {
  it("signs in: the pool's options to the authenticator, its answer back with the session", async () => {
    const { api, authenticator, port } = passkeys();

    expect(await port.signIn("asha@example.in")).toBe(passkeyTestTokens);

    expect(authenticator.calls).toEqual([{ ceremony: "get", options: api.signInStart.options }]);
    expect(api.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ["startPasskeySignIn", "asha@example.in"],
      ["completePasskeySignIn", { id: "cred-get" }, "ceremony-session", "asha@example.in"],
    ]);
  });

  it("registers and deletes with the access token", async () => {
    const { api, authenticator, port } = passkeys();

    await port.register("access-token");
    await port.delete("access-token", "cred-9");

    expect(authenticator.calls).toEqual([{ ceremony: "create", options: api.creationOptions }]);
    expect(api.calls.map((call) => [call.operation, ...call.args])).toEqual([
      ["startWebAuthnRegistration", "access-token"],
      ["completeWebAuthnRegistration", "access-token", { id: "cred-create" }],
      ["deleteWebAuthnCredential", "access-token", "cred-9"],
    ]);
  });

  describe("without a relying party", () => {
    it.each(operations)("%s fails as not configured and calls nothing", async (_name, run) => {
      for (const blank of ["", "   "]) {
        const { api, authenticator, port } = passkeys(blank);

        expect(port.isAvailable).toBe(false);
        expect(await failureOf(run(port))).toMatchObject({
          failure: "notConfigured",
          detail: "PasskeyRpIdMissing",
        });
        expect(api.calls).toEqual([]);
        expect(authenticator.calls).toEqual([]);
      }
    });
  });

  describe("the relying party of the options", () => {
    it("refuses another one before the prompt opens, in sign-in and registration", async () => {
      const signingIn = passkeys();
      signingIn.api.signInStart = { options: { challenge: "c", rpId: "evil.example" }, session: "s" };
      const registering = passkeys();
      registering.api.creationOptions = { challenge: "c", rp: { id: "evil.example", name: "Evil" } };

      for (const [{ authenticator }, attempt] of [
        [signingIn, signingIn.port.signIn("asha@example.in")],
        [registering, registering.port.register("access-token")],
      ] as const) {
        const error = await failureOf(attempt);
        expect(error).toMatchObject({ failure: "notConfigured", detail: "RpIdMismatch" });
        expect(passkeyError((error as PasskeyException).failure).message).toBe(
          "Passkeys aren't available in this build.",
        );
        expect(authenticator.calls).toEqual([]);
      }
    });

    // Options as the pool gives them; each names no other relying party, so the prompt opens.
    const passing: ReadonlyArray<readonly [string, Readonly<Record<string, unknown>>]> = [
      ["the same id", { rp: { id: "kiptoon.in" }, rpId: "kiptoon.in" }],
      ["no id", {}],
      ["an empty id", { rp: { id: "" }, rpId: "" }],
      ["an rp that is not a map", { rp: "kiptoon.in" }],
    ];

    it.each(passing)("goes ahead with %s", async (_case, given) => {
      const { api, authenticator, port } = passkeys("  kiptoon.in ");
      api.signInStart = { options: { challenge: "c", ...given }, session: "s" };
      api.creationOptions = { challenge: "c", ...given };

      await port.signIn("asha@example.in");
      await port.register("access-token");

      expect(authenticator.calls.map((call) => call.ceremony)).toEqual(["get", "create"]);
    });
  });

  describe("the listing", () => {
    it("reads the entries in order by their rules", async () => {
      const { api, port } = passkeys();
      api.credentialEntries = [
        {
          CredentialId: "a",
          FriendlyCredentialName: "Pixel 8",
          CreatedAt: 1_700_000_000,
          AuthenticatorAttachment: "platform",
        },
        { FriendlyCredentialName: "no id", CreatedAt: 1 },
        { CredentialId: 42, FriendlyCredentialName: "id not text" },
        { CredentialId: "b", FriendlyCredentialName: "   ", CreatedAt: 1_700_000_000.1236 },
        { CredentialId: "c", FriendlyCredentialName: 7, CreatedAt: "1700000000" },
        { CredentialId: "d", FriendlyCredentialName: "  Work key ", AuthenticatorAttachment: null },
      ];

      expect(await port.list("access-token")).toStrictEqual([
        new PasskeyCredential("a", "Pixel 8", 1_700_000_000_000),
        new PasskeyCredential("b", "Passkey", 1_700_000_000_124),
        new PasskeyCredential("c", "Passkey", null),
        new PasskeyCredential("d", "  Work key ", null),
      ]);
    });

    it.each([[{ kind: "platform" }], [3], [true]])(
      "fails whole on an authenticator attachment %j",
      async (attachment) => {
        const { api, port } = passkeys();
        api.credentialEntries = [
          { CredentialId: "a" },
          { CredentialId: "b", AuthenticatorAttachment: attachment },
        ];

        expect(await failureOf(port.list("access-token"))).toBeInstanceOf(PasskeyException);
      },
    );
  });

  describe("failures of the identity provider", () => {
    // [code, kind, failure]: the code decides first, then the kind.
    const guard: ReadonlyArray<readonly [string | undefined, AuthFailure, PasskeyFailure]> = [
      ["UserNotFoundException", "invalidCredentials", "userNotFound"],
      ["WebAuthnNotEnabledException", "unknown", "notConfigured"],
      ["WebAuthnConfigurationMissingException", "unknown", "notConfigured"],
      ["WebAuthnRelyingPartyMismatchException", "unknown", "notConfigured"],
      ["WebAuthnOriginNotAllowedException", "unknown", "notConfigured"],
      ["WebAuthnClientMismatchException", "unknown", "notConfigured"],
      ["WebAuthnCredentialNotSupportedException", "unknown", "notSupported"],
      ["WebAuthnChallengeNotFoundException", "unknown", "rejected"],
      ["NoWebAuthnChallenge", "challengeRequired", "noPasskey"],
      ["ResourceNotFoundException", "sessionRevoked", "unknown"],
      ["Connectivity", "network", "network"],
      ["HTTP502", "server", "server"],
      ["NotAuthorizedException", "sessionRevoked", "sessionExpired"],
      ["NotAuthorizedException", "invalidCredentials", "rejected"],
      ["LimitExceededException", "limitExceeded", "limitExceeded"],
      [undefined, "challengeRequired", "noPasskey"],
      ["UserNotConfirmedException", "notConfirmed", "rejected"],
      ["UsernameExistsException", "usernameExists", "unknown"],
      ["InvalidPasswordException", "invalidPassword", "unknown"],
      ["CodeMismatchException", "codeMismatch", "unknown"],
      ["ExpiredCodeException", "codeExpired", "unknown"],
      ["BadJson", "unknown", "unknown"],
    ];

    it.each(guard)("%s (%s) becomes %s with the code as detail", async (code, kind, failure) => {
      const { api, port } = passkeys();
      api.failWith("startPasskeySignIn", new AuthApiException(kind, code === undefined ? {} : { code }));

      const error = await failureOf(port.signIn("asha@example.in"));

      expect(error).toBeInstanceOf(PasskeyException);
      expect(error).toMatchObject({ failure, detail: code });
    });

    it("maps the failure of every operation's call", async () => {
      const failing = [
        ["completePasskeySignIn", operations[0][1]],
        ["completeWebAuthnRegistration", operations[1][1]],
        ["listWebAuthnCredentials", operations[2][1]],
        ["deleteWebAuthnCredential", operations[3][1]],
      ] as const;
      for (const [operation, run] of failing) {
        const { api, port } = passkeys();
        api.failWith(operation, new AuthApiException("sessionRevoked", { code: "NotAuthorizedException" }));
        expect(await failureOf(run(port))).toMatchObject({ failure: "sessionExpired" });
      }
    });

    it("lets the authenticator's failures and bugs through unchanged", async () => {
      const { api, authenticator, port } = passkeys();
      authenticator.failures.failNext(
        "get",
        null,
        PasskeyAuthenticatorError.refused("cancelled", "NotAllowedError"),
      );
      expect(await failureOf(port.signIn("asha@example.in"))).toMatchObject({
        failure: "cancelled",
        detail: "NotAllowedError",
      });

      const bug = new TypeError("a bug");
      api.failWith("startWebAuthnRegistration", bug);
      expect(await failureOf(port.register("access-token"))).toBe(bug);
    });
  });

  describe("what the user reads", () => {
    it("tells an account without passkeys to add one after a password sign-in", async () => {
      const { api, port } = passkeys();
      api.failWith(
        "startPasskeySignIn",
        new AuthApiException("challengeRequired", { code: "NoWebAuthnChallenge", challengeName: "PASSWORD" }),
      );

      const error = (await failureOf(port.signIn("asha@example.in"))) as PasskeyException;

      expect(passkeyError(error.failure, error.detail).message).toBe(
        "No passkey is set up for this account yet. Sign in with your password, then add one in Settings → Security → Passkeys.",
      );
    });

    it("tells a phone that already holds the account's passkey so", async () => {
      const { authenticator, port } = passkeys();
      authenticator.failures.failNext(
        "create",
        null,
        PasskeyAuthenticatorError.refused("excluded", "InvalidStateError"),
      );

      const error = (await failureOf(port.register("access-token"))) as PasskeyException;

      expect(passkeyError(error.failure).message).toBe("This phone already has a passkey for your account.");
    });
  });
});
