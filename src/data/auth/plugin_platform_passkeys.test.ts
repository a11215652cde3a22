import { describe, expect, it } from "vitest";
import { PasskeyException, type PasskeyFailure } from "../../domain/auth/passkey_port";
import { FakePasskeyAuthenticator } from "../../platform/passkeys/fake_passkey_authenticator";
import {
  PasskeyAuthenticatorError,
  PasskeyFormatError,
  type WebAuthnJson,
} from "../../platform/passkeys/passkey_authenticator";
import { PluginPlatformPasskeys } from "./plugin_platform_passkeys";

const options = Object.freeze({ challenge: "Y2hhbGxlbmdl", rpId: "kiptoon.in" });

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

const ceremonies = [
  ["get", (platform: PluginPlatformPasskeys, given: WebAuthnJson) => platform.get(given)],
  ["create", (platform: PluginPlatformPasskeys, given: WebAuthnJson) => platform.create(given)],
] as const;

describe.each(ceremonies)("PluginPlatformPasskeys.%s", (ceremony, run) => {
  // [authenticator failure, passkey failure, detail]
  const guard: ReadonlyArray<readonly [Error, PasskeyFailure, string | undefined]> = [
    [PasskeyAuthenticatorError.refused("cancelled", "NotAllowedError"), "cancelled", "NotAllowedError"],
    [PasskeyAuthenticatorError.refused("timedOut", "TimeoutError"), "cancelled", "TimeoutError"],
    [
      PasskeyAuthenticatorError.refused("unsupported", "NotSupportedError"),
      "notSupported",
      "NotSupportedError",
    ],
    [
      PasskeyAuthenticatorError.refused("noCreateOption", "NoCreateOptionException"),
      "notSupported",
      "NoCreateOptionException",
    ],
    [
      PasskeyAuthenticatorError.refused("deviceNotSupported", "DeviceNotSupported"),
      "notSupported",
      "DeviceNotSupported",
    ],
    [PasskeyAuthenticatorError.refused("noSyncAccount", "NoSyncAccount"), "notSupported", "NoSyncAccount"],
    [
      PasskeyAuthenticatorError.refused("noGoogleAccount", "NoGoogleAccount"),
      "notSupported",
      "NoGoogleAccount",
    ],
    [PasskeyAuthenticatorError.refused("notAssociated", "SecurityError"), "notConfigured", "SecurityError"],
    [PasskeyAuthenticatorError.refused("noCredential", "NoCredential"), "noPasskey", "NoCredential"],
    [
      PasskeyAuthenticatorError.refused("excluded", "InvalidStateError"),
      "alreadyRegistered",
      "InvalidStateError",
    ],
    [PasskeyAuthenticatorError.refused("other", "ConstraintError"), "unknown", "ConstraintError"],
    [PasskeyAuthenticatorError.platformCall("RangeError"), "unknown", "RangeError"],
    [PasskeyAuthenticatorError.missingComponent("no toJSON"), "notSupported", "MissingPlugin"],
    [new PasskeyFormatError("bad base64url"), "unknown", "BadOptions"],
  ];

  it.each(guard)("maps %s to %s", async (raised, failure, detail) => {
    const authenticator = new FakePasskeyAuthenticator();
    authenticator.failures.failNext(ceremony, null, raised);

    const error = await failureOf(run(new PluginPlatformPasskeys(authenticator), options));

    expect(error).toBeInstanceOf(PasskeyException);
    expect(error).toMatchObject({ failure, detail });
  });

  it("lets any other failure through unchanged", async () => {
    const authenticator = new FakePasskeyAuthenticator();
    const bug = new RangeError("not the authenticator's");
    authenticator.failures.failNext(ceremony, null, bug);

    expect(await failureOf(run(new PluginPlatformPasskeys(authenticator), options))).toBe(bug);
  });

  it("hands over the options as plain JSON and answers the credential", async () => {
    const authenticator = new FakePasskeyAuthenticator(() => ({ id: "cred-1", rawId: "cred-1" }));

    const answer = await run(new PluginPlatformPasskeys(authenticator), {
      ...options,
      extensions: undefined,
      allowCredentials: [{ id: "a", type: "public-key" }],
    });

    expect(answer).toEqual({ id: "cred-1", rawId: "cred-1" });
    expect(authenticator.calls).toEqual([
      { ceremony, options: { ...options, allowCredentials: [{ id: "a", type: "public-key" }] } },
    ]);
    expect(Object.hasOwn(authenticator.calls[0]!.options, "extensions")).toBe(false);
  });

  it("refuses options JSON cannot carry before the prompt opens, and an answer that is no object", async () => {
    const authenticator = new FakePasskeyAuthenticator();
    const cyclic: Record<string, unknown> = { ...options };
    cyclic.self = cyclic;

    expect(await failureOf(run(new PluginPlatformPasskeys(authenticator), cyclic))).toMatchObject({
      failure: "unknown",
      detail: "BadOptions",
    });
    expect(await failureOf(run(new PluginPlatformPasskeys(authenticator), { big: 1n }))).toMatchObject({
      detail: "BadOptions",
    });
    expect(authenticator.calls).toEqual([]);

    const answeringAList = new FakePasskeyAuthenticator(() => [] as unknown as WebAuthnJson);
    expect(await failureOf(run(new PluginPlatformPasskeys(answeringAList), options))).toMatchObject({
      failure: "unknown",
      detail: "BadOptions",
    });
  });
});
